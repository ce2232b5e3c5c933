import type { ApiClient } from '../api/apiClient';
import type { SendResult } from '../contracts/ridi';
import type { Mirror } from '../query/accountRuntime';
import { newOpId } from '../query/newOpId';
import type { Database, Row } from '../storage/database';
import {
  deleteDraft,
  type DraftInput,
  insertFiles,
  type StoredFile,
  storedFiles,
  writeDraft,
} from './localDrafts';
import {
  composeCopyOf,
  itemOf,
  keptCopyOf,
  messageOf,
  SEND_COLUMNS,
  type QueuedMessage,
  type ScheduledCopy,
  type ScheduledNotice,
  type SendItem,
  type SendRow,
  type TakenBack,
} from './outboxRecords';
import {
  classifySendError,
  CONNECTION_REASONS,
  fixSendAt,
  pruneCopies,
  RETRY_SCHEDULE_MS,
  type SendOutcome,
  sendRequest,
  SIGNED_OUT_WAIT_MS,
  unreachedWaitMs,
} from './sendDrain';

export type SendOutboxOptions = {
  /** The account database; reads go to it directly. */
  db: Database;
  /** Runs a unit of work alone in one transaction: the mirror's write queue. */
  write: Mirror['write'];
  api: ApiClient;
  /** A message went out; the server's message id, or "" when its answer had none. */
  onSent?: (opId: string, messageId: string) => void;
  onScheduled?: (notice: ScheduledNotice) => void;
  onPaused?: (item: SendItem) => void;
  /** After every change of the outbox's rows. */
  onChange?: () => void;
  now?: () => number;
  /** A one-shot timer. */
  schedule?: (callback: () => void, delayMs: number) => unknown;
  newOpId?: () => string;
};

export type SendOutbox = {
  /** Stores the message and its files, then starts a run; gives the new op id. */
  queue(message: QueuedMessage): Promise<string>;
  /**
   * Sends what is due, or joins the run under way. `reconnected` lets the first pass also take
   * messages whose last failure was one of reaching the server, without waiting for their time.
   */
  process(options?: { reconnected?: boolean }): Promise<void>;
  /** Puts back messages cut off mid-attempt by a closed app, and drops expired copies. */
  recover(): Promise<void>;
  /** Queues a message again with a clean count, then runs. */
  retry(opId: string): Promise<void>;
  /** Deletes a message that is not being sent; whether one was deleted. */
  discard(opId: string): Promise<boolean>;
  /**
   * Deletes a message that is not being sent and gives it back for editing; `intoDraft` makes
   * the device draft, with the message's files, written in the same write.
   */
  takeBack(
    opId: string,
    options?: { intoDraft?: (taken: TakenBack) => DraftInput },
  ): Promise<TakenBack | null>;
  scheduledCopy(messageId: string): Promise<ScheduledCopy | null>;
  /** The server message ids of the scheduled messages whose copy is kept. */
  copiedIds(): Promise<Set<string>>;
  /**
   * Deletes a kept copy with its files; `asDraft` keeps the message as that device draft, with
   * `files`, in the same write.
   */
  forgetCopy(
    opId: string,
    options?: { asDraft?: { draft: DraftInput; files: readonly StoredFile[] } },
  ): Promise<void>;
  /** Every queued message, newest first. */
  items(): Promise<SendItem[]>;
  count(): Promise<number>;
  /** Ends the outbox: every later run returns at once. */
  dispose(): void;
};

const CONNECTION_REASON_SLOTS = [...CONNECTION_REASONS].map(() => '?').join(', ');

/** What the pass does after an outcome is stored. */
type Next = 'next' | 'stop';

const noop = () => undefined;

/**
 * Calls a listener after an outcome is stored. One that throws must not end the run and leave the
 * messages behind waiting; its error still surfaces as an uncaught one.
 */
