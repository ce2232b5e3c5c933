/*
 * Measures what applying one page of the change feed costs per change, for pages of 100 and 1,000
 * changes. A real account sync and mirror work on an encrypted database, while a small fake API
 * hands out the page that the loop has just prepared. Two watchers rewrite the first page of their
 * lists when the sync asks them to refresh. Before each run the mirror is emptied, refilled and
 * its cursor set back, so all runs start from the same state.
 */
import type { ThreadSummary } from '../src/contracts/mail';
import type { RidiChange } from '../src/contracts/ridi';
import { createAccountSync, type AccountSyncOptions } from '../src/sync/accountSync';
import { createMirror, type Mirror } from '../src/sync/mirror';
import { summaryOf } from '../test/mail';
import { benchFolder, openAccountDatabase } from './accountDatabase';
import { median, type ReportingBenchmark, timingLine } from './harness';

const THREADS = 10_000;
const RUNS = 7;
const LISTS = ['inbox/primary', 'starred'];
const AT = '2026-10-01T06:00:00.000Z';

/**
 * The minute falls as the number rises: t0 has 10,000 and t9999 has 1. Slices of this array
 * therefore run from the highest minute down.
 */
const all: ThreadSummary[] = Array.from({ length: THREADS }, (_, i) =>
  summaryOf(`t${i}`, { minute: THREADS - i }),
);

/** `count` changes over spread-out threads, every other one a delete. */
function changesOf(count: number, round: number): RidiChange[] {
  // Steps of 7 keep the ids within a page distinct, since 1,000 steps cover 7,000 of the 10,000
  // threads. The round shifts the start: in round 1 the first change deletes t13 and the second
  // upserts t20.
  return Array.from({ length: count }, (_, i) => ({
    seq: i + 1,
    entity: 'thread' as const,
    id: `t${(i * 7 + round * 13) % THREADS}`,
    op: i % 2 === 0 ? ('delete' as const) : ('upsert' as const),
    version: null,
    at: AT,
  }));
}

async function fill(mirror: Mirror) {
  for (const key of LISTS) {
    // Each list is stored as ten pages of 1,000 threads, so both lists hold the same 10,000
    // threads.
    for (let first = 0; first < THREADS; first += 1000) {
      await mirror.storePage(
        key,
        { threads: all.slice(first, first + 1000), total: THREADS, nextCursor: 'more' },
        { position: 'next' },
      );
    }
  }
}

export const benchmark: ReportingBenchmark = {
  name: `the change feed over ${THREADS.toLocaleString('en')} threads with two watched lists (half deletes, one run)`,
  async report() {
    const { driver } = benchFolder();
    const db = await openAccountDatabase(driver, 'feed.db', 'encrypted');
    const mirror = createMirror(db);
    let page: { changes: RidiChange[]; cursor: number; hasMore: boolean } = {
      changes: [],
      cursor: 0,
      hasMore: false,
    };
    const api = {
      // The variable page is read at the time of the call, so assigning a new page in the loop is
      // enough to change the next answer.
      request: async (endpoint: string) => (endpoint === 'GET /api/labels' ? { labels: [] } : page),
      noteBookmark: () => undefined,
    } as unknown as AccountSyncOptions['api'];
    const sync = createAccountSync({
      accountId: 'bench',
      api,
      mirror,
      actions: { flush: async () => undefined },
      transports: { poll60: async () => undefined },
    });
    // Each watched list does what a list controller does on a hint: stores a fresh first page
    // merged over its older entries, dropping the changed threads that left it.
    for (const key of LISTS) {
      sync.watch({
        // Returning the promise of storePage lets the caller wait for the write, which puts the
        // list work inside the measured time if it does.
        refresh: (_reason, threadIds) =>
          mirror.storePage(
            key,
            { threads: all.slice(0, 50), total: THREADS, nextCursor: 'more' },
            { position: 'first', changed: threadIds },
          ),
      });
    }

    const perChange = new Map<number, number[]>();
    let round = 0;
    for (const count of [100, 1000]) {
      const values: number[] = [];
      for (let run = 0; run < RUNS + 1; run += 1) {
        round += 1;
        // The last run removed threads and changed both lists, so everything is deleted before the
        // refill.
        await mirror.deleteThreads(all.map((s) => s.thread_id));
        await fill(mirror);
        // The key must match the accountId given to the sync, and the cursor must lie below the
        // first seq, which is 1.
        await mirror.cursorStore().set('bench', 0);
        // The cursor equals the last seq of the page, and hasMore is false, so one page is the
        // whole feed for this run.
        page = { changes: changesOf(count, round), cursor: count, hasMore: false };
        const start = performance.now();
        const result = await sync.syncNow();
        const ms = performance.now() - start;
        // Any other result means the sync took a different path, whose time would say nothing
        // about the cost per change.
        if (result?.kind !== 'incremental') throw new Error('The feed did not apply the page');
        // The first run warms the statement cache.
        if (run > 0) values.push(ms / count);
      }
      perChange.set(count, values);
    }
    await db.close();

    const widths = { label: 36, figure: 7 };
    const base = median(perChange.get(100)!);
    // Dividing by the number of changes makes the two sizes comparable: a ratio near 1 means the
    // cost grows in line with the page, a higher one that large pages cost more per change.
    const ratio = median(perChange.get(1000)!) / base;
    return [
      timingLine('per change, 100 changes', perChange.get(100)!, widths),
      timingLine('per change, 1,000 changes', perChange.get(1000)!, widths, base) +
        `  (goal ≤ 1.5${ratio <= 1.5 ? ', met' : ', missed'})`,
    ];
  },
};
