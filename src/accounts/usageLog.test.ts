/*
 * Checks the usage log from counting to storage: bytes gather in memory by local day and network,
 * a flush merges them into the stored JSON, and days reads that JSON back. Most cases build a
 * fresh log over a memory store with a clock they can move. The last group uses the module's
 * shared instance and the flush triggers, where the network set beforehand decides which counter
 * grows.
 */
import { createMemoryLocalStore, type MemoryLocalStore } from '../storage/memoryStores';
import { localStore } from '../storage/localStore';
import {
  createUsageLog,
  dayOf,
  exchangedBytes,
  recordUsage,
  setUsageNetwork,
  startUsageFlushing,
  usageLog,
  type UsageLog,
} from './usageLog';

const KEY = 'kivet.usage';
/**
 * Takes months from 1, while Date counts them from 0. The default of noon keeps steps of whole
 * 24-hour days on the intended date, even where a clock change shifts the result by an hour.
 */
const local = (year: number, month: number, day: number, hour = 12, minute = 0) =>
  new Date(year, month - 1, day, hour, minute).getTime();

let time: number;
let store: MemoryLocalStore;
let log: UsageLog;
beforeEach(() => {
  time = local(2026, 3, 31);
  store = createMemoryLocalStore();
  // The clock is a closure over time, so a test can move the date between an add and a flush
  // without building a new log.
  log = createUsageLog(store, KEY, () => time);
});

const stored = () => JSON.parse(store.entries.get(KEY) ?? 'null');

describe('add and flush', () => {
  // With today at 31 March, 29 days back is 2 March. Day texts compare in date order, so
  // 2026-03-01 sorts before the cut-off and goes, while 2026-03-02 equals it and stays.
  it('adds to the stored days, split by network, and drops days older than 29 days', async () => {
    store.entries.set(
      KEY,
      JSON.stringify({
        '2026-03-01': { cellular: 5, wifi: 5 },
        '2026-03-02': { cellular: 1, wifi: 2 },
        '2026-03-31': { cellular: 10, wifi: 20 },
      }),
    );
    log.add(100, true);
    log.add(7, false);
    await log.flush();
    expect(stored()).toEqual({
      '2026-03-02': { cellular: 1, wifi: 2 },
      '2026-03-31': { cellular: 110, wifi: 27 },
    });
  });

  it('keeps counts on the day they were added, even when flushed after midnight', async () => {
    time = local(2026, 3, 30, 23, 59);
    log.add(300, false);
    time = local(2026, 3, 31, 0, 1);
    await log.flush();
    expect(stored()).toEqual({ '2026-03-30': { cellular: 0, wifi: 300 } });
  });

  // NaN fails the test for being above 0, and the text '12' fails the type check although it would
  // compare as a number. With nothing pending, the flush returns before it reads the store.
  it.each([0, -5, Number.NaN, '12' as unknown as number])(
    'ignores a count of %p and leaves the store alone when nothing is pending',
    async (bytes) => {
      const get = jest.spyOn(store, 'get');
      const set = jest.spyOn(store, 'set');
      log.add(bytes, true);
      await log.flush();
      expect(get).not.toHaveBeenCalled();
      expect(set).not.toHaveBeenCalled();
    },
  );

  // One null day discards the whole stored value, so the valid counts of 29 March go as well and
  // only the new 9 bytes remain.
  it.each([
    ['text that is not JSON', '{"2026-03-30":'],
    ['JSON null', 'null'],
    ['a day whose value is null', '{"2026-03-29": {"cellular": 4, "wifi": 4}, "2026-03-30": null}'],
  ])('replaces %s by the new counts alone', async (_, text) => {
    store.entries.set(KEY, text);
    log.add(9, true);
    await log.flush();
    expect(stored()).toEqual({ '2026-03-31': { cellular: 9, wifi: 0 } });
  });

  // Both counters come out as 0: 'lots' converts to NaN, and so does the missing wifi value.
  it('reads a count that is not a number as 0', async () => {
    store.entries.set(KEY, JSON.stringify({ '2026-03-30': { cellular: 'lots' } }));
    log.add(1, false);
    await log.flush();
    expect(stored()).toEqual({
      '2026-03-30': { cellular: 0, wifi: 0 },
      '2026-03-31': { cellular: 0, wifi: 1 },
    });
  });

  // A flush takes the pending counts out of memory before it writes, so the 50 bytes are gone when
  // the write fails. The later flush stores only 5, which also shows that a rejected flush does
  // not block the ones queued after it.
  it('loses the counts of a failed flush and goes on normally afterwards', async () => {
    const failure = new Error('disk full');
    const set = jest.spyOn(store, 'set').mockRejectedValueOnce(failure);
    log.add(50, true);
    await expect(log.flush()).rejects.toBe(failure);
    log.add(5, true);
    await log.flush();
    expect(set).toHaveBeenCalledTimes(2);
    expect(stored()).toEqual({ '2026-03-31': { cellular: 5, wifi: 0 } });
  });

  it('runs flushes one after another, so none overwrites another', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const set = store.set;
    // Holds the first write open while a second flush and a read are already waiting. If the
    // second flush read the store before the first had written, it would end with 2 instead of 1 +
    // 2 = 3.
    jest.spyOn(store, 'set').mockImplementationOnce(async (key, value) => {
      await gate;
      await set(key, value);
    });
    log.add(1, true);
    const first = log.flush();
    log.add(2, true);
    const second = log.flush();
    const days = log.days();
    // Gives the waiting work a full turn of the event loop, so a flush that did not wait its turn
    // would have overtaken the first before the gate opens.
    await new Promise((resolve) => setImmediate(resolve));
    release();
    await Promise.all([first, second]);
    expect(stored()).toEqual({ '2026-03-31': { cellular: 3, wifi: 0 } });
    expect((await days).at(-1)).toEqual({ day: '2026-03-31', cellular: 3, wifi: 0 });
  });
});

