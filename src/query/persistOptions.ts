import type {
  PersistedClient,
  Persister,
  PersistQueryClientOptions,
} from '@tanstack/query-persist-client-core';
import { dehydrate, type QueryClient } from '@tanstack/react-query';

import { apiLevel } from '../contracts/common';
import type { KvStorage } from '../storage/kvStorage';
import { QUERY_CACHE_KEY } from '../storage/storageKeys';
import { createCacheJson } from './cacheJson';
import { PERSIST_MAX_AGE } from './queryClient';

/** The row of the device database's `kv` table that holds the saved cache. */
export const PERSIST_KEY = QUERY_CACHE_KEY;
/** The whole cache is one value of up to a few megabytes: write it at most this often. */
export const PERSIST_THROTTLE_MS = 1000;

export type PersistTimers = {
  now?: () => number;
  setTimeout?: (callback: () => void, ms: number) => unknown;
  clearTimeout?: (handle: never) => void;
  /** Resolves when the app next has a moment with nothing to draw. */
  idle?: () => Promise<void>;
};

/**
 * Writing the cache takes a long task on the main thread: it waits for a moment when nothing is
 * to be drawn (a page that has just come draws its rows first), but never more than a second.
 */
function whenIdle(): Promise<void> {
  const { requestIdleCallback } = globalThis as {
    requestIdleCallback?: (callback: () => void, options: { timeout: number }) => unknown;
  };
  if (typeof requestIdleCallback !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    requestIdleCallback(() => resolve(), { timeout: PERSIST_THROTTLE_MS });
  });
}

export type PersistCollaborators = PersistTimers & {
  /** Whether an account is signed in now; answers of any other are neither saved nor restored. */
  signedIn?: (accountId: string) => boolean;
};

/** A persister that can also write at once, for a change that must not wait for the throttle. */
export type ThrottledPersister = Persister & {
  persistNow(client: PersistedClient): Promise<void>;
};

/** A cache saved by another app version or for another API level is never restored. */
export function cacheBuster(userKey: string): string {
  return `${userKey}:${apiLevel}`;
}

function readJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An entry the cache can hydrate: a saved query has a key, a hash and a state. */
function isSavedQuery(value: unknown): boolean {
  return (
    isRecord(value) &&
    Array.isArray(value.queryKey) &&
    typeof value.queryHash === 'string' &&
    isRecord(value.state)
  );
}

const isSavedMutation = (value: unknown) => isRecord(value) && isRecord(value.state);

function isPersistedClient(value: unknown): value is PersistedClient {
  if (!isRecord(value) || typeof value.buster !== 'string') return false;
  if (typeof value.timestamp !== 'number' || !isRecord(value.clientState)) return false;
  const { queries, mutations } = value.clientState;
  return (
    Array.isArray(queries) &&
    queries.every(isSavedQuery) &&
    (mutations === undefined || (Array.isArray(mutations) && mutations.every(isSavedMutation)))
  );
}

/** What a restart ignores of a saved query's state: it restores every query as not fetching. */
const IGNORED_ON_RESTORE = new Set(['fetchStatus', 'fetchMeta']);

function sameState(a: object, b: object): boolean {
  const kept = (state: object) =>
    Object.entries(state).filter(([key]) => !IGNORED_ON_RESTORE.has(key));
  const [mine, theirs] = [kept(a), new Map(kept(b))];
  return (
    mine.length === theirs.size &&
    mine.every(([key, value]) => theirs.has(key) && Object.is(value, theirs.get(key)))
  );
}

/**
 * Whether two states of the cache restore alike: the same answers, held by reference, with the
 * same state but for whether they are fetching. A fetch that starts changes nothing a restart
 * would find, and its end is a change of its own.
 */
function restoresAlike(a: PersistedClient, b: PersistedClient): boolean {
  if (a.buster !== b.buster) return false;
  const [mine, theirs] = [a.clientState, b.clientState];
  if ((mine.mutations?.length ?? 0) > 0 || (theirs.mutations?.length ?? 0) > 0) return false;
  return (
    mine.queries.length === theirs.queries.length &&
    mine.queries.every((query, i) => {
      const other = theirs.queries[i];
      return (
        other !== undefined &&
        query.queryHash === other.queryHash &&
        query.meta === other.meta &&
        sameState(query.state, other.state)
      );
    })
  );
}

type Waiters = { promise: Promise<void>; resolve(): void; reject(error: unknown): void };

