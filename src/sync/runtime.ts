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
import { watchForDamage } from '../storage/damageWatch';
import {
  isUnusableDatabase,
  openAnew,
  openEncryptedDatabase,
  type OpenEncryptedDatabaseOptions,
} from '../storage/openEncryptedDatabase';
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
import { restoreAccount, salvageAccount } from './accountSalvage';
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
  /**
   * The account's encrypted database, with its migrations run. `onLost` is told when the file
   * could not be used and was made anew without anything it held.
   */
  openDatabase(accountId: string, onLost?: () => void): Promise<Database>;
  /**
   * Keeps what it can read of a database found damaged after it opened (the outbox and the drafts
   * written on this phone), closes and discards it, and opens it anew with those; `kept` says
   * whether all of them came along. Without it a damaged database fails the runtime.
   */
  reopenDamaged?(
    accountId: string,
    damaged: Database,
    error: unknown,
  ): Promise<{ db: Database; kept: boolean }>;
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
  /**
   * Whether unsent messages or drafts on this phone were lost with a damaged database since the
   * last ask: true once per loss, so the user is told once.
   */
  takeStorageLoss(): boolean;
};

export type Runtimes<R> = {
  /** The account's runtime: one build per account, shared by every caller until it is closed. */
  openRuntime(accountId: string): Promise<R>;
  /** Forgets the account's runtime, waits for its build, and closes what it built. */
  closeRuntime(accountId: string): Promise<void>;
  /**
   * Tells `listener` of an account whose runtime was put aside because its database was damaged:
   * `openRuntime` then gives the one rebuilt over a fresh database.
   */
  onReplaced?(listener: (accountId: string) => void): () => void;
};

/** How often one account's database may be discarded for damage while the app runs. */
export const DAMAGE_RESETS_PER_RUN = 3;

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
  /** The runtime each finished build gave, so that only the current one is put aside. */
  const built = new WeakMap<Promise<Runtime>, Runtime>();
  const resets = new Map<string, number>();
  const replacedListeners = new Set<(accountId: string) => void>();
  /** Each runtime's own connection and a stop that leaves it open, for reading what it kept. */
  const internals = new WeakMap<Runtime, { raw: Database; stop(): void }>();

  /** Counts one discard for damage; false once the account has had its share this run. */
  function mayReset(accountId: string): boolean {
    const count = resets.get(accountId) ?? 0;
    if (count >= DAMAGE_RESETS_PER_RUN || !builders.reopenDamaged) return false;
    resets.set(accountId, count + 1);
    return true;
  }

  /**
   * Builds the parts over an open database. `onDamage` hears of damage met after the build has
   * completed; damage met before that fails the build, or is given back with the runtime.
   */
  async function assemble(
    accountId: string,
    raw: Database,
    lost: { value: boolean },
    onDamage: (runtime: Runtime, error: unknown) => void,
  ): Promise<{ runtime: Runtime; damage: unknown }> {
    let runtime: Runtime | null = null;
    let damage: unknown = null;
    const db = watchForDamage(raw, (error) => {
      if (runtime) onDamage(runtime, error);
      else damage ??= error;
    });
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
      const stop = () => {
        if (closed) return;
        closed = true;
        stopIndexer();
        running.stop();
        actions.dispose();
        sends.dispose();
      };

      runtime = {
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
          stop();
          await raw.close().catch(() => undefined);
        },
        takeStorageLoss() {
          const told = lost.value;
          lost.value = false;
          return told;
        },
      };
      internals.set(runtime, { raw, stop });
      return { runtime, damage };
    } catch (error) {
      // A build that fails after the database opened leaves nothing running behind it.
      closed = true;
      made.actions?.dispose();
      made.sends?.dispose();
      throw error;
    }
  }

  /** Builds over `raw`; damage met on the way discards the database once and builds again. */
  async function build(accountId: string, raw: Database, lost: { value: boolean }) {
    const onDamage = (runtime: Runtime, error: unknown) => replace(accountId, runtime, error);
    let db = raw;
    for (let retried = false; ; retried = true) {
      let failure: unknown;
      try {
        const { runtime, damage } = await assemble(accountId, db, lost, onDamage);
        if (damage === null || retried || !mayReset(accountId)) return runtime;
        // A part met the damage and carried on: built again, as after a failed build.
        internals.get(runtime)?.stop();
        failure = damage;
      } catch (error) {
        if (retried || !isUnusableDatabase(error) || !mayReset(accountId)) {
          await db.close().catch(() => undefined);
          throw error;
        }
        failure = error;
      }
      const fresh = await builders.reopenDamaged!(accountId, db, failure);
      if (!fresh.kept) lost.value = true;
      db = fresh.db;
    }
  }

  function remember(accountId: string, pending: Promise<Runtime>) {
    memo.set(accountId, pending);
    pending.then(
      (runtime) => built.set(pending, runtime),
      () => {
        // Only this build is forgotten: a close that raced with it may have made room for a newer one.
        if (memo.get(accountId) === pending) memo.delete(accountId);
      },
    );
  }

  /** Puts a runtime whose database turned out damaged aside, and builds the account anew. */
  function replace(accountId: string, runtime: Runtime, error: unknown) {
    const current = memo.get(accountId);
    if (!current || built.get(current) !== runtime) return;
    if (!mayReset(accountId)) return;
    const lost = { value: false };
    const pending = (async () => {
      const { raw, stop } = internals.get(runtime)!;
      stop();
      const fresh = await builders.reopenDamaged!(accountId, raw, error);
      lost.value = !fresh.kept;
      return build(accountId, fresh.db, lost);
    })();
    remember(accountId, pending);
    const tell = () => {
      for (const listener of [...replacedListeners]) listener(accountId);
    };
    pending.then(tell, tell);
  }

  return {
    openRuntime(accountId) {
      const existing = memo.get(accountId);
      if (existing) return existing;
      const lost = { value: false };
      const pending = (async () => {
        const raw = await builders.openDatabase(accountId, () => {
          lost.value = true;
        });
        return build(accountId, raw, lost);
      })();
      remember(accountId, pending);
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
    onReplaced(listener) {
      const entry = (accountId: string) => listener(accountId);
      replacedListeners.add(entry);
      return () => {
        replacedListeners.delete(entry);
      };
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

  const databaseOptions = (
    accountId: string,
    onLost?: () => void,
  ): OpenEncryptedDatabaseOptions => ({
    driver: platform.driver,
    secrets: platform.secrets,
    name: accountDatabaseName(accountId),
    migrations: ACCOUNT_MIGRATIONS,
    randomKey: platform.randomKey,
    onDiscard: (_, error) => {
      platform.report(error, 'cache-discarded');
      onLost?.();
    },
  });

  return {
    openDatabase: (accountId, onLost) => openEncryptedDatabase(databaseOptions(accountId, onLost)),
    async reopenDamaged(accountId, damaged, error) {
      const salvage = await salvageAccount(damaged);
      await damaged.close().catch(() => undefined);
      // A fresh file that cannot be opened either fails the build, as any failed open does.
      const db = await openAnew(databaseOptions(accountId), error);
      try {
        await restoreAccount(db, salvage);
        return { db, kept: salvage.complete };
      } catch {
        return { db, kept: false };
      }
    },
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
