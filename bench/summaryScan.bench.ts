/*
 * Times a search over 10,000 stored thread summaries in two ways: as a bare LIKE statement and
 * through searchLocal, on a database handle wrapped by withoutFts5. The report builds one mailbox
 * of plain ASCII and one with marked letters, and runs the same four searches on both. For each
 * search the LIKE runs come first, since their median is the base handed to both printed lines. A
 * mailbox is closed before the next one is built.
 */
import { searchLocal } from '../src/ridi/search/searchLocal';
import { ACCOUNT_MIGRATIONS } from '../src/storage/accountMigrations';
import type { Database, SqlValue } from '../src/storage/database';
import { createMemorySecureStore } from '../src/storage/memoryStores';
import { migrate } from '../src/storage/migrate';
import { openEncryptedDatabase } from '../src/storage/openEncryptedDatabase';
import { rowValues, UPSERT_THREAD } from '../src/sync/threadRows';
import { testRandomKey, withoutFts5 } from '../test/db';
import { summaryOf } from '../test/mail';
import { benchFolder } from './accountDatabase';
import { median, type ReportingBenchmark, timingLine } from './harness';

// The summary match of a database without FTS5 (or still building its indexes), beside the plain
// LIKE statement that matched ASCII case alone, in the same run.

const THREADS = 10_000;
const LIMIT = 200;
const RUNS = 40;

/** A mailbox of plain ASCII, or one in which every summary holds a letter with a mark. */
async function mailbox(name: string, marked: boolean): Promise<Database> {
  const { driver } = benchFolder();
  const opened = await openEncryptedDatabase({
    driver,
    secrets: createMemorySecureStore(),
    name,
    migrations: [],
    randomKey: testRandomKey,
  });
  // The open above gets an empty migration list because the schema has to be made through this
  // wrapped handle, not through the one that was opened.
  const db = withoutFts5(opened);
  await migrate(db, ACCOUNT_MIGRATIONS);
  // One transaction holds all the inserts, so filling the mailbox does not commit once per thread.
  await db.transaction(async () => {
    for (let i = 0; i < THREADS; i += 1) {
      const summary = summaryOf(`t${i}`, {
        minute: i,
        subject: `${marked ? 'Réunion' : 'Meeting'} about thread ${i}`,
        preview: `Hello, here is the report for ref${i % 1000}, with notes`,
        participants: [
          {
            label: `${marked ? 'Zoë' : 'Zoe'} Person ${i % 500}`,
            address: `person${i % 500}@example.org`,
            self: false,
          },
        ],
      });
      await db.run(UPSERT_THREAD, ...rowValues(summary, false, 0));
    }
  });
  return db;
}

/**
 * Each term adds a group of three placeholders and the groups are joined by AND, so every term
 * must match somewhere but not in the same column. Two terms give six placeholders, plus one for
 * the limit.
 */
const LIKE_ONLY = (terms: number) =>
  'SELECT thread_id FROM threads WHERE ' +
  Array.from(
    { length: terms },
    () =>
      "(subject LIKE ? ESCAPE '\\' OR preview LIKE ? ESCAPE '\\' OR participants LIKE ? ESCAPE '\\')",
  ).join(' AND ') +
  ' ORDER BY created_at DESC, thread_id DESC LIMIT ?';

async function times(run: () => Promise<unknown>): Promise<number[]> {
  const values: number[] = [];
  // Counting from -2 makes two warm-up runs whose times are dropped, which leaves 40 values.
  for (let i = -2; i < RUNS; i += 1) {
    const start = performance.now();
    await run();
    if (i >= 0) values.push(performance.now() - start);
  }
  return values;
}

/**
 * Since ref numbers repeat every 1000 threads, "ref417" is in 10 of the 10,000 summaries.
 */
const CASES = [
  { label: 'a rare term', text: 'ref417' },
  { label: 'a term in every summary', text: 'notes' },
  { label: 'two terms', text: 'person 42' },
  { label: 'a term found nowhere', text: 'zzzz' },
];

export const benchmark: ReportingBenchmark = {
  name: `summary match without FTS5 over ${THREADS.toLocaleString('en')} encrypted threads, limit ${LIMIT}`,
  async report() {
    const widths = { label: 44, figure: 7 };
    const lines: string[] = [];
    for (const marked of [false, true]) {
      const db = await mailbox(`scan-${marked ? 'marked' : 'plain'}.db`, marked);
      lines.push(marked ? 'every summary with a marked letter' : 'summaries of plain ASCII');
      for (const c of CASES) {
        const terms = c.text.split(' ');
        // The order must follow the placeholders: "person 42" gives %person% three times, %42%
        // three times, then 200.
        const values: SqlValue[] = [
          ...terms.flatMap((term) => [`%${term}%`, `%${term}%`, `%${term}%`]),
          LIMIT,
        ];
        const before = await times(() => db.allRows(LIKE_ONLY(terms.length), values));
        const now = await times(() => searchLocal(db, c.text, 'all', {}, { limit: LIMIT }));
        const base = median(before);
        lines.push(`  ${timingLine(`${c.label}, LIKE alone`, before, widths, base)}`);
        lines.push(`  ${timingLine(`${c.label}, folded`, now, widths, base)}`);
      }
      await db.close();
    }
    return lines;
  },
};