function tell<A extends unknown[]>(listener: ((...args: A) => void) | undefined, ...args: A) {
  try {
    listener?.(...args);
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}

/**
 * The persistent queue of outgoing mail of one account. Each message is stored before `queue`
 * returns and then sent in the background, one run at a time, with its op id as idempotency key
 * on every attempt, so that a repeat after a lost answer is recognised by the server.
 */
export function createSendOutbox(options: SendOutboxOptions): SendOutbox {
  const { db, write, api } = options;
  const now = options.now ?? Date.now;
  const schedule = options.schedule ?? ((callback, ms) => setTimeout(callback, ms));
  const makeOpId = options.newOpId ?? (() => newOpId());
  const changed = () => tell(options.onChange);

  let running: Promise<void> | null = null;
  let again = false;
  let wakeAt = 0;
  let disposed = false;

  function wakeUpAt(at: number) {
    if (wakeAt > now() && wakeAt <= at) return;
    wakeAt = at;
    schedule(
      () => {
        // A timer may fire a moment before the clock reads its time: the run it starts then finds
        // nothing due and must be free to ask for this wake-up again.
        if (wakeAt === at) wakeAt = 0;
        void process().catch(noop);
      },
      Math.max(0, at - now()),
    );
  }

  /** Rows left in "sending" by an attempt that no run holds any more go back to the queue. */
  async function releaseSending(): Promise<boolean> {
    const stuck = await db.firstRow("SELECT 1 AS stuck FROM sends WHERE state = 'sending' LIMIT 1");
    if (!stuck) return false;
    await write((tx) =>
      tx.run("UPDATE sends SET state = 'queued', updated_at = ? WHERE state = 'sending'", now()),
    );
    return true;
  }

  /** Marks a waiting row as being sent; gives the row as it stood before, or null when gone. */
  async function claim(opId: string): Promise<SendRow | null> {
    let before: SendRow | null = null;
    await write(async (tx) => {
      const row = await tx.firstRow<SendRow>(
        `SELECT ${SEND_COLUMNS} FROM sends WHERE op_id = ? AND state IN ('queued', 'failed')`,
        [opId],
      );
      if (!row) return;
      await tx.run(
        "UPDATE sends SET state = 'sending', updated_at = ? WHERE op_id = ?",
        now(),
        opId,
      );
      before = row;
    });
    return before;
  }

  /** Sends a claimed row, given as it stood before its claim, and records the outcome. */
  async function attempt(claimed: SendRow): Promise<Next> {
    const fixed = fixSendAt(claimed, now());
    const row = { ...claimed, request: JSON.stringify(fixed.request) };
    if (fixed.changed) {
      await write((tx) =>
        tx.run('UPDATE sends SET request = ? WHERE op_id = ?', row.request, row.op_id),
      );
    }
    const files = await storedFiles(db, row.op_id);
    let answer: SendResult | undefined;
    let outcome: SendOutcome;
    try {
      answer = await sendRequest(api, row, fixed.request, files);
      outcome = { kind: 'sent' };
    } catch (error) {
      outcome = classifySendError(error);
    }
    return record(row, outcome, answer);
  }

  async function record(row: SendRow, outcome: SendOutcome, answer?: SendResult): Promise<Next> {
    const opId = row.op_id;
    const at = now();
    switch (outcome.kind) {
      case 'sent': {
        // A send time already past can no longer be cancelled: the message has gone. Such is the
        // answer to a repeat of a request the server took before a restart, or a late one.
        if (answer?.status === 'scheduled' && answer.sendAt && Date.parse(answer.sendAt) > at) {
          const { id, sendAt } = answer;
          const copy = composeCopyOf(row.compose);
          await write(async (tx) => {
            if (copy) {
              await tx.run(
                'INSERT OR REPLACE INTO undoable_sends (op_id, message_id, send_at, compose) VALUES (?, ?, ?, ?)',
                opId,
                id,
                sendAt,
                JSON.stringify({ copy, message: messageOf(row) }),
              );
            } else {
              await tx.run('DELETE FROM send_attachments WHERE op_id = ?', opId);
            }
            await tx.run('DELETE FROM sends WHERE op_id = ?', opId);
          });
          tell(options.onScheduled, {
            opId,
            id,
            sendAt,
            undoable: row.undo_send === 1,
            subject: row.subject,
            queuedAt: row.created_at,
          });
        } else {
          await write(async (tx) => {
            await tx.run('DELETE FROM send_attachments WHERE op_id = ?', opId);
            await tx.run('DELETE FROM sends WHERE op_id = ?', opId);
          });
          tell(options.onSent, opId, answer?.id ?? '');
        }
        changed();
        return 'next';
      }
      case 'signed-out': {
        const next = at + SIGNED_OUT_WAIT_MS;
        await write((tx) =>
          tx.run(
            `UPDATE sends SET state = 'failed', next_attempt_at = ?, last_error = 'signed-out',
               last_status = 401, updated_at = ? WHERE op_id = ?`,
            next,
            at,
            opId,
          ),
        );
        changed();
        wakeUpAt(next);
        return 'stop';
      }
      default: {
        if (outcome.kind === 'retry' && outcome.network) {
          const next = at + unreachedWaitMs(row);
          await write((tx) =>
            tx.run(
              `UPDATE sends SET state = 'failed', next_attempt_at = ?, last_error = ?,
                 last_status = ?, updated_at = ? WHERE op_id = ?`,
              next,
              outcome.reason,
              outcome.status,
              at,
              opId,
            ),
          );
          changed();
          wakeUpAt(next);
          return 'stop';
        }
        const attempts = row.attempts + 1;
        const paused = outcome.kind === 'refused' || attempts > RETRY_SCHEDULE_MS.length;
        const next = paused ? 0 : at + RETRY_SCHEDULE_MS[attempts - 1]!;
        await write((tx) =>
          tx.run(
            `UPDATE sends SET state = ?, attempts = ?, next_attempt_at = ?, last_error = ?,
               last_status = ?, updated_at = ? WHERE op_id = ?`,
            paused ? 'paused' : 'failed',
            attempts,
            next,
            outcome.reason,
            outcome.status,
            at,
            opId,
          ),
        );
        changed();
        if (paused) {
          const item = await readItem(opId);
          if (item) tell(options.onPaused, item);
        }
        return 'next';
      }
    }
  }

  async function drain(reconnected: boolean): Promise<void> {
    await pruneCopies(db, write, now());
    for (;;) {
      if (disposed) return;
      // The oldest due row alone: a read of every waiting row per send would make each send cost
      // more the longer the queue.
      const due = await db.firstRow<Row & { op_id: string }>(
        `SELECT op_id FROM sends
         WHERE state = 'queued'
           OR (state = 'failed' AND (next_attempt_at <= ? OR (? AND last_error IN (${CONNECTION_REASON_SLOTS}))))
         ORDER BY created_at, op_id LIMIT 1`,
        [now(), reconnected ? 1 : 0, ...CONNECTION_REASONS],
      );
      if (!due) {
        const wait = await db.firstRow<Row & { at: number | null }>(
          "SELECT MIN(next_attempt_at) AS at FROM sends WHERE state = 'failed'",
        );
        if (wait?.at != null) wakeUpAt(wait.at);
        return;
      }
      const claimed = await claim(due.op_id);
      if (!claimed) continue;
      changed();
      if ((await attempt(claimed)) === 'stop') return;
    }
  }

  async function runLoop(reconnected: boolean): Promise<void> {
    try {
      // No run holds a row now, so one left in "sending" had its outcome lost to a failed write.
      if (await releaseSending()) changed();
      let firstPass = reconnected;
      do {
        again = false;
        await drain(firstPass);
        firstPass = false;
      } while (again && !disposed);
    } finally {
      running = null;
    }
  }

  function process(processOptions: { reconnected?: boolean } = {}): Promise<void> {
    if (disposed) return Promise.resolve();
    if (running) {
      again = true;
      return running;
    }
    // runLoop always waits on the database before its `finally`, so `running` is set first.
    running = runLoop(processOptions.reconnected ?? false);
    return running;
  }

  async function readItem(opId: string): Promise<SendItem | null> {
    const row = await db.firstRow<SendRow & { attachment_count: number }>(
      `SELECT ${SEND_COLUMNS},
         (SELECT COUNT(*) FROM send_attachments a WHERE a.op_id = sends.op_id) AS attachment_count
       FROM sends WHERE op_id = ?`,
      [opId],
    );
    return row ? itemOf(row) : null;
  }

  const takeBack: SendOutbox['takeBack'] = async (opId, { intoDraft } = {}) => {
    let taken: TakenBack | null = null;
    await write(async (tx) => {
      const row = await tx.firstRow<SendRow>(
        `SELECT ${SEND_COLUMNS} FROM sends WHERE op_id = ? AND state != 'sending'`,
        [opId],
      );
      if (!row) return;
      const attachments = await storedFiles(tx, opId);
      await tx.run('DELETE FROM send_attachments WHERE op_id = ?', opId);
      await tx.run('DELETE FROM sends WHERE op_id = ?', opId);
      const message = { ...messageOf(row), attachments, copy: composeCopyOf(row.compose) };
      if (intoDraft) await writeDraft(tx, intoDraft(message), attachments, now());
      taken = message;
    });
    changed();
    return taken;
  };

  return {
    async queue(message) {
      const opId = makeOpId();
      const at = now();
      await write(async (tx) => {
        await tx.run(
          `INSERT INTO sends (op_id, kind, target_id, request, subject, recipients, state, attempts,
             next_attempt_at, created_at, updated_at, undo_send, compose)
           VALUES (?, ?, ?, ?, ?, ?, 'queued', 0, 0, ?, ?, ?, ?)`,
          opId,
          message.kind,
          'targetId' in message ? message.targetId : null,
          JSON.stringify(message.request),
          message.subject,
          message.recipients,
          at,
          at,
          message.undoSend ? 1 : 0,
          message.copy ? JSON.stringify(message.copy) : null,
        );
        await insertFiles(tx, opId, message.attachments ?? []);
        if (message.replacesCopy !== undefined) {
          await tx.run('DELETE FROM undoable_sends WHERE op_id = ?', message.replacesCopy);
          await tx.run('DELETE FROM send_attachments WHERE op_id = ?', message.replacesCopy);
        }
        for (const id of message.replacesDrafts ?? []) await deleteDraft(tx, id);
      });
      changed();
      process().catch(noop);
      return opId;
    },

    process,

    async recover() {
      await releaseSending();
      await pruneCopies(db, write, now());
      changed();
    },

    async retry(opId) {
      await write((tx) =>
        tx.run(
          `UPDATE sends SET state = 'queued', attempts = 0, next_attempt_at = 0, updated_at = ?
           WHERE op_id = ? AND state != 'sending'`,
          now(),
          opId,
        ),
      );
      changed();
      await process();
    },

    async discard(opId) {
      return (await takeBack(opId)) !== null;
    },

    takeBack,

    async scheduledCopy(messageId) {
      const row = await db.firstRow<Row & { op_id: string; compose: string }>(
        'SELECT op_id, compose FROM undoable_sends WHERE message_id = ?',
        [messageId],
      );
      if (!row) return null;
      const kept = keptCopyOf(row.compose);
      if (!kept) return null;
      return { opId: row.op_id, ...kept, files: await storedFiles(db, row.op_id) };
    },

    async copiedIds() {
      const rows = await db.allRows<Row & { message_id: string }>(
        "SELECT message_id FROM undoable_sends WHERE message_id != ''",
      );
      return new Set(rows.map((row) => row.message_id));
    },

    forgetCopy(opId, { asDraft } = {}) {
      return write(async (tx) => {
        if (asDraft) await writeDraft(tx, asDraft.draft, asDraft.files, now());
        await tx.run('DELETE FROM undoable_sends WHERE op_id = ?', opId);
        await tx.run('DELETE FROM send_attachments WHERE op_id = ?', opId);
      });
    },

    async items() {
      const rows = await db.allRows<SendRow & { attachment_count: number }>(
        `SELECT ${SEND_COLUMNS},
           (SELECT COUNT(*) FROM send_attachments a WHERE a.op_id = sends.op_id) AS attachment_count
         FROM sends ORDER BY created_at DESC, op_id DESC`,
      );
      return rows.map(itemOf);
    },

    async count() {
      const row = await db.firstRow<Row & { n: number }>('SELECT COUNT(*) AS n FROM sends');
      return row?.n ?? 0;
    },

    dispose() {
      disposed = true;
    },
  };
}
