/*
 * Times recipient suggestions against a mailbox of 10,000 threads, one query per typed prefix. The
 * threads are stored through the mirror in an encrypted database, with participants drawn from
 * 2,000 generated people. Each prefix gets its own timing line, and all samples together give the
 * 95th percentile that is held against the 16 ms goal.
 */
import type { Database } from '../src/storage/database';
import { suggestRecipients } from '../src/sync/composeText';
import { createMirror } from '../src/sync/mirror';
import { summaryOf } from '../test/mail';
import { benchFolder, openAccountDatabase } from './accountDatabase';
import { percentile, type ReportingBenchmark, timingLine } from './harness';

const THREADS = 10_000;
const PEOPLE = 2_000;
const RUNS = 30;
const GOAL_MS = 16;

const FIRST = ['Dana', 'Anders', 'Mira', 'Jonas', 'Lea', 'Noah', 'Ada', 'Sami', 'Ines', 'Theo'];
const LAST = ['Anders', 'Berg', 'Costa', 'Dahl', 'Evans', 'Fischer', 'Garcia', 'Haas', 'Ito'];

const personOf = (i: number) => {
  const name = `${FIRST[i % FIRST.length]} ${LAST[(i >> 3) % LAST.length]}`;
  return {
    label: name,
    address: `${name.toLowerCase().replace(' ', '.')}${i}@example.org`,
    self: false,
  };
};

async function fill(db: Database): Promise<void> {
  const mirror = createMirror(db);
  const me = { label: 'Me', address: 'me@example.org', self: true };
  for (let first = 0; first < THREADS; first += 500) {
    const threads = Array.from({ length: 500 }, (_, k) => {
      const i = first + k;
      // Thread 1 gets people 7 and 18. Neither 7 nor 13 shares a factor with 2,000, so everyone
      // turns up, and the two picks in a thread are never the same person.
      const participants = [me, personOf((i * 7) % PEOPLE), personOf((i * 13 + 5) % PEOPLE)];
      return summaryOf(`t${i}`, { minute: i, participants });
    });
    // Pages go in by order: the first opens the list and the other 19 continue it.
    await mirror.storePage(
      'inbox',
      { threads, total: THREADS },
      { position: first === 0 ? 'first' : 'next' },
    );
  }
}

/** Each keystroke of a name, as the recipient field asks after typing stops. */
const TYPED = ['d', 'da', 'dan', 'dana', 'dana.', 'z', 'zq'];

export const benchmark: ReportingBenchmark = {
  name: `recipient suggestions from ${THREADS.toLocaleString('en')} threads, one keystroke`,
  async report() {
    const { driver } = benchFolder();
    const db = await openAccountDatabase(driver, 'suggest.db', 'encrypted');
    try {
      await fill(db);
      const lines: string[] = [];
      const all: number[] = [];
      // "dana." can match only addresses, as labels have a space there, and no generated person
      // contains a "z", so the last two time a search without a match among them.
      for (const typed of TYPED) {
        const times: number[] = [];
        // Run -1 warms up and is not recorded, leaving 30 samples per prefix.
        for (let run = -1; run < RUNS; run += 1) {
          const start = performance.now();
          await suggestRecipients(db, typed, []);
          if (run >= 0) times.push(performance.now() - start);
        }
        all.push(...times);
        lines.push(timingLine(`"${typed}"`, times, { label: 8, figure: 6 }));
      }
      const p95 = percentile(all, 95);
      lines.push(
        `p95 of all keystrokes ${p95.toFixed(2)} ms  (goal ≤ ${GOAL_MS}, ${p95 <= GOAL_MS ? 'met' : 'missed'})`,
      );
      return lines;
    } finally {
      await db.close();
    }
  },
};