function waiters(): Waiters {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // A caller that does not wait for its write must not see its failure as an unhandled one.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

/**
 * Keeps the latest state of the cache and writes it to `storage` at most once per
 * `PERSIST_THROTTLE_MS`, one write at a time: the first change after a quiet second is written at
 * once, later ones together at the end of the second. Each `persistClient` completes when the
 * write that carries its state (or a later one) has finished.
 */
export function createThrottledPersister(
  storage: KvStorage,
  timers: PersistTimers = {},
  keep: (queryKey: readonly unknown[]) => boolean = () => true,
): ThrottledPersister {
  const now = timers.now ?? Date.now;
  const schedule = timers.setTimeout ?? ((callback, ms) => setTimeout(callback, ms));
  const cancel = (timers.clearTimeout ?? clearTimeout) as (handle: unknown) => void;
  const idle = timers.idle ?? whenIdle;
  // A write asked for at once must not wait behind one that waits for the app to be idle.
  let urgentWrites = 0;
  let hurry = () => {};
  const settled = () =>
    urgentWrites > 0
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          hurry = resolve;
          void idle().then(resolve);
        });

  let latest: PersistedClient | undefined;
  let waiting: Waiters | undefined;
  let timer: unknown;
  let lastWriteAt = -Infinity;
  let writing: Promise<void> = Promise.resolve();
  // The state of the last write, and its callers' promise, while it has not failed.
  let written: { client: PersistedClient; promise: Promise<void> } | undefined;
  const cacheJson = createCacheJson();
  // A save asked for while a restore runs holds the cache in memory without the answers being
  // restored: written as it is, it would take them off the disk. The restore writes it together
  // with them instead, or passes it on once it is done.
  let restoring = 0;
  let deferred: { client: PersistedClient; urgent: boolean; done: Waiters } | undefined;

  async function save(client: PersistedClient, urgent: boolean) {
    try {
      await storage.setItem(PERSIST_KEY, cacheJson(client));
    } catch (error) {
      if (!urgent) throw error;
      // A write asked for at once (a sign-out's) must not leave the older state on the disk: the
      // row goes instead, and the next change saves the cache again.
      await storage.removeItem(PERSIST_KEY).catch(() => {
        throw error;
      });
      written = undefined;
    }
  }

  /** Writes the latest state; at once when `urgent`, else once the app is idle. */
  function write(urgent = false) {
    timer = undefined;
    const client = latest;
    const done = waiting;
    latest = undefined;
    waiting = undefined;
    if (!client || !done) return;
    lastWriteAt = now();
    const thisWrite = { client, promise: done.promise };
    written = thisWrite;
    if (urgent) {
      urgentWrites += 1;
      hurry();
    }
    // A failed write fails only its own callers: the next change writes the whole cache again.
    writing = writing
      .then(() => (urgent ? undefined : settled()))
      .then(() => save(client, urgent))
      .then(done.resolve, (error: unknown) => {
        if (written === thisWrite) written = undefined;
        done.reject(error);
      })
      .then(() => {
        if (urgent) urgentWrites -= 1;
      });
  }

  function dropPending() {
    if (timer !== undefined) cancel(timer);
    timer = undefined;
    latest = undefined;
    written = undefined;
    waiting?.resolve();
    waiting = undefined;
  }

  function persistClient(client: PersistedClient) {
    if (restoring > 0) return defer(client, false);
    if (latest && waiting && restoresAlike(client, latest)) return waiting.promise;
    if (!latest && written && restoresAlike(client, written.client)) return written.promise;
    latest = client;
    waiting ??= waiters();
    if (timer === undefined) {
      timer = schedule(() => write(), Math.max(0, lastWriteAt + PERSIST_THROTTLE_MS - now()));
    }
    return waiting.promise;
  }

  function persistNow(client: PersistedClient) {
    if (restoring > 0) return defer(client, true);
    if (timer !== undefined) cancel(timer);
    latest = client;
    waiting ??= waiters();
    const done = waiting.promise;
    write(true);
    return done;
  }

  function defer(client: PersistedClient, urgent: boolean) {
    deferred = {
      client,
      urgent: urgent || (deferred?.urgent ?? false),
      done: deferred?.done ?? waiters(),
    };
    return deferred.done.promise;
  }

  function passOnDeferred() {
    const asked = deferred;
    deferred = undefined;
    if (!asked) return;
    (asked.urgent ? persistNow : persistClient)(asked.client).then(
      asked.done.resolve,
      asked.done.reject,
    );
  }

  /** Writes what the restore keeps: the row goes when that fails, as a failed write at once. */
  async function writeBack(client: PersistedClient) {
    const done = writing
      .then(() => storage.setItem(PERSIST_KEY, cacheJson(client)))
      .catch(() => storage.removeItem(PERSIST_KEY));
    writing = done.catch(() => undefined);
    await done;
  }

  const signedInOnly = (client: PersistedClient): PersistedClient => ({
    ...client,
    clientState: {
      ...client.clientState,
      queries: client.clientState.queries.filter((query) => keep(query.queryKey)),
    },
  });

  async function restoreSaved(): Promise<PersistedClient | undefined> {
    await writing;
    const text = await storage.getItem(PERSIST_KEY);
    if (!text) return undefined;
    const value = readJson(text);
    if (!isPersistedClient(value)) {
      await storage.removeItem(PERSIST_KEY);
      return undefined;
    }
    let saved: PersistedClient = value;
    for (;;) {
      const restored = signedInOnly(saved);
      const asked = deferred;
      deferred = undefined;
      // An account was signed out without its sign-out saving the cache (the app ended first, the
      // write failed, or the sign-out came while this restore ran): its answers leave the disk
      // now, not at the next change. Should this write fail too, the row goes; the answers kept
      // in memory are saved with the next change.
      if (restored.clientState.queries.length === saved.clientState.queries.length && !asked) {
        return restored;
      }
      try {
        await writeBack(asked ? signedInOnly(withAnswersOf(restored, asked.client)) : restored);
      } catch (error) {
        asked?.done.reject(error);
        throw error;
      }
      asked?.done.resolve();
      saved = restored;
    }
  }

  return {
    persistClient,
    persistNow,
    async restoreClient() {
      restoring += 1;
      try {
        return await restoreSaved();
      } finally {
        restoring -= 1;
        if (restoring === 0) passOnDeferred();
      }
    },
    async removeClient() {
      dropPending();
      hurry();
      await writing;
      await storage.removeItem(PERSIST_KEY);
    },
  };
}

