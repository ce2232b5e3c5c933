/*
 * Drives the changes consumer against an in-memory feed and checks which cursors it asks for, what
 * it applies and what it stores. The fake plays both the server and the cursor store: a test sets
 * the starting cursor, queues failures or holds an answer, calls sync and then reads the recorded
 * lists. A held answer keeps a run open while more calls come in, since a call only joins a run
 * that has not ended.
 */
import {
  createChangesConsumer,
  isCursorExpired,
  type ChangesPage,
  type FeedChange,
} from './changesConsumer';

/** Lets every pending promise step run. */
const settled = () => new Promise((resolve) => setImmediate(resolve));

const upsert = (id: string): FeedChange => ({ entity: 'thread', id, op: 'upsert' });

/**
 * A feed of numbered changes on the server: a page after cursor c holds changes c+1 … c+pageSize.
 * `fetches` records every cursor asked for; `cursorSets` every cursor stored.
 */
function feedOf(total: number, pageSize = 2) {
  const fetches: (number | null)[] = [];
  const cursorSets: (number | null)[] = [];
  const applied: string[][] = [];
  let stored: number | null = null;
  let reads = 0;
  let resyncs = 0;
  let hold: Promise<void> | undefined;
  const failures: unknown[] = [];

  // The page is what the server holds when asked; a held answer arrives later unchanged.
  const fetchChanges = async (cursor: number | null): Promise<ChangesPage> => {
    fetches.push(cursor);
    // The failure is taken when the page is asked for, not when the answer arrives. The wrapper
    // lets any queued value, even undefined, count as a failure.
    const failure = failures.length > 0 ? { failure: failures.shift() } : undefined;
    let page: ChangesPage;
    if (cursor === null) {
      // This change must not reach apply: a fetch from the start only gives the cursor, and the
      // resync reloads the lists.
      page = { changes: [upsert('ignored')], cursor: total, hasMore: false };
    } else {
      // With total 6 and cursor 4, end is 6: the page holds t5 and t6, and hasMore is false.
      const end = Math.min(total, cursor + pageSize);
      const changes = [];
      for (let seq = cursor + 1; seq <= end; seq += 1) changes.push(upsert(`t${seq}`));
      page = { changes, cursor: end, hasMore: end < total };
    }
    if (hold) await hold;
    if (failure) throw failure.failure;
    return page;
  };

  return {
    fetches,
    cursorSets,
    applied,
    get resyncs() {
      return resyncs;
    },
    /** How many runs read the cursor. */
    get reads() {
      return reads;
    },
    get stored() {
      return stored;
    },
    setStored(cursor: number | null) {
      stored = cursor;
    },
    grow(by: number) {
      total += by;
    },
    holdNext() {
      let release = () => {};
      // The promise's callback runs at once, so release is already the real one when it is
      // returned. It clears hold, so later fetches do not wait.
      hold = new Promise<void>((resolve) => {
        release = () => {
          hold = undefined;
          resolve();
        };
      });
      return release;
    },
    /** The next fetches fail with these, in order. */
    failNext(failure: unknown) {
      failures.push(failure);
    },
    consumer: (maxPagesPerRun?: number) =>
      createChangesConsumer({
        accountId: 'acc-1',
        fetchChanges,
        maxPagesPerRun,
        cursors: {
          get: async () => {
            reads += 1;
            return stored;
          },
          set: async (_, cursor) => {
            stored = cursor;
            cursorSets.push(cursor);
          },
        },
        adapter: {
          apply: async (changes) => {
            applied.push(changes.map((c) => c.id));
          },
          resync: async () => {
            resyncs += 1;
          },
        },
      }),
  };
}

describe('isCursorExpired', () => {
  it.each<[unknown, boolean]>([
    [{ status: 410 }, true],
    [{ code: 'cursor_expired' }, true],
    [new Error('cursor_expired'), true],
    [{ status: 404, code: 'gone' }, false],
    ['cursor_expired', false],
    [null, false],
  ])('%p → %p', (value, expected) => {
    // Null needs its own case because typeof null is 'object'. The bare string gives false since
    // only the fields of an object are read.
    expect(isCursorExpired(value)).toBe(expected);
  });
});

