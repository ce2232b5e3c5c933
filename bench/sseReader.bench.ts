/*
 * Measures what reading an event stream in small, uneven pieces costs against decoding it whole.
 * About 10 MB of events is built and encoded once, then cut into views of the same bytes. Both
 * sides count data lines, the baseline by splitting the full text and the case through the
 * parser's callback, with a goal of at most three times the baseline.
 */
import { createSseParser } from '../src/sync/sseParser';
import type { Benchmark } from './harness';

const SIZE = 10 * 1024 * 1024;

// Bumps as the server writes them, with the odd comment line that keeps proxies from closing.
function streamText(): string {
  const parts: string[] = [];
  let length = 0;
  // Whole events are added until the size is reached, so the text runs slightly over and never
  // ends inside an event.
  for (let i = 0; length < SIZE; i += 1) {
    const part =
      i % 50 === 0
        ? ': keep-alive\n\n'
        : `event: bump\ndata: {"type":"bump","version":${i},"hint":"thread:t${i % 997}","bookmark":"000${i}-b"}\n\n`;
    parts.push(part);
    length += part.length;
  }
  return parts.join('');
}

const text = streamText();
const bytes = new TextEncoder().encode(text);

// Chunk sizes from 1 to 4,096 bytes, fixed so that every sample cuts the stream alike.
const chunks: Uint8Array[] = [];
for (let at = 0, i = 0; at < bytes.length; i += 1) {
  // Depends on i alone: the first sizes are 1, 2482 and 867. The cuts fall anywhere, including
  // inside a line or between the two newlines that end an event.
  const size = 1 + ((i * 2654435761) % 4096);
  chunks.push(bytes.subarray(at, at + size));
  at += size;
}

export const benchmark: Benchmark = {
  name: `the event-stream reader on ${SIZE / 1024 / 1024} MB in chunks of 1 to 4,096 bytes`,
  iterations: 1,
  baseline: {
    name: 'decode and split at once',
    run: () => {
      let count = 0;
      for (const event of new TextDecoder().decode(bytes).split('\n\n')) {
        for (const line of event.split('\n')) if (line.startsWith('data:')) count += 1;
      }
      return count;
    },
  },
  cases: [
    {
      name: 'streamed through the reader',
      run: () => {
        let count = 0;
        // A new parser for each run, so no leftover state passes between samples.
        const parser = createSseParser(() => {
          count += 1;
        });
        for (const chunk of chunks) parser.push(chunk);
        return count;
      },
    },
  ],
  goals: { 'streamed through the reader': 3 },
};
