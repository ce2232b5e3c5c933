/*
 * Compares the time `loadMore` takes on a list that starts with 100 rows and on one that starts
 * with 10,000. Each controller has its own encrypted database, filled through the mirror, and an
 * in-process api that answers each request with 50 older rows. The report loads the two lists in
 * turn and holds the ratio of their medians against a goal of 2.
 */
import type { ApiClient } from '../src/api/apiClient';
import type { ThreadSummary } from '../src/contracts/mail';
import { createListController, type ListController } from '../src/sync/listController';
import { createMirror } from '../src/sync/mirror';
import { summaryOf } from '../test/mail';
import { benchFolder, openAccountDatabase } from './accountDatabase';
import { median, type ReportingBenchmark, timingLine } from './harness';

const RUNS = 15;
const PAGE = 50;
const GOAL = 2;

/**
 * `minute` falls as the index rises, so the rows run in descending order. `from` continues an
 * earlier series: after 100 rows ending at minute 99,901, `from` = 100 starts with id suffix 100
 * at minute 99,900.
 */
const summaries = (prefix: string, count: number, from = 0): ThreadSummary[] =>
  Array.from({ length: count }, (_, i) =>
    summaryOf(`${prefix}${from + i}`, {
      minute: 100_000 - from - i,
      participants: [{ label: 'Ana Lima', address: 'ana@example.org', self: false }],
    }),
  );

/** A controller over a list of `rows` stored rows whose server has endless older pages. */
async function listOf(name: string, rows: number): Promise<ListController> {
  const { driver } = benchFolder();
  const db = await openAccountDatabase(driver, `list-${name}.db`, 'encrypted');
  const mirror = createMirror(db);
  const key = 'inbox/primary';
  const stored = summaries(`${name}-`, rows);
  // Slices of 500: 100 rows take one call, 10,000 take twenty. The last slice carries a cursor
  // too, so the stored list does not count as complete.
  for (let first = 0; first < rows; first += 500) {
    await mirror.storePage(
      key,
      { threads: stored.slice(first, first + 500), total: 1_000_000, nextCursor: 'more' },
      { position: 'next' },
    );
  }
  // Starts at the stored count, so that served ids follow the stored ones instead of repeating
  // them.
  let served = rows;
  const api = {
    async request() {
      const threads = summaries(`${name}-`, PAGE, served);
      served += PAGE;
      return {
        threads,
        total: 1_000_000,
        page: 1,
        pageCount: 1,
        pageSize: PAGE,
        nextCursor: 'more',
      };
    },
  } as unknown as Pick<ApiClient, 'request'>;
  const controller = createListController({
    spec: { view: 'inbox' },
    mirror,
    api,
    actions: {
      // No action is pending or confirmed, so the timings hold no work for laying effects over the
      // rows.
      pendingEffects: async () => [],
      confirmedMark: () => 0,
      effectsConfirmedAfter: () => [],
    },
  });
  await controller.start({ refresh: false });
  return controller;
}

export const benchmark: ReportingBenchmark = {
  name: 'the list controller: loading one older page into a long list and a short one',
  async report() {
    const widths = { label: 44, figure: 7 };
    const lists = [
      { name: 'into 100 rows', controller: await listOf('s', 100), times: [] as number[] },
      { name: 'into 10,000 rows', controller: await listOf('l', 10_000), times: [] as number[] },
    ];
    // Interleaved, so that the heap and the machine are alike for both.
    for (let i = 0; i < RUNS + 2; i += 1) {
      for (const list of lists) {
        const start = performance.now();
        await list.controller.loadMore();
        // The first two of the 17 loads are made but not counted.
        if (i >= 2) list.times.push(performance.now() - start);
      }
    }
    const [short, long] = lists as [(typeof lists)[0], (typeof lists)[0]];
    const base = median(short.times);
    const ratio = median(long.times) / base;
    return [
      timingLine(`loadMore of ${PAGE} ${short.name}`, short.times, widths, base),
      timingLine(`loadMore of ${PAGE} ${long.name}`, long.times, widths, base) +
        `  (goal ≤ ×${GOAL}${ratio <= GOAL ? ', met' : ', missed'})`,
    ];
  },
};
