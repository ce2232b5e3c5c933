import { isApiError } from '../api/apiError';
import type { ApiClient } from '../api/apiClient';
import type { MailboxCounts, ThreadSummary } from '../contracts/mail';
import { hasServerFeature } from '../query/serverFeatures';
import { newOpId } from '../query/newOpId';
import type { Database, SqlValue } from '../storage/database';
import { parseJson } from '../storage/parseJson';
import { idPieces, placeholders } from './idPieces';
import {
  createIntentQueue,
  type FlushResult,
  intentStorage,
  MAX_ATTEMPTS,
  outboxChain,
  readOutbox,
} from './intentQueue';
import { backoffAfter, bodyForm, failureOutcome, sendRequests } from './intentRequests';
import {
  effectOf,
  entityOf,
  type Intent,
  type IntentPayload,
  type IntentType,
  inverseOf,
  UNDO_WINDOW_MS,
} from './intentTypes';
import type { Mirror } from './mirror';
import {
  applyEffectRows,
  type Effect,
  type MirrorSnapshot,
  readSnapshot,
  removesFrom,
  restoreRows,
} from './mirrorEffects';

export { effectOf, INVERSES, UNDO_WINDOW_MS } from './intentTypes';
export type { Intent, IntentPayload, IntentType } from './intentTypes';
export { MAX_ATTEMPTS } from './intentQueue';

/** How long an effect the server accepted is laid over fresh pages. */
export const CONFIRMED_EFFECT_MS = 120_000;

/** What the queue reads of a thread it acts on. */
export type ThreadRef = Pick<ThreadSummary, 'thread_id' | 'latest_id' | 'latest_seq'>;

/** A mail action as a screen asks for it. */
export type ActionRequest = {
  action: IntentType;
  threads: readonly ThreadRef[];
  labelIds?: string[];
  category?: string;
  /** An ISO instant: when a snoozed thread wakes, or when a reminder is due. */
  at?: string;
  /** Hold the action for the undo window; by default exactly the actions that can be undone. */
  undoable?: boolean;
};

export type ActionHandle = {
  opId: string;
  /**
   * Takes the action back: cancels it while it has not gone, else queues its opposite. False
   * when it has gone and has no opposite (deleting for ever, for one): the change stays.
   */
  undo(): Promise<boolean>;
};

/** An action the server refused, as the outbox screen lists it. */
export type IntentProblem = {
  opId: string;
  type: IntentType;
  threadIds: string[];
  reason: 'refused';
  failedAt: number;
};

export type ActionQueueOptions = {
  db: Database;
  mirror: Pick<Mirror, 'write' | 'restore'>;
  api: ApiClient;
  onCounts?: (counts: MailboxCounts) => void;
  onSkipped?: (threadIds: string[]) => void;
  onProblem?: (problem: IntentProblem) => void;
  /** Whether the server takes per-thread items with their sequence. */
  itemsSupported?: () => boolean;
  now?: () => number;
  /** A one-shot timer. */
  schedule?: (callback: () => void, delayMs: number) => unknown;
  newOpId?: () => string;
};

export type ActionQueue = {
  /** Applies the action at once and stores it; resolves with its handle. */
  perform(request: ActionRequest): Promise<ActionHandle>;
  discardDrafts(threads: readonly ThreadRef[]): Promise<string>;
  emptyFolder(type: 'empty-trash' | 'empty-spam', threads: readonly ThreadRef[]): Promise<string>;
  markRead(thread: ThreadRef, upToRowid: number): Promise<string>;
  /** Sends what is queued now; three zeros once disposed. */
  flush(): Promise<FlushResult>;
  dispose(): void;
  /** The effects of every queued intent not cancelled, the one being sent included, in order. */
  pendingEffects(): Promise<Effect[]>;
  /** The effects the server accepted at or after `t`, oldest first. */
  effectsSince(t: number): Effect[];
  /**
   * A mark of the confirmations made so far, which a fetch notes as it starts: unlike a time, it
   * tells apart an action accepted just before the fetch from one accepted just after.
   */
  confirmedMark(): number;
  /** The effects the server accepted after `mark` was given, oldest first. */
  effectsConfirmedAfter(mark: number): Effect[];
  pendingCount(): Promise<number>;
  /** Every refused intent, the newest refusal first. */
  problems(): Promise<IntentProblem[]>;
  /** Queues a refused intent again under a new op id; gives that id, or null without a problem. */
  retryProblem(opId: string): Promise<string | null>;
  discardProblem(opId: string): Promise<void>;
};

