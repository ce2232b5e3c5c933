import type { ApiClient } from '../api/apiClient';
import { isApiError } from '../api/apiError';
import type { MailboxCounts } from '../contracts/mail';
import type { AccountRuntime as QueryRuntime } from '../query/accountRuntime';
import type { Database } from '../storage/database';
import type { LocalDrafts } from './localDrafts';
import type { Mirror } from './mirror';

/** A send that the server accepted for a later time. */
export type ScheduledEvent = {
  /** The server's id of the scheduled message. */
  id: string;
  /** ISO timestamp. */
  sendAt: string;
  /** The send was queued with undo send. */
  undoable: boolean;
  subject: string;
  /** When the send was queued, in ms. */
  queuedAt: number;
};

/** What a runtime tells the app. `Problem` is a refused intent, `Item` a paused send's row. */
export type RuntimeEvent<Problem = unknown, Item = unknown> =
  | { kind: 'skipped'; threadIds: string[] }
  | { kind: 'problem'; problem: Problem }
  | { kind: 'sent' }
  | ({ kind: 'scheduled' } & ScheduledEvent)
  | { kind: 'send-paused'; item: Item }
  | { kind: 'threads-changed'; threadIds: string[] }
  | { kind: 'expired'; reason: 'app-update' | 'session' };

export type RuntimeEvents<E> = {
  /** Calls every listener, in the order they subscribed. */
  emit(event: E): void;
  subscribe(listener: (event: E) => void): () => void;
};

