import { type ApiError, isApiError } from '../api/apiError';
import type { Mirror } from '../query/accountRuntime';
import type { Database, Row } from '../storage/database';
import { parseJson } from '../storage/parseJson';
import { chainFor, createSerialChain, type SerialChain } from '../storage/serialChain';
import type { Intent, IntentPayload, IntentType } from './intentTypes';
import { classifySendError } from './sendDrain';

/**
 * Unlike a send, an action that conflicts with the thread's state stays refused; only one whose
 * first request under the same key is still being applied waits to be tried again.
 */
export function isRefusedConflict(error: ApiError): boolean {
  return error.status === 409 && error.code !== 'idempotency_in_progress';
}

/** Counted failures after which an intent is refused. */
export const MAX_ATTEMPTS = 8;

/** Changes written in the same transaction as a stored item: a kill keeps both or neither. */
export type Alongside = (tx: Database) => Promise<void>;

/** What one send of an intent came to. */
export type IntentOutcome = 'done' | 'retry' | 'dropped';

export type FlushResult = { sent: number; dropped: number; remaining: number };

/** The least a queued item carries. */
export type QueuedItem = { opId: string; entityId: string; createdAt?: number };

/**
 * Where the queue lives. The queue is changed by patching it (appending one item, removing items
 * by op id), never rewritten whole, so that draining a long queue costs the same per item.
 */
export type IntentStorage<I extends QueuedItem> = {
  /** Every stored item, in queue order. */
  load(): Promise<I[]>;
  has(opId: string): Promise<boolean>;
  /** The stored items on exactly this entity, in queue order. */
  onEntity(entityId: string): Promise<I[]>;
  /**
   * In one write: runs `alongside`, removes the items of `remove`, then appends `append` at the
   * end.
   */
  patch(remove: readonly string[], append?: I, alongside?: Alongside): Promise<void>;
  count(): Promise<number>;
};

export type IntentQueueOptions<I extends QueuedItem> = {
  storage: IntentStorage<I>;
  send(item: I): Promise<IntentOutcome>;
  isDelete?: (item: I) => boolean;
  isFlagChange?: (item: I) => boolean;
  onDropped?: (item: I) => void;
  now?: () => number;
  /**
   * The chain that orders every load-and-change of the stored queue. Queues over the same store
   * must share one; by default the queue has its own.
   */
  chain?: SerialChain;
};

export type IntentQueue<I extends QueuedItem> = {
  /**
   * Stores the item at the end of the queue, with `alongside` in the same write; nothing at all
   * when its op id is already stored.
   */
  enqueue(item: I, alongside?: Alongside): Promise<void>;
  /** Sends from the head until the queue is empty or an item must wait; joins a running drain. */
  flush(): Promise<FlushResult>;
  pending(): Promise<I[]>;
};

/**
 * The outcome of a failure that escaped a send. A server's answer is read as the send outbox
 * reads it: done when the server took the change, retried when it may take it later.
 */
export function intentResultFor(error: unknown): IntentOutcome {
  if (isApiError(error)) {
    if (isRefusedConflict(error)) return 'dropped';
    const outcome = classifySendError(error);
    return outcome.kind === 'sent' ? 'done' : outcome.kind === 'refused' ? 'dropped' : 'retry';
  }
  const status =
    typeof error === 'object' && error !== null && typeof (error as Row).status === 'number'
      ? ((error as Row).status as number)
      : undefined;
  if (status === undefined) return 'retry';
  if (status === 408 || status === 429 || status >= 500) return 'retry';
  return 'dropped';
}

