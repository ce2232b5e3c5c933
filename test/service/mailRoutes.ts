import {
  LABEL_COLORS,
  type InboxCategory,
  type LabelColor,
  type RidiAction,
  type RidiActionRequest,
} from '../../src/contracts';
import {
  addressOf,
  contactOf,
  draftOf,
  inView,
  iso,
  labelOf,
  latestOf,
  messageOf,
  outboxItemOf,
  summaryOf,
} from './records';
import {
  addThread,
  changeLogOf,
  type ServiceMessage,
  type ServiceState,
  type ServiceThread,
  type ServiceUser,
} from './state';
import type { MailIndex } from './mailIndex';

/** One authenticated call, its body already checked against the endpoint's request record. */
export type Call = {
  user: ServiceUser;
  params: Record<string, string>;
  query: URLSearchParams;
  body: Record<string, unknown>;
  now: number;
};

export type Answer = {
  status?: number;
  json?: unknown;
  raw?: Buffer;
  contentType?: string;
  headers?: Record<string, string>;
};

export type Handler = (call: Call) => Answer;

export type MailContext = {
  state: ServiceState;
  /** The mail by user and message; every change of a thread reaches it through `changed`. */
  mail: MailIndex;
  /** Records one change in the user's feed and tells the user's realtime listeners. */
  changed(userId: string, entity: 'thread' | 'label', id: string, op: 'upsert' | 'delete'): void;
  pageSize: number;
  /** Changes that one page of the feed carries at most. */
  changesPageSize: number;
};

export const failure = (status: number, code: string, extra: Record<string, unknown> = {}) => ({
  status,
  json: { error: code.replace(/_/g, ' '), code, ...extra },
});

const NOT_FOUND = failure(404, 'not_found');

// A 1 by 1 PNG, the logo of every demo domain.
const LOGO_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

const SEARCH_PAGE = 50;

/** Offsets travel as opaque cursors, so that a client never does arithmetic on them. */
const cursorOf = (offset: number) => `o${offset.toString(36)}`;
function offsetOf(cursor: string | null): number {
  if (!cursor || !/^o[0-9a-z]{1,10}$/.test(cursor)) return 0;
  return parseInt(cursor.slice(1), 36);
}

const newestFirst = (a: ServiceThread, b: ServiceThread) =>
  latestOf(b).createdAt - latestOf(a).createdAt || (a.id < b.id ? 1 : -1);

