/*
 * Measures the work behind a searchable address list: mapping owners, sorting and indexing the
 * addresses, then matching the index against a growing search text. The data is generated by
 * formula, so every run sees the same directory. A plain filter over the addresses gives the base
 * for the other timings, and the slowest keystroke's 95th percentile is held against the goal.
 */
import { indexAddresses, matchAddresses, ownerMap, sortAddresses } from '../src/admin/addressRows';
import type { RidiAddress, User } from '../src/contracts';
import { addressRecord, userRecord } from '../test/adminRecords';
import { percentile, type ReportingBenchmark, timingLine } from './harness';

const OWNERS = 5_000;
const ADDRESSES = 10_000;
const DOMAINS = 20;
const RUNS = 40;
const GOAL_MS = 16;

const FIRST = ['Dana', 'Anders', 'Mira', 'Jonas', 'Lea', 'Noah', 'Ada', 'Sami', 'Ines', 'Theo'];

function directory(): { users: User[]; addresses: RidiAddress[] } {
  const users = Array.from({ length: OWNERS }, (_, i) =>
    userRecord(`u${i}`, { name: `${FIRST[i % FIRST.length]} Person ${i}` }),
  );
  const addresses = Array.from({ length: ADDRESSES }, (_, i) => {
    const domain = `d${i % DOMAINS}`;
    // Since 7 and 5,000 share no factor, the owners are visited in a scattered order and each gets
    // exactly two addresses: a0 and a5000 both belong to u0, a1 to u7.
    return addressRecord(`a${i}`, `u${(i * 7) % OWNERS}`, `alias${i}@${domain}.example`, domain);
  });
  return { users, addresses };
}

// The owner map and the order are made once per answer; each keystroke of "mira" filters the sorted list.
const KEYSTROKES = ['m', 'mi', 'mir', 'mira'];

export const benchmark: ReportingBenchmark = {
  name: `the addresses screen: ${ADDRESSES.toLocaleString('en')} addresses of ${OWNERS.toLocaleString('en')} owners`,
  async report() {
    const { users, addresses } = directory();
    const time = (run: () => unknown) => {
      const times: number[] = [];
      // The rounds numbered -3 to -1 run the code without recording it, which leaves 40 recorded
      // times.
      for (let i = -3; i < RUNS; i += 1) {
        const start = performance.now();
        run();
        if (i >= 0) times.push(performance.now() - start);
      }
      return times;
    };
    const owners = ownerMap(users);
    const base = time(() => addresses.filter((a) => a.address.includes('mira')));
    const baseMedian = [...base].sort((a, b) => a - b)[base.length >> 1]!;
    const widths = { label: 34, figure: 7 };
    const lines = [
      timingLine('one Array.filter of the addresses', base, widths),
      timingLine(
        'owner map, once per answer',
        time(() => ownerMap(users)),
        widths,
        baseMedian,
      ),
      timingLine(
        'sort and index, once per answer',
        time(() => indexAddresses(sortAddresses(addresses), owners)),
        widths,
        baseMedian,
      ),
    ];
    // Built again outside the clock, so the keystroke times cover matching alone.
    const index = indexAddresses(sortAddresses(addresses), owners);
    let worst = 0;
    for (const text of KEYSTROKES) {
      const times = time(() => matchAddresses(index, text));
      // The goal must hold for the slowest keystroke, so the largest of the four percentiles is
      // kept instead of an average.
      worst = Math.max(worst, percentile(times, 95));
      lines.push(timingLine(`keystroke "${text}"`, times, widths, baseMedian));
    }
    lines.push(
      `p95 of a keystroke ${worst.toFixed(2)} ms  (goal ≤ ${GOAL_MS}, ${worst <= GOAL_MS ? 'met' : 'missed'})`,
    );
    return lines;
  },
};
