/*
 * Compares `parseMuxMessage` with plain `JSON.parse` over the same 10,000 texts, which are built
 * once at load so that neither case is charged for making them.
 */
import { parseMuxMessage } from '../src/sync/realtimeProtocol';
import type { Benchmark } from './harness';

const COUNT = 10_000;

const bumps = Array.from({ length: COUNT }, (_, i) =>
  JSON.stringify({
    type: 'bump',
    userId: `user-${i % 5}`,
    version: 1000 + i,
    hint: `thread:t${i}`,
    bookmark: `0000${i}-00000000-0000-bookmark`,
  }),
);

export const benchmark: Benchmark = {
  name: `reading ${COUNT.toLocaleString('en')} bumps of the accounts socket`,
  iterations: 5,
  baseline: {
    name: 'JSON.parse',
    // One run covers the whole set, so a median of 5 ms means 0.5 µs per text.
    run: () => {
      let n = 0;
      for (const text of bumps) if (JSON.parse(text)) n += 1;
      return n;
    },
  },
  cases: [
    {
      name: 'parseMuxMessage',
      run: () => {
        let n = 0;
        for (const text of bumps) if (parseMuxMessage(text)) n += 1;
        return n;
      },
    },
  ],
  goals: { parseMuxMessage: 2 },
};
