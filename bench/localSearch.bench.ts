/*
 * Times local search on an encrypted database with the current schema, and compares it with a
 * second one that stops before the search index migration. Both are filled with the same rows; the
 * first is then indexed, and both file sizes are read. Searches come next, those with terms beside
 * a bare index query and the older schema, then two kinds of mirror write on both databases. The
 * writes come after the sizes and searches because they add rows that would change both.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';

import type { ThreadSummary } from '../src/contracts/mail';
import { type SearchFilters } from '../src/ridi/search/searchFilters';
import { searchLocal } from '../src/ridi/search/searchLocal';
import { ACCOUNT_MIGRATIONS } from '../src/storage/accountMigrations';
import type { Database } from '../src/storage/database';
import { createMemorySecureStore } from '../src/storage/memoryStores';
import { openEncryptedDatabase } from '../src/storage/openEncryptedDatabase';
import { addSearchIndexes, indexPendingRows } from '../src/storage/searchIndex';
import { createMirror } from '../src/sync/mirror';
import { rowValues, UPSERT_THREAD } from '../src/sync/threadRows';
import { testRandomKey } from '../test/db';
import { messageOf, summaryOf } from '../test/mail';
import { benchFolder, emailValues, INSERT_EMAIL } from './accountDatabase';
import { median, percentile, type ReportingBenchmark, timingLine } from './harness';

const MESSAGES = 100_000;
/** emailValues puts four messages in each thread. */
const THREADS = MESSAGES / 4;
const BATCH = 1_000;
const LIMIT = 50;
/** One message in 100 carries a file; every other one of those is above 5 MiB. */
const WITH_FILES = 100;
/** The schema before the date-keyed search indexes, as phones stored it until now. */
const TODAY = ACCOUNT_MIGRATIONS.slice(0, ACCOUNT_MIGRATIONS.indexOf(addSearchIndexes));

/**
 * Gives the path of the file with the database, since the report reads its size on disk. The two
 * calls need different names, or they could meet in one file.
 */
async function open(name: string, migrations: typeof ACCOUNT_MIGRATIONS) {
  const { folder, driver } = benchFolder();
  const db = await openEncryptedDatabase({
    driver,
    secrets: createMemorySecureStore(),
    name,
    migrations,
    randomKey: testRandomKey,
  });
  return { db, file: join(folder, name) };
}

/**
 * Writes the messages, then the attachments of some of them, then one summary per thread, with
 * plain SQL instead of the mirror. Both schemas are filled by this same code, so their sizes and
 * timings rest on equal content. Transactions of 1,000 rows spare a commit for each row.
 */
async function fill(db: Database): Promise<void> {
  for (let first = 0; first < MESSAGES; first += BATCH) {
    await db.transaction(async () => {
      for (let i = first; i < first + BATCH; i += 1) await db.run(INSERT_EMAIL, ...emailValues(i));
    });
  }
  // The bound values are 200 for the size and 100 for the filter, in that order. A `seq` of 100
  // gets a file of 1,000 bytes, a `seq` of 200 one of 6,000,000, which is above 5 MiB (5,242,880).
  await db.run(
    'UPDATE emails SET attachments = json_array(json_object(' +
      "'id', id, 'email_id', id, 'filename', 'f.bin', 'content_type', 'application/octet-stream', " +
      "'size_bytes', CASE WHEN seq % ? = 0 THEN 6000000 ELSE 1000 END, " +
      "'content_disposition', 'attachment', 'content_id', NULL, 'created_at', created_at)) " +
      'WHERE seq % ? = 0',
    2 * WITH_FILES,
    WITH_FILES,
  );
  for (let first = 0; first < THREADS; first += BATCH) {
    await db.transaction(async () => {
      for (let i = first; i < Math.min(THREADS, first + BATCH); i += 1) {
        // Thread i stands for messages 4i to 4i + 3: preview, person and attachment flag follow
        // the first, the date follows the last. Thread 25 starts at message 100, so it gets
        // ref100, Person 100 and an attachment, and is dated 103 minutes into 2026.
        const summary = summaryOf(`t${i}`, {
          subject: `About thread ${i}`,
          preview: `Hello, here is the report for ref${(i * 4) % 1000}`,
          participants: [
            {
              label: `Person ${(i * 4) % 500}`,
              address: `person${(i * 4) % 500}@example.org`,
              self: false,
            },
          ],
          has_attachments: (i * 4) % WITH_FILES === 0,
          created_at: new Date(Date.UTC(2026, 0, 1) + (i * 4 + 3) * 60_000).toISOString(),
        });
        await db.run(UPSERT_THREAD, ...rowValues(summary, false, 0));
      }
    });
  }
  // Moves the write-ahead log into the main file and empties it. The size is later read from the
  // main file alone, so pages left in the log would not be counted.
  await db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
}

