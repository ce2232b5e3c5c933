/*
 * Changes the state of a single thread in place: read and starred flags, archive, trash and spam
 * marks, category, labels, snooze and follow-up time. Each route finds the thread among the user's
 * own, answers 404 if there is none, writes its fields and then calls `touch`. That call has to
 * come last, because the mail index counts a thread as it stands when the change is reported.
 */
import type { InboxCategory } from '../../../src/contracts';
import type { Handler } from '../handler';
import { iso } from '../records';
import { NOT_FOUND, type MailAccess } from './mailAccess';

/** Changes to one thread: its flags, its labels, a snooze and a follow-up reminder. */
export function threadRoutes(access: MailAccess): Record<string, Handler> {
  const { findThread, findMessage, touch, ownLabel } = access;
  return {
    'PATCH /api/ridi/[id]': (call) => {
      const found = findMessage(call.user, call.params.id);
      if (!found) return NOT_FOUND;
      const { thread, message } = found;
      const body = call.body;
      // Each field is applied just when it has the expected type, so a body may carry any subset
      // and the rest of the thread stays as it is.
      if (typeof body.isRead === 'boolean') {
        // Read state lives on the messages, so the whole thread is marked unless `messageOnly` is
        // set. Then just the message with the given id changes, or the latest one if the id is the
        // thread's.
        for (const m of body.messageOnly ? [message] : thread.messages) m.isRead = body.isRead;
      }
      if (typeof body.isStarred === 'boolean') thread.starred = body.isStarred;
      // Archive, trash and spam are kept as the time they were set, with null meaning not set;
      // sending false clears them.
      if (typeof body.archived === 'boolean') thread.archivedAt = body.archived ? call.now : null;
      if (typeof body.trashed === 'boolean') thread.trashedAt = body.trashed ? call.now : null;
      if (typeof body.spam === 'boolean') thread.spamAt = body.spam ? call.now : null;
      if (typeof body.category === 'string') thread.category = body.category as InboxCategory;
      touch(thread);
      return { json: { ok: true } };
    },

    'DELETE /api/ridi/[id]': (call) => {
      const thread = findThread(call.user, call.params.id);
      if (!thread) return NOT_FOUND;
      // Deleting moves the thread to the trash and keeps its record. A second delete succeeds too
      // and leaves the first trash time in place.
      thread.trashedAt ??= call.now;
      touch(thread);
      return { json: { ok: true } };
    },

    'PUT /api/ridi/[id]/labels': (call) => {
      const thread = findThread(call.user, call.params.id);
      if (!thread) return NOT_FOUND;
      const wanted = (call.body.labelIds as string[]) ?? [];
      // The given list replaces the thread's labels as a whole, so an empty one removes them all.
      // Ids that are not labels of this user are left out and named in the answer: for a, b and an
      // unknown x, `applied` is a and b, `skipped` is x.
      const applied = wanted.filter((id) => ownLabel(call.user, id));
      thread.labelIds = applied;
      touch(thread);
      return { json: { ok: true, applied, skipped: wanted.filter((id) => !applied.includes(id)) } };
    },

    'POST /api/ridi/[id]/snooze': (call) => {
      const thread = findThread(call.user, call.params.id);
      if (!thread) return NOT_FOUND;
      // The time is stored in milliseconds. Once it is set, the mail index counts this thread
      // afresh at each ask, since its views can change with time alone.
      thread.snoozedUntil = Date.parse(String(call.body.until));
      touch(thread);
      return { json: { ok: true, threadId: thread.id, snoozedUntil: iso(thread.snoozedUntil) } };
    },

    'DELETE /api/ridi/[id]/snooze': (call) => {
      const thread = findThread(call.user, call.params.id);
      if (!thread) return NOT_FOUND;
      // With null the thread returns to the index's standing counts, which happens through the
      // `touch` that follows.
      thread.snoozedUntil = null;
      touch(thread);
      return { json: { ok: true, threadId: thread.id, snoozedUntil: null } };
    },

    'POST /api/ridi/[id]/follow-up': (call) => {
      const thread = findThread(call.user, call.params.id);
      if (!thread) return NOT_FOUND;
      thread.followUpAt = Date.parse(String(call.body.at));
      touch(thread);
      return { json: { ok: true, threadId: thread.id, followUpAt: iso(thread.followUpAt) } };
    },

    'DELETE /api/ridi/[id]/follow-up': (call) => {
      const thread = findThread(call.user, call.params.id);
      if (!thread) return NOT_FOUND;
      // Clears just the reminder; a snooze on the same thread is a separate field and stays.
      thread.followUpAt = null;
      touch(thread);
      return { json: { ok: true, threadId: thread.id, followUpAt: null } };
    },
  };
}
