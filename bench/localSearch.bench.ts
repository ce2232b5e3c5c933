import type { Database } from '../src/storage/database';
import { type SearchFilters } from '../src/ridi/searchFilters';
import { FTS_WINDOW_PER_LIMIT, searchLocal } from '../src/ridi/searchLocal';
import { rowValues, UPSERT_THREAD } from '../src/sync/threadRows';
import { summaryOf } from '../test/mail';
import { benchFolder, emailValues, INSERT_EMAIL, openAccountDatabase } from './accountDatabase';
import { percentile, median, type ReportingBenchmark, timingLine } from './harness';

const MESSAGES = 100_000;
/** emailValues puts four messages in each thread. */
const THREADS = MESSAGES / 4;
const BATCH = 1_000;
const LIMIT = 50;
/** One message in 100 carries a file; every other one of those is above 5 MiB. */
const WITH_FILES = 100;

const P50_GOAL_MS = 1;
const P95_GOAL_MS = 5;

async function fill(db: Database): Promise<void> {
  for (let first = 0; first < MESSAGES; first += BATCH) {
    await db.transaction(async () => {
      for (let i = first; i < first + BATCH; i += 1) await db.run(INSERT_EMAIL, ...emailValues(i));
    });
  }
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
}

const CASES: { label: string; text: string; filters?: SearchFilters; runs: number }[] = [
  { label: 'a rare term (0.1 %)', text: 'ref417', runs: 40 },
  { label: 'two terms (1 %)', text: 'tag42 person', runs: 40 },
  { label: 'a term in every message', text: 'notes', runs: 10 },
  { label: 'no terms', text: '', runs: 40 },
  { label: 'no terms, from', text: '', filters: { from: 'person4' }, runs: 40 },
  { label: 'no terms, large', text: '', filters: { large: true }, runs: 40 },
];

/** The full-text match alone, as the search runs it and with every hit sorted by date. */
const WINDOWED =
  'SELECT e.thread_id FROM (SELECT rowid FROM emails_fts WHERE emails_fts MATCH ? ' +
  'ORDER BY rowid DESC LIMIT ?) AS hits JOIN emails e ON e.rowid = hits.rowid ' +
  'GROUP BY e.thread_id ORDER BY MAX(e.created_at) DESC LIMIT ?';
const EVERY_HIT =
  'SELECT e.thread_id FROM emails_fts JOIN emails e ON e.rowid = emails_fts.rowid ' +
  'WHERE emails_fts MATCH ? GROUP BY e.thread_id ORDER BY MAX(e.created_at) DESC LIMIT ?';
const MATCHES = [
  { label: 'a rare term', match: '"ref417"*' },
  { label: 'two terms', match: '"tag42"* AND "person"*' },
  { label: 'a term in every message', match: '"notes"*' },
];

async function times(runs: number, run: () => Promise<unknown>): Promise<number[]> {
  const values: number[] = [];
  for (let i = -2; i < runs; i += 1) {
    const start = performance.now();
    await run();
    if (i >= 0) values.push(performance.now() - start);
  }
  return values;
}

export const benchmark: ReportingBenchmark = {
  name: `local search over ${MESSAGES.toLocaleString('en')} encrypted messages and ${THREADS.toLocaleString('en')} threads, limit ${LIMIT}`,
  async report() {
    const { driver } = benchFolder();
    const db = await openAccountDatabase(driver, 'search-e.db', 'encrypted');
    await fill(db);
    const widths = { label: 34, figure: 8 };
    const lines: string[] = [];
    for (const c of CASES) {
      let found = 0;
      const values = await times(c.runs, async () => {
        found = (await searchLocal(db, c.text, 'all', c.filters ?? {}, { limit: LIMIT })).threads
          .length;
      });
      if (found === 0) throw new Error(`${c.label} found nothing`);
      const met = median(values) <= P50_GOAL_MS && percentile(values, 95) <= P95_GOAL_MS;
      lines.push(
        `${timingLine(c.label, values, widths)}  ${found} threads  (goal p50 ≤ ${P50_GOAL_MS}, p95 ≤ ${P95_GOAL_MS}: ${met ? 'met' : 'missed'})`,
      );
    }
    lines.push(
      `the full-text match alone: its newest ${LIMIT * FTS_WINDOW_PER_LIMIT} hits sorted, or every hit`,
    );
    for (const m of MATCHES) {
      const windowed = await times(10, () =>
        db.allRows(WINDOWED, [m.match, LIMIT * FTS_WINDOW_PER_LIMIT, LIMIT]),
      );
      const every = await times(5, () => db.allRows(EVERY_HIT, [m.match, LIMIT]));
      lines.push(`  ${timingLine(`${m.label}, windowed`, windowed, widths)}`);
      lines.push(`  ${timingLine(`${m.label}, every hit`, every, widths)}`);
    }
    await db.close();
    return lines;
  },
};
