import {
  persistQueryClientRestore,
  persistQueryClientSubscribe,
} from '@tanstack/query-persist-client-core';
import { QueryObserver, type QueryClient } from '@tanstack/react-query';

import { createFakeClock, type FakeClock } from '../../test/clock';
import { fakeQueryTimers } from '../../test/queryTimers';
import { type Random, seededRandom } from '../../test/service/random';
import type { ApiClient, RequestOptions } from '../api/apiClient';
import { ApiError } from '../api/apiError';
import type { KvStorage } from '../storage/kvStorage';
import { connectQueryManagers } from './connectQueryManagers';
import { kivetKeys } from './kivetKeys';
import { kivetMutation } from './kivetMutation';
import { kivetQuery, type QueryEndpoint } from './kivetQuery';
import {
  PERSIST_KEY,
  PERSIST_THROTTLE_MS,
  persistOptions,
  saveQueryCacheNow,
} from './persistOptions';
import { createQueryClient } from './queryClient';
import { seedFailure } from '../../test/seedFailure';

// Random schedules of reads and changes of up to three accounts, their answers and failures in any
// order, screens of the active account mounted and unmounted around sign-outs in both orders,
// switches, sign-ins of the same user again, trips to the background and off the network, failed
// disk writes and kills (also in the middle of a sign-out), sign-outs while a restart reads or
// writes the saved cache, against the real cache, definitions and saved cache, and a plain model
// of whose answers the phone may hold: only those of an account signed in now, fetched since its
// last sign-in, each under its own account's keys. Nothing it may keep is lost: a restart restores
// every saved answer of an account still signed in, and a second after a change the disk holds
// every answer in memory, unless a write failed. A change sends one op id on every attempt and a
// new one per call, and reports its last attempt's outcome. `CACHE_SEED=<n>` replays one seed,
// `CACHE_SEEDS=<n>` runs that many; a failure prints its schedule.

const SEEDS = process.env.CACHE_SEED
  ? [Number(process.env.CACHE_SEED)]
  : Array.from({ length: Number(process.env.CACHE_SEEDS ?? 300) }, (_, i) => i + 1);
const STEPS = 60;
const ACCOUNTS = ['acc-1', 'acc-2', 'acc-3'] as const;
const SCREEN: QueryEndpoint[] = ['GET /api/labels', 'GET /api/auth/me'];
const READS: QueryEndpoint[] = [...SCREEN, 'GET /api/settings/signature'];
const VERSION = '1.4.0';

const timers = fakeQueryTimers();

/** What an answer says of where it came from. */
type Answer = { account: string; session: number; seq: number };

type Held = {
  account: string;
  session: number;
  endpoint: string;
  /** The change call that sent it, if any. */
  call: number | undefined;
  idempotencyKey: string | undefined;
  result: 'ok' | 'failed' | undefined;
  resolve(answer: Answer): void;
  reject(error: unknown): void;
};

function isAnswer(value: unknown): value is Answer {
  return typeof value === 'object' && value !== null && 'account' in value && 'session' in value;
}

/** A disk operation held until the test lets it go on. */
type Hold = { reached: Promise<void>; release(): void };

