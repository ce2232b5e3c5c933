import type { RidiAction } from '../contracts/ridi';
import type { Effect } from './mirrorEffects';

/** How long an undoable action waits on the phone before it may be sent. */
export const UNDO_WINDOW_MS = 5000;

/**
 * The kind of one queued mail action: the server's actions as the screens ask for them, the
 * per-thread requests (snooze, follow-up reminders), and the kinds only the queue itself makes.
 */
export type IntentType =
  | RidiAction
  | 'snooze'
  | 'unsnooze'
  | 'follow-up'
  | 'follow-up-cancel'
  | 'mark-read'
  | 'discard-draft';

/** Stored as JSON in the `outbox` row; a field without a value is left out. */
export type IntentPayload = {
  /** The latest message id of each thread, in the order of the request; empty when emptying a folder. */
  ids?: string[];
  threadIds?: string[];
  /** The `latest_seq` of each thread, in the same order; absent when emptying a folder. */
  seqs?: number[];
  labelIds?: string[];
  category?: string;
  /** An ISO time: when a snoozed thread wakes, or when a reminder is due. */
  at?: string;
  upToRowid?: number;
  /** Epoch ms before which a held intent is not sent. */
  holdUntil?: number;
  /**
   * How "POST /api/ridi/actions" names the threads: per-thread items with their sequence, or
   * message ids. Decided once, so that every attempt under the op id sends the same body (the
   * server refuses a key reused with another). Absent on intents of other endpoints, and on those
   * stored before it was kept.
   */
  form?: 'items' | 'ids';
};

/** One queued mail action. */
export type Intent = {
  /** A random UUID: the intent's name everywhere and the idempotency key of its requests. */
  opId: string;
  type: IntentType;
  /** The thread ids sorted and joined by ","; "" for none. */
  entityId: string;
  /** The greatest `latest_seq` of the intent's threads, at least 0. */
  asOf?: number;
  payload?: IntentPayload;
  /** Epoch ms; set when the intent is stored. */
  createdAt?: number;
};

/** The opposite action that undoes one already sent. */
export const INVERSES: Readonly<Partial<Record<string, IntentType>>> = {
  archive: 'unarchive',
  unarchive: 'archive',
  trash: 'restore',
  restore: 'trash',
  spam: 'unspam',
  unspam: 'spam',
  read: 'unread',
  unread: 'read',
  star: 'unstar',
  unstar: 'star',
  'label-add': 'label-remove',
  'label-remove': 'label-add',
  snooze: 'unsnooze',
  unsnooze: 'snooze',
  'follow-up': 'follow-up-cancel',
};

export const inverseOf = (type: string): IntentType | undefined =>
  Object.hasOwn(INVERSES, type) ? INVERSES[type] : undefined;

/** Kinds that remove threads for good on the server, whatever they are called. */
const DELETING: ReadonlySet<string> = new Set([
  'delete',
  'discard-draft',
  'empty-trash',
  'empty-spam',
]);

/**
 * A thread marked read up to a message: laid over a fresh copy, it must leave alone a thread that
 * has grown past that message since.
 */
export type ReadUpToEffect = Effect & { upToRowid?: number };

/** What the intent does to the mirror. */
export function effectOf(intent: Intent): ReadUpToEffect {
  const payload = intent.payload ?? {};
  const effect: ReadUpToEffect = {
    action: DELETING.has(intent.type) ? 'delete' : intent.type,
    threadIds: payload.threadIds ?? [],
  };
  if (payload.labelIds !== undefined) effect.labelIds = payload.labelIds;
  if (payload.category !== undefined) effect.category = payload.category;
  if (payload.at !== undefined) effect.at = payload.at;
  if (intent.type === 'mark-read' && payload.upToRowid !== undefined) {
    effect.upToRowid = payload.upToRowid;
  }
  return effect;
}

/** The entity of an intent over these threads. */
export const entityOf = (threadIds: readonly string[]): string =>
  [...threadIds].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join(',');
