/*
 * Measures one badge recount after a burst of total changes spread over five open mirrors. The
 * mirrors live through all runs, while a new badge step subscribes to them for each run. A
 * hand-driven timer replaces the real one: the writes arm it, the benchmark fires it once they are
 * done, and the clock runs until the badge is set.
 */
import { createBadgeStep } from '../src/shell/badgeStep';
import { unreadSpec } from '../src/sync/inboxCounts';
import { listKey } from '../src/sync/listSpecs';
import { createMirror, type Mirror } from '../src/sync/mirror';
import { benchFolder, openAccountDatabase } from './accountDatabase';
import { type ReportingBenchmark, timingLine } from './harness';

const ACCOUNTS = 5;
const WRITES = 100;
const RUNS = 15;
const KEYS = (['primary', 'updates', 'forums', 'social'] as const).map((c) =>
  listKey(unreadSpec(c)),
);

export const benchmark: ReportingBenchmark = {
  name: 'the app badge: a burst of mirror writes over several accounts, then one recount',
  async report() {
    const { driver } = benchFolder();
    const mirrors = new Map<string, Mirror>();
    for (let i = 0; i < ACCOUNTS; i += 1) {
      const db = await openAccountDatabase(driver, `badge-${i}.db`, 'encrypted');
      mirrors.set(`acc-${i}`, createMirror(db));
    }
    const recountMs: number[] = [];
    const recountsPerBurst: number[] = [];
    for (let run = 0; run < RUNS + 2; run += 1) {
      // The debounce timer is held here: it fires when the burst is over, as it would 300 ms on.
      let due: (() => void) | null = null;
      let set: () => void = () => undefined;
      // The promise executor runs at once, so set already holds the real resolve function before
      // the step is created.
      const badgeSet = new Promise<void>((resolve) => (set = resolve));
      let recounts = 0;
      const step = createBadgeStep({
        mirrors,
        activeId: 'acc-0',
        registry: { settingsFor: () => null },
        setBadge: async () => {
          recounts += 1;
          set();
        },
        timers: {
          // The callback is stored and also returned as the timer handle; a later call replaces
          // it, so one callback at most is waiting.
          setTimeout: (callback) => (due = callback),
          clearTimeout: () => (due = null),
        },
      });
      const offs = [...mirrors.values()].map((mirror) => mirror.subscribe(step.trigger));
      for (let w = 0; w < WRITES; w += 1) {
        const mirror = mirrors.get(`acc-${w % ACCOUNTS}`)!;
        // Account and key cycle with periods 5 and 4, so 20 pairs are each written five times per
        // burst. The value differs on every write (run 0 writes 1 to 100, run 1 writes 101 to
        // 200), so no write repeats an earlier total.
        await mirror.setTotals({ [KEYS[w % KEYS.length]!]: run * WRITES + w + 1 });
      }
      const start = performance.now();
      // The cast is needed because the compiler doesn't follow assignments made inside callbacks
      // and would still take due for null here.
      (due as (() => void) | null)?.();
      await badgeSet;
      if (run >= 2) {
        recountMs.push(performance.now() - start);
        recountsPerBurst.push(recounts);
      }
      step.stop();
      // The mirrors outlast the run, so a subscription left in place would also trigger this run's
      // step during later bursts.
      for (const off of offs) off();
    }
    return [
      timingLine(`recount after ${WRITES} writes over ${ACCOUNTS} accounts`, recountMs, {
        label: 44,
        figure: 7,
      }),
      `recounts per burst: ${[...new Set(recountsPerBurst)].join(', ')}`,
    ];
  },
};
