import { createSseParser } from '../src/sync/sseParser';
import type { Benchmark } from './harness';

const LINE = 1024 * 1024;
// Without a JIT a call per byte takes long enough that 2 MB gives the same ratio in a fifth of
// the time.
const SIZE = (process.execArgv.includes('--jitless') ? 2 : 10) * LINE;

// Events whose data line is 1 MB long, as a server that sends a large payload would write them.
function streamBytes(): Uint8Array {
  const parts: string[] = [];
  let length = 0;
  for (let i = 0; length < SIZE; i += 1) {
    const head = `event: bump\ndata: {"type":"bump","version":${i},"hint":"`;
    const part = `${head}${'h'.repeat(LINE - head.length - 8)}"}\n\n`;
    parts.push(part);
    length += part.length;
  }
  return new TextEncoder().encode(parts.join(''));
}

const bytes = streamBytes();

function chunksOf(size: number): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += size) chunks.push(bytes.subarray(at, at + size));
  return chunks;
}

function readAll(chunks: Uint8Array[]): number {
  let length = 0;
  const parser = createSseParser((data) => {
    length += data.length;
  });
  for (const chunk of chunks) parser.push(chunk);
  return length;
}

const inPages = chunksOf(4096);
const byteByByte = chunksOf(1);

export const benchmark: Benchmark = {
  name: `the event-stream reader on ${SIZE / LINE} MB of 1 MB lines, by chunk size`,
  iterations: 1,
  baseline: { name: 'in chunks of 4,096 bytes', run: () => readAll(inPages) },
  cases: [{ name: 'in chunks of 1 byte', run: () => readAll(byteByByte) }],
  goals: { 'in chunks of 1 byte': 3 },
};