function hold(): Hold & { arrive(): Promise<void> } {
  let arrived!: () => void;
  let release!: () => void;
  const reached = new Promise<void>((resolve) => (arrived = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  return {
    reached,
    release,
    arrive: () => {
      arrived();
      return released;
    },
  };
}

/**
 * The device database's `kv` row, with writes that can be made to fail, a kill that cuts it off,
 * and a next read or write that waits for the test.
 */
function diskKv() {
  const rows = new Map<string, string>();
  let failNext = false;
  let lastWriteFailed = false;
  let held: { read: boolean; hold: ReturnType<typeof hold> } | undefined;
  const wait = async (read: boolean) => {
    if (held?.read !== read) return;
    const { hold: next } = held;
    held = undefined;
    await next.arrive();
  };
  return {
    rows,
    failNextWrite() {
      failNext = true;
    },
    holdNext(read: boolean): Hold {
      const next = hold();
      held = { read, hold: next };
      return next;
    },
    releaseHolds() {
      held?.hold.release();
      held = undefined;
    },
    get lastWriteFailed() {
      return lastWriteFailed;
    },
    /** The view of one run of the app: once it is killed, nothing it started reaches the disk. */
    view(alive: () => boolean): KvStorage {
      return {
        getItem: async (key) => {
          const text = rows.get(key) ?? null;
          await wait(true);
          return text;
        },
        setItem: async (key, value) => {
          await wait(false);
          if (!alive()) return;
          if (failNext) {
            failNext = false;
            lastWriteFailed = true;
            throw new Error('disk full');
          }
          lastWriteFailed = false;
          rows.set(key, value);
        },
        removeItem: async (key) => {
          if (!alive()) return;
          rows.delete(key);
        },
      };
    },
  };
}

function emitter() {
  const listeners = new Set<(value: boolean) => void>();
  return {
    source: (listener: (value: boolean) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit: (value: boolean) => listeners.forEach((listener) => listener(value)),
  };
}

async function runSeed(random: Random, log: string[]) {
  const step = (text: string) => log.push(text);
  const disk = diskKv();
  const appState = emitter();
  const network = emitter();
  const disconnect = connectQueryManagers({
    onAppState: appState.source,
    onNetwork: network.source,
  });

  // The model.
  const signedIn = new Set<string>();
  const session = new Map<string, number>(ACCOUNTS.map((id) => [id, 0]));
  let active: string | null = null;

  const held: Held[] = [];
  /** The outcome each change call reported, by call number. */
  const outcomes = new Map<number, 'ok' | 'failed' | undefined>();
  let seq = 0;

  function apiOf(account: string, mine: number): ApiClient {
    return {
      noteBookmark: () => undefined,
      bookmark: undefined,
      request: ((endpoint: string, options: RequestOptions = {}) =>
        new Promise<unknown>((resolve, reject) => {
          const body = options.body as { call?: number } | undefined;
          const entry: Held = {
            account,
            session: mine,
            endpoint,
            call: body?.call,
            idempotencyKey: options.idempotencyKey,
            result: undefined,
            resolve: (answer) => {
              entry.result ??= 'ok';
              resolve(answer);
            },
            reject: (error) => {
              entry.result ??= 'failed';
              reject(error);
            },
          };
          held.push(entry);
          options.signal?.addEventListener('abort', () =>
            entry.reject(new ApiError({ kind: 'aborted', message: 'x', endpoint })),
          );
        })) as ApiClient['request'],
    };
  }
  const apis = new Map<string, ApiClient>();
  const api = (account: string) => {
    const name = `${account}#${session.get(account)}`;
    if (!apis.has(name)) apis.set(name, apiOf(account, session.get(account)!));
    return apis.get(name)!;
  };

  function savedQueries() {
    const text = disk.rows.get(PERSIST_KEY);
    if (text === undefined) return [];
    const saved = JSON.parse(text) as {
      clientState: {
        queries: { queryKey: string[]; queryHash: string; state: { data: Answer } }[];
      };
    };
    return saved.clientState.queries;
  }

  // One run of the app: its query client, its saved cache and the screens of the active account.
  type Run = {
    client: QueryClient;
    clock: FakeClock;
    alive: boolean;
    settings: ReturnType<typeof persistOptions>;
    unsubscribe: () => void;
    screens: (() => void)[];
  };
  let run!: Run;

  function mountScreens() {
    if (active === null) return;
    for (const endpoint of SCREEN) {
      const observer = new QueryObserver(run.client, kivetQuery(api(active), active, endpoint));
      run.screens.push(observer.subscribe(() => undefined));
    }
  }
  const unmountScreens = () => run.screens.splice(0).forEach((unsubscribe) => unsubscribe());

  /** Signs an account out the way the app does while the restore runs: it is not yet drawn. */
  function signOutDuringRestore(account: string) {
    signedIn.delete(account);
    if (active === account) chooseActive();
    run.client.removeQueries({ queryKey: kivetKeys(account).all });
    return saveQueryCacheNow(run.client, run.settings).catch(() => undefined);
  }

  /** Starts the app; `during` signs an account out while the restore reads or writes the disk. */
  async function start(during?: { account: string; read: boolean }) {
    const clock = createFakeClock(timers.clock.now());
    const next: Run = {
      client: createQueryClient(() => undefined),
      clock,
      alive: true,
      settings: undefined as never,
      unsubscribe: () => undefined,
      screens: [],
    };
    next.settings = persistOptions(
      disk.view(() => next.alive),
      VERSION,
      { ...clock, idle: () => Promise.resolve(), signedIn: (id) => signedIn.has(id) },
    );
    run = next;
    next.client.mount();
    const before = savedQueries();
    const held = during && disk.holdNext(during.read);
    const restoring = persistQueryClientRestore({
      queryClient: next.client,
      ...next.settings,
    }).catch(() => undefined);
    if (during && held) {
      await Promise.race([held.reached, restoring]);
      const signedOut = signOutDuringRestore(during.account);
      held.release();
      await restoring;
      disk.releaseHolds();
      await signedOut;
    } else await restoring;
    // What the restore must bring back: every saved answer of an account still signed in.
    for (const query of before) {
      const hash = query.queryHash;
      if (!signedIn.has(query.state.data.account)) continue;
      if (next.client.getQueryCache().get(hash)?.state.data === undefined) {
        throw new Error(`the restore lost ${hash}`);
      }
    }
    next.unsubscribe = persistQueryClientSubscribe({ queryClient: next.client, ...next.settings });
    mountScreens();
  }

  function kill() {
    run.alive = false;
    run.unsubscribe();
    unmountScreens();
    run.client.unmount();
    run.client.clear();
  }

  async function settle() {
    await timers.clock.advance(0);
    await run.clock.advance(0);
  }

  function chooseActive() {
    active = [...signedIn][0] ?? null;
  }

  function check(where: string) {
    for (const query of run.client.getQueryCache().getAll()) {
      const data = query.state.data;
      if (data === undefined || !isAnswer(data)) continue;
      const owner = query.queryKey[1];
      if (data.account !== owner) {
        throw new Error(`${where}: ${query.queryHash} holds an answer of ${data.account}`);
      }
      if (!signedIn.has(owner as string)) {
        throw new Error(`${where}: ${query.queryHash} is in memory after its sign-out`);
      }
      if (data.session !== session.get(data.account)) {
        throw new Error(`${where}: ${query.queryHash} holds an answer from before a sign-out`);
      }
    }
  }

  function checkDisk(where: string) {
    // A second after a change, the disk holds every answer the app may keep, as it is now, unless
    // the last write failed.
    const saved = new Map(savedQueries().map((query) => [query.queryHash, query.state.data.seq]));
    for (const query of disk.lastWriteFailed ? [] : run.client.getQueryCache().getAll()) {
      const data = query.state.data;
      if (query.state.status !== 'success' || !isAnswer(data)) continue;
      if (saved.get(query.queryHash) !== data.seq) {
        throw new Error(`${where}: the disk lacks the answer ${data.seq} of ${query.queryHash}`);
      }
    }
    for (const query of savedQueries()) {
      const { account, session: of } = query.state.data;
      if (account !== query.queryKey[1]) {
        throw new Error(`${where}: the disk holds ${query.queryHash} with an answer of ${account}`);
      }
      if (!signedIn.has(account)) {
        throw new Error(`${where}: the disk holds ${query.queryHash} after its sign-out`);
      }
      if (of !== session.get(account)) {
        throw new Error(`${where}: the disk holds ${query.queryHash} from before a sign-out`);
      }
    }
  }

  async function signOut(account: string, screensFirst: boolean, killed: boolean) {
    // The account leaves the store, and the screens follow the new active account.
    signedIn.delete(account);
    const wasActive = active === account;
    if (wasActive) chooseActive();
    if (killed) {
      kill();
      await start();
      return;
    }
    if (wasActive && screensFirst) {
      unmountScreens();
      mountScreens();
    }
    run.client.removeQueries({ queryKey: kivetKeys(account).all });
    await saveQueryCacheNow(run.client, run.settings).catch(() => undefined);
    if (wasActive && !screensFirst) {
      unmountScreens();
      mountScreens();
    }
  }

  await start();
  try {
    for (let i = 0; i < STEPS; i += 1) {
      const out = ACCOUNTS.filter((id) => !signedIn.has(id));
      const open = held.filter((entry) => entry.result === undefined);
      const roll = random.int(12);
      if (roll === 0 && out.length > 0) {
        const account = random.pick(out);
        session.set(account, session.get(account)! + 1);
        signedIn.add(account);
        step(`sign in ${account} (session ${session.get(account)})`);
        if (active === null || random.chance(0.5)) {
          active = account;
          unmountScreens();
          mountScreens();
        }
      } else if (roll === 1 && signedIn.size > 0) {
        const account = random.pick([...signedIn]);
        const screensFirst = random.chance(0.5);
        const killed = random.chance(0.2);
        const saveFails = !killed && random.chance(0.25);
        step(
          `sign out ${account}${killed ? ', killed before the cache is saved' : screensFirst ? ', screens first' : ', screens after'}${saveFails ? ', its save fails' : ''}`,
        );
        if (saveFails) disk.failNextWrite();
        await signOut(account, screensFirst, killed);
      } else if (roll === 2 && signedIn.size > 1) {
        const account = random.pick([...signedIn].filter((id) => id !== active));
        step(`switch to ${account}`);
        active = account;
        unmountScreens();
        mountScreens();
      } else if (roll === 3 && signedIn.size > 0) {
        const account = random.pick([...signedIn]);
        const endpoint = random.pick(READS);
        step(`read ${endpoint} of ${account}`);
        run.client
          .fetchQuery({ ...kivetQuery(api(account), account, endpoint), staleTime: 0 })
          .catch(() => undefined);
      } else if (roll === 4 && signedIn.size > 0) {
        const account = random.pick([...signedIn]);
        const call = outcomes.size + 1;
        step(`change the signature of ${account} (call ${call})`);
        outcomes.set(call, undefined);
        // A caller that retries: a lost answer is asked again under the same op id.
        const mutation = run.client.getMutationCache().build(run.client, {
          ...kivetMutation(api(account), account, 'PATCH /api/settings/signature'),
          retry: 2,
          retryDelay: 1000,
        });
        void mutation.execute({ body: { call } }).then(
          () => outcomes.set(call, 'ok'),
          () => outcomes.set(call, 'failed'),
        );
      } else if (roll >= 5 && roll <= 8 && open.length > 0) {
        const entry = random.pick(open);
        const how = random.int(4);
        step(
          `answer ${entry.endpoint} of ${entry.account}#${entry.session}: ${['ok', 'ok', 'network failure', 'refused'][how]}`,
        );
        if (how < 2) entry.resolve({ account: entry.account, session: entry.session, seq: ++seq });
        else
          entry.reject(
            new ApiError({
              kind: how === 2 ? 'network' : 'http',
              status: how === 2 ? undefined : 403,
              message: 'x',
              endpoint: entry.endpoint,
            }),
          );
      } else if (roll === 9) {
        const ms = random.pick([100, PERSIST_THROTTLE_MS, 5000]);
        step(`wait ${ms} ms`);
        await timers.clock.advance(ms);
        await run.clock.advance(ms);
      } else if (roll === 10) {
        const what = random.int(3);
        step(['to the background and back', 'off the network and back', 'next write fails'][what]!);
        if (what === 0) {
          appState.emit(false);
          appState.emit(true);
        } else if (what === 1) {
          network.emit(false);
          network.emit(true);
        } else disk.failNextWrite();
      } else if (roll === 11) {
        const during =
          signedIn.size > 0 && random.chance(0.4)
            ? { account: random.pick([...signedIn]), read: random.chance(0.5) }
            : undefined;
        step(
          during
            ? `kill and restart, signing ${during.account} out while the restore ${during.read ? 'reads' : 'writes'}`
            : 'kill and restart',
        );
        kill();
        await start(during);
      }
      await settle();
      check(`after step ${i + 1}`);
      await run.clock.advance(PERSIST_THROTTLE_MS);
      checkDisk(`after step ${i + 1}`);
    }
  } finally {
    kill();
    disconnect();
  }

  // Whatever is still open is answered, until every change has told its caller.
  for (let round = 0; [...outcomes.values()].includes(undefined); round += 1) {
    if (round > 50) throw new Error('a change never settled');
    for (const entry of held) {
      if (entry.result === undefined) entry.resolve({ account: entry.account, session: 0, seq: 0 });
    }
    await timers.clock.advance(1000);
  }
  const opIds = new Map<string, number>();
  for (const [call, outcome] of outcomes) {
    const attempts = held.filter((entry) => entry.call === call);
    const ids = new Set(attempts.map((entry) => entry.idempotencyKey));
    if (ids.size !== 1 || ids.has(undefined)) {
      throw new Error(`change ${call} was sent under the op ids ${[...ids].join(', ')}`);
    }
    const id = [...ids][0]!;
    if (opIds.has(id)) throw new Error(`changes ${opIds.get(id)} and ${call} share an op id`);
    opIds.set(id, call);
    if (outcome !== attempts.at(-1)?.result) {
      throw new Error(
        `change ${call} reported ${outcome}, its last attempt ${attempts.at(-1)?.result}`,
      );
    }
  }
}

describe("the cache holds only the answers of accounts signed in now, each under its account's keys", () => {
  beforeEach(() => timers.reset());

  it.each(SEEDS)('seed %i', async (seed) => {
    const log: string[] = [];
    try {
      await runSeed(seededRandom(seed), log);
    } catch (error) {
      throw seedFailure(seed, error, log);
    }
  });
});
