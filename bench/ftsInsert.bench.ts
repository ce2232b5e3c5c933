/*
 * Measures how many messages per second can be stored and indexed, with a key and without one.
 * Each batch is inserted in one transaction and indexed in a second, and both count towards the
 * time. Each run fills a new file, so no run starts on a database that has already grown.
 */
import {
  benchFolder,
  emailValues,
  INSERT_EMAIL,
  KINDS,
  openAccountDatabase,
} from './accountDatabase';
import { indexPendingRows } from '../src/storage/searchIndex';
import { median, type ReportingBenchmark } from './harness';

const MESSAGES = 10_000;
/** Rows per transaction: about what storing a few pages of a list writes at once. */
const BATCH = 100;
const RUNS = 3;

export const benchmark: ReportingBenchmark = {
  name: `inserting ${MESSAGES.toLocaleString('en')} messages with bodies, each batch then put into the search indexes`,
  async report() {
    const { driver } = benchFolder();
    // The values are made once before the clock starts, so building the texts doesn't slow the
    // measured rate.
    const rows = Array.from({ length: MESSAGES }, (_, i) => emailValues(i));
    const rates = new Map(KINDS.map((kind) => [kind, [] as number[]]));
    for (let run = 0; run < RUNS; run += 1) {
      for (const kind of KINDS) {
        const name = `insert-${run}-${kind === 'encrypted' ? 'e' : 'p'}.db`;
        const db = await openAccountDatabase(driver, name, kind);
        const start = performance.now();
        for (let first = 0; first < MESSAGES; first += BATCH) {
          await db.transaction(async () => {
            for (const values of rows.slice(first, first + BATCH))
              await db.run(INSERT_EMAIL, ...values);
          });
          // The limit equals the batch size, so indexing can keep pace with the inserts.
          await db.transaction(() => indexPendingRows(db, BATCH));
        }
        // Milliseconds become seconds here: 10,000 messages in 2,000 ms give 5,000 a second.
        rates.get(kind)!.push(MESSAGES / ((performance.now() - start) / 1000));
        await db.close();
        await driver.remove(name);
      }
    }
    const base = median(rates.get('without a key')!);
    return KINDS.map((kind) => {
      const rate = median(rates.get(kind)!);
      // These are rates, so a factor below 1 means slower than without a key.
      return `${kind.padEnd(14)} ${Math.round(rate).toLocaleString('en').padStart(8)} messages/s  ×${(rate / base).toFixed(2)} of the rate without a key`;
    });
  },
};