export function createRuntimeEvents<E>(): RuntimeEvents<E> {
  const listeners = new Set<(event: E) => void>();
  return {
    emit(event) {
      for (const listener of [...listeners]) listener(event);
    },
    subscribe(listener) {
      const entry = (event: E) => listener(event);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
  };
}

/** What the runtime itself calls on each part it assembles; the parts offer more to screens. */
export type ActionsPart = { dispose(): void };
export type SendsPart = {
  /** Puts sends left in flight by an earlier run back in the queue, and prunes old undo copies. */
  recover(): Promise<void>;
  process(options?: { reconnected?: boolean }): Promise<void>;
  dispose(): void;
};
export type SyncPart = {
  start(): void;
  stop(): void;
  catchUp(): void;
  syncNow(): Promise<unknown>;
  refreshLists(): Promise<void>;
};

/** How each part of one account's runtime is made; the runtime wires their callbacks. */
export type RuntimeBuilders<
  A extends ActionsPart,
  S extends SendsPart,
  Y extends SyncPart,
  Problem,
  Item,
> = {
  /** The account's encrypted database, with its migrations run. */
  openDatabase(accountId: string): Promise<Database>;
  api(accountId: string): ApiClient;
  mirror(db: Database): Mirror;
  /** The mirror's totals for the counts of an action's answer. */
  totalsFromCounts(counts: MailboxCounts): Record<string, number>;
  actions(context: {
    accountId: string;
    db: Database;
    mirror: Mirror;
    api: ApiClient;
    onCounts(counts: MailboxCounts): void;
    onSkipped(threadIds: string[]): void;
    onProblem(problem: Problem): void;
  }): A;
  sends(context: {
    db: Database;
    mirror: Mirror;
    api: ApiClient;
    onSent(): void;
    onScheduled(scheduled: ScheduledEvent): void;
    onPaused(item: Item): void;
  }): S;
  drafts(db: Database, mirror: Mirror): LocalDrafts;
  /** The account sync over the account's realtime transports, built stopped. */
  sync(context: {
    accountId: string;
    api: ApiClient;
    mirror: Mirror;
    actions: A;
    onThreadsChanged(threadIds: string[]): void;
    onReconnect(): void;
    onError(failure: unknown): void;
  }): Y;
};

/** Everything kept running for one signed-in account. */
export type AccountRuntime<A, S, Y, Problem = unknown, Item = unknown> = QueryRuntime & {
  readonly mirror: Mirror;
  readonly actions: A;
  readonly sends: S;
  readonly drafts: LocalDrafts;
  /** Built stopped; the session provider starts and stops it. */
  readonly sync: Y;
  readonly events: RuntimeEvents<RuntimeEvent<Problem, Item>>;
  /** Stops the sync and the queues and closes the database; running work is not awaited. */
  close(): Promise<void>;
};

export type Runtimes<R> = {
  /** The account's runtime: one build per account, shared by every caller until it is closed. */
  openRuntime(accountId: string): Promise<R>;
  /** Forgets the account's runtime, waits for its build, and closes what it built. */
  closeRuntime(accountId: string): Promise<void>;
};

/** The reason an account's session ended, from a 401 of its sync; null for any other failure. */
export function expiryOf(failure: unknown): 'app-update' | 'session' | null {
  if (!isApiError(failure) || failure.status !== 401) return null;
  return failure.code === 'app_update_required' ? 'app-update' : 'session';
}

/**
 * A sync that does nothing once its runtime has closed: a screen or a push may still hold the
 * runtime, and its database is gone.
 */
function closable<Y extends SyncPart>(sync: Y, isClosed: () => boolean): Y {
  const guarded = Object.create(sync) as Y;
  Object.assign(guarded, {
    start: () => (isClosed() ? undefined : sync.start()),
    catchUp: () => (isClosed() ? undefined : sync.catchUp()),
    syncNow: () => (isClosed() ? Promise.resolve(undefined) : sync.syncNow()),
    refreshLists: () => (isClosed() ? Promise.resolve() : sync.refreshLists()),
  });
  return guarded;
}

export function createRuntimes<
  A extends ActionsPart,
  S extends SendsPart,
  Y extends SyncPart,
  Problem = unknown,
  Item = unknown,
>(
  builders: RuntimeBuilders<A, S, Y, Problem, Item>,
): Runtimes<AccountRuntime<A, S, Y, Problem, Item>> {
  type Runtime = AccountRuntime<A, S, Y, Problem, Item>;
  const memo = new Map<string, Promise<Runtime>>();

  async function build(accountId: string): Promise<Runtime> {
    const db = await builders.openDatabase(accountId);
    let closed = false;
    try {
      const api = builders.api(accountId);
      const mirror = builders.mirror(db);
      const events = createRuntimeEvents<RuntimeEvent<Problem, Item>>();
      // Set once the sync exists; a skip reported before that has no list to refresh yet.
      let sync: Y | null = null;

      const actions = builders.actions({
        accountId,
        db,
        mirror,
        api,
        onCounts(counts) {
          mirror.setTotals(builders.totalsFromCounts(counts)).catch(() => undefined);
        },
        onSkipped(threadIds) {
          events.emit({ kind: 'skipped', threadIds });
          // The server left these threads alone: every list showing them is read again.
          if (sync && !closed) sync.refreshLists().catch(() => undefined);
        },
        onProblem: (problem) => events.emit({ kind: 'problem', problem }),
      });
      const sends = builders.sends({
        db,
        mirror,
        api,
        onSent: () => events.emit({ kind: 'sent' }),
        onScheduled: (scheduled) => events.emit({ kind: 'scheduled', ...scheduled }),
        onPaused: (item) => events.emit({ kind: 'send-paused', item }),
      });
      const drafts = builders.drafts(db, mirror);
      await sends.recover();

      sync = builders.sync({
        accountId,
        api,
        mirror,
        actions,
        onThreadsChanged: (threadIds) => events.emit({ kind: 'threads-changed', threadIds }),
        onReconnect() {
          if (!closed) sends.process({ reconnected: true }).catch(() => undefined);
        },
        onError(failure) {
          const reason = expiryOf(failure);
          if (reason) events.emit({ kind: 'expired', reason });
        },
      });
      const running = sync;

      return {
        accountId,
        db,
        api,
        mirror,
        actions,
        sends,
        drafts,
        sync: closable(running, () => closed),
        events,
        async close() {
          if (closed) return;
          closed = true;
          running.stop();
          actions.dispose();
          sends.dispose();
          await db.close().catch(() => undefined);
        },
      };
    } catch (error) {
      // A build that fails after the database opened leaves no connection behind.
      closed = true;
      await db.close().catch(() => undefined);
      throw error;
    }
  }

  return {
    openRuntime(accountId) {
      const existing = memo.get(accountId);
      if (existing) return existing;
      const pending = build(accountId);
      memo.set(accountId, pending);
      pending.catch(() => {
        // Only this build is forgotten: a close that raced with it may have made room for a newer one.
        if (memo.get(accountId) === pending) memo.delete(accountId);
      });
      return pending;
    },
    async closeRuntime(accountId) {
      const pending = memo.get(accountId);
      if (!pending) return;
      memo.delete(accountId);
      let runtime: Runtime;
      try {
        runtime = await pending;
      } catch {
        return;
      }
      await runtime.close();
    },
  };
}
