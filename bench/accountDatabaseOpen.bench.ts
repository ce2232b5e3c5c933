import { benchFolder, KINDS, openAccountDatabase } from './accountDatabase';
import { median, percentile, type ReportingBenchmark } from './harness';

const RUNS = 25;

export const benchmark: ReportingBenchmark = {
  name: 'opening and migrating a fresh account database (8 steps, FTS5)',
  async report() {
    const { driver } = benchFolder();
    const times = new Map(KINDS.map((kind) => [kind, [] as number[]]));
    // One warm-up round, then the kinds interleaved so drift of the machine touches both alike.
    for (let run = -1; run < RUNS; run += 1) {
      for (const kind of KINDS) {
        const name = `open-${run}-${kind === 'encrypted' ? 'e' : 'p'}.db`;
        const start = performance.now();
        const db = await openAccountDatabase(driver, name, kind);
        const elapsed = performance.now() - start;
        await db.close();
        await driver.remove(name);
        if (run >= 0) times.get(kind)!.push(elapsed);
      }
    }
    const base = median(times.get('without a key')!);
    return KINDS.map((kind) => {
      const values = times.get(kind)!;
      return `${kind.padEnd(14)} median ${median(values).toFixed(2).padStart(7)} ms  p95 ${percentile(values, 95).toFixed(2).padStart(7)} ms  ×${(median(values) / base).toFixed(2)}`;
    });
  },
};