const noop = () => undefined;

/** Runs work whose failure must not reach the caller. */
async function quietly(work: () => unknown): Promise<void> {
  try {
    await work();
  } catch {
    // Left to the next refresh of the lists, which brings the server's state back.
  }
}

const textList = (value: unknown): string[] | undefined =>
  Array.isArray(value) && value.every((item) => typeof item === 'string')
    ? (value as string[])
    : undefined;

const numberList = (value: unknown): number[] | undefined =>
  Array.isArray(value) && value.every((item) => typeof item === 'number')
    ? (value as number[])
    : undefined;

function storedPayload(text: SqlValue | undefined): Record<string, unknown> {
  const parsed = typeof text === 'string' ? parseJson(text) : undefined;
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
    ? (parsed as Record<string, unknown>)
    : {};
}

/** The part of a snapshot that concerns these threads. */
async function snapshotPart(
  db: Database,
  snapshot: MirrorSnapshot,
  threadIds: readonly string[],
): Promise<MirrorSnapshot> {
  const wanted = new Set(threadIds);
  const emailIds = new Set<string>();
  for (const piece of idPieces([...wanted])) {
    const rows = await db.allRows<{ id: string }>(
      `SELECT id FROM emails WHERE thread_id IN (${placeholders(piece.length)})`,
      piece,
    );
    for (const row of rows) emailIds.add(row.id);
  }
  return {
    threads: snapshot.threads.filter((row) => wanted.has(row.thread_id as string)),
    entries: snapshot.entries.filter((entry) => wanted.has(entry.thread_id)),
    emails: snapshot.emails.filter((email) => emailIds.has(email.id)),
  };
}

/**
 * The one way mail threads change for an account: every action shows in the mirror at once, is
 * stored in the `outbox` table, and is sent in order once its undo window has passed.
 */
