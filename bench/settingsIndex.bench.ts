/*
 * Counts how often two values derived from the mirror are read again during a burst of writes, and
 * times one of them. An encrypted database is filled with messages, and one stored thread serves
 * as the target of the writes. Two watchers subscribe to the mirror, one for cached body bytes and
 * one for the outbox count, and settle before the burst starts. Their counters are then compared
 * with a snapshot from before it, giving reads per write and reads that changed the value. Last,
 * cacheStats is timed alone on the same database.
 */
import { createApiClient } from '../src/api/apiClient';
import { createMirror, type Mirror } from '../src/sync/mirror';
import { createSendOutbox } from '../src/sync/sendOutbox';
import { summaryOf } from '../test/mail';
import { benchFolder, emailValues, INSERT_EMAIL, openAccountDatabase } from './accountDatabase';
import { type ReportingBenchmark, timingLine } from './harness';

const MESSAGES = 10_000;
const WRITES = 100;
const RUNS = 15;

/**
 * What the settings index holds for one mirror value: a read on every change of the mirror, as
 * its hook does, counting the reads and how many of them brought a value other than the one shown.
 */
function watch<T>(mirror: Mirror, read: () => Promise<T>) {
  const seen = { reads: 0, changed: 0, value: undefined as T | undefined };
  // Holds only the latest read, so settled() has to be called after the writes whose effect it
  // should wait for.
  let pending = Promise.resolve();
  const reread = () => {
    seen.reads += 1;
    pending = read().then((value) => {
      // The value starts undefined, so the first read normally counts as a change; the report
      // subtracts it through the snapshot.
      if (!Object.is(value, seen.value)) seen.changed += 1;
      seen.value = value;
    });
  };
  const unsubscribe = mirror.subscribe(reread);
  reread();
  return { seen, settled: () => pending, unsubscribe };
}

export const benchmark: ReportingBenchmark = {
  name: 'the settings index over 10,000 stored messages: re-reads in a burst of mirror writes',
  async report() {
    const { driver } = benchFolder();
    const db = await openAccountDatabase(driver, 'settings-index.db', 'encrypted');
    await db.transaction(async () => {
      for (let i = 0; i < MESSAGES; i += 1) await db.run(INSERT_EMAIL, ...emailValues(i));
    });
    const mirror = createMirror(db);
    await mirror.storePage(
      'inbox/primary',
      { threads: [summaryOf('t0', { minute: 1 })], total: 1, nextCursor: null },
      { position: 'first' },
    );
    // The outbox needs a client to be built, but only its count is read. A fetch that throws makes
    // any attempt to send fail instead of reaching a network.
    const api = createApiClient({
      fetch: async () => {
        throw new Error('the index sends nothing');
      },
      auth: { kind: 'bearer', accessToken: () => 't' },
    });
    const sends = createSendOutbox({ db, write: mirror.write, api });

    const bytes = watch(mirror, async () => (await mirror.cacheStats()).bodyBytes);
    const outbox = watch(mirror, () => sends.count());
    await Promise.all([bytes.settled(), outbox.settled()]);
    // The counters are copied because the watchers go on changing the same objects; keeping
    // references would make every difference 0.
    const before = { bytes: { ...bytes.seen }, outbox: { ...outbox.seen } };

    // A burst: every write is asked for at once, as a sync page or a run of swipes would.
    await Promise.all(
      Array.from({ length: WRITES }, (_, i) =>
        mirror.applyEffect({ action: i % 2 ? 'unread' : 'read', threadIds: ['t0'] }),
      ),
    );
    // The writes being done does not mean the reads they set off are, so those are awaited before
    // the counters are read.
    await Promise.all([bytes.settled(), outbox.settled()]);
    bytes.unsubscribe();
    outbox.unsubscribe();

    const lines: string[] = [];
    for (const [label, { seen }, start] of [
      ['cacheStats', bytes, before.bytes],
      ['sends.count', outbox, before.outbox],
    ] as const) {
      // One read for each of the 100 writes gives 1.00; 40 reads for the whole burst would give
      // 0.40.
      const perWrite = (seen.reads - start.reads) / WRITES;
      lines.push(
        `${label.padEnd(12)} reads per write ${perWrite.toFixed(2)}` +
          `  (goal ≤ 1${perWrite <= 1 ? ', met' : ', missed'});` +
          ` reads that changed the shown value ${seen.changed - start.changed}`,
      );
    }

    const stats: number[] = [];
    // Runs 17 times and keeps the last 15.
    for (let i = 0; i < RUNS + 2; i += 1) {
      const start = performance.now();
      await mirror.cacheStats();
      // The first two warm the statement cache.
      if (i >= 2) stats.push(performance.now() - start);
    }
    lines.push(
      timingLine(`cacheStats() over ${MESSAGES} messages`, stats, { label: 36, figure: 7 }),
    );
    lines.push(
      'commits are not counted here: the screen needs the React Native renderer, which plain Node cannot load',
    );
    return lines;
  },
};