describe('the change feed', () => {
  it('starts from nothing without a cursor: one fetch from the start, a resync, the cursor stored', async () => {
    const feed = feedOf(7);
    await expect(feed.consumer().sync()).resolves.toEqual({
      kind: 'resync',
      reason: 'no_cursor',
      cursor: 7,
    });
    expect(feed.fetches).toEqual([null]);
    expect(feed.applied).toEqual([]);
    expect([feed.resyncs, feed.stored]).toEqual([1, 7]);
  });

  it('sends a cursor of 0 as a cursor', async () => {
    const feed = feedOf(1);
    // 0 is falsy, so a truth test in place of the null check would resync here.
    feed.setStored(0);
    await expect(feed.consumer().sync()).resolves.toEqual({
      kind: 'incremental',
      applied: 1,
      cursor: 1,
    });
    expect(feed.fetches).toEqual([0]);
  });

  it('clears an expired cursor at once and resyncs; a failed resync leaves it cleared', async () => {
    const feed = feedOf(9);
    feed.setStored(3);
    feed.failNext({ status: 410 });
    await expect(feed.consumer().sync()).resolves.toEqual({
      kind: 'resync',
      reason: 'cursor_expired',
      cursor: 9,
    });
    // The null is stored before the resync fetches, the 9 only once the lists have reloaded.
    expect(feed.cursorSets).toEqual([null, 9]);

    feed.setStored(3);
    feed.failNext({ code: 'cursor_expired' });
    // The first failure expires the cursor; this one hits the fetch from the start, so nothing
    // overwrites the null.
    feed.failNext(new Error('offline'));
    await expect(feed.consumer().sync()).rejects.toThrow('offline');
    expect(feed.stored).toBeNull();
  });

  it('runs 45 waiting pages as 20 + 20 + 5 in one sync, storing the cursor after every page', async () => {
    const feed = feedOf(90);
    feed.setStored(0);
    await expect(feed.consumer().sync()).resolves.toEqual({
      kind: 'incremental',
      applied: 90,
      cursor: 90,
    });
    expect(feed.fetches).toHaveLength(45);
    // A run that reaches 20 pages with more waiting asks for another, which reads the cursor
    // afresh: 3 runs, 3 reads. Two changes a page give the cursors 2, 4 and so on up to 90.
    expect(feed.reads).toBe(3);
    expect(feed.cursorSets).toEqual(Array.from({ length: 45 }, (_, i) => (i + 1) * 2));
  });

  it('keeps the cursor of the last complete page when a fetch fails, and fetches that page again', async () => {
    const feed = feedOf(6);
    feed.setStored(0);
    const consumer = feed.consumer();
    await consumer.sync();
    feed.grow(4);
    feed.failNext(new Error('offline'));
    await expect(consumer.sync()).rejects.toThrow('offline');
    expect(feed.stored).toBe(6);
    await expect(consumer.sync()).resolves.toEqual({ kind: 'incremental', applied: 4, cursor: 10 });
    // The first sync asked at 0, 2 and 4. Then 6 fails, 6 is asked again, and 8 gives the last
    // page.
    expect(feed.fetches.slice(-3)).toEqual([6, 6, 8]);
  });

  it('gives calls during a run the same result and runs exactly once more', async () => {
    const feed = feedOf(2);
    feed.setStored(0);
    const consumer = feed.consumer();
    const release = feed.holdNext();
    const first = consumer.sync();
    // Lets the first run read the cursor and ask for its page, so the two changes added next are
    // not on it.
    await settled();
    feed.grow(2);
    const second = consumer.sync();
    const third = consumer.sync();
    release();
    const results = await Promise.all([first, second, third]);
    expect(results).toEqual([
      { kind: 'incremental', applied: 4, cursor: 4 },
      { kind: 'incremental', applied: 4, cursor: 4 },
      { kind: 'incremental', applied: 4, cursor: 4 },
    ]);
    // Two calls during the run lead to one further run, from cursor 2. Its 2 changes and the first
    // run's 2 make the 4 of the combined result.
    expect(feed.fetches).toEqual([0, 2]);
    expect(first).toBe(second);
  });

  it('keeps a resync as the result when a further run follows it, with the later cursor', async () => {
    const feed = feedOf(3);
    const consumer = feed.consumer();
    const release = feed.holdNext();
    const first = consumer.sync();
    await settled();
    void consumer.sync();
    feed.grow(2);
    release();
    // The resync page was built with cursor 3. The further run applies t4 and t5, and combine
    // keeps the resync but takes cursor 5.
    await expect(first).resolves.toEqual({ kind: 'resync', reason: 'no_cursor', cursor: 5 });
    expect(feed.fetches).toEqual([null, 3]);
  });

  it('drops the wish for another run when the run fails', async () => {
    const feed = feedOf(4);
    feed.setStored(0);
    const consumer = feed.consumer();
    const release = feed.holdNext();
    feed.failNext(new Error('offline'));
    const first = consumer.sync();
    void consumer.sync().catch(() => undefined);
    release();
    await expect(first).rejects.toThrow('offline');
    // runAll clears the wish when it ends in failure, so no second fetch follows.
    expect(feed.fetches).toEqual([0]);
  });
});