/** A persisted first-in-first-out queue sent one item at a time, strictly in order. */
export function createIntentQueue<I extends QueuedItem & { type?: string }>(
  options: IntentQueueOptions<I>,
): IntentQueue<I> {
  const { storage } = options;
  const now = options.now ?? Date.now;
  const isDelete = options.isDelete ?? ((item: I) => item.type === 'delete');
  const isFlagChange = options.isFlagChange ?? ((item: I) => !isDelete(item));
  const chain = options.chain ?? createSerialChain();
  let draining: Promise<FlushResult> | null = null;

  function enqueue(item: I, alongside?: Alongside): Promise<void> {
    return chain.run(async () => {
      if (await storage.has(item.opId)) return;
      const stored = item.createdAt === undefined ? { ...item, createdAt: now() } : item;
      const collapsed = isDelete(stored)
        ? (await storage.onEntity(stored.entityId)).filter(isFlagChange).map((i) => i.opId)
        : [];
      await storage.patch(collapsed, stored, alongside);
    });
  }

  async function drain(): Promise<FlushResult> {
    let sent = 0;
    let dropped = 0;
    // The queue only grows at its end and is sent from its head, so it is read a stretch at a
    // time rather than once per item: once a stretch has left, what is stored is what came after
    // it. An item of the stretch that left meanwhile (collapsed by a delete) is passed over.
    for (;;) {
      const stretch = await chain.run(() => storage.load());
      if (stretch.length === 0) break;
      let stopped = false;
      for (const item of stretch) {
        if (!(await chain.run(() => storage.has(item.opId)))) continue;
        let outcome: IntentOutcome;
        try {
          outcome = await options.send(item);
        } catch (failure) {
          outcome = intentResultFor(failure);
        }
        if (outcome === 'retry') {
          stopped = true;
          break;
        }
        await chain.run(() => storage.patch([item.opId]));
        if (outcome === 'done') sent += 1;
        else {
          dropped += 1;
          options.onDropped?.(item);
        }
      }
      if (stopped) break;
    }
    const remaining = await chain.run(() => storage.count());
    return { sent, dropped, remaining };
  }

  return {
    enqueue,
    flush() {
      if (!draining) {
        draining = drain().finally(() => {
          draining = null;
        });
      }
      return draining;
    },
    pending: () => chain.run(() => storage.load()),
  };
}

type OutboxRow = {
  op_id: string;
  position: number;
  type: string;
  entity_id: string;
  as_of: number | null;
  payload: string | null;
  created_at: number;
};

const OUTBOX_COLUMNS = 'op_id, position, type, entity_id, as_of, payload, created_at';

function payloadOf(text: string | null): IntentPayload | undefined {
  if (text === null) return undefined;
  const parsed = parseJson(text);
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
    ? (parsed as IntentPayload)
    : undefined;
}

export function intentFromRow(row: OutboxRow): Intent {
  const intent: Intent = {
    opId: row.op_id,
    type: row.type as IntentType,
    entityId: row.entity_id,
    createdAt: row.created_at,
  };
  if (row.as_of !== null) intent.asOf = row.as_of;
  const payload = payloadOf(row.payload);
  if (payload) intent.payload = payload;
  return intent;
}

/** Reads the stored queue straight from the database, outside any chain. */
export async function readOutbox(db: Database): Promise<Intent[]> {
  const rows = await db.allRows<OutboxRow>(
    `SELECT ${OUTBOX_COLUMNS} FROM outbox ORDER BY position, rowid`,
  );
  return rows.map(intentFromRow);
}

/**
 * The queue over the account's `outbox` table: positions ascend in queue order, with gaps where
 * items left. Every change also forgets the `intent_state` of intents no longer queued.
 */
export function intentStorage(db: Database, write: Mirror['write']): IntentStorage<Intent> {
  return {
    load: () => readOutbox(db),
    async has(opId) {
      return (await db.firstRow('SELECT 1 AS one FROM outbox WHERE op_id = ?', [opId])) !== null;
    },
    async onEntity(entityId) {
      const rows = await db.allRows<OutboxRow>(
        `SELECT ${OUTBOX_COLUMNS} FROM outbox WHERE entity_id = ? ORDER BY position, rowid`,
        [entityId],
      );
      return rows.map(intentFromRow);
    },
    patch(remove, append, alongside) {
      if (remove.length === 0 && !append && !alongside) return Promise.resolve();
      return write(async (tx) => {
        await alongside?.(tx);
        for (const opId of remove) await tx.run('DELETE FROM outbox WHERE op_id = ?', opId);
        if (append) {
          await tx.run(
            `INSERT INTO outbox (${OUTBOX_COLUMNS}) ` +
              'VALUES (?, (SELECT COALESCE(MAX(position), -1) + 1 FROM outbox), ?, ?, ?, ?, ?)',
            append.opId,
            append.type,
            append.entityId,
            append.asOf ?? null,
            append.payload === undefined ? null : JSON.stringify(append.payload),
            append.createdAt ?? 0,
          );
        }
        if (remove.length > 0) {
          await tx.run(
            'DELETE FROM intent_state WHERE NOT EXISTS (SELECT 1 FROM outbox WHERE outbox.op_id = intent_state.op_id)',
          );
        }
      });
    },
    async count() {
      return (await db.firstRow<{ n: number }>('SELECT COUNT(*) AS n FROM outbox'))?.n ?? 0;
    },
  };
}

/** The one chain that orders changes of the `outbox` table of this database. */
export const outboxChain = (db: Database) => chainFor(db, 'outbox');
