/*
 * Measures how long the outbox takes to list 50 queued sends with large attachments, and how many
 * reads follow one mirror write. The sends are stored in an encrypted database, then `items()` is
 * timed 40 times. After that a subscriber repeats the screen's reads at each notice from the
 * mirror during 20 writes. The api rejects its requests, so no server takes part.
 */
import { createActionQueue } from '../src/sync/actionQueue';
import { createMirror } from '../src/sync/mirror';
import { createSendOutbox } from '../src/sync/sendOutbox';
import { benchFolder, openAccountDatabase } from './accountDatabase';
import { median, percentile, type ReportingBenchmark } from './harness';

const SENDS = 50;
const FILE_BYTES = 5 * 1024 * 1024;
const READS = 40;
const WRITES = 20;

const offline = () => Promise.reject(new Error('offline'));

export const benchmark: ReportingBenchmark = {
  name: `the outbox screen's reads over ${SENDS} queued sends with a 5 MB file each (goal ≤ 5 ms)`,
  async report() {
    const { driver } = benchFolder();
    const db = await openAccountDatabase(driver, 'outbox-items.db', 'encrypted');
    try {
      const mirror = createMirror(db);
      const api = { request: offline, noteBookmark: () => undefined, bookmark: undefined };
      const sends = createSendOutbox({ db, write: mirror.write, api: api as never });
      // Stored, never sent: the outbox ends before it would run.
      sends.dispose();
      // Base64 adds a third: 5,242,880 bytes become 6,990,508 characters. The text is built once
      // and used for all sends, about 350 MB stored in total.
      const content = Buffer.alloc(FILE_BYTES, 7).toString('base64');
      for (let i = 0; i < SENDS; i += 1) {
        await sends.queue({
          kind: 'send',
          request: { to: 'ada@example.org', subject: `Report ${i}`, text: 'Attached.' },
          subject: `Report ${i}`,
          recipients: 'ada@example.org',
          attachments: [{ filename: `report-${i}.bin`, type: 'application/octet-stream', content }],
        });
      }
      const times: number[] = [];
      for (let i = 0; i < READS; i += 1) {
        const start = process.hrtime.bigint();
        const items = await sends.items();
        times.push(Number(process.hrtime.bigint() - start) / 1e6);
        // A list with entries missing would be quicker to read and make the median look better
        // than it is.
        if (items.length !== SENDS) throw new Error(`read ${items.length} of ${SENDS}`);
      }

      // The screen reads its three values again after each change the mirror tells.
      const actions = createActionQueue({ db, mirror, api: api as never });
      let reads = 0;
      const unsubscribe = mirror.subscribe(() => {
        // Counts the three calls below as they are started, without waiting for them. One notice
        // per write gives 60 reads over 20 writes, shown as 3.0; two notices per write would show
        // 6.0.
        reads += 3;
        void Promise.all([sends.items(), sends.copiedIds(), actions.problems()]);
      });
      for (let i = 0; i < WRITES; i += 1) await mirror.write(async () => undefined);
      unsubscribe();

      const at = median(times);
      return [
        `items()  median ${at.toFixed(2)} ms  p95 ${percentile(times, 95).toFixed(2)} ms  (goal ≤ 5, ${at <= 5 ? 'met' : 'missed'})`,
        `reads per mirror write  ${(reads / WRITES).toFixed(1)} (sends, kept copies, refused changes)`,
      ];
    } finally {
      await db.close();
    }
  },
};
