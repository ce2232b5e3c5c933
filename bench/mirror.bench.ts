/*
 * Times the mail mirror on an encrypted database, and page storing on one without a key as well.
 * The stages run one after another on the same databases: storing pages, reading lists of 1,000
 * and 10,000 entries, reading again after one write, and applying 20 effects to a set of 500
 * threads. The re-read needs the `big/1k` list that the reading stage stored, so their order
 * matters. Results are set against a ratio or a limit of 16 ms.
 */
import type { ThreadSummary } from '../src/contracts/mail';
import type { Database } from '../src/storage/database';
import { reuseRows } from '../src/sync/listSpecs';
import { createMirror, type Effect, type Mirror } from '../src/sync/mirror';
import { summaryOf } from '../test/mail';
import { benchFolder, KINDS, openAccountDatabase, type Kind } from './accountDatabase';
import { median, type ReportingBenchmark, timingLine } from './harness';

const RUNS = 15;
const PAGE = 50;
const FRAME_MS = 16;

const summaries = (prefix: string, count: number): ThreadSummary[] =>
  Array.from({ length: count }, (_, i) =>
    summaryOf(`${prefix}${i}`, {
      minute: count - i,
      labels: [{ id: 'l1', name: 'Work', color: 'blue', slug: 'work' }],
      participants: [
        { label: 'Ana Lima', address: 'ana@example.org', self: false },
        { label: 'Me', address: 'me@example.org', self: true },
      ],
    }),
  );

async function fillList(mirror: Mirror, key: string, threads: ThreadSummary[]) {
  for (let first = 0; first < threads.length; first += 500) {
    await mirror.storePage(
      key,
      { threads: threads.slice(first, first + 500), total: threads.length, nextCursor: 'more' },
      { position: 'next' },
    );
  }
}

/**
 * `before` runs ahead of each run and outside the timer, the warm-up runs included. It is the
 * place to change or reset state that `run` should meet.
 */
async function times(runs: number, run: () => Promise<void>, before?: () => Promise<void>) {
  const values: number[] = [];
  for (let i = 0; i < runs + 2; i += 1) {
    await before?.();
    const start = performance.now();
    await run();
    // The first two runs warm the statement caches and are not counted.
    if (i >= 2) values.push(performance.now() - start);
  }
  return values;
}

/**
 * Judges the median, although the line it is added to also shows the 95th percentile.
 */
const goal = (valuesMs: number[], limitMs: number) =>
  `  (goal ≤ ${limitMs} ms${median(valuesMs) <= limitMs ? ', met' : ', missed'})`;

