/*
 * Measures filtering and sorting a generated directory of users under several searches and domain
 * choices. The same users and addresses serve every case, and a plain filter over the names gives
 * the base for comparison. Only the search combined with a domain is held against the goal, by its
 * 95th percentile.
 */
import { filterUsersLocally } from '../src/admin/users/userQueries';
import type { RidiAddress, User } from '../src/contracts';
import { addressRecord, userRecord } from '../test/adminRecords';
import { percentile, type ReportingBenchmark, timingLine } from './harness';

const USERS = 5_000;
const ADDRESSES = 10_000;
const DOMAINS = 20;
const RUNS = 40;
const GOAL_MS = 16;

const FIRST = ['Dana', 'Anders', 'Mira', 'Jonas', 'Lea', 'Noah', 'Ada', 'Sami', 'Ines', 'Theo'];
const LAST = ['Berg', 'Costa', 'Dahl', 'Evans', 'Fischer', 'Garcia', 'Haas', 'Ito', 'Jensen'];

function directory(): { users: User[]; addresses: RidiAddress[] } {
  const users = Array.from({ length: USERS }, (_, i) => {
    const name = `${FIRST[i % FIRST.length]} ${LAST[(i >> 2) % LAST.length]} ${i}`;
    return userRecord(`u${i}`, {
      name,
      email: `${name.toLowerCase().replace(/ /g, '.')}@d${i % DOMAINS}.example`,
      home_domain_id: `d${i % DOMAINS}`,
      suspended_at: i % 17 === 0 ? '2026-10-02T00:00:00Z' : null,
    });
  });
  const addresses = Array.from({ length: ADDRESSES }, (_, i) => {
    // Since 7 and 5,000 share no factor, every user owns exactly two of the 10,000 addresses.
    const owner = (i * 7) % USERS;
    // The domain is the owner's home domain or one of the next two. Address 5 belongs to u35,
    // whose home is d15, and lies in d17, so a user can have addresses outside the home domain.
    const domain = `d${(owner + (i % 3)) % DOMAINS}`;
    return addressRecord(`a${i}`, `u${owner}`, `alias${i}@${domain}.example`, domain);
  });
  return { users, addresses };
}

const CASES = [
  { label: 'no filter (sort only)', filters: {} },
  { label: 'search "mira"', filters: { q: 'mira' } },
  { label: 'search "alias99" (addresses)', filters: { q: 'alias99' } },
  { label: 'domain d3', filters: { domainId: 'd3' } },
];
// What the users list asks while someone types a name with a domain chosen: the goal's case.
const GOAL_CASE = { label: 'search "dana" in domain d3', filters: { q: 'dana', domainId: 'd3' } };

export const benchmark: ReportingBenchmark = {
  name: `filtering ${USERS.toLocaleString('en')} users with ${ADDRESSES.toLocaleString('en')} addresses on the phone`,
  async report() {
    const { users, addresses } = directory();
    const time = (run: () => unknown) => {
      const times: number[] = [];
      // Three rounds run unrecorded before the 40 that count.
      for (let i = -3; i < RUNS; i += 1) {
        const start = performance.now();
        run();
        if (i >= 0) times.push(performance.now() - start);
      }
      return times;
    };
    const base = time(() => users.filter((user) => user.name.toLowerCase().includes('mira')));
    // The times are copied before sorting because timingLine still gets the original array. With
    // 40 values the element at index 20 is taken, the upper of the two middle ones.
    const baseMedian = [...base].sort((a, b) => a - b)[base.length >> 1]!;
    const widths = { label: 34, figure: 7 };
    const lines = [timingLine('one Array.filter of the users', base, widths)];
    let goalP95 = 0;
    for (const { label, filters } of [...CASES, GOAL_CASE]) {
      const times = time(() => filterUsersLocally(users, addresses, filters));
      // The goal case is recognised by its label, so no other case may carry the same one.
      if (label === GOAL_CASE.label) goalP95 = percentile(times, 95);
      lines.push(timingLine(label, times, widths, baseMedian));
    }
    lines.push(
      `p95 of a search in a domain ${goalP95.toFixed(2)} ms  (goal ≤ ${GOAL_MS}, ${goalP95 <= GOAL_MS ? 'met' : 'missed'})`,
    );
    return lines;
  },
};
