import { z } from 'zod';

import { Count, Id, IsoTimestamp } from '../src/contracts/common';
import type { Benchmark } from './harness';

// A record of the size and shape of a typical list entry, until the mail records exist.
const Entry = z.object({
  id: Id,
  subject: z.string(),
  preview: z.string(),
  from: z.string(),
  count: Count,
  unread: z.boolean(),
  labels: z.array(z.string()),
  updated_at: IsoTimestamp,
});
const Answer = z.object({ entries: z.array(Entry) });

function makeText(): string {
  const entries = Array.from({ length: 500 }, (_, i) => ({
    id: `entry-${i}`,
    subject: `Quarterly planning notes, part ${i}`,
    preview: 'Here are the notes from this morning. '.repeat(45),
    from: `person${i}@example.org`,
    count: i % 7,
    unread: i % 3 === 0,
    labels: ['work', 'planning'],
    updated_at: '2026-10-01T06:00:00.000Z',
  }));
  return JSON.stringify({ entries });
}

const text = makeText();
const parsed = JSON.parse(text) as unknown;

export const benchmark: Benchmark = {
  name: `checking a ${(text.length / 1e6).toFixed(2)} MB answer of 500 records`,
  iterations: 5,
  baseline: { name: 'JSON.parse', run: () => JSON.parse(text) },
  cases: [{ name: 'record check of the parsed value', run: () => Answer.parse(parsed) }],
};
