import type { Changed } from '../changeFeed';
import { failure, type Call } from '../handler';
import type { MailIndex } from '../mailIndex';
import { latestOf } from '../records';
import type { ServiceState, ServiceThread, ServiceUser } from '../state';

export type MailContext = {
  state: ServiceState;
  /** The mail by user and message; every change of a thread reaches it through `changed`. */
  mail: MailIndex;
  /** Records one change in the user's feed and tells the user's realtime listeners. */
  changed: Changed;
  pageSize: number;
  /** Changes that one page of the feed carries at most. */
  changesPageSize: number;
};

export const NOT_FOUND = failure(404, 'not_found');

/** Offsets travel as opaque cursors, so that a client never does arithmetic on them. */
export const cursorOf = (offset: number) => `o${offset.toString(36)}`;
export function offsetOf(cursor: string | null): number {
  if (!cursor || !/^o[0-9a-z]{1,10}$/.test(cursor)) return 0;
  return parseInt(cursor.slice(1), 36);
}

export const newestFirst = (a: ServiceThread, b: ServiceThread) =>
  latestOf(b).createdAt - latestOf(a).createdAt || (a.id < b.id ? 1 : -1);

export function matchesText(thread: ServiceThread, q: string): boolean {
  const needle = q.trim().toLowerCase();
  return thread.messages.some((message) =>
    [message.subject, message.bodyText ?? '', message.fromAddr, message.fromName ?? '']
      .join('\n')
      .toLowerCase()
      .includes(needle),
  );
}

export type MailAccess = ReturnType<typeof createMailAccess>;

/** The lookups and change records that every area of the mail routes shares. */
export function createMailAccess(context: MailContext) {
  const { state, mail } = context;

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

  return {
    ...context,
    threadsOf: (userId: string) => mail.threadsOf(userId),
    findThread,
    findMessage,
    touch: (thread: ServiceThread) => context.changed(thread.userId, 'thread', thread.id, 'upsert'),
    remove(thread: ServiceThread) {
      state.threads.delete(thread.id);
      context.changed(thread.userId, 'thread', thread.id, 'delete');
    },
    counts: (call: Call) => mail.countsOf(call.user.id, call.now),
    ownLabel: (user: ServiceUser, id: string | undefined) =>
      state.labels.find((label) => label.id === id && label.userId === user.id),
  };
}
