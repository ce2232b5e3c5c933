/*
 * Answers the read-only queries over a user's mail: filtered lists, text search, counts, scheduled
 * sends and the feed of changes. Lists and search take the user's threads from the mail index,
 * filter and sort them, cut out one page and turn it into summaries. Their cursors encode an
 * offset into that sorted result, while the feed's cursor is the sequence number of a change.
 */
import { failure, type Call, type Handler } from '../handler';
import { inView, iso, latestOf, outboxItemOf, summaryOf } from '../records';
import { changeLogOf, type ServiceThread } from '../state';
import { cursorOf, matchesText, newestFirst, offsetOf, type MailAccess } from './mailAccess';

/**
 * Search has its own fixed page length and does not follow `access.pageSize`.
 */
const SEARCH_PAGE = 50;

/** Mailbox lists, search, counts, the outbox and the change feed. */
export function listRoutes(access: MailAccess): Record<string, Handler> {
  const { state, threadsOf } = access;

  // Applies the query's filters one after another, so a thread must pass all that are given.
  // Unread, attachments and direction hold as soon as one message of the thread fits, not
  // necessarily the same message for each.
  function listed(call: Call): ServiceThread[] {
    const { query, user, now } = call;
    const label = query.get('label');
    const view = query.get('view') ?? 'inbox';
    // A label takes the place of the `view` parameter: its threads are looked up across the "all"
    // view, whatever view was asked for.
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

  return {
    'GET /api/ridi': (call) => {
      const threads = listed(call);
      const pageSize = access.pageSize;
      const cursor = call.query.get('cursor');
      // Text that is not a number, and 0, become page 1 through the fallback; a negative number is
      // raised to 1.
      const page = Math.max(1, Number.parseInt(call.query.get('page') ?? '1', 10) || 1);
      // A cursor wins over a page number, and a malformed one starts again at offset 0.
      const offset = cursor ? offsetOf(cursor) : (page - 1) * pageSize;
      const slice = threads.slice(offset, offset + pageSize);
      // With 45 threads and a page size of 20, page 2 starts at offset 20. Since 40 is less than
      // 45 there is more, and `nextCursor` is "o14", which is 40 in base 36. The answer then says
      // page 2 of 3.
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

    'GET /api/ridi/counts': (call) => ({ json: { counts: access.counts(call) } }),

    'GET /api/ridi/outbox': (call) => {
      // A thread is listed by its latest message alone, so a scheduled message with a newer one
      // after it does not show up here.
      const items = threadsOf(call.user.id)
        .filter((thread) => latestOf(thread).status === 'scheduled')
        .map(outboxItemOf);
      return { json: { items, capped: false } };
    },

    'GET /api/ridi/changes': (call) => {
      const log = changeLogOf(state, call.user.id);
      const since = call.query.get('since');
      // A client without a cursor gets no history, just the current position from which to follow
      // later changes.
      if (since === null) return { json: { changes: [], cursor: log.seq, hasMore: false } };
      const from = Number(since);
      // A position below the log's floor is refused with 410 instead of being answered with
      // whatever entries remain.
      if (from < log.floor) return failure(410, 'cursor_expired');
      const after = log.changes.filter((change) => change.seq > from);
      // The cursor handed back is the last change on this page, not the end of the log, so the
      // next request goes on right after it. With a page size of 2 and changes 5, 6 and 7 waiting,
      // the answer holds 5 and 6, cursor 6 and `hasMore` true.
      const page = after.slice(0, access.changesPageSize);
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
  };
}