export function mailRoutes(context: MailContext): Record<string, Handler> {
  const { state } = context;

  const { mail } = context;
  const threadsOf = (userId: string) => mail.threadsOf(userId);

  /** A thread of the user by its id or by the id of one of its messages. */
  function findThread(user: ServiceUser, id: string | undefined): ServiceThread | undefined {
    return id === undefined ? undefined : mail.find(user.id, id);
  }

  function findMessage(user: ServiceUser, id: string | undefined) {
    const thread = findThread(user, id);
    if (!thread) return undefined;
    const message = thread.messages.find((m) => m.id === id) ?? latestOf(thread);
    return { thread, message };
  }

  const touch = (thread: ServiceThread) =>
    context.changed(thread.userId, 'thread', thread.id, 'upsert');

  function remove(thread: ServiceThread) {
    state.threads.delete(thread.id);
    context.changed(thread.userId, 'thread', thread.id, 'delete');
  }

  function matchesText(thread: ServiceThread, q: string): boolean {
    const needle = q.trim().toLowerCase();
    return thread.messages.some((message) =>
      [message.subject, message.bodyText ?? '', message.fromAddr, message.fromName ?? '']
        .join('\n')
        .toLowerCase()
        .includes(needle),
    );
  }

  function listed(call: Call): ServiceThread[] {
    const { query, user, now } = call;
    const label = query.get('label');
    const view = query.get('view') ?? 'inbox';
    let threads = threadsOf(user.id).filter((thread) =>
      label
        ? thread.labelIds.includes(label) && inView(thread, 'all', now)
        : inView(thread, view, now),
    );
    const category = query.get('category');
    if (category) threads = threads.filter((thread) => thread.category === category);
    if (query.get('unread') === '1') {
      threads = threads.filter((thread) => thread.messages.some((m) => !m.isRead));
    }
    if (query.get('starred') === '1') threads = threads.filter((thread) => thread.starred);
    if (query.get('attachments') === '1') {
      threads = threads.filter((thread) => thread.messages.some((m) => m.attachments.length));
    }
    const q = query.get('q');
    if (q) threads = threads.filter((thread) => matchesText(thread, q));
    const direction = query.get('direction');
    if (direction) {
      threads = threads.filter((thread) => thread.messages.some((m) => m.direction === direction));
    }
    return threads.sort(newestFirst);
  }

  function counts(call: Call) {
    return mail.countsOf(call.user.id, call.now);
  }

  function newMessage(
    user: ServiceUser,
    thread: ServiceThread,
    body: Record<string, unknown>,
    subject: string,
    now: number,
  ): ServiceMessage {
    const sendAt = typeof body.sendAt === 'string' ? Date.parse(body.sendAt) : null;
    const scheduled = sendAt !== null && sendAt > now;
    const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
    const files = Array.isArray(body.attachments)
      ? (body.attachments as Record<string, unknown>[])
      : [];
    const seq = (thread.messages.at(-1)?.seq ?? 0) + 1;
    const id = state.nextId('msg');
    const message: ServiceMessage = {
      id,
      threadId: thread.id,
      seq,
      direction: 'outbound',
      fromAddr: user.email,
      fromName: user.name,
      toAddr: String(body.to ?? ''),
      ccAddr: text(body.cc),
      bccAddr: text(body.bcc),
      subject,
      bodyText: text(body.text),
      bodyHtml: text(body.html),
      status: scheduled ? 'scheduled' : 'sent',
      sendAt: scheduled ? sendAt : null,
      isRead: true,
      createdAt: now,
      attachments: files.map((file, index) => ({
        id: `${id}_a${index + 1}`,
        filename: String(file.filename ?? 'file'),
        contentType: String(file.type ?? 'application/octet-stream'),
        size: Math.floor((String(file.content ?? '').length * 3) / 4),
      })),
    };
    thread.messages.push(message);
    return message;
  }

  function sent(message: ServiceMessage): Answer {
    return {
      json:
        message.status === 'scheduled' && message.sendAt !== null
          ? { ok: true, id: message.id, status: 'scheduled', sendAt: iso(message.sendAt) }
          : { ok: true, id: message.id, status: 'sent' },
    };
  }

  const freshThread = (user: ServiceUser) => addThread(state, user.id);

  function forward(call: Call, source: { thread: ServiceThread; message: ServiceMessage }) {
    const thread = freshThread(call.user);
    const quoted = `\n\n---------- Forwarded message ----------\n${source.message.bodyText ?? ''}`;
    const message = newMessage(
      call.user,
      thread,
      { ...call.body, text: `${String(call.body.text ?? '')}${quoted}` },
      `Fwd: ${source.message.subject.replace(/^(Re|Fwd): /i, '')}`,
      call.now,
    );
    if (call.body.includeAttachments === true)
      message.attachments = [...source.message.attachments];
    touch(thread);
    return sent(message);
  }

  /** Actions that take a thread out of where the user saw it are skipped when newer mail came. */
  const MOVES: readonly RidiAction[] = ['archive', 'trash', 'spam', 'delete'];

  function apply(
    action: RidiAction,
    thread: ServiceThread,
    request: RidiActionRequest,
    now: number,
  ) {
    const labelIds = request.labelIds ?? (request.labelId ? [request.labelId] : []);
    switch (action) {
      case 'read':
      case 'unread':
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
        thread.labelIds = [...new Set([...thread.labelIds, ...labelIds.filter(Boolean)])];
        break;
      case 'label-remove':
        thread.labelIds = thread.labelIds.filter((id) => !labelIds.includes(id));
        break;
      default:
        break;
    }
  }

  function ownLabel(user: ServiceUser, id: string | undefined) {
    return state.labels.find((label) => label.id === id && label.userId === user.id);
  }

  function ownContact(user: ServiceUser, id: string | undefined) {
    return state.contacts.find((contact) => contact.id === id && contact.userId === user.id);
  }

  const slugOf = (name: string) =>
    name
      .trim()
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'label';

  return {
    'GET /api/ridi': (call) => {
      const threads = listed(call);
      const pageSize = context.pageSize;
      const cursor = call.query.get('cursor');
      const page = Math.max(1, Number.parseInt(call.query.get('page') ?? '1', 10) || 1);
      const offset = cursor ? offsetOf(cursor) : (page - 1) * pageSize;
      const slice = threads.slice(offset, offset + pageSize);
      const more = offset + pageSize < threads.length;
      return {
        json: {
          threads: slice.map((thread) => summaryOf(state, thread)),
          total: threads.length,
          page: Math.floor(offset / pageSize) + 1,
          pageCount: Math.max(1, Math.ceil(threads.length / pageSize)),
          pageSize,
          nextCursor: more ? cursorOf(offset + pageSize) : null,
        },
      };
    },

    'GET /api/ridi/search': (call) => {
      const q = call.query.get('q') ?? '';
      const view = call.query.get('view') ?? 'all';
      const threads = threadsOf(call.user.id)
        .filter((thread) => inView(thread, view, call.now) && matchesText(thread, q))
        .sort(newestFirst);
      const offset = offsetOf(call.query.get('cursor'));
      const more = offset + SEARCH_PAGE < threads.length;
      return {
        json: {
          threads: threads.slice(offset, offset + SEARCH_PAGE).map((t) => summaryOf(state, t)),
          total: threads.length,
          nextCursor: more ? cursorOf(offset + SEARCH_PAGE) : null,
          capped: false,
          indexed: true,
        },
      };
    },

    'GET /api/ridi/[id]': (call) => {
      const thread = findThread(call.user, call.params.id);
      if (!thread) return NOT_FOUND;
      return {
        json: {
          threadId: thread.id,
          subject: thread.messages[0]?.subject ?? '',
          messages: thread.messages.map((message) => messageOf(state, thread, message)),
          snoozedUntil: thread.snoozedUntil === null ? null : iso(thread.snoozedUntil),
          followUpAt: thread.followUpAt === null ? null : iso(thread.followUpAt),
          followUpDueAt: thread.followUpAt === null ? null : iso(thread.followUpAt),
        },
      };
    },

    'PATCH /api/ridi/[id]': (call) => {
      const found = findMessage(call.user, call.params.id);
      if (!found) return NOT_FOUND;
      const { thread, message } = found;
      const body = call.body;
      if (typeof body.isRead === 'boolean') {
        for (const m of body.messageOnly ? [message] : thread.messages) m.isRead = body.isRead;
      }
      if (typeof body.isStarred === 'boolean') thread.starred = body.isStarred;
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
      thread.trashedAt ??= call.now;
      touch(thread);
      return { json: { ok: true } };
    },

    'GET /api/ridi/[id]/attachments/[attachmentId]': (call) => {
      const found = findMessage(call.user, call.params.id);
      const file = found?.message.attachments.find((a) => a.id === call.params.attachmentId);
      if (!file) return NOT_FOUND;
      return {
        raw: Buffer.alloc(Math.min(file.size, 64 * 1024), 0x20),
        contentType: file.contentType,
        headers: { 'content-disposition': `attachment; filename="${file.filename}"` },
      };
    },

    'GET /api/ridi/[id]/raw': (call) => {
      const found = findMessage(call.user, call.params.id);
      if (!found) return NOT_FOUND;
      const { message } = found;
      const text = `From: ${message.fromAddr}\r\nTo: ${message.toAddr}\r\nSubject: ${message.subject}\r\n\r\n${message.bodyText ?? ''}`;
      return { raw: Buffer.from(text, 'utf8'), contentType: 'message/rfc822' };
    },

    'POST /api/ridi': (call) => {
      const thread = freshThread(call.user);
      const message = newMessage(call.user, thread, call.body, String(call.body.subject), call.now);
      touch(thread);
      return sent(message);
    },

    'POST /api/ridi/[id]': (call) => {
      const found = findMessage(call.user, call.params.id);
      if (!found) return NOT_FOUND;
      const { thread, message: original } = found;
      const to =
        typeof call.body.to === 'string' && call.body.to.trim() !== ''
          ? call.body.to
          : original.direction === 'inbound'
            ? original.fromAddr
            : original.toAddr;
      const subject = `Re: ${(thread.messages[0]?.subject ?? '').replace(/^Re: /i, '')}`;
      const message = newMessage(call.user, thread, { ...call.body, to }, subject, call.now);
      touch(thread);
      return sent(message);
    },

    'POST /api/ridi/[id]/forward': (call) => {
      const found = findMessage(call.user, call.params.id);
      return found ? forward(call, found) : NOT_FOUND;
    },

    'POST /api/ridi/thread/[threadId]/forward': (call) => {
      const thread = findThread(call.user, call.params.threadId);
      return thread ? forward(call, { thread, message: latestOf(thread) }) : NOT_FOUND;
    },

    'DELETE /api/ridi/[id]/schedule': (call) => {
      const found = findMessage(call.user, call.params.id);
      if (!found) return NOT_FOUND;
      const { thread, message } = found;
      if (message.status !== 'scheduled') {
        return {
          status: 409,
          json: {
            error: 'already sent',
            code: 'already_sent',
            ok: false,
            reason: 'already_sent',
            status: message.status,
          },
        };
      }
      thread.messages = thread.messages.filter((m) => m !== message);
      const draft = {
        id: state.nextId('drf'),
        userId: call.user.id,
        addressId: `addr_${call.user.id}`,
        to: message.toAddr,
        cc: message.ccAddr,
        bcc: message.bccAddr,
        subject: message.subject,
        text: message.bodyText,
        html: message.bodyHtml,
        version: 1,
      };
      state.drafts.set(draft.id, draft);
      if (thread.messages.length === 0) remove(thread);
      else touch(thread);
      return { json: { ok: true, id: draft.id, status: 'draft' } };
    },

    'PUT /api/ridi/[id]/labels': (call) => {
      const thread = findThread(call.user, call.params.id);
      if (!thread) return NOT_FOUND;
      const wanted = (call.body.labelIds as string[]) ?? [];
      const applied = wanted.filter((id) => ownLabel(call.user, id));
      thread.labelIds = applied;
      touch(thread);
      return { json: { ok: true, applied, skipped: wanted.filter((id) => !applied.includes(id)) } };
    },

    'POST /api/ridi/[id]/snooze': (call) => {
      const thread = findThread(call.user, call.params.id);
      if (!thread) return NOT_FOUND;
      thread.snoozedUntil = Date.parse(String(call.body.until));
      touch(thread);
      return { json: { ok: true, threadId: thread.id, snoozedUntil: iso(thread.snoozedUntil) } };
    },

    'DELETE /api/ridi/[id]/snooze': (call) => {
      const thread = findThread(call.user, call.params.id);
      if (!thread) return NOT_FOUND;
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
      thread.followUpAt = null;
      touch(thread);
      return { json: { ok: true, threadId: thread.id, followUpAt: null } };
    },

    'POST /api/ridi/actions': (call) => {
      const request = call.body as RidiActionRequest;
      const { action } = request;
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
      for (const { thread, asOf } of new Map(targets.map((t) => [t.thread.id, t])).values()) {
        if (MOVES.includes(action) && asOf !== undefined && latestOf(thread).seq > asOf) {
          skippedThreads.push(thread.id);
          continue;
        }
        applied.push(thread.id);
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
          counts: counts(call),
          applied,
          skipped: [],
          skippedThreads,
        },
      };
    },

    'POST /api/ridi/threads/[id]/read': (call) => {
      const thread = findThread(call.user, call.params.id);
      if (!thread) return NOT_FOUND;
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

    'GET /api/ridi/counts': (call) => ({ json: { counts: counts(call) } }),

    'GET /api/ridi/outbox': (call) => {
      const items = threadsOf(call.user.id)
        .filter((thread) => latestOf(thread).status === 'scheduled')
        .map(outboxItemOf);
      return { json: { items, capped: false } };
    },

    'GET /api/ridi/changes': (call) => {
      const log = changeLogOf(state, call.user.id);
      const since = call.query.get('since');
      if (since === null) return { json: { changes: [], cursor: log.seq, hasMore: false } };
      const from = Number(since);
      if (from < log.floor) return failure(410, 'cursor_expired');
      const after = log.changes.filter((change) => change.seq > from);
      const page = after.slice(0, context.changesPageSize);
      return {
        json: {
          changes: page.map((change) => ({
            seq: change.seq,
            entity: change.entity,
            id: change.id,
            op: change.op,
            version: change.seq,
            at: iso(change.at),
          })),
          cursor: page.at(-1)?.seq ?? Math.max(from, log.seq),
          hasMore: after.length > page.length,
        },
      };
    },

    'GET /api/labels': (call) => ({
      json: {
        labels: state.labels
          .filter((label) => label.userId === call.user.id)
          .sort((a, b) => a.sortOrder - b.sortOrder)
          .map(labelOf),
      },
    }),

    'POST /api/labels': (call) => {
      const name = String(call.body.name).trim();
      const own = state.labels.filter((label) => label.userId === call.user.id);
      if (own.some((label) => label.name.toLowerCase() === name.toLowerCase())) {
        return failure(409, 'label_exists');
      }
      const label = {
        id: state.nextId('lbl'),
        userId: call.user.id,
        name,
        color: (call.body.color as LabelColor | undefined) ?? LABEL_COLORS[own.length % 12]!,
        slug: slugOf(name),
        autoEnabled: call.body.autoEnabled === true,
        autoInstructions: (call.body.autoInstructions as string | null | undefined) ?? null,
        sortOrder: own.length,
      };
      state.labels.push(label);
      context.changed(call.user.id, 'label', label.id, 'upsert');
      return { json: { label: labelOf(label) } };
    },

    'PATCH /api/labels/[id]': (call) => {
      const label = ownLabel(call.user, call.params.id);
      if (!label) return NOT_FOUND;
      if (typeof call.body.name === 'string') {
        label.name = call.body.name.trim();
        label.slug = slugOf(label.name);
      }
      if (typeof call.body.color === 'string') label.color = call.body.color as LabelColor;
      if (typeof call.body.autoEnabled === 'boolean') label.autoEnabled = call.body.autoEnabled;
      if (call.body.autoInstructions !== undefined) {
        label.autoInstructions = call.body.autoInstructions as string | null;
      }
      context.changed(call.user.id, 'label', label.id, 'upsert');
      return { json: { label: labelOf(label) } };
    },

    'DELETE /api/labels/[id]': (call) => {
      const label = ownLabel(call.user, call.params.id);
      if (!label) return NOT_FOUND;
      state.labels = state.labels.filter((candidate) => candidate !== label);
      for (const thread of threadsOf(call.user.id)) {
        if (thread.labelIds.includes(label.id)) {
          thread.labelIds = thread.labelIds.filter((id) => id !== label.id);
          touch(thread);
        }
      }
      context.changed(call.user.id, 'label', label.id, 'delete');
      return { json: { ok: true } };
    },

    'POST /api/drafts': (call) => {
      const body = call.body;
      const text = (v: unknown) => (typeof v === 'string' ? v : null);
      let draft = typeof body.id === 'string' ? state.drafts.get(body.id) : undefined;
      if (typeof body.id === 'string' && (!draft || draft.userId !== call.user.id)) {
        return { status: 410, json: { error: 'draft_gone', message: 'This draft was deleted.' } };
      }
      if (draft && typeof body.version === 'number' && body.version !== draft.version) {
        const server = draftOf(state, draft);
        return {
          status: 409,
          json: {
            error: 'draft_conflict',
            server: {
              id: server.id,
              version: server.version,
              subject: server.subject,
              to_addr: server.to_addr,
              cc_addr: server.cc_addr,
              bcc_addr: server.bcc_addr,
              body_text: server.body_text,
              body_html: server.body_html,
            },
            submitted: body,
          },
        };
      }
      draft ??= {
        id: state.nextId('drf'),
        userId: call.user.id,
        addressId: null,
        to: '',
        cc: null,
        bcc: null,
        subject: '',
        text: null,
        html: null,
        version: 0,
      };
      if (typeof body.fromAddressId === 'string') draft.addressId = body.fromAddressId;
      if (typeof body.to === 'string') draft.to = body.to;
      if (body.cc !== undefined) draft.cc = text(body.cc);
      if (body.bcc !== undefined) draft.bcc = text(body.bcc);
      if (typeof body.subject === 'string') draft.subject = body.subject;
      if (body.text !== undefined) draft.text = text(body.text);
      if (body.html !== undefined) draft.html = text(body.html);
      draft.version += 1;
      state.drafts.set(draft.id, draft);
      return { json: { ok: true, id: draft.id, version: draft.version } };
    },

    'GET /api/drafts/[id]': (call) => {
      const draft = state.drafts.get(call.params.id ?? '');
      if (!draft || draft.userId !== call.user.id) return NOT_FOUND;
      return { json: draftOf(state, draft) };
    },

    'DELETE /api/drafts/[id]': (call) => {
      const draft = state.drafts.get(call.params.id ?? '');
      if (!draft || draft.userId !== call.user.id) return NOT_FOUND;
      state.drafts.delete(draft.id);
      return { json: { ok: true } };
    },

    'GET /api/contacts': (call) => {
      const q = (call.query.get('q') ?? '').trim().toLowerCase();
      const blocked = call.query.get('blocked') === '1';
      const limit = Math.min(500, Number(call.query.get('limit') ?? 100) || 100);
      const contacts = state.contacts
        .filter((contact) => contact.userId === call.user.id)
        .filter((contact) => (contact.blockedAt !== null) === blocked)
        .filter(
          (contact) =>
            q === '' ||
            contact.address.toLowerCase().includes(q) ||
            (contact.displayName ?? '').toLowerCase().includes(q),
        )
        .sort((a, b) => b.interactionCount - a.interactionCount)
        .slice(0, limit);
      return { json: { contacts: contacts.map(contactOf) } };
    },

    'POST /api/contacts': (call) => {
      const address = String(call.body.address).toLowerCase();
      const own = state.contacts.filter((contact) => contact.userId === call.user.id);
      if (own.some((contact) => contact.address.toLowerCase() === address)) {
        return failure(409, 'contact_exists');
      }
      const contact = {
        id: state.nextId('ct'),
        userId: call.user.id,
        address,
        displayName: (call.body.displayName as string | null | undefined) ?? null,
        interactionCount: 0,
        lastAt: null,
        blockedAt: call.body.blocked === true ? call.now : null,
        createdAt: call.now,
      };
      state.contacts.push(contact);
      return { json: { contact: contactOf(contact) } };
    },

    'PATCH /api/contacts/[id]': (call) => {
      const contact = ownContact(call.user, call.params.id);
      if (!contact) return NOT_FOUND;
      if (call.body.displayName !== undefined) {
        contact.displayName = call.body.displayName as string | null;
      }
      if (typeof call.body.address === 'string') contact.address = call.body.address.toLowerCase();
      if (typeof call.body.blocked === 'boolean') {
        contact.blockedAt = call.body.blocked ? (contact.blockedAt ?? call.now) : null;
      }
      return { json: { contact: contactOf(contact) } };
    },

    'DELETE /api/contacts/[id]': (call) => {
      const contact = ownContact(call.user, call.params.id);
      if (!contact) return NOT_FOUND;
      state.contacts = state.contacts.filter((candidate) => candidate !== contact);
      return { json: { ok: true } };
    },

    'POST /api/contacts/[id]/block': (call) => {
      const contact = ownContact(call.user, call.params.id);
      if (!contact) return NOT_FOUND;
      contact.blockedAt ??= call.now;
      return { json: { contact: contactOf(contact) } };
    },

    'DELETE /api/contacts/[id]/block': (call) => {
      const contact = ownContact(call.user, call.params.id);
      if (!contact) return NOT_FOUND;
      contact.blockedAt = null;
      return { json: { contact: contactOf(contact) } };
    },

    'GET /api/addresses': (call) => ({
      json: {
        addresses: state.addresses
          .filter((address) => address.userId === call.user.id)
          .flatMap((address) => addressOf(state, address.id) ?? []),
      },
    }),

    'PUT /api/devices/[id]/push-token': (call) => {
      const installationId = call.params.id ?? '';
      state.devices.set(installationId, {
        installationId,
        userId: call.user.id,
        token: String(call.body.expoToken),
        platform: call.body.platform === 'ios' ? 'ios' : 'android',
        appVersion: typeof call.body.appVersion === 'string' ? call.body.appVersion : null,
      });
      return { json: { ok: true } };
    },

    'DELETE /api/devices/[id]/push-token': (call) => {
      const device = state.devices.get(call.params.id ?? '');
      const removed = device !== undefined && device.userId === call.user.id;
      if (removed) state.devices.delete(device.installationId);
      return { json: { ok: true, removed } };
    },

    'GET /api/notifications/badge': (call) => {
      const unread = mail.countsOf(call.user.id, call.now).inbox_unread;
      return { json: { mode: 'all', total: unread, accounts: [{ id: call.user.id, unread }] } };
    },

    'POST /api/notifications/read': (call) => {
      const ids = Array.isArray(call.body.ids) ? (call.body.ids as string[]) : null;
      let marked = 0;
      for (const n of state.notifications) {
        if (n.userId !== call.user.id || n.readAt !== null) continue;
        if (call.body.all === true || ids?.includes(n.id)) {
          n.readAt = call.now;
          marked += 1;
        }
      }
      return { json: { ok: true, marked } };
    },

    'DELETE /api/notifications/[id]': (call) => {
      const before = state.notifications.length;
      state.notifications = state.notifications.filter(
        (n) => !(n.id === call.params.id && n.userId === call.user.id),
      );
      return before === state.notifications.length ? NOT_FOUND : { json: { ok: true } };
    },

    'GET /api/domains/[id]/logo': (call) => {
      if (call.params.id !== call.user.domainId) return NOT_FOUND;
      const logo = state.domains.find((domain) => domain.id === call.params.id)?.logo;
      return logo
        ? { raw: logo.bytes, contentType: logo.contentType }
        : { raw: LOGO_PNG, contentType: 'image/png' };
    },
  };
}
