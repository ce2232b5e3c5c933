import { accountClients, sessions } from '../accounts/accountLayer';
import type { ApiClient } from '../api/apiClient';
import { isApiError } from '../api/apiError';
import type { MailboxCounts } from '../contracts/mail';
import type { AccountRuntime as QueryRuntime } from '../query/accountRuntime';
import { hasServerFeature } from '../query/serverFeatures';
import { API_URL } from '../reporting/buildConfig';
import type { ReportKind } from '../reporting/buildReport';
import { reporter } from '../reporting/errorReporting';
import { ACCOUNT_MIGRATIONS } from '../storage/accountMigrations';
import type { Database, SqliteDriver } from '../storage/database';
import { openEncryptedDatabase } from '../storage/openEncryptedDatabase';
import type { SecureStore } from '../storage/phoneStores';
import { randomKey } from '../storage/randomKey';
import { secureStore } from '../storage/secureStore';
import { sqliteDriver } from '../storage/sqliteDriver';
import { accountDatabaseName } from '../storage/storageKeys';
import {
  type AccountSync,
  type AccountSyncOptions,
  type CatchUpRequest,
  createAccountSync,
} from './accountSync';
import { type ActionQueue, createActionQueue, type IntentProblem } from './actionQueue';
import { totalsFromCounts } from './inboxCounts';
import { type LocalDrafts, localDrafts } from './localDrafts';
import { createMirror, type Mirror } from './mirror';
import { startSearchIndexer } from './searchIndexBuild';
import { accountsSocketUrl, createMuxSocket, type MuxSocket, muxTransport } from './muxSocket';
import type { SendItem } from './outboxRecords';
import { openSocket, openSocketWithHeaders, streamingFetch } from './realtimeSockets';
import {
  cancellableSleep,
  type RealtimeSocket,
  realtimeUrls,
  slowPollTransport,
  sseTransport,
  type StreamingFetch,
  type TimerFunctions,
  timersOf,
  type Transport,
  versionPollTransport,
  websocketTransport,
} from './realtimeTransports';
import { createSendOutbox, type SendOutbox } from './sendOutbox';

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
export type RuntimeEvent<Problem = IntentProblem, Item = SendItem> =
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
  catchUp(request?: CatchUpRequest): void;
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

