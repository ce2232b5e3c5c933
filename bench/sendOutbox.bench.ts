import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { createApiClient, type Transport } from '../src/api/apiClient';
import type { Database } from '../src/storage/database';
import { createMirror } from '../src/sync/mirror';
import { createSendOutbox, type SendOutbox } from '../src/sync/sendOutbox';
import { benchFolder, openAccountDatabase } from './accountDatabase';
import type { ReportingBenchmark } from './harness';

const MESSAGES = 100;
const FILE_BYTES = 5 * 1024 * 1024;
const MB = 1024 * 1024;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const inUse = () => {
  const { heapUsed, external } = process.memoryUsage();
  return heapUsed + external;
};

/**
 * Queues `count` messages with a 5 MB file each, then drains them, sending to a transport that
 * only reads the body. Gives the peak memory in use above what was in use before, sampled at every
 * request and every few milliseconds.
 */
async function peakOf(db: Database, count: number): Promise<{ peak: number; sent: number }> {
  let peak = 0;
  let sent = 0;
  // One file's text for every message, made before the baseline: what is measured is what the
  // outbox holds, not the garbage of making 100 files.
  const content = Buffer.alloc(FILE_BYTES, 7).toString('base64');
  gc();
  const before = inUse();
  const sample = () => (peak = Math.max(peak, inUse() - before));
  const transport: Transport = async (_, init) => {
    sample();
    if (typeof init.body !== 'string' || init.body.length < FILE_BYTES) {
      throw new Error('A send went out without its file');
    }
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
  // A disposed outbox stores without sending, so that one run of the other meets every message.
  const writer = createSendOutbox({ db, write: mirror.write, api });
  writer.dispose();
  const timer = setInterval(sample, 5);
  try {
    for (let i = 0; i < count; i += 1) {
      await queueOne(writer, i, content);
      sample();
    }
    const runner = createSendOutbox({ db, write: mirror.write, api });
    await runner.process();
    runner.dispose();
  } finally {
    clearInterval(timer);
  }
  if (sent !== count) throw new Error(`Sent ${sent} of ${count}`);
  return { peak, sent };
}

function queueOne(outbox: SendOutbox, i: number, content: string) {
  return outbox.queue({
    kind: 'send',
    request: { to: 'ada@example.org', subject: `Report ${i}`, text: 'Attached.' },
    subject: `Report ${i}`,
    recipients: 'ada@example.org',
    attachments: [{ filename: `report-${i}.bin`, type: 'application/octet-stream', content }],
  });
}

export const benchmark: ReportingBenchmark = {
  name: `queueing and draining ${MESSAGES} messages with a 5 MB file each, peak memory in use`,
  async report() {
    // Node's Response loads its HTTP parser, which is WebAssembly, which this engine lacks; its
    // failed load ends the process once the figures are printed.
    if (process.execArgv.includes('--jitless')) return ['skipped: Node without a JIT has no fetch'];
    const { driver } = benchFolder();
    const db = await openAccountDatabase(driver, 'outbox.db', 'encrypted');
    try {
      const one = await peakOf(db, 1);
      const many = await peakOf(db, MESSAGES);
      const ratio = many.peak / one.peak;
      return [
        `one message      peak ${(one.peak / MB).toFixed(1).padStart(7)} MB`,
        `${MESSAGES} messages     peak ${(many.peak / MB).toFixed(1).padStart(7)} MB  ×${ratio.toFixed(2)}  (goal ≤ 2, ${ratio <= 2 ? 'met' : 'missed'})`,
      ];
    } finally {
      await db.close();
    }
  },
};
