/*
 * Checks how the query cache is saved to a key-value store and restored: what is kept, when writes
 * happen, and what is left on disk after sign-outs and failures. Most tests build settings over an
 * in-memory store, drive them through the library's persist functions and read the recorded writes
 * back as JSON. Where timing matters, a fake clock moves the throttle by hand, and hand-released
 * promises hold a read or write open so that a sign-out can land in the middle of it. The last
 * group runs the same settings over an encrypted database that is closed and opened again.
 */
import { QueryClient } from '@tanstack/react-query';
import {
  persistQueryClient,
  persistQueryClientRestore,
  persistQueryClientSave,
} from '@tanstack/query-persist-client-core';

import { createFakeClock } from '../../test/clock';
import { createTestFolder, testRandomKey, type TestFolder } from '../../test/db';
import { apiLevel } from '../contracts/common';
import type { Database } from '../storage/database';
import { DEVICE_MIGRATIONS } from '../storage/deviceMigrations';
import { kvStorage, type KvStorage } from '../storage/kvStorage';
import { createMemorySecureStore } from '../storage/memoryStores';
import { openEncryptedDatabase } from '../storage/openEncryptedDatabase';
import { DEVICE_DATABASE } from '../storage/storageKeys';
import { kivetKeys } from './kivetKeys';
import {
  hasPersistedCache,
  PERSIST_KEY,
  PERSIST_THROTTLE_MS,
  persistOptions,
  saveQueryCacheNow,
} from './persistOptions';
import { createQueryClient, PERSIST_MAX_AGE } from './queryClient';

/**
 * Part of the buster stored with the cache, together with the API level; a saved cache whose
 * buster differs is not used.
 */
const VERSION = '1.4.0';
/**
 * A fixed time for hasPersistedCache, which takes the current time as an argument. Tests that
 * restore through the library use Date.now() instead, since it compares the saved time with the
 * real clock.
 */
const NOW = Date.UTC(2026, 9, 1, 6, 0, 0);
const keys = kivetKeys('acc-1');

/** A `kv` view over a map, counting its writes. */
function memoryKv(initial?: string): KvStorage & { writes: string[] } {
  // An undefined start value means no row at all, while an empty text is a row with nothing in it;
  // hasPersistedCache is tested with both.
  const rows = new Map<string, string>(initial === undefined ? [] : [[PERSIST_KEY, initial]]);
  const writes: string[] = [];
  return {
    writes,
    getItem: async (key) => rows.get(key) ?? null,
    // Each text is also kept in order, so a test can look at earlier writes that the row itself no
    // longer holds. Removing the row leaves this record alone.
    setItem: async (key, value) => {
      writes.push(value);
      rows.set(key, value);
    },
    removeItem: async (key) => {
      rows.delete(key);
    },
  };
}

/**
 * A saved query as the library writes it. The second item of the key is the account id, by which
 * answers are matched to the accounts signed in.
 */
const savedQuery = (accountId = 'acc-1') => ({
  queryKey: ['kivet', accountId, 'labels'],
  queryHash: JSON.stringify(['kivet', accountId, 'labels']),
  state: { data: 1, dataUpdatedAt: NOW, status: 'success' },
});

/**
 * The given fields replace whole top-level fields: a case that sets clientState must bring its own
 * queries, and loses the empty list of mutations unless it repeats it.
 */
const saved = (fields: Record<string, unknown>) =>
  JSON.stringify({
    buster: `${VERSION}:${apiLevel}`,
    timestamp: NOW,
    clientState: { mutations: [], queries: [savedQuery()] },
    ...fields,
  });

const signedIn = (accountId: string) => accountId === 'acc-1';

