import type { ApiClient } from '../api/apiClient';
import {
  createChangesConsumer,
  type ChangesAdapter,
  type FeedChange,
  type SyncResult,
} from './changesConsumer';
import type { Mirror } from './mirror';
import type { Hint } from './realtimeProtocol';
import {
  createRealtimeLadder,
  retryAfterOf,
  type RealtimeLadderOptions,
  type Tier,
} from './realtimeLadder';
import { timersOf, type Transport } from './realtimeTransports';

/**
 * Catch-ups of one account start at least this far apart: a flapping server would otherwise get a
 * feed run, a flush and an outbox run from every phone at each reconnect. One asked for sooner runs
 * when the gap is over; one that a hint of the server asks for, or that the phone's return online
 * does, runs at once.
 */
export const CATCH_UP_GAP_MS = 30_000;

/**
 * A feed run that failed on a passing fault (the network, a time-out, a busy server) runs again
 * after this wait, doubled at each further failure up to the cap: the change that a hint announced
 * would otherwise wait for the next hint, which a quiet mailbox may never send.
 */
export const FEED_RETRY_MIN_MS = 5_000;
export const FEED_RETRY_MAX_MS = 60_000;

const isPassingFault = (failure: unknown): boolean =>
  typeof failure === 'object' &&
  failure !== null &&
  (failure as { transient?: unknown }).transient === true;

export type RefreshReason = 'hint' | 'resync';

/**
 * A watched list: on "hint" it refreshes its first page, on "resync" it reloads in full. A refresh
 * that gives false, or fails, did not reach the list: the next run of the feed asks again.
 */
export type Watcher = {
  refresh(reason: RefreshReason, threadIds?: readonly string[]): unknown;
  /**
   * The list's own first refresh failed, so it may lack changes the cursor had gone past before it
   * was watched: each run of the feed reloads it in full until one succeeds.
   */
  readonly stale?: boolean;
};

/** What a watcher still has to apply. */
type Owed = { reason: RefreshReason; threadIds: Set<string> };

/** Both requests in one: a resync reloads the whole list, so it needs no ids. */
function owedBoth(a: Owed | undefined, b: Owed): Owed {
  if (!a) return b;
  return {
    reason: a.reason === 'resync' || b.reason === 'resync' ? 'resync' : 'hint',
    threadIds: new Set([...a.threadIds, ...b.threadIds]),
  };
}

export type SyncMirror = Pick<
  Mirror,
  'cursorStore' | 'deleteThreads' | 'replaceLabels' | 'markSynced'
>;

/** What the sync needs of the action queue. */
export type SyncActions = { flush(): Promise<unknown> };

export type AccountSyncOptions = {
  accountId: string;
  api: Pick<ApiClient, 'request' | 'noteBookmark'>;
  mirror: SyncMirror;
  actions: SyncActions;
  transports: Partial<Record<Tier, Transport>>;
  onThreadsChanged?: (threadIds: string[]) => void;
  onReconnect?: () => void;
  onError?: (failure: unknown) => void;
  onTierChange?: (tier: Tier) => void;
  /** The ladder's timing (sleep, clock, random, timers, back-off), for tests; the catch-ups' too. */
  ladder?: Omit<RealtimeLadderOptions, 'transports' | 'onHint' | 'onTierChange'>;
  maxPagesPerRun?: number;
};

/** `hint`: the server asked (a push); `online`: the phone just got its network back. */
export type CatchUpRequest = { hint?: boolean; online?: boolean };

export type AccountSync = {
  start(): void;
  stop(): void;
  readonly tier: Tier;
  /** Runs the change feed; gives its result, or nothing when it failed (reported to `onError`). */
  syncNow(): Promise<SyncResult | undefined>;
  /**
   * Runs the change feed, flushes the queued actions and lets the send outbox work: at once for a
   * hint or a return online, else once the last catch-up is 30 s past.
   */
  catchUp(request?: CatchUpRequest): void;
  refreshLabels(): Promise<void>;
  /** Asks every watched list to refresh its first page and waits until all have settled. */
  refreshLists(): Promise<void>;
  watch(watcher: Watcher): () => void;
};

/** Ids in order of first appearance, each once. */
function unique(ids: Iterable<string>): string[] {
  return [...new Set(ids)];
}

/**
 * Follows the server for one account: every realtime connection that opens catches the account up,
 * every hint runs the change feed, and the feed's changes reach the mirror and the watched lists.
 */
