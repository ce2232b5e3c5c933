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
};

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

  let latest: PersistedClient | undefined;
  let waiting: Waiters | undefined;
  let timer: unknown;
  let lastWriteAt = -Infinity;
  let writing: Promise<void> = Promise.resolve();
  const cacheJson = createCacheJson();

  function write() {
    timer = undefined;
    const client = latest;
    const done = waiting;
    latest = undefined;
    waiting = undefined;
    if (!client || !done) return;
    lastWriteAt = now();
    // A failed write fails only its own callers: the next change writes the whole cache again.
    writing = writing
      .then(() => storage.setItem(PERSIST_KEY, cacheJson(client)))
      .then(done.resolve, done.reject);
  }

  function dropPending() {
    if (timer !== undefined) cancel(timer);
    timer = undefined;
    latest = undefined;
    waiting?.resolve();
    waiting = undefined;
  }

  return {
    persistClient(client) {
      latest = client;
      waiting ??= waiters();
      if (timer === undefined) {
        timer = schedule(write, Math.max(0, lastWriteAt + PERSIST_THROTTLE_MS - now()));
      }
      return waiting.promise;
    },
    persistNow(client) {
      if (timer !== undefined) cancel(timer);
      latest = client;
      waiting ??= waiters();
      const done = waiting.promise;
      write();
      return done;
    },
    async restoreClient() {
      await writing;
      const text = await storage.getItem(PERSIST_KEY);
      if (!text) return undefined;
      const value = readJson(text);
      if (!isPersistedClient(value)) {
        await storage.removeItem(PERSIST_KEY);
        return undefined;
      }
      const { clientState } = value;
      const queries = clientState.queries.filter((query) => keep(query.queryKey));
      return { ...value, clientState: { ...clientState, queries } };
    },
    async removeClient() {
      dropPending();
      await writing;
      await storage.removeItem(PERSIST_KEY);
    },
  };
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
 * Whether a saved cache would be restored for this app version: the start-up check offers offline
 * use only then. A cache saved "in the future" (the clock was set back) still counts. A failing
 * read is passed on.
 */
export async function hasPersistedCache(
  storage: KvStorage,
  userKey: string,
  now: number = Date.now(),
): Promise<boolean> {
  const text = await storage.getItem(PERSIST_KEY);
  if (!text) return false;
  const value = readJson(text);
  return (
    isPersistedClient(value) &&
    value.buster === cacheBuster(userKey) &&
    now - value.timestamp <= PERSIST_MAX_AGE &&
    value.clientState.queries.length > 0
  );
}
