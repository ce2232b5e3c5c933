import { createApiClient, type Transport } from '../src/api/apiClient';
import type { Database } from '../src/storage/database';
import { createMirror } from '../src/sync/mirror';
import { createSendOutbox } from '../src/sync/sendOutbox';
import { benchFolder, openAccountDatabase } from './accountDatabase';
import { median, type ReportingBenchmark } from './harness';

const SIZES = [100, 1000] as const;
const RUNS = 9;

/**
 * Queues `count` messages through an outbox that never sends, then drains them with a fresh one
 * over the same database, as a runtime does when it comes back online. The server answers at once,
 * in the process, so that what is measured is the outbox's own cost per send. Gives ms per send.
 */
async function perSend(db: Database, count: number): Promise<number> {
  let sent = 0;
  const transport: Transport = async () => {
    sent += 1;
    return new Response(JSON.stringify({ ok: true, id: `m-${sent}` }), {
      headers: { 'content-type': 'application/json' },
    });
  };
  const mirror = createMirror(db);
  const api = createApiClient({
    fetch: transport,
    auth: { kind: 'bearer', accessToken: () => 't' },
  });
  const writer = createSendOutbox({ db, write: mirror.write, api });
  writer.dispose();
  for (let i = 0; i < count; i += 1) {
    await writer.queue({
      kind: 'send',
      request: { to: 'ada@example.org', subject: `Report ${i}`, text: 'The figures.' },
      subject: `Report ${i}`,
      recipients: 'ada@example.org',
    });
  }
  const runner = createSendOutbox({ db, write: mirror.write, api });
  const start = performance.now();
  await runner.process();
  const ms = performance.now() - start;
  runner.dispose();
  if (sent !== count) throw new Error(`Sent ${sent} of ${count}`);
  return ms / count;
}

export const benchmark: ReportingBenchmark = {
  name: `draining ${SIZES.join(' and ')} queued messages, per send`,
  async report() {
    // Node's Response loads its HTTP parser, which is WebAssembly, which this engine lacks.
    if (process.execArgv.includes('--jitless')) return ['skipped: Node without a JIT has no fetch'];
    const { driver } = benchFolder();
    const db = await openAccountDatabase(driver, 'outbox-drain.db', 'encrypted');
    try {
      // Warm the engine and the statement caches before measuring.
      await perSend(db, 50);
      const figures = new Map<number, number[]>(SIZES.map((size) => [size, []]));
      for (let run = 0; run < RUNS; run += 1) {
        for (const size of SIZES) figures.get(size)!.push(await perSend(db, size));
      }
      const [small, large] = SIZES.map((size) => median(figures.get(size)!)) as [number, number];
      const ratio = large / small;
      return [
        ...SIZES.map(
          (size) =>
            `${String(size).padStart(5)} messages  ${median(figures.get(size)!).toFixed(3).padStart(7)} ms per send`,
        ),
        `per send at ${SIZES[1]} against ${SIZES[0]}: ×${ratio.toFixed(2)}  (goal ≤ 1.2, ${ratio <= 1.2 ? 'met' : 'missed'})`,
      ];
    } finally {
      await db.close();
    }
  },
};