/**
 * `match` is the full-text query for the bare walk, written by hand to fit `text`. The star makes
 * the last token a prefix, so `"tag42"*` also matches longer words that begin with tag42. Cases
 * without `match` are timed on the current schema only.
 */
const CASES: {
  label: string;
  text: string;
  match?: string;
  filters?: SearchFilters;
  goalMs: number;
}[] = [
  { label: 'a rare term (0.1 %)', text: 'ref417', match: '"ref417"*', goalMs: 2 },
  { label: 'two terms (1 %)', text: 'tag42 person', match: '"tag42"* AND "person"*', goalMs: 3 },
  { label: 'a term in every message', text: 'notes', match: '"notes"*', goalMs: 2 },
  { label: 'no terms', text: '', goalMs: 2 },
  { label: 'no terms, from', text: '', filters: { from: 'person4' }, goalMs: 2 },
  { label: 'no terms, large', text: '', filters: { large: true }, goalMs: 2 },
];
const RUNS = 100;

/** The message index walked bare, newest first, for as many hits as the search reads first. */
const BARE_WALK =
  'SELECT rowid FROM message_words WHERE message_words MATCH ? ORDER BY rowid DESC LIMIT ?';
const OLD_BARE_WALK =
  'SELECT rowid FROM emails_fts WHERE emails_fts MATCH ? ORDER BY rowid DESC LIMIT ?';

/**
 * Starts at -2, so that two runs warm the caches uncounted. `run` receives a number from zero up:
 * for 20 runs it sees 0 to 21, and 20 times come back. Callers that build ids from the number
 * therefore get new ones for the warm-up runs too.
 */
async function times(runs: number, run: (i: number) => Promise<unknown>): Promise<number[]> {
  const values: number[] = [];
  for (let i = -2; i < runs; i += 1) {
    const start = performance.now();
    await run(i + 2);
    if (i >= 0) values.push(performance.now() - start);
  }
  return values;
}

/**
 * Borrows its texts from the first 50 generated messages by position: 3 is the address, 4 the
 * name, 5 the subject and 6 the body. A change to the order in `emailValues` has to be followed
 * here. Message ids derive from `threadId`, so each new thread brings new messages.
 */
const threadAnswer = (threadId: string) => ({
  threadId,
  subject: 'Shipment',
  messages: Array.from({ length: 50 }, (_, i) => emailValues(i)).map((values, i) =>
    messageOf(`${threadId}-m${i}`, {
      seq: i + 1,
      subject: values[5] as string,
      body_text: values[6] as string,
      from_name: values[4] as string,
      from_addr: values[3] as string,
      created_at: new Date(Date.UTC(2026, 5, 1) + i * 60_000).toISOString(),
    }),
  ),
});
/**
 * Round and row number keep ids and minutes distinct, so each page holds threads not stored
 * before: round 2, row 3 is `p2-3` at minute 1,000,103.
 */
const page = (round: number): ThreadSummary[] =>
  Array.from({ length: LIMIT }, (_, i) =>
    summaryOf(`p${round}-${i}`, {
      minute: 1_000_000 + round * LIMIT + i,
      subject: `Quarterly numbers ${round} ${i}`,
      preview: 'Hello, here are the numbers for the quarter, with notes',
      participants: [{ label: 'Ana Lima', address: 'ana@example.org', self: false }],
    }),
  );

