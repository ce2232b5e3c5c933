/*
 * Turns a request into a list of target threads, each with an optional sequence limit, then goes
 * through the list once and skips, removes or changes each thread. Changed threads are touched
 * after the change, and the answer names the applied threads apart from those skipped for newer
 * mail. The read marker works on one thread and touches it only when a message really changed.
 */
import type { InboxCategory, RidiAction, RidiActionRequest } from '../../../src/contracts';
import type { Handler } from '../handler';
import { inView, latestOf } from '../records';
import type { ServiceThread } from '../state';
import { NOT_FOUND, type MailAccess } from './mailAccess';

/** Actions that take a thread out of where the user saw it are skipped when newer mail came. */
const MOVES: readonly RidiAction[] = ['archive', 'trash', 'spam', 'delete'];

function apply(action: RidiAction, thread: ServiceThread, request: RidiActionRequest, now: number) {
  // The list wins over the single id, even when the list is empty. With neither given, the label
  // actions leave the thread's labels as they are.
  const labelIds = request.labelIds ?? (request.labelId ? [request.labelId] : []);
  switch (action) {
    case 'read':
    case 'unread':
      // The paired actions share a branch, and the comparison gives the value: "read" sets true,
      // "unread" sets false.
      for (const message of thread.messages) message.isRead = action === 'read';
      break;
    case 'star':
    case 'unstar':
      thread.starred = action === 'star';
      break;
    case 'archive':
      thread.archivedAt = now;
      break;
    case 'unarchive':
      thread.archivedAt = null;
      break;
    case 'trash':
      thread.trashedAt = now;
      break;
    case 'restore':
      thread.trashedAt = null;
      break;
    case 'spam':
      thread.spamAt = now;
      break;
    case 'unspam':
      thread.spamAt = null;
      break;
    case 'categorize':
      thread.category = request.category as InboxCategory;
      break;
    case 'label-add':
      // The set keeps a label from being added twice, and empty ids are dropped: labels [a] with a
      // request for [a, '', b] become [a, b].
      thread.labelIds = [...new Set([...thread.labelIds, ...labelIds.filter(Boolean)])];
      break;
    case 'label-remove':
      thread.labelIds = thread.labelIds.filter((id) => !labelIds.includes(id));
      break;
    default:
      break;
  }
}

/** Actions on many threads at once, and the read marker of one. */
export function actionRoutes(access: MailAccess): Record<string, Handler> {
  const { threadsOf, findThread, touch, remove } = access;
  return {
    'POST /api/ridi/actions': (call) => {
      const request = call.body as RidiActionRequest;
      const { action } = request;
      // asOf is the latest sequence number the request accounts for; undefined turns the check for
      // newer mail off.
      let targets: { thread: ServiceThread; asOf: number | undefined }[];
      if (action === 'read-all') {
        targets = threadsOf(call.user.id)
          .filter((t) => inView(t, 'inbox', call.now))
          .map((thread) => ({ thread, asOf: undefined }));
      } else if (action === 'empty-trash' || action === 'empty-spam') {
        const view = action === 'empty-trash' ? 'trash' : 'spam';
        targets = threadsOf(call.user.id)
          .filter((t) => inView(t, view, call.now))
          .map((thread) => ({ thread, asOf: undefined }));
      } else if (request.items) {
        // Each item brings its own limit, while plain ids share the request's. A thread that is
        // not found is dropped here and appears in neither list of the answer.
        targets = request.items.flatMap((item) => {
          const thread = findThread(call.user, item.threadId);
          return thread ? [{ thread, asOf: item.asOf }] : [];
        });
      } else {
        targets = (request.ids ?? []).flatMap((id) => {
          const thread = findThread(call.user, id);
          return thread ? [{ thread, asOf: request.asOf }] : [];
        });
      }
      const applied: string[] = [];
      const skippedThreads: string[] = [];
      // A thread named twice is handled once, with the limit of its last mention: A at 5, B at 7,
      // A at 9 becomes A at 9, then B at 7.
      for (const { thread, asOf } of new Map(targets.map((t) => [t.thread.id, t])).values()) {
        // Archiving with asOf 12 skips a thread whose latest message is 15, but goes ahead when it
        // is 12. Starring goes ahead in both cases.
        if (MOVES.includes(action) && asOf !== undefined && latestOf(thread).seq > asOf) {
          skippedThreads.push(thread.id);
          continue;
        }
        applied.push(thread.id);
        // These actions take the thread away altogether, so there is nothing left to change or
        // touch.
        if (action === 'delete' || action === 'empty-trash' || action === 'empty-spam') {
          remove(thread);
        } else {
          apply(action, thread, request, call.now);
          touch(thread);
        }
      }
      return {
        json: {
          ok: true,
          affected: applied.length,
          counts: access.counts(call),
          applied,
          skipped: [],
          skippedThreads,
        },
      };
    },

    'POST /api/ridi/threads/[id]/read': (call) => {
      const thread = findThread(call.user, call.params.id);
      if (!thread) return NOT_FOUND;
      // A missing value becomes NaN, which no sequence number is below or equal to, so nothing is
      // marked.
      const upTo = Number(call.body.upToRowid);
      let marked = 0;
      for (const message of thread.messages) {
        if (message.seq <= upTo && !message.isRead) {
          message.isRead = true;
          marked += 1;
        }
      }
      if (marked > 0) touch(thread);
      return { json: { ok: true, marked } };
    },
  };
}