export function createAccountSync(options: AccountSyncOptions): AccountSync {
  const { accountId, api, mirror, actions } = options;
  const onError = options.onError ?? (() => undefined);
  const watchers = new Set<Watcher>();
  /**
   * Watchers whose refresh failed, with the changes they missed. The cursor has gone past those
   * changes, so nothing else would bring them: the next run of the feed refreshes them again.
   */
  const owed = new Map<Watcher, Owed>();

  async function refreshWatcher(watcher: Watcher, asked: Owed) {
    const request = owedBoth(owed.get(watcher), asked);
    owed.delete(watcher);
    const ids = [...request.threadIds];
    let applied = false;
    try {
      const result = await (request.reason === 'hint' && ids.length > 0
        ? watcher.refresh('hint', ids)
        : watcher.refresh(request.reason));
      applied = result !== false;
    } catch {
      // The watcher shows its own error; the sync goes on.
    }
    if (!applied && watchers.has(watcher)) {
      owed.set(watcher, owedBoth(owed.get(watcher), request));
    }
  }

  async function refreshWatchers(reason: RefreshReason, threadIds: readonly string[] = []) {
    const asked = { reason, threadIds: new Set(threadIds) };
    await Promise.all([...watchers].map((watcher) => refreshWatcher(watcher, asked)));
  }

  async function refreshLabels() {
    const { labels } = await api.request('GET /api/labels');
    await mirror.replaceLabels(labels);
  }

  const adapter: ChangesAdapter = {
    async apply(changes: readonly FeedChange[]) {
      const threads = changes.filter((change) => change.entity === 'thread');
      const deleted = unique(threads.filter((c) => c.op === 'delete').map((c) => c.id));
      const gone = new Set(deleted);
      const changed = unique(
        threads.filter((c) => c.op === 'upsert' && !gone.has(c.id)).map((c) => c.id),
      );
      if (deleted.length > 0) await mirror.deleteThreads(deleted);
      if (changes.some((change) => change.entity === 'label')) await refreshLabels();
      if (deleted.length + changed.length > 0) {
        const ids = [...changed, ...deleted];
        await refreshWatchers('hint', ids);
        options.onThreadsChanged?.(ids);
      }
    },
    async resync() {
      await refreshLabels();
      await refreshWatchers('resync');
    },
    async retry() {
      const full: Owed = { reason: 'resync', threadIds: new Set() };
      await Promise.all(
        [...watchers].flatMap((watcher) => {
          // What the watcher owes joins the full reload in `refreshWatcher`.
          const request = watcher.stale === true ? full : owed.get(watcher);
          return request ? [refreshWatcher(watcher, request)] : [];
        }),
      );
    },
  };

  const feed = createChangesConsumer({
    accountId,
    cursors: mirror.cursorStore(),
    adapter,
    maxPagesPerRun: options.maxPagesPerRun,
    fetchChanges: (cursor) =>
      api.request('GET /api/ridi/changes', {
        query: cursor === null ? undefined : { since: String(cursor) },
      }),
  });

  // Calls that join one running feed share one outcome, so a failure is reported once.
  const outcomes = new WeakMap<Promise<SyncResult>, Promise<SyncResult | undefined>>();

  const now = options.ladder?.now ?? Date.now;
  const timers = timersOf(options.ladder ?? {});
  let started = false;
  let retryWaitMs = FEED_RETRY_MIN_MS;
  let retry: unknown;

  function cancelRetry() {
    if (retry !== undefined) timers.clearTimeout(retry);
    retry = undefined;
  }

  function retryLater(failure: unknown) {
    if (!started || !isPassingFault(failure) || retry !== undefined) return;
    const asked = (retryAfterOf(failure) ?? 0) * 1000;
    const wait = Math.min(FEED_RETRY_MAX_MS, Math.max(retryWaitMs, asked));
    retryWaitMs = Math.min(retryWaitMs * 2, FEED_RETRY_MAX_MS);
    retry = timers.setTimeout(() => {
      retry = undefined;
      void syncNow();
    }, wait);
  }

  function syncNow(): Promise<SyncResult | undefined> {
    const run = feed.sync();
    let outcome = outcomes.get(run);
    if (!outcome) {
      outcome = run
        .then(async (result) => {
          await mirror.markSynced();
          cancelRetry();
          retryWaitMs = FEED_RETRY_MIN_MS;
          return result;
        })
        .catch((failure: unknown) => {
          onError(failure);
          retryLater(failure);
          return undefined;
        });
      outcomes.set(run, outcome);
    }
    return outcome;
  }

  let lastCatchUpAt: number | undefined;
  let waitingCatchUp: unknown;

  function cancelWaitingCatchUp() {
    if (waitingCatchUp === undefined) return;
    timers.clearTimeout(waitingCatchUp);
    waitingCatchUp = undefined;
  }

  function runCatchUp() {
    cancelWaitingCatchUp();
    lastCatchUpAt = now();
    void syncNow();
    Promise.resolve()
      .then(() => actions.flush())
      .catch(onError);
    options.onReconnect?.();
  }

  function catchUp(request: CatchUpRequest = {}) {
    const wait = lastCatchUpAt === undefined ? 0 : lastCatchUpAt + CATCH_UP_GAP_MS - now();
    if (request.hint || request.online || wait <= 0) runCatchUp();
    else waitingCatchUp ??= timers.setTimeout(runCatchUp, wait);
  }

  function onHint(hint: Hint) {
    if (hint.bookmark) api.noteBookmark(hint.bookmark);
    void syncNow();
  }

  const transports: Partial<Record<Tier, Transport>> = {};
  for (const [tier, transport] of Object.entries(options.transports) as [Tier, Transport][]) {
    transports[tier] = (attempt) =>
      transport({
        ...attempt,
        onOpen() {
          attempt.onOpen();
          catchUp();
        },
      });
  }

  const ladder = createRealtimeLadder({
    ...options.ladder,
    transports,
    onHint,
    onTierChange: options.onTierChange,
  });

  return {
    start() {
      if (started) return;
      started = true;
      ladder.start();
    },
    stop() {
      if (!started) return;
      started = false;
      ladder.stop();
      cancelWaitingCatchUp();
      cancelRetry();
      retryWaitMs = FEED_RETRY_MIN_MS;
    },
    get tier() {
      return ladder.tier;
    },
    syncNow,
    catchUp,
    refreshLabels,
    refreshLists: () => refreshWatchers('hint'),
    watch(watcher) {
      watchers.add(watcher);
      return () => {
        watchers.delete(watcher);
        owed.delete(watcher);
      };
    },
  };
}