/**
 * The saved cache with the answers of a state in memory in place of its own: the memory holds
 * nothing older than the disk, and keeps the restored answers' time, so they live no longer.
 */
function withAnswersOf(saved: PersistedClient, memory: PersistedClient): PersistedClient {
  const fresh = new Set(memory.clientState.queries.map((query) => query.queryHash));
  const queries = [
    ...saved.clientState.queries.filter((query) => !fresh.has(query.queryHash)),
    ...memory.clientState.queries,
  ];
  return { ...saved, clientState: { ...saved.clientState, queries } };
}

export type PersistSettings = Omit<PersistQueryClientOptions, 'queryClient' | 'persister'> & {
  persister: ThrottledPersister;
};

/** The app's answers of an account that is signed in now (every saved key names its account). */
function ofSignedIn(signedIn: (accountId: string) => boolean) {
  return (queryKey: readonly unknown[]) =>
    queryKey[0] === 'kivet' && typeof queryKey[1] === 'string' && signedIn(queryKey[1]);
}

/**
 * How the app saves its query cache to the device database and restores it at the next start, so
 * that it can open offline with the answers of its last run. Only successful answers under the
 * app's own keys are saved; changes are never saved, since a change is not repeated after a
 * restart.
 */
export function persistOptions(
  storage: KvStorage,
  userKey: string,
  { signedIn = () => true, ...timers }: PersistCollaborators = {},
): PersistSettings {
  const kept = ofSignedIn(signedIn);
  return {
    persister: createThrottledPersister(storage, timers, kept),
    maxAge: PERSIST_MAX_AGE,
    buster: cacheBuster(userKey),
    dehydrateOptions: {
      shouldDehydrateQuery: (query) => query.state.status === 'success' && kept(query.queryKey),
      shouldDehydrateMutation: () => false,
    },
  };
}

/**
 * Writes the cache as it is now, without waiting for the throttle: after a sign-out, the saved
 * cache must not keep the account's answers for a moment longer than the cache in memory does.
 */
export function saveQueryCacheNow(
  queryClient: QueryClient,
  { persister, buster = '', dehydrateOptions }: PersistSettings,
): Promise<void> {
  return persister.persistNow({
    buster,
    timestamp: Date.now(),
    clientState: dehydrate(queryClient, dehydrateOptions),
  });
}

/**
 * Whether a saved cache would restore an answer for this app version: the start-up check offers
 * offline use only then. The answers of an account that is no longer signed in do not count, since
 * the restore drops them. A cache saved "in the future" (the clock was set back) still counts. A
 * failing read is passed on.
 */
export async function hasPersistedCache(
  storage: KvStorage,
  userKey: string,
  signedIn: (accountId: string) => boolean,
  now: number = Date.now(),
): Promise<boolean> {
  const text = await storage.getItem(PERSIST_KEY);
  if (!text) return false;
  const value = readJson(text);
  const kept = ofSignedIn(signedIn);
  return (
    isPersistedClient(value) &&
    value.buster === cacheBuster(userKey) &&
    now - value.timestamp <= PERSIST_MAX_AGE &&
    value.clientState.queries.some((query) => kept(query.queryKey))
  );
}