describe('hasPersistedCache', () => {
  // Each row departs from a usable cache in one way. An age of exactly PERSIST_MAX_AGE still
  // counts and one millisecond more does not, while a time in the future is accepted. One answer
  // of a signed-in account is enough, yet a single malformed query makes the whole cache unusable.
  it.each<[string, string | undefined, number, boolean]>([
    ['nothing saved', undefined, NOW, false],
    ['an empty text', '', NOW, false],
    ['a text that is not JSON', '{"buster', NOW, false],
    ['a cache saved now', saved({}), NOW, true],
    ['a cache saved exactly 24 h ago', saved({}), NOW + PERSIST_MAX_AGE, true],
    ['a cache saved 24 h and 1 ms ago', saved({}), NOW + PERSIST_MAX_AGE + 1, false],
    ['a cache saved in the future', saved({}), NOW - 60_000, true],
    ['a cache without queries', saved({ clientState: { queries: [] } }), NOW, false],
    ['a cache of app version 1.4.1', saved({ buster: `1.4.1:${apiLevel}` }), NOW, false],
    ['a cache of another API level', saved({ buster: `${VERSION}:${apiLevel + 1}` }), NOW, false],
    ['a cache without a time', saved({ timestamp: String(NOW) }), NOW, false],
    [
      'a cache with a null query',
      saved({ clientState: { queries: [savedQuery(), null] } }),
      NOW,
      false,
    ],
    [
      'a cache with a keyless query',
      saved({ clientState: { queries: [{ state: {} }] } }),
      NOW,
      false,
    ],
    [
      'a cache of accounts signed out since',
      saved({ clientState: { queries: [savedQuery('acc-2'), savedQuery('acc-3')] } }),
      NOW,
      false,
    ],
    [
      'a cache of an account signed out since and of one signed in',
      saved({ clientState: { queries: [savedQuery('acc-2'), savedQuery()] } }),
      NOW,
      true,
    ],
    [
      'a cache of answers under no account',
      saved({ clientState: { queries: [{ ...savedQuery(), queryKey: ['kivet'] }] } }),
      NOW,
      false,
    ],
    [
      'a cache whose changes are no list',
      saved({ clientState: { queries: [savedQuery()], mutations: {} } }),
      NOW,
      false,
    ],
  ])('%s', async (_, stored, now, expected) => {
    expect(await hasPersistedCache(memoryKv(stored), VERSION, signedIn, now)).toBe(expected);
  });

  // A failed read is not the same as an empty or broken cache: the error reaches the caller
  // instead of turning into false.
  it('passes a failing read on', async () => {
    const broken = { ...memoryKv(), getItem: () => Promise.reject(new Error('disk I/O error')) };
    await expect(hasPersistedCache(broken, VERSION, signedIn)).rejects.toThrow('disk I/O error');
  });
});

