import type { MailboxCounts } from '../../src/contracts';
import { inView } from './records';
import type { ServiceState, ServiceThread } from './state';

type CountKey = keyof MailboxCounts;

const CATEGORY_KEYS = ['primary', 'social', 'promotions', 'updates', 'forums'] as const;
const VIEW_KEYS = [
  'archive',
  'starred',
  'drafts',
  'sent',
  'trash',
  'spam',
  'snoozed',
  'scheduled',
] as const;

const COUNT_KEYS: readonly CountKey[] = [
  'inbox',
  'inbox_unread',
  ...CATEGORY_KEYS.flatMap((category) => [category, `${category}_unread` as const]),
  ...VIEW_KEYS,
];

const zero = () => Object.fromEntries(COUNT_KEYS.map((key) => [key, 0])) as MailboxCounts;

/** Adds (sign 1) or takes away (sign -1) what one thread counts for at `now`. */
function addThreadCounts(total: MailboxCounts, thread: ServiceThread, now: number, sign: 1 | -1) {
  const add = (key: CountKey) => (total[key] += sign);
  const inbox = inView(thread, 'inbox', now);
  const unread = thread.messages.some((message) => !message.isRead);
  if (inbox) {
    add('inbox');
    if (unread) add('inbox_unread');
    for (const category of CATEGORY_KEYS) {
      if (thread.category !== category) continue;
      add(category);
      if (unread) add(`${category}_unread`);
    }
  }
  for (const view of VIEW_KEYS) if (inView(thread, view, now)) add(view);
}

/** Whether what a thread counts for changes with time alone: a snoozed thread comes back. */
const timed = (thread: ServiceThread) => thread.snoozedUntil !== null;

type Mailbox = {
  threads: Map<string, ServiceThread>;
  /** The counts of every thread that is not timed; those are counted at each ask. */
  steady: MailboxCounts;
  timed: Map<string, ServiceThread>;
};

type Entry = {
  userId: string;
  /** A steady thread as it was counted, so that its old counts can be taken away; else null. */
  counted: ServiceThread | null;
  messageIds: string[];
};

/**
 * The service's mail by user, by message id and by what it counts for, so that an action, a send
 * or a count costs the same whatever the size of the mailbox. The routes mutate threads in place
 * and report every change (`refresh`, `drop`); the index follows from those reports.
 */
export function createMailIndex(state: ServiceState) {
  const mailboxes = new Map<string, Mailbox>();
  const entries = new Map<string, Entry>();
  const messageThreads = new Map<string, string>();
  const scheduled = new Set<string>();

  function mailboxOf(userId: string): Mailbox {
    let mailbox = mailboxes.get(userId);
    if (!mailbox) {
      mailbox = { threads: new Map(), steady: zero(), timed: new Map() };
      mailboxes.set(userId, mailbox);
    }
    return mailbox;
  }

  /** A copy of what the counts read of a thread, since the thread itself changes in place. */
  const snapshot = (thread: ServiceThread): ServiceThread => ({
    ...thread,
    messages: thread.messages.map((message) => ({ ...message })),
  });

  function drop(threadId: string) {
    const entry = entries.get(threadId);
    if (!entry) return;
    entries.delete(threadId);
    const mailbox = mailboxOf(entry.userId);
    mailbox.threads.delete(threadId);
    if (entry.counted) addThreadCounts(mailbox.steady, entry.counted, 0, -1);
    else mailbox.timed.delete(threadId);
    for (const id of entry.messageIds) {
      if (messageThreads.get(id) === threadId) messageThreads.delete(id);
    }
    scheduled.delete(threadId);
  }

  function refresh(thread: ServiceThread) {
    drop(thread.id);
    if (state.threads.get(thread.id) !== thread) return;
    const mailbox = mailboxOf(thread.userId);
    mailbox.threads.set(thread.id, thread);
    let counted: ServiceThread | null = null;
    if (timed(thread)) mailbox.timed.set(thread.id, thread);
    else {
      counted = snapshot(thread);
      addThreadCounts(mailbox.steady, counted, 0, 1);
    }
    const messageIds = thread.messages.map((message) => message.id);
    for (const id of messageIds) messageThreads.set(id, thread.id);
    if (thread.messages.some((message) => message.status === 'scheduled')) scheduled.add(thread.id);
    entries.set(thread.id, { userId: thread.userId, counted, messageIds });
  }

  for (const thread of state.threads.values()) refresh(thread);

  return {
    refresh,
    drop,

    /** The user's threads, in no order. */
    threadsOf(userId: string): ServiceThread[] {
      return [...mailboxOf(userId).threads.values()];
    },

    /** The user's thread with this id, or the one holding the message with this id. */
    find(userId: string, id: string): ServiceThread | undefined {
      const thread = state.threads.get(id) ?? state.threads.get(messageThreads.get(id) ?? '');
      if (!thread || thread.userId !== userId) return undefined;
      return thread.id === id || thread.messages.some((message) => message.id === id)
        ? thread
        : undefined;
    },

    countsOf(userId: string, now: number): MailboxCounts {
      const mailbox = mailboxOf(userId);
      const total = { ...mailbox.steady };
      for (const thread of mailbox.timed.values()) addThreadCounts(total, thread, now, 1);
      return total;
    },

    /** The threads that hold a message scheduled for later. */
    scheduledThreads(): ServiceThread[] {
      return [...scheduled].flatMap((id) => state.threads.get(id) ?? []);
    },
  };
}

export type MailIndex = ReturnType<typeof createMailIndex>;