export function createActionQueue(options: ActionQueueOptions): ActionQueue {
  const { db, mirror, api } = options;
  const now = options.now ?? Date.now;
  const schedule = options.schedule ?? ((callback, ms) => setTimeout(callback, ms));
  const makeOpId = options.newOpId ?? (() => newOpId());
  const itemsSupported = options.itemsSupported ?? (() => hasServerFeature('ridi.actions.items'));

  const cancelled = new Set<string>();
  const inFlight = new Set<string>();
  const sent = new Set<string>();
  /**
   * Intents whose request has left the phone in this run: a lost answer, a time-out or a 409 for a
   * change still being applied leave them queued, though the server may have applied them.
   */
  const tried = new Set<string>();
  let confirmed: { at: number; mark: number; effect: Effect }[] = [];
  let confirmations = 0;
  /** The rows as they were before each action of this run, to put back threads the server skipped. */
  const before = new Map<string, MirrorSnapshot>();
  /**
   * The list entries that each undo of this run put back, by the op id of the opposite action it
   * queued: laid over fresh pages with that action's effect, since a page fetched before the server
   * applied it does not list the thread.
   */
  const restoring = new Map<string, MirrorSnapshot['entries']>();

  /** An intent's effect, with the entries its undo put back. */
  function effectWithEntries(intent: Intent): Effect {
    const effect = effectOf(intent);
    const entries = restoring.get(intent.opId);
    return entries ? { ...effect, entries } : effect;
  }
  let wake: { at: number } | null = null;
  let disposed = false;

  const queue = createIntentQueue<Intent>({
    storage: intentStorage(db, mirror.write),
    send: sendIntent,
    onDropped: recordProblem,
    now,
    chain: outboxChain(db),
  });

  let draining: Promise<FlushResult> | null = null;

  function drain(): Promise<FlushResult> {
    const run = queue.flush();
    if (run !== draining) {
      draining = run;
      run
        .finally(() => {
          if (draining === run) draining = null;
        })
        .catch(noop);
    }
    return run;
  }

  /**
   * Arms a flush for `at`. A pending wake-up that comes sooner is enough: its flush meets the
   * same head and asks again.
   */
  function wakeAt(at: number) {
    if (disposed) return;
    if (wake && wake.at <= at && wake.at > now()) return;
    const token = { at };
    wake = token;
    schedule(
      () => {
        if (wake === token) wake = null;
        if (disposed) return;
        // A drain that is ending may have met the head before its time and left it to this
        // wake-up: joining it would leave the head without any timer.
        const joined = draining !== null;
        const run = drain();
        if (joined) run.finally(() => (disposed ? undefined : drain())).catch(noop);
        else run.catch(noop);
      },
      Math.max(0, at - now()),
    );
  }

  async function isCancelled(opId: string): Promise<boolean> {
    if (cancelled.has(opId)) return true;
    const row = await db.firstRow<{ cancelled: number }>(
      'SELECT cancelled FROM intent_state WHERE op_id = ?',
      [opId],
    );
    if (row?.cancelled === 1) cancelled.add(opId);
    return cancelled.has(opId);
  }

  async function countAttempt(opId: string): Promise<number> {
    let attempts = 0;
    await mirror.write(async (tx) => {
      await tx.run(
        'INSERT INTO intent_state (op_id, cancelled, attempts) VALUES (?, 0, 1) ' +
          'ON CONFLICT (op_id) DO UPDATE SET attempts = attempts + 1',
        opId,
      );
      const row = await tx.firstRow<{ attempts: number }>(
        'SELECT attempts FROM intent_state WHERE op_id = ?',
        [opId],
      );
      attempts = row?.attempts ?? 1;
    });
    return attempts;
  }

  /** Puts back the threads the server left alone, as they were before the action. */
  async function putBack(intent: Intent, skipped: string[]) {
    const snapshot = before.get(intent.opId);
    if (snapshot) {
      await mirror.write(async (tx) =>
        restoreRows(tx, await snapshotPart(tx, snapshot, skipped), effectOf(intent)),
      );
      return;
    }
    // An action of an earlier run: its opposite is the best guess at what the server kept.
    const inverse = inverseOf(intent.type);
    if (inverse) {
      await mirror.write((tx) =>
        applyEffectRows(tx, { ...effectOf({ ...intent, type: inverse }), threadIds: skipped }),
      );
    }
  }

  function confirm(intent: Intent, skipped: readonly string[]) {
    const gone = new Set(skipped);
    const effect = effectWithEntries(intent);
    const left = { ...effect, threadIds: effect.threadIds.filter((id) => !gone.has(id)) };
    if (left.entries) left.entries = left.entries.filter((entry) => !gone.has(entry.thread_id));
    const at = now();
    confirmed = confirmed.filter((entry) => entry.at > at - CONFIRMED_EFFECT_MS);
    confirmations += 1;
    if (left.threadIds.length > 0) confirmed.push({ at, mark: confirmations, effect: left });
  }

  /**
   * An intent stored before its body's form was kept gets it at its first try, written to its row
   * so that every later try, after a restart too, sends the same body.
   */
  async function withForm(intent: Intent): Promise<Intent> {
    if (intent.payload?.form !== undefined) return intent;
    const form = bodyForm(intent, itemsSupported());
    if (form === undefined) return intent;
    const payload: IntentPayload = { ...intent.payload, form };
    await mirror.write((tx) =>
      tx.run('UPDATE outbox SET payload = ? WHERE op_id = ?', JSON.stringify(payload), intent.opId),
    );
    return { ...intent, payload };
  }

  async function sendIntent(intent: Intent) {
    const { opId } = intent;
    // A queue being closed leaves what is stored to the next one.
    if (disposed) return 'retry';
    if (await isCancelled(opId)) {
      before.delete(opId);
      return 'done';
    }
    const hold = intent.payload?.holdUntil;
    if (typeof hold === 'number' && hold > now()) {
      wakeAt(hold);
      return 'retry';
    }
    if (cancelled.has(opId)) {
      before.delete(opId);
      return 'done';
    }
    inFlight.add(opId);
    tried.add(opId);
    try {
      const accepted = await sendRequests(api, await withForm(intent));
      sent.add(opId);
      // The server has the change: nothing after this may make the send look failed.
      if (accepted.counts) {
        const { counts } = accepted;
        await quietly(() => options.onCounts?.(counts));
      }
      if (accepted.skippedThreads.length > 0) {
        await quietly(() => putBack(intent, accepted.skippedThreads));
        await quietly(() => options.onSkipped?.(accepted.skippedThreads));
      }
      confirm(intent, accepted.skippedThreads);
      before.delete(opId);
      restoring.delete(opId);
      return 'done';
    } catch (failure) {
      let outcome = failureOutcome(failure);
      if (isApiError(failure) && failure.kind === 'contract_mismatch' && outcome === 'done') {
        // The server took the change but answered in a form we do not know: it is sent all the
        // same, so an undo must send the opposite rather than only put the phone back.
        sent.add(opId);
        confirm(intent, []);
      }
      if (outcome === 'count') {
        const attempts = await countAttempt(opId);
        if (attempts >= MAX_ATTEMPTS) outcome = 'dropped';
        else {
          wakeAt(now() + backoffAfter(attempts));
          outcome = 'retry';
        }
      }
      if (outcome !== 'retry') {
        before.delete(opId);
        restoring.delete(opId);
      }
      return outcome;
    } finally {
      inFlight.delete(opId);
    }
  }

  function recordProblem(intent: Intent) {
    const problem: IntentProblem = {
      opId: intent.opId,
      type: intent.type,
      threadIds: intent.payload?.threadIds ?? [],
      reason: 'refused',
      failedAt: now(),
    };
    mirror
      .write((tx) =>
        tx.run(
          'INSERT OR REPLACE INTO intent_problems ' +
            '(op_id, type, entity_id, as_of, payload, reason, created_at, failed_at) ' +
            'VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          intent.opId,
          intent.type,
          intent.entityId,
          intent.asOf ?? null,
          JSON.stringify(intent.payload ?? {}),
          problem.reason,
          intent.createdAt ?? problem.failedAt,
          problem.failedAt,
        ),
      )
      .then(() => options.onProblem?.(problem))
      .catch(noop);
  }

  function flushQuietly() {
    if (!disposed) drain().catch(noop);
  }

  async function enqueue(
    type: IntentType,
    threads: readonly ThreadRef[],
    extra: Pick<IntentPayload, 'labelIds' | 'category' | 'at' | 'upToRowid'>,
    held: boolean,
    more: { ids?: string[]; snapshot?: { taken?: MirrorSnapshot } } = {},
  ): Promise<string> {
    const opId = makeOpId();
    const threadIds = threads.map((thread) => thread.thread_id);
    const payload: IntentPayload = {
      ids: more.ids ?? threads.map((thread) => thread.latest_id),
      threadIds,
    };
    if (!more.ids) payload.seqs = threads.map((thread) => thread.latest_seq);
    for (const key of ['labelIds', 'category', 'at', 'upToRowid'] as const) {
      if (extra[key] !== undefined) Object.assign(payload, { [key]: extra[key] });
    }
    const form = bodyForm({ type, payload }, itemsSupported());
    if (form !== undefined) payload.form = form;
    if (held) payload.holdUntil = now() + UNDO_WINDOW_MS;
    const intent: Intent = {
      opId,
      type,
      entityId: entityOf(threadIds),
      asOf: Math.max(0, ...threads.map((thread) => thread.latest_seq)),
      payload,
    };
    const keep = more.snapshot;
    try {
      // The effect, the snapshot for undo and the intent go in one write: a kill between them
      // would leave the action shown but never sent. The snapshot is read in that write, since
      // read beside another write (a page being stored) it could catch rows half-written, and
      // undo would put back a thread missing from its lists.
      await queue.enqueue(intent, async (tx) => {
        if (keep) {
          keep.taken = await readSnapshot(tx, threadIds);
          before.set(opId, keep.taken);
        }
        await applyEffectRows(tx, effectOf(intent));
      });
    } catch (error) {
      before.delete(opId);
      throw error;
    }
    if (held && payload.holdUntil !== undefined) wakeAt(payload.holdUntil);
    else flushQuietly();
    return opId;
  }

  /** One group of the request's threads per value the snapshot held, in order of appearance. */
  function groupBy(
    request: ActionRequest,
    snapshot: MirrorSnapshot,
    column: 'category' | 'snoozed_until',
  ): Map<string, ThreadRef[]> {
    const byId = new Map(request.threads.map((thread) => [thread.thread_id, thread]));
    const groups = new Map<string, ThreadRef[]>();
    for (const row of snapshot.threads) {
      const thread = byId.get(row.thread_id as string);
      const value = row[column];
      if (!thread || typeof value !== 'string' || value === '') continue;
      const group = groups.get(value) ?? [];
      if (group.length === 0) groups.set(value, group);
      group.push(thread);
    }
    return groups;
  }

  function undoOf(request: ActionRequest, opId: string, snapshot: MirrorSnapshot) {
    const undone = effectOf({
      opId,
      type: request.action,
      entityId: '',
      payload: {
        threadIds: request.threads.map((thread) => thread.thread_id),
        labelIds: request.labelIds,
        category: request.category,
        at: request.at,
      },
    });
    const entries = snapshot.entries.filter((entry) => removesFrom(undone, entry.list_key));
    /** Queues the opposite action, which keeps the entries put back over later pages. */
    async function opposite(
      type: IntentType,
      threads: readonly ThreadRef[],
      extra: Pick<IntentPayload, 'labelIds' | 'category' | 'at'>,
    ) {
      const ids = new Set(threads.map((thread) => thread.thread_id));
      const opposite = await enqueue(type, threads, extra, false);
      const own = entries.filter((entry) => ids.has(entry.thread_id));
      if (own.length > 0 && !sent.has(opposite)) restoring.set(opposite, own);
    }
    return async (): Promise<boolean> => {
      if (inFlight.has(opId) || sent.has(opId) || tried.has(opId)) {
        const inverse = inverseOf(request.action);
        if (request.action === 'categorize') {
          for (const [category, threads] of groupBy(request, snapshot, 'category')) {
            await opposite('categorize', threads, { category });
          }
        } else if (request.action === 'unsnooze') {
          // Each thread sleeps again until the time it had; one without is left awake.
          for (const [at, threads] of groupBy(request, snapshot, 'snoozed_until')) {
            await opposite('snooze', threads, { at });
          }
        } else if (inverse) {
          await opposite(inverse, request.threads, { labelIds: request.labelIds, at: request.at });
        } else {
          return false;
        }
      } else {
        cancelled.add(opId);
        await mirror.write((tx) =>
          tx.run(
            'INSERT INTO intent_state (op_id, cancelled) VALUES (?, 1) ' +
              'ON CONFLICT (op_id) DO UPDATE SET cancelled = 1',
            opId,
          ),
        );
      }
      await mirror.restore(snapshot, undone);
      return true;
    };
  }

  return {
    async perform(request) {
      const undoable =
        request.undoable ??
        (inverseOf(request.action) !== undefined || request.action === 'categorize');
      const kept: { taken?: MirrorSnapshot } = {};
      const opId = await enqueue(
        request.action,
        request.threads,
        { labelIds: request.labelIds, category: request.category, at: request.at },
        undoable,
        { snapshot: kept },
      );
      const snapshot = kept.taken ?? { threads: [], entries: [], emails: [] };
      return { opId, undo: undoOf(request, opId, snapshot) };
    },
    discardDrafts: (threads) => enqueue('discard-draft', threads, {}, false),
    emptyFolder: (type, threads) => enqueue(type, threads, {}, false, { ids: [] }),
    markRead: (thread, upToRowid) => enqueue('mark-read', [thread], { upToRowid }, false),
    async flush() {
      if (disposed) return { sent: 0, dropped: 0, remaining: 0 };
      return drain();
    },
    dispose() {
      disposed = true;
    },
    async pendingEffects() {
      // Read straight from the tables, not behind the queue's chain: controllers call this from
      // inside a mirror write, which the chain may itself be waiting for.
      const stored = await readOutbox(db);
      const marks = await db.allRows<{ op_id: string }>(
        'SELECT op_id FROM intent_state WHERE cancelled = 1',
      );
      for (const mark of marks) cancelled.add(mark.op_id);
      return stored.filter((intent) => !cancelled.has(intent.opId)).map(effectWithEntries);
    },
    effectsSince(t) {
      return confirmed.filter((entry) => entry.at >= t).map((entry) => entry.effect);
    },
    confirmedMark: () => confirmations,
    effectsConfirmedAfter(mark) {
      return confirmed.filter((entry) => entry.mark > mark).map((entry) => entry.effect);
    },
    async pendingCount() {
      const rows = await db.allRows<{ op_id: string }>('SELECT op_id FROM outbox');
      return rows.filter((row) => !cancelled.has(row.op_id)).length;
    },
    async problems() {
      const rows = await db.allRows(
        'SELECT op_id, type, payload, failed_at FROM intent_problems ORDER BY failed_at DESC, rowid DESC',
      );
      return rows.map((row) => ({
        opId: row.op_id as string,
        type: row.type as IntentType,
        threadIds: textList(storedPayload(row.payload).threadIds) ?? [],
        reason: 'refused' as const,
        failedAt: row.failed_at as number,
      }));
    },
    async retryProblem(opId) {
      let found: { type: string; payload: SqlValue; as_of: SqlValue } | null = null;
      // Read and deleted in one write, so that a second retry of the same problem finds nothing.
      await mirror.write(async (tx) => {
        found = await tx.firstRow(
          'SELECT type, payload, as_of FROM intent_problems WHERE op_id = ?',
          [opId],
        );
        if (found) await tx.run('DELETE FROM intent_problems WHERE op_id = ?', opId);
      });
      const row = found as { type: string; payload: SqlValue; as_of: SqlValue } | null;
      if (!row) return null;
      const payload = storedPayload(row.payload);
      const ids = textList(payload.ids) ?? [];
      const seqs = numberList(payload.seqs) ?? [];
      const asOf = typeof row.as_of === 'number' ? row.as_of : 0;
      const threads = (textList(payload.threadIds) ?? []).map((threadId, index) => ({
        thread_id: threadId,
        latest_id: ids[index] ?? threadId,
        latest_seq: seqs[index] ?? asOf,
      }));
      return enqueue(
        row.type as IntentType,
        threads,
        {
          labelIds: textList(payload.labelIds),
          category: typeof payload.category === 'string' ? payload.category : undefined,
          at: typeof payload.at === 'string' ? payload.at : undefined,
          upToRowid: typeof payload.upToRowid === 'number' ? payload.upToRowid : undefined,
        },
        false,
      );
    },
    async discardProblem(opId) {
      await mirror.write((tx) => tx.run('DELETE FROM intent_problems WHERE op_id = ?', opId));
    },
  };
}