describe('days', () => {
  it('gives 30 days ending today, 0 where nothing was stored', async () => {
    store.entries.set(KEY, JSON.stringify({ '2026-03-15': { cellular: 1, wifi: 2 } }));
    const days = await log.days();
    expect(days).toHaveLength(30);
    expect(days[0]).toEqual({ day: '2026-03-02', cellular: 0, wifi: 0 });
    expect(days.find((day) => day.day === '2026-03-15')).toEqual({
      day: '2026-03-15',
      cellular: 1,
      wifi: 2,
    });
    expect(days.at(-1)).toEqual({ day: '2026-03-31', cellular: 0, wifi: 0 });
  });

  it('fails when the store cannot be read', async () => {
    jest.spyOn(store, 'get').mockRejectedValueOnce(new Error('unavailable'));
    await expect(log.days()).rejects.toThrow('unavailable');
  });
});

it('writes a day with two-digit month and day', () => {
  expect(dayOf(local(2026, 1, 5, 0, 0))).toBe('2026-01-05');
});

describe('exchangedBytes', () => {
  const answer = (length?: string) => ({
    headers: new Headers(length === undefined ? {} : { 'content-length': length }),
  });

  // Only a text body counts, by its string length, in which é is one unit. A byte array adds 0,
  // leaving the declared 5, while 'abc' with a declared 1024 gives 1027.
  it.each([
    ['no body and no length', undefined, answer(), 0],
    ['a text body', { body: '{"é":1}' }, answer(), 7],
    ['a body of another kind', { body: new Uint8Array(10) }, answer('5'), 5],
    ['a text body and a length', { body: 'abc' }, answer('1024'), 1027],
    ['a length that is no number', { body: 'abc' }, answer('lots'), 3],
  ])('counts %s', (_, request, response, bytes) => {
    expect(exchangedBytes(request, response)).toBe(bytes);
  });
});

describe('the app instance', () => {
  // recordUsage is called without a network, so its default reads the current setting at each
  // call: 40 goes to cellular and 2 to wifi.
  it('counts on the network last set', async () => {
    setUsageNetwork(true);
    recordUsage(40);
    setUsageNetwork(false);
    recordUsage(2);
    await usageLog.flush();
    const today = (await usageLog.days()).at(-1);
    expect(today).toMatchObject({ cellular: 40, wifi: 2 });
    expect(await localStore.get(KEY)).not.toBeNull();
  });

  // The triggers are passed in, so the test fires them by hand without a timer or AppState. The
  // three flushes are the tick, background and inactive.
  it('flushes on every tick and on every change but to active', () => {
    const flushing = { ...log, flush: jest.fn(async () => undefined) };
    let tick!: () => void;
    let change!: (state: string) => void;
    startUsageFlushing(flushing, {
      every: (ms, callback) => {
        expect(ms).toBe(15_000);
        tick = callback;
      },
      onAppStateChange: (listener) => {
        change = listener;
      },
    });
    tick();
    change('background');
    change('inactive');
    change('active');
    expect(flushing.flush).toHaveBeenCalledTimes(3);
  });
});
