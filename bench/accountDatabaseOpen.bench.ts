/*
 * Compares how long a new account database takes to open and migrate with a key and without one.
 * Every round opens a file name not used before, so the migrations run from the start, and the
 * keyless median becomes the base for both reported lines.
 */
import { benchFolder, KINDS, openAccountDatabase } from './accountDatabase';
import { median, type ReportingBenchmark, timingLine } from './harness';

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
        // Closing and deleting happen after the clock is read, so neither counts as opening time.
        await db.close();
        await driver.remove(name);
        if (run >= 0) times.get(kind)!.push(elapsed);
      }
    }
    const base = median(times.get('without a key')!);
    return KINDS.map((kind) => timingLine(kind, times.get(kind)!, { label: 14, figure: 7 }, base));
  },
};