describe('persistOptions', () => {
  let client: QueryClient;
  beforeEach(() => {
    client = createQueryClient(jest.fn());
  });
  // Clearing removes the queries together with their garbage-collection timers, so nothing runs on
  // into the next test.
  afterEach(() => client.clear());

  /** Persists the client to an empty store on a fake clock, its first restore done. */
  async function persisting() {
    const clock = createFakeClock();
    const kv = memoryKv();
    const settings = persistOptions(kv, VERSION, clock);
    // The first item returned is the function that ends the subscription. The library starts
    // listening for changes only once its restore has settled, so a change made before the clock
    // step below could go unsaved.
    const stop = persistQueryClient({ queryClient: client, ...settings })[0];
    await clock.advance(0);
    return { clock, kv, stop };
  }

  // Five things are put in the client: a successful answer under an app key, one under a foreign
  // key, a failed query, one still loading and a finished mutation. Only the first may reach the
  // store.
  it('saves only successful answers under the app keys, and no changes', async () => {
    const clock = createFakeClock();
    const kv = memoryKv();
    const settings = persistOptions(kv, VERSION, clock);
    client.setQueryData(keys.labels, { labels: [] });
    client.setQueryData(['other', 'labels'], { labels: [] });
    await client
      .fetchQuery({
        queryKey: keys.me,
        queryFn: () => Promise.reject(new Error('x')),
        retry: false,
      })
      .catch(() => undefined);
    // This fetch never ends, so the query is still pending when the cache is saved; the cancel at
    // the end of the test lets go of it.
    void client.prefetchQuery({
      queryKey: keys.settings.devices,
      queryFn: () => new Promise(() => {}),
    });
    // Running a mutation through the cache directly leaves it there as a finished one, so the
    // empty list checked below is the result of filtering.
    await client
      .getMutationCache()
      .build(client, { mutationFn: async () => 'done' })
      .execute(undefined);

    // The save is not awaited yet: its write is scheduled on the fake clock, and waiting for it
    // before the clock moves would never end.
    const saving = persistQueryClientSave({ queryClient: client, ...settings });
    await clock.advance(0);
    await saving;

    const value = JSON.parse(kv.writes[0]!);
    expect(value.buster).toBe(`${VERSION}:${apiLevel}`);
    expect(value.clientState.queries.map((q: { queryKey: unknown }) => q.queryKey)).toEqual([
      keys.labels,
    ]);
    expect(value.clientState.mutations).toEqual([]);
    void client.cancelQueries();
  });

  // Label a is written at time 0. Then b, c and d are set at 0, 300 and 600 ms, and the clock
  // stands at 900 after the loop with still one write. The last 100 ms complete the second, and
  // only d is written; b and c never reach the store.
  it('writes at most once a second, the latest state at the end of the second', async () => {
    const { clock, kv, stop } = await persisting();

    client.setQueryData(keys.labels, { labels: ['a'] });
    await clock.advance(0);
    for (const name of ['b', 'c', 'd']) {
      client.setQueryData(keys.labels, { labels: [name] });
      await clock.advance(300);
    }
    expect(kv.writes).toHaveLength(1);
    await clock.advance(100);
    stop();

    expect(kv.writes.map((text) => JSON.parse(text).clientState.queries[0].state.data)).toEqual([
      { labels: ['a'] },
      { labels: ['d'] },
    ]);
  });

  it('fails the callers of a failed write, and the next change writes again', async () => {
    const clock = createFakeClock();
    const kv = memoryKv();
    // Kept before the replacement, so that the mock can fall through to the real write after its
    // one failure.
    const setItem = kv.setItem;
    kv.setItem = jest
      .fn()
      .mockRejectedValueOnce(new Error('disk full'))
      .mockImplementation(setItem);
    const settings = persistOptions(kv, VERSION, clock);
    client.setQueryData(keys.labels, { labels: [] });

    // The expectation is attached before the clock moves, so the rejection is handled as soon as
    // it happens.
    const firstFailed = expect(
      persistQueryClientSave({ queryClient: client, ...settings }),
    ).rejects.toThrow('disk full');
    await clock.advance(0);
    await firstFailed;
    const second = persistQueryClientSave({ queryClient: client, ...settings });
    await clock.advance(PERSIST_THROTTLE_MS);
    await second;

    // The failed attempt is not counted, because the mock rejected before the store recorded
    // anything; the one write is that of the second save.
    expect(kv.writes).toHaveLength(1);
  });

  // The account filter has to work in both directions: the restore must not load acc-2 from the
  // saved text, and the save must not write an acc-2 answer that got into memory afterwards.
  it('restores and saves only the answers of accounts signed in now', async () => {
    const other = kivetKeys('acc-2');
    const answer = (queryKey: unknown[]) => ({
      queryKey,
      queryHash: JSON.stringify(queryKey),
      state: { data: 1, dataUpdatedAt: Date.now(), status: 'success' },
    });
    const kv = memoryKv(
      saved({
        timestamp: Date.now(),
        clientState: { mutations: [], queries: [answer(keys.labels), answer(other.labels)] },
      }),
    );
    const clock = createFakeClock();
    const settings = persistOptions(kv, VERSION, { ...clock, signedIn: (id) => id === 'acc-1' });

    await persistQueryClientRestore({ queryClient: client, ...settings });
    expect(client.getQueryData(keys.labels)).toBe(1);
    expect(client.getQueryData(other.labels)).toBeUndefined();

    // Stands for an answer that arrives for an account no longer signed in.
    client.setQueryData(other.me, { id: 'acc-2' });
    const saving = persistQueryClientSave({ queryClient: client, ...settings });
    await clock.advance(0);
    await saving;
    const written = JSON.parse(kv.writes[0]!).clientState.queries;
    expect(written.map((query: { queryKey: unknown }) => query.queryKey)).toEqual([keys.labels]);
  });

  // If the rewrite fails, the old text with the signed-out account's answers must not stay, so the
  // whole row goes. The signed-in account's answers are still restored to memory in both cases.
  it.each([
    ['rewrites the saved cache without them', undefined, [['kivet', 'acc-1', 'labels']]],
    ['drops the saved cache when that write fails', new Error('disk full'), null],
  ])(
    "at a restore after an account's sign-out did not save the cache, %s",
    async (_, failure, onDisk) => {
      const answer = (queryKey: unknown[]) => ({
        queryKey,
        queryHash: JSON.stringify(queryKey),
        state: { data: { of: queryKey[1] }, dataUpdatedAt: Date.now(), status: 'success' },
      });
      const stored = saved({
        timestamp: Date.now(),
        clientState: {
          mutations: [],
          queries: [answer(keys.labels), answer(kivetKeys('acc-2').labels)],
        },
      });
      const kv = memoryKv(stored);
      // The store was filled when it was made, so only the write made by the restore meets this
      // failure.
      if (failure) kv.setItem = () => Promise.reject(failure);
      const settings = persistOptions(kv, VERSION, { signedIn: (id) => id === 'acc-1' });

      await persistQueryClientRestore({ queryClient: client, ...settings });

      const text = await kv.getItem(PERSIST_KEY);
      const left = text === null ? null : JSON.parse(text);
      // With the row gone the chain yields undefined, which is turned into null to match the
      // expected value of the second case.
      expect(
        left?.clientState.queries.map((query: { queryKey: unknown }) => query.queryKey) ?? null,
      ).toEqual(onDisk);
      // The time of the last save is kept, so the rewrite makes the cache live no longer.
      if (left) expect(left.timestamp).toBe(JSON.parse(stored).timestamp);
      expect(client.getQueryData(keys.labels)).toEqual({ of: 'acc-1' });
      expect(client.getQueryData(kivetKeys('acc-2').labels)).toBeUndefined();
    },
  );

  /** A promise the test settles when it chooses. */
  function cue() {
    // The promise runs its function at once, so go is set before it is returned; the exclamation
    // mark tells the compiler so.
    let go!: () => void;
    const given = new Promise<void>((resolve) => (go = resolve));
    return { go, given };
  }

  // acc-2 has saved answers and acc-3 none; acc-9 was signed out in a run that ended before its
  // sign-out saved the cache, so that the restore writes the cache back without it.
  const WITH = 'with saved answers';
  // This text and the one above serve both as part of the test title and as the value that picks
  // which account leaves.
  const WITHOUT = 'without saved answers';
  const LEFT = ', with a signed-out one left in the saved cache,';
  // The last column says where the sign-out lands: while the read is held, while the first write
  // is held, or once the restore has finished. Write-back needs the left-over account, since a
  // restore that drops nothing would have nothing to write back.
  it.each<[string, string, string, 'read' | 'write-back' | 'after']>([
    [WITH, 'before the read of the saved cache answers', '', 'read'],
    [WITHOUT, 'before the read of the saved cache answers', '', 'read'],
    [WITHOUT, 'before the read of the saved cache answers', LEFT, 'read'],
    [WITH, 'while the restore writes back what it dropped', LEFT, 'write-back'],
    [WITHOUT, 'while the restore writes back what it dropped', LEFT, 'write-back'],
    [WITH, 'after the restore', LEFT, 'after'],
  ])(
    "a sign-out of an account %s %s%s keeps only the others' answers",
    async (saves, _, left, when) => {
      const leaving = saves === WITH ? 'acc-2' : 'acc-3';
      const stale = left !== '';
      const answer = (accountId: string) => {
        const queryKey = kivetKeys(accountId).labels;
        return {
          queryKey,
          queryHash: JSON.stringify(queryKey),
          state: { data: { of: accountId }, dataUpdatedAt: Date.now(), status: 'success' },
        };
      };
      // acc-9 is in the saved text but not in the set of signed-in accounts, so the restore drops
      // it. acc-3 is signed in without a saved answer.
      const owners = ['acc-1', 'acc-2', ...(stale ? ['acc-9'] : [])];
      const kv = memoryKv(
        saved({
          timestamp: Date.now(),
          clientState: { mutations: [], queries: owners.map(answer) },
        }),
      );
      // The read of the saved cache, and the first write after it, wait for their cues.
      const [read, write] = [kv.getItem, kv.setItem];
      // Two cues let the held read and the held write go on; the third tells the test that the
      // first write has been asked for.
      const [readCue, writeCue, writeAsked] = [cue(), cue(), cue()];
      // The text is taken before the wait, so the restore gets the cache as it was before the
      // sign-out even when the sign-out comes first.
      kv.getItem = async (key) => {
        const text = await read(key);
        await readCue.given;
        return text;
      };
      let writes = 0;
      kv.setItem = async (key, value) => {
        writes += 1;
        // Only the first write is held. A later one that did not wait for it would land earlier
        // and be overwritten by the older text, which the final check would catch.
        if (writes === 1) {
          writeAsked.go();
          await writeCue.given;
        }
        await write(key, value);
      };
      const signedIn = new Set(['acc-1', 'acc-2', 'acc-3']);
      // The set is asked anew at each call, so a sign-out in the middle of a restore takes effect
      // at once; a fixed list would still let the leaving account through.
      const settings = persistOptions(kv, VERSION, { signedIn: (id) => signedIn.has(id) });
      const signOut = () => {
        // The account leaves the set and the memory before the save starts, so the text written
        // can't hold its answers any more.
        signedIn.delete(leaving);
        client.removeQueries({ queryKey: kivetKeys(leaving).all });
        return saveQueryCacheNow(client, settings);
      };

      const restoring = persistQueryClientRestore({ queryClient: client, ...settings });
      let signedOut: Promise<void> | undefined;
      // The promise is kept and not awaited here, since the read that a save may have to wait for
      // is released only on the next line.
      if (when === 'read') signedOut = signOut();
      readCue.go();
      if (when === 'write-back') {
        // Makes sure that the restore's write is really under way before the account signs out.
        await writeAsked.given;
        signedOut = signOut();
      }
      // Released in each case, because the first write, whoever asks for it, waits for this cue.
      writeCue.go();
      await restoring;
      // In the after case no sign-out has run yet, so it runs now; otherwise the one already
      // started is awaited.
      await (signedOut ?? signOut());

      // When acc-2 leaves, only acc-1 is expected; when acc-3 leaves, which had no answers, both
      // others must still be there.
      const kept = ['acc-1', 'acc-2'].filter((id) => id !== leaving);
      const inMemory = ['acc-1', 'acc-2', 'acc-9'].filter(
        (id) => client.getQueryData(kivetKeys(id).labels) !== undefined,
      );
      // Goes through the store's own read rather than the held one.
      const onDisk = JSON.parse((await read(PERSIST_KEY))!).clientState.queries;
      expect({
        inMemory,
        onDisk: onDisk.map((query: { state: { data: { of: string } } }) => query.state.data.of),
      }).toEqual({ inMemory: kept, onDisk: kept });
    },
  );

  // The restore finds no row, so it has nothing to write itself; the save asked for meanwhile must
  // neither be lost nor run before the restore has ended.
  it('writes a save asked for during a restore that finds nothing once the restore is done', async () => {
    const kv = memoryKv();
    const [read, readCue] = [kv.getItem, cue()];
    kv.getItem = async (key) => {
      const text = await read(key);
      await readCue.given;
      return text;
    };
    const settings = persistOptions(kv, VERSION);
    const restoring = persistQueryClientRestore({ queryClient: client, ...settings });
    // Set while the read is still held, so this answer is in memory only and reaches the disk
    // through the waiting save alone.
    client.setQueryData(keys.labels, { labels: ['Work'] });
    const saving = saveQueryCacheNow(client, settings);
    expect(kv.writes).toEqual([]);

    readCue.go();
    await restoring;
    await saving;
    const onDisk = JSON.parse((await read(PERSIST_KEY))!).clientState.queries;
    expect(onDisk.map((query: { state: { data: unknown } }) => query.state.data)).toEqual([
      { labels: ['Work'] },
    ]);
  });

  // The throttled write and the sign-out's write at once overlap in both orders: whichever is
  // on the disk first, the last write is the one without the account.
  it.each([
    ['a save in flight when the account is removed', 'save'],
    ['a save asked for while the removal writes', 'removal'],
  ])('%s leaves the disk without the account', async (_, first) => {
    const clock = createFakeClock();
    const kv = memoryKv();
    const [write, writeCue, writeAsked] = [kv.setItem, cue(), cue()];
    // Each write waits for the same cue. Once released it stays open, so writes after that pass
    // straight through.
    kv.setItem = async (key, value) => {
      writeAsked.go();
      await writeCue.given;
      await write(key, value);
    };
    const signedIn = new Set(['acc-1', 'acc-2']);
    const settings = persistOptions(kv, VERSION, { ...clock, signedIn: (id) => signedIn.has(id) });
    const removeAcc2 = () => {
      signedIn.delete('acc-2');
      client.removeQueries({ queryKey: kivetKeys('acc-2').all });
      return saveQueryCacheNow(client, settings);
    };
    client.setQueryData(keys.labels, { labels: ['Work'] });
    client.setQueryData(kivetKeys('acc-2').labels, { labels: ['Home'] });

    let saved: Promise<void>;
    let removed: Promise<void>;
    if (first === 'save') {
      saved = persistQueryClientSave({ queryClient: client, ...settings });
      // Lets the throttled write start; the next line then waits until it has reached the store
      // with acc-2 still in its text.
      await clock.advance(0);
      await writeAsked.given;
      removed = removeAcc2();
    } else {
      removed = removeAcc2();
      await writeAsked.given;
      // A change while the removal is writing, so that the throttled save has something new to
      // write after it.
      client.setQueryData(keys.labels, { labels: ['Work', 'Later'] });
      saved = persistQueryClientSave({ queryClient: client, ...settings });
    }
    writeCue.go();
    // Awaited before the clock moves: the removal must finish without any help from the throttle,
    // and only the ordinary save may need the next step.
    await removed;
    await clock.advance(PERSIST_THROTTLE_MS);
    await saved;

    const last = JSON.parse((await kv.getItem(PERSIST_KEY))!).clientState.queries;
    expect(last.map((query: { queryKey: unknown }) => query.queryKey)).toEqual([keys.labels]);
    // Home occurs only in the answer of acc-2, so this also shows that its data is gone from the
    // text, not just its key.
    expect(kv.writes.at(-1)).not.toContain('Home');
  });

  it('writes at once when asked, in place of a write the throttle holds', async () => {
    const clock = createFakeClock();
    const kv = memoryKv();
    const settings = persistOptions(kv, VERSION, clock);
    client.setQueryData(keys.labels, { labels: ['a'] });
    // The save resolves only after its write, which needs the clock, so both are awaited together.
    await Promise.all([
      persistQueryClientSave({ queryClient: client, ...settings }),
      clock.advance(0),
    ]);
    client.setQueryData(keys.labels, { labels: ['b'] });
    // No time has passed since the first write, so the throttle holds this one.
    const held = persistQueryClientSave({ queryClient: client, ...settings });

    client.removeQueries({ queryKey: keys.labels });
    await saveQueryCacheNow(client, settings);
    // The caller of the held save is answered as well, although its own text is never written: the
    // write at once stands in for it.
    await held;

    // One query in the first write and none in the second; a text with label b between them would
    // mean that the held write had run after all.
    expect(kv.writes.map((text) => JSON.parse(text).clientState.queries.length)).toEqual([1, 0]);
    await clock.advance(PERSIST_THROTTLE_MS);
    expect(kv.writes).toHaveLength(2);
  });

  // An old row would still contain the answers of the account that left, so losing the whole cache
  // is preferred to keeping it.
  it('removes the saved cache when the write at once fails, so a sign-out leaves nothing behind', async () => {
    const clock = createFakeClock();
    const kv = memoryKv();
    const settings = persistOptions(kv, VERSION, clock);
    client.setQueryData(keys.labels, { labels: ['a'] });
    await Promise.all([
      persistQueryClientSave({ queryClient: client, ...settings }),
      clock.advance(0),
    ]);
    kv.setItem = () => Promise.reject(new Error('disk full'));

    client.removeQueries({ queryKey: keys.all });
    await saveQueryCacheNow(client, settings);

    expect(await kv.getItem(PERSIST_KEY)).toBeNull();
    // With the row gone as well, the sign-out hears of the failure.
    kv.removeItem = () => Promise.reject(new Error('disk I/O error'));
    // The caller gets the error of the write, not that of the removal tried after it.
    await expect(saveQueryCacheNow(client, settings)).rejects.toThrow('disk full');
  });

  it('writes nothing for a fetch that starts, whether a write is held or not; its answer is written', async () => {
    const { clock, kv, stop } = await persisting();
    // Each fetch adds the function that answers it, and the tests take them from the front, so the
    // oldest open fetch is answered first.
    const answers: ((labels: { labels: string[] }) => void)[] = [];
    // A stale time of 0 makes fetchQuery ask again even though an answer was set just before.
    const refetch = () =>
      client.fetchQuery({
        queryKey: keys.labels,
        queryFn: () => new Promise<{ labels: string[] }>((resolve) => answers.push(resolve)),
        staleTime: 0,
      });
    const savedLabels = () =>
      kv.writes.map((text) => JSON.parse(text).clientState.queries[0].state.data.labels);

    client.setQueryData(keys.labels, { labels: ['a'] });
    await clock.advance(0);
    // A change that the throttle holds, then a fetch that starts beside it.
    client.setQueryData(keys.labels, { labels: ['b'] });
    const first = refetch();
    // The held change b is written here, once, although a fetch has started in the meantime.
    await clock.advance(PERSIST_THROTTLE_MS);
    // A fetch that starts with nothing held.
    await clock.advance(PERSIST_THROTTLE_MS);
    answers.shift()!({ labels: ['c'] });
    await first;
    await clock.advance(PERSIST_THROTTLE_MS);
    const second = refetch();
    await clock.advance(PERSIST_THROTTLE_MS);
    // A write caused by the start of a fetch would show up as a second b or c, since the data has
    // not changed at that point.
    expect(savedLabels()).toEqual([['a'], ['b'], ['c']]);

    answers.shift()!({ labels: ['d'] });
    await second;
    await clock.advance(PERSIST_THROTTLE_MS);
    stop();
    expect(savedLabels()).toEqual([['a'], ['b'], ['c'], ['d']]);
  });

  it('writes once the app is idle, unless asked to write at once', async () => {
    const clock = createFakeClock();
    const kv = memoryKv();
    // Each wait for an idle app adds its release function here, so the test decides when the app
    // counts as idle.
    const idles: (() => void)[] = [];
    const idle = () => new Promise<void>((resolve) => idles.push(resolve));
    const settings = persistOptions(kv, VERSION, { ...clock, idle });
    const savedLabels = () =>
      kv.writes.map((text) => JSON.parse(text).clientState.queries[0]?.state.data.labels);

    client.setQueryData(keys.labels, { labels: ['a'] });
    const first = persistQueryClientSave({ queryClient: client, ...settings });
    await clock.advance(PERSIST_THROTTLE_MS);
    // The throttle has run out, yet nothing is written before the idle wait ends.
    expect(kv.writes).toEqual([]);
    idles.shift()!();
    await first;
    expect(savedLabels()).toEqual([['a']]);

    // A write that waits for the app to be idle, then one asked for at once: both are written at
    // once, in order.
    client.setQueryData(keys.labels, { labels: ['b'] });
    const held = persistQueryClientSave({ queryClient: client, ...settings });
    // Takes the save of b past the throttle, so it now waits only for the app to be idle. Such a
    // write is carried out before c, unlike one that the throttle still holds, which is replaced.
    await clock.advance(PERSIST_THROTTLE_MS);
    client.setQueryData(keys.labels, { labels: ['c'] });
    await saveQueryCacheNow(client, settings);
    await held;
    expect(savedLabels()).toEqual([['a'], ['b'], ['c']]);

    // The other order: after a write at once, the next change waits for the app again.
    client.setQueryData(keys.labels, { labels: ['d'] });
    const later = persistQueryClientSave({ queryClient: client, ...settings });
    await clock.advance(PERSIST_THROTTLE_MS);
    expect(kv.writes).toHaveLength(3);
    // The newest wait is released, not the first in the list: the one for b was never released and
    // is still there.
    idles.at(-1)!();
    await later;
    expect(savedLabels()).toEqual([['a'], ['b'], ['c'], ['d']]);
  });

  it('removes the saved cache without waiting for the app to be idle', async () => {
    const clock = createFakeClock();
    const kv = memoryKv();
    // An app that is never idle: if the removal waited for it, or left the held save waiting, the
    // test would not end.
    const settings = persistOptions(kv, VERSION, { ...clock, idle: () => new Promise(() => {}) });
    client.setQueryData(keys.labels, { labels: ['a'] });
    const held = persistQueryClientSave({ queryClient: client, ...settings });
    await clock.advance(PERSIST_THROTTLE_MS);

    await settings.persister.removeClient();
    await held;
    expect(await kv.getItem(PERSIST_KEY)).toBeNull();
  });

  it('serialises again only the answers and pages that changed since the last write', async () => {
    // Each page and answer counts how often it is turned into JSON.
    const counts = new Map<string, number>();
    // JSON.stringify calls toJSON for each object it writes, so the count tells how often a page
    // or answer was really serialised.
    const counted = (id: string) => ({
      toJSON() {
        counts.set(id, (counts.get(id) ?? 0) + 1);
        return { id };
      },
    });
    const { clock, kv, stop } = await persisting();
    const [first, second] = [counted('page-1'), counted('page-2')];
    client.setQueryData(keys.admin.users.list(), counted('users'));
    client.setQueryData(keys.labels, { pages: [first], pageParams: [null] });
    await clock.advance(PERSIST_THROTTLE_MS);

    // The new answer holds the same page-1 object as before. Its text can be used again because
    // the object has not been replaced, and only page-2 needs to be turned into JSON.
    client.setQueryData(keys.labels, { pages: [first, second], pageParams: [null, 'c1'] });
    await clock.advance(PERSIST_THROTTLE_MS);
    stop();

    expect(Object.fromEntries(counts)).toEqual({ users: 1, 'page-1': 1, 'page-2': 1 });
    // Reusing text must not lose anything: the last write still contains both answers in full,
    // with both pages.
    const last = JSON.parse(kv.writes.at(-1)!).clientState.queries;
    expect(last.map((query: { state: { data: unknown } }) => query.state.data)).toEqual([
      { id: 'users' },
      { pages: [{ id: 'page-1' }, { id: 'page-2' }], pageParams: [null, 'c1'] },
    ]);
  });

  // The first text can't be parsed at all, while the second is valid JSON with a broken query
  // inside; both must end as an empty start with the row removed.
  it.each([
    ['that is unreadable', '{"buster'],
    ['with a null query', saved({ timestamp: Date.now(), clientState: { queries: [null] } })],
  ])('discards a saved cache %s instead of failing the start', async (_, text) => {
    const kv = memoryKv(text);
    await persistQueryClientRestore({ queryClient: client, ...persistOptions(kv, VERSION) });
    expect(await kv.getItem(PERSIST_KEY)).toBeNull();
    expect(client.getQueryCache().getAll()).toEqual([]);
  });
});