/** Everything kept running for one signed-in account, over the parts it was built from. */
export type RuntimeOf<A, S, Y, Problem, Item> = QueryRuntime & {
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
    catchUp: (request?: CatchUpRequest) => (isClosed() ? undefined : sync.catchUp(request)),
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
>(builders: RuntimeBuilders<A, S, Y, Problem, Item>): Runtimes<RuntimeOf<A, S, Y, Problem, Item>> {
  type Runtime = RuntimeOf<A, S, Y, Problem, Item>;
  const memo = new Map<string, Promise<Runtime>>();

  async function build(accountId: string): Promise<Runtime> {
    const db = await builders.openDatabase(accountId);
    let closed = false;
    // What a failed build must end, as far as it got.
    const made: { actions?: A; sends?: S } = {};
    try {
      const api = builders.api(accountId);
      const mirror = builders.mirror(db);
      const stopIndexer = startSearchIndexer({
        db,
        write: mirror.quietWrite,
        subscribe: mirror.subscribe,
        stopped: () => closed,
      });
      const events = createRuntimeEvents<RuntimeEvent<Problem, Item>>();
      // Set once the sync exists; a skip reported before that has no list to refresh yet.
      let sync: Y | null = null;

      const actions = builders.actions({
        accountId,
        db,
        mirror,
        api,
        onCounts(counts) {
          Promise.resolve()
            .then(() => mirror.setTotals(builders.totalsFromCounts(counts)))
            .catch(() => undefined);
        },
        onSkipped(threadIds) {
          events.emit({ kind: 'skipped', threadIds });
          // The server left these threads alone: every list showing them is read again.
          if (sync && !closed) sync.refreshLists().catch(() => undefined);
        },
        onProblem: (problem) => events.emit({ kind: 'problem', problem }),
      });
      made.actions = actions;
      const sends = builders.sends({
        db,
        mirror,
        api,
        onSent: () => events.emit({ kind: 'sent' }),
        onScheduled: (scheduled) => events.emit({ kind: 'scheduled', ...scheduled }),
        onPaused: (item) => events.emit({ kind: 'send-paused', item }),
      });
      made.sends = sends;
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
          stopIndexer();
          running.stop();
          actions.dispose();
          sends.dispose();
          await db.close().catch(() => undefined);
        },
      };
    } catch (error) {
      // A build that fails after the database opened leaves nothing running behind it.
      closed = true;
      made.actions?.dispose();
      made.sends?.dispose();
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

/** What the runtimes need of the phone; tests hand in a local server, Node's WebSocket and timers. */
export type RuntimePlatform = {
  driver: SqliteDriver;
  secrets: SecureStore;
  randomKey: () => string;
  clients: { for(accountId: string): ApiClient };
  /** The account's access token, refreshed when needed. */
  accessToken: (accountId: string) => Promise<string | null | undefined>;
  /** The server's base URL. */
  baseUrl: string;
  /** A WebSocket without request headers: the shared accounts socket. */
  openSocket: (url: string) => RealtimeSocket;
  openSocketWithHeaders: (url: string, headers: Record<string, string>) => RealtimeSocket;
  fetch: StreamingFetch;
  /** Asked anew at every use, so a change of the server's switches applies at once. */
  hasFeature: (name: string) => boolean;
  report: (error: unknown, kind?: ReportKind) => void;
  now?: () => number;
  /** A one-shot timer for the queues' wake-ups. */
  schedule?: (callback: () => void, delayMs: number) => unknown;
  timers?: Partial<TimerFunctions>;
  ladder?: AccountSyncOptions['ladder'];
};

/** The app's own parts of a runtime over the given platform. */
export function runtimeBuilders(
  platform: RuntimePlatform,
): RuntimeBuilders<ActionQueue, SendOutbox, AccountSync, IntentProblem, SendItem> {
  const { now, schedule } = platform;
  const timers = timersOf(platform.timers ?? {});
  const sleep = cancellableSleep(timers);
  const urls = realtimeUrls(platform.baseUrl);
  // One socket for every account of the app, made when the first account needs it.
  let accountsSocket: MuxSocket | null = null;
  const sharedSocket = () =>
    (accountsSocket ??= createMuxSocket({
      url: accountsSocketUrl(platform.baseUrl),
      open: platform.openSocket,
      ...timers,
    }));

  function transports(accountId: string, api: ApiClient): Record<string, Transport> {
    const token = () => platform.accessToken(accountId);
    const own = websocketTransport({
      url: urls.websocket,
      token,
      open: platform.openSocketWithHeaders,
      ...timers,
    });
    let shared: Transport | null = null;
    return {
      websocket: (attempt) =>
        platform.hasFeature('realtime.accounts')
          ? (shared ??= muxTransport(sharedSocket(), { ref: accountId, token, sleep, ...timers }))(
              attempt,
            )
          : own(attempt),
      sse: sseTransport({ url: urls.events, token, fetch: platform.fetch, now, ...timers }),
      poll: versionPollTransport(api, { sleep, now }),
      poll60: slowPollTransport(api, { sleep }),
    };
  }

  return {
    openDatabase: (accountId) =>
      openEncryptedDatabase({
        driver: platform.driver,
        secrets: platform.secrets,
        name: accountDatabaseName(accountId),
        migrations: ACCOUNT_MIGRATIONS,
        randomKey: platform.randomKey,
        onDiscard: (_, error) => platform.report(error, 'cache-discarded'),
      }),
    api: (accountId) => platform.clients.for(accountId),
    mirror: (db) => createMirror(db, { now }),
    totalsFromCounts,
    actions: ({ db, mirror, api, onCounts, onSkipped, onProblem }) =>
      createActionQueue({
        db,
        mirror,
        api,
        onCounts,
        onSkipped,
        onProblem,
        itemsSupported: () => platform.hasFeature('ridi.actions.items'),
        now,
        schedule,
      }),
    sends: ({ db, mirror, api, onSent, onScheduled, onPaused }) =>
      createSendOutbox({
        db,
        write: mirror.write,
        api,
        onSent: () => onSent(),
        onScheduled: ({ id, sendAt, undoable, subject, queuedAt }) =>
          onScheduled({ id, sendAt, undoable, subject, queuedAt }),
        onPaused,
        now,
        schedule,
      }),
    drafts: (db, mirror) => localDrafts(db, mirror.write, now, (error) => platform.report(error)),
    sync: ({ accountId, api, mirror, actions, onThreadsChanged, onReconnect, onError }) =>
      createAccountSync({
        accountId,
        api,
        mirror,
        actions,
        transports: transports(accountId, api),
        onThreadsChanged,
        onReconnect,
        onError,
        ladder: platform.ladder,
      }),
  };
}

/** One signed-in account's runtime as the app builds it. */
export type AccountRuntime = RuntimeOf<
  ActionQueue,
  SendOutbox,
  AccountSync,
  IntentProblem,
  SendItem
>;

const phoneRuntimes = createRuntimes(
  runtimeBuilders({
    driver: sqliteDriver,
    secrets: secureStore,
    randomKey,
    clients: accountClients,
    accessToken: (accountId) => sessions.accessToken(accountId),
    baseUrl: API_URL,
    openSocket,
    openSocketWithHeaders,
    fetch: streamingFetch,
    hasFeature: hasServerFeature,
    report: (error, kind) => {
      reporter.capture(error, kind ? { kind } : undefined);
    },
  }),
);

export const openRuntime = phoneRuntimes.openRuntime;
export const closeRuntime = phoneRuntimes.closeRuntime;