export const benchmark: ReportingBenchmark = {
  name: 'the mail mirror: storing pages, reading lists, re-reading after a write, applying effects',
  async report() {
    const { driver } = benchFolder();
    const widths = { label: 44, figure: 7 };
    const lines: string[] = [];
    const dbs = new Map<Kind, Database>();
    for (const kind of KINDS) {
      dbs.set(
        kind,
        await openAccountDatabase(driver, `mirror-${kind === 'encrypted' ? 'e' : 'p'}.db`, kind),
      );
    }

    const pageTimes = new Map<Kind, number[]>();
    for (const kind of KINDS) {
      const mirror = createMirror(dbs.get(kind)!);
      let round = 0;
      pageTimes.set(
        kind,
        await times(RUNS, async () => {
          // Four sets of ids take turns: p1, p2, p3, p0, then p1 again in round 5. The first four
          // rounds bring new threads, the later ones threads that were stored before.
          round += 1;
          await mirror.storePage(
            'inbox/primary',
            { threads: summaries(`p${round % 4}-`, PAGE), total: 1000, nextCursor: 'more' },
            { position: 'first' },
          );
        }),
      );
    }
    // The database without a key is the base of both lines, so its own line shows ×1.00 and the
    // other shows what encryption adds.
    const plainPage = median(pageTimes.get('without a key')!);
    for (const kind of KINDS) {
      lines.push(
        timingLine(`storePage of ${PAGE}, ${kind}`, pageTimes.get(kind)!, widths, plainPage),
      );
    }

    const db = dbs.get('encrypted')!;
    const mirror = createMirror(db);
    await fillList(mirror, 'big/1k', summaries('k', 1_000));
    await fillList(mirror, 'big/10k', summaries('x', 10_000));
    // Interleaved, so that the heap and the machine are alike for both sizes.
    const read1k: number[] = [];
    const read10k: number[] = [];
    for (let i = 0; i < RUNS + 2; i += 1) {
      for (const [key, values] of [
        ['big/1k', read1k],
        ['big/10k', read10k],
      ] as const) {
        const start = performance.now();
        await mirror.readList(key);
        if (i >= 2) values.push(performance.now() - start);
      }
    }
    const base = median(read1k);
    lines.push(timingLine('readList of 1,000 entries', read1k, widths, base));
    // Ten times the entries at an even cost per entry gives ×10, so the goal leaves 5 % above
    // linear growth.
    lines.push(
      timingLine('readList of 10,000 entries', read10k, widths, base) +
        `  (goal ≤ ×10.5${median(read10k) / base <= 10.5 ? ', met' : ', missed'})`,
    );

    let shown = await mirror.readList('big/1k');
    let flip = false;
    const reread = await times(
      RUNS,
      async () => {
        // The result becomes `shown` for the next run, so each run compares two lists that are one
        // write apart. The comparison is timed together with the read.
        shown = reuseRows(shown, await mirror.readList('big/1k')) as ThreadSummary[];
      },
      async () => {
        // Read and unread alternate, so that each write reverses the one before; repeating one
        // action would leave `k500` unchanged.
        flip = !flip;
        await mirror.applyEffect({ action: flip ? 'read' : 'unread', threadIds: ['k500'] });
      },
    );
    lines.push(
      timingLine('re-read of 1,000 after one write', reread, widths) + goal(reread, FRAME_MS),
    );

    const threads = summaries('e', 500);
    await mirror.replaceLabels([
      {
        id: 'l2',
        name: 'Home',
        color: 'green',
        slug: 'home',
        sort_order: 0,
        auto_enabled: false,
        auto_instructions: null,
      },
    ]);
    await mirror.storePage(
      'inbox/primary',
      { threads, total: 500, nextCursor: null },
      { position: 'first' },
    );
    // The same 500 threads go into a second list, so the effects work on threads that more than
    // one list holds.
    await mirror.storePage(
      'starred',
      { threads, total: 500, nextCursor: null },
      { position: 'first' },
    );
    const kinds = ['archive', 'star', 'read', 'label-add', 'trash'];
    // Effect i takes threads 20i and 20i + 1, so no thread is touched twice: effect 3 is a
    // `label-add` on `e60` and `e61`, and the last one reaches `e381`. Each of the five kinds
    // comes up four times.
    const effects: Effect[] = Array.from({ length: 20 }, (_, i) => ({
      action: kinds[i % kinds.length]!,
      threadIds: [`e${i * 20}`, `e${i * 20 + 1}`],
      labelIds: ['l2'],
    }));
    const touched = effects.flatMap((effect) => effect.threadIds);
    // Taken before the first effect is applied. Restoring it ahead of each run, untimed, lets the
    // effects meet the same rows again; without that, later runs would apply them to rows already
    // changed.
    const untouched = await mirror.snapshot(touched);
    const effectTimes = await times(
      RUNS,
      () => mirror.applyEffects(effects),
      () => mirror.restore(untouched),
    );
    lines.push(
      timingLine('applyEffects of 20 over 500 rows', effectTimes, widths) +
        goal(effectTimes, FRAME_MS),
    );

    for (const open of dbs.values()) await open.close();
    return lines;
  },
};