describe('the saved cache across a restart', () => {
  let folder: TestFolder;
  // Shared by each open in this group, so a database opened a second time is given the same
  // secrets as the first time.
  const secrets = createMemorySecureStore();
  // Reads folder when called, so it opens the database in the folder of the current test.
  const open = () =>
    openEncryptedDatabase({
      driver: folder.driver,
      secrets,
      name: DEVICE_DATABASE,
      migrations: DEVICE_MIGRATIONS,
      randomKey: testRandomKey,
    });
  beforeEach(() => {
    folder = createTestFolder();
  });
  afterEach(() => folder.cleanup());

  // One run of the app: a new cache client restores what is on disk, the callback looks at it or
  // changes it, and the changes are saved before the run ends.
  async function run(db: Database, version: string, work: (client: QueryClient) => void) {
    const clock = createFakeClock();
    const client = createQueryClient(jest.fn());
    const settings = persistOptions(kvStorage(db), version, clock);
    const [stop, restored] = persistQueryClient({ queryClient: client, ...settings });
    // The callback may only run after the restore: it expects the saved answers, and changes are
    // followed only from then on.
    await restored;
    work(client);
    await clock.advance(PERSIST_THROTTLE_MS);
    // Reading waits for the write under way.
    await settings.persister.restoreClient();
    // Stopping comes before clearing; otherwise emptying the client would itself be a change to
    // save.
    stop();
    client.clear();
  }

  it('restores the answers of the last run from the device database', async () => {
    const first = await open();
    await run(first, VERSION, (client) => {
      client.setQueryData(keys.labels, { labels: ['Work'] });
      client.setQueryData(keys.ridi.list(), { threads: [] });
    });
    // Closing and opening again means that the second run can only get its answers from the
    // database file, not from anything the first one held in memory.
    await first.close();

    const second = await open();
    expect(await hasPersistedCache(kvStorage(second), VERSION, signedIn)).toBe(true);
    await run(second, VERSION, (client) => {
      expect(client.getQueryData(keys.labels)).toEqual({ labels: ['Work'] });
      expect(client.getQueryData(keys.ridi.list())).toEqual({ threads: [] });
    });
    await second.close();
  });

  it('drops the cache of another app version', async () => {
    const db = await open();
    await run(db, VERSION, (client) => client.setQueryData(keys.labels, { labels: [] }));
    await run(db, '1.4.1', (client) => expect(client.getQueryData(keys.labels)).toBeUndefined());
    // Asks with the first version again, so false means that its saved cache is gone from the
    // database and was not merely passed over by the other version.
    expect(await hasPersistedCache(kvStorage(db), VERSION, signedIn)).toBe(false);
    await db.close();
  });
});