export const benchmark: ReportingBenchmark = {
  name: `local search over ${MESSAGES.toLocaleString('en')} encrypted messages and ${THREADS.toLocaleString('en')} threads, limit ${LIMIT}`,
  async report() {
    const widths = { label: 40, figure: 7 };
    const lines: string[] = [];
    const fresh = await open('search-new.db', ACCOUNT_MIGRATIONS);
    const today = await open('search-today.db', TODAY);
    await fill(fresh.db);
    const indexing = performance.now();
    // All the work is in the condition: `indexPendingRows` runs again, in a transaction of its own
    // each time, until it gives a truthy result.
    while (!(await fresh.db.transaction(() => indexPendingRows(fresh.db, 5_000))));
    const indexingMs = performance.now() - indexing;
    await fresh.db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    await fill(today.db);
    const newBytes = statSync(fresh.file).size;
    const todayBytes = statSync(today.file).size;

    lines.push(
      `indexing ${MESSAGES.toLocaleString('en')} stored messages and ${THREADS.toLocaleString('en')} summaries: ${(indexingMs / 1000).toFixed(1)} s`,
    );
    lines.push(
      'search, each beside the bare walk of its own query (today: the old index and scan)',
    );
    for (const c of CASES) {
      let found = 0;
      const values = await times(RUNS, async () => {
        found = (await searchLocal(fresh.db, c.text, 'all', c.filters ?? {}, { limit: LIMIT }))
          .threads.length;
      });
      // A search without hits would be quick and could pass its goal for the wrong reason.
      if (found === 0) throw new Error(`${c.label} found nothing`);
      // Judged on the 95th percentile, not the median: of 100 runs the 95th smallest counts, so up
      // to five slower ones do not miss the goal.
      const met = percentile(values, 95) <= c.goalMs;
      lines.push(
        `${timingLine(c.label, values, widths)}  ${found} threads  (goal p95 ≤ ${c.goalMs}: ${met ? 'met' : 'missed'})`,
      );
      if (c.match) {
        const bare = await times(RUNS, () => fresh.db.allRows(BARE_WALK, [c.match!, LIMIT * 4]));
        lines.push(`  ${timingLine('bare walk', bare, widths)}`);
        // The older schema gets ten runs instead of 100. With ten values the 95th percentile is
        // the slowest of them, so its p95 is more sensitive to a single slow run than the figures
        // above it.
        const old = await times(10, () =>
          searchLocal(today.db, c.text, 'all', c.filters ?? {}, { limit: LIMIT }),
        );
        const oldBare = await times(10, () =>
          today.db.allRows(OLD_BARE_WALK, [c.match!, LIMIT * 10]),
        );
        lines.push(`  ${timingLine('today', old, widths)}`);
        lines.push(`  ${timingLine('today, bare walk', oldBare, widths)}`);
      }
    }

    lines.push('writes, beside today’s schema in the same run');
    for (const [label, run] of [
      [
        'store a thread of 50 messages',
        (db: Database, i: number) => createMirror(db).storeThread(threadAnswer(`s${i}`)),
      ],
      [
        `store a page of ${LIMIT} summaries`,
        (db: Database, i: number) =>
          createMirror(db).storePage(
            'inbox/primary',
            { threads: page(i), total: 1000, nextCursor: 'more' },
            { position: 'first' },
          ),
      ],
    ] as const) {
      const todayTimes = await times(20, (i) => run(today.db, i));
      const newTimes: number[] = [];
      const indexTimes: number[] = [];
      for (let i = -2; i < 20; i += 1) {
        const start = performance.now();
        // The numbers run from 98 to 119, so each round stores ids that are new to this database,
        // as 0 to 21 are to the other.
        await run(fresh.db, i + 100);
        const stored = performance.now();
        // Timed apart from the store, and done in each round so that rows waiting for the index do
        // not pile up under later stores.
        await fresh.db.transaction(() => indexPendingRows(fresh.db, 500));
        if (i >= 0) {
          newTimes.push(stored - start);
          indexTimes.push(performance.now() - stored);
        }
      }
      // The older schema's median is the base of all three lines. If it is 10 ms, a store of 12 ms
      // shows ×1.20 and meets the goal, and an index write of 4 ms shows ×0.40; the goal leaves
      // the index write out.
      const base = median(todayTimes);
      lines.push(`  ${timingLine(`${label}, today`, todayTimes, widths, base)}`);
      lines.push(
        `  ${timingLine(`${label}, now`, newTimes, widths, base)}  (goal ≤ ×1.5: ${median(newTimes) / base <= 1.5 ? 'met' : 'missed'})`,
      );
      lines.push(`  ${timingLine(`  then its index write`, indexTimes, widths, base)}`);
    }
    const ratio = newBytes / todayBytes;
    lines.push(
      `database file: ${(newBytes / 1e6).toFixed(1)} MB, today ${(todayBytes / 1e6).toFixed(1)} MB, ×${ratio.toFixed(2)} (goal ≤ ×1.6: ${ratio <= 1.6 ? 'met' : 'missed'})`,
    );
    await fresh.db.close();
    await today.db.close();
    return lines;
  },
};
