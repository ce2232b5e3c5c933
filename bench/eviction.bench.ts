/*
 * Measures evicting message bodies after the retention drops from 90 to 30 days, in accounts of
 * 5,000 and 20,000 messages. Before each timed eviction the bodies are put back and indexed again,
 * since the previous run took some away. The two medians are then compared to see whether the time
 * grows in step with the account.
 */
import { indexPendingRows } from '../src/storage/searchIndex';
import { createMirror, type Mirror } from '../src/sync/mirror';
import { benchFolder, emailValues, INSERT_EMAIL, openAccountDatabase } from './accountDatabase';
import type { ReportingBenchmark } from './harness';
import { median, timingLine } from './harness';

const DAY_MS = 86_400_000;
const NOW = Date.UTC(2026, 5, 1, 12);
const RUNS = 7;
const CAP_BYTES = 262_144_000;
const SIZES = [5_000, 20_000] as const;

/**
 * An open account together with restore, which has to finish before the next timed eviction.
 */
type Account = { size: number; mirror: Mirror; restore(): Promise<void> };

/** An account whose stored bodies spread evenly over the last 90 days. */
async function account(size: number): Promise<Account> {
  const { driver } = benchFolder();
  const db = await openAccountDatabase(driver, `evict-${size}.db`, 'encrypted');
  const body = String(emailValues(0)[6]);
  await db.transaction(async () => {
    for (let i = 0; i < size; i += 1) {
      const values = emailValues(i);
      // Index 8 is the creation time. With 5,000 messages the first is about 13 minutes old and
      // the last just under 90 days, so about two thirds are older than 30 days.
      values[8] = new Date(NOW - Math.floor(((i + 0.5) / size) * 90 * DAY_MS)).toISOString();
      await db.run(INSERT_EMAIL, ...values);
    }
  });
  return {
    size,
    mirror: createMirror(db, { now: () => NOW }),
    async restore() {
      // Without a WHERE clause this gives every message the same body, including those that still
      // had one.
      await db.run('UPDATE emails SET body_text = ?, body_bytes = ?', body, body.length);
      // As the app's indexer would soon after: the eviction then takes the bodies out of the index.
      while (!(await db.transaction(() => indexPendingRows(db, 5_000))));
    },
  };
}

export const benchmark: ReportingBenchmark = {
  name: 'eviction after the retention falls from 90 to 30 days, in two open accounts',
  async report() {
    const accounts = await Promise.all(SIZES.map(account));
    const times = new Map<number, number[]>(SIZES.map((size) => [size, []]));
    for (let run = 0; run < RUNS; run += 1) {
      for (const { size, mirror, restore } of accounts) {
        await restore();
        // This untimed pass uses the old retention, so the timed one that follows measures the
        // step from 90 to 30 days. At about 1 KB a body, even the larger account stays far below
        // the cap, which leaves age to decide.
        await mirror.evict({ retentionDays: 90, capBytes: CAP_BYTES });
        const started = performance.now();
        await mirror.evict({ retentionDays: 30, capBytes: CAP_BYTES });
        times.get(size)!.push(performance.now() - started);
      }
    }
    const small = times.get(SIZES[0])!;
    const large = times.get(SIZES[1])!;
    // The larger account has four times the messages, so a ratio of 4 is growth in step with size
    // and 4.5 leaves a little room.
    const ratio = median(large) / median(small);
    const left = await accounts[1]!.mirror.cacheStats();
    return [
      timingLine(`${SIZES[0]} bodies`, small, { label: 14, figure: 8 }),
      timingLine(`${SIZES[1]} bodies`, large, { label: 14, figure: 8 }, median(small)),
      `larger / smaller ×${ratio.toFixed(2)}  (goal ≤ 4.5${ratio <= 4.5 ? ', met' : ', missed'})`,
      `bodies left in the larger account after the last run: ${left.bodyBytes} bytes`,
    ];
  },
};
