/*
 * Measures full-text queries on two large databases with the same messages, one encrypted and one
 * without a key. Both are filled and fully indexed first and stay open together, so the rounds can
 * alternate between them. Each query is compared with its own keyless median, since a rare term
 * and a common word differ greatly in cost.
 */
import type { Database } from '../src/storage/database';
import { indexPendingRows } from '../src/storage/searchIndex';
import {
  benchFolder,
  emailValues,
  INSERT_EMAIL,
  KINDS,
  openAccountDatabase,
  type Kind,
} from './accountDatabase';
import { median, type ReportingBenchmark, timingLine } from './harness';

const MESSAGES = 100_000;
const BATCH = 1_000;

/**
 * Ordering by the index's own rowid lets FTS5 walk the matches backwards and stop after 50, with
 * no separate sort of all matches.
 */
const SEARCH = `SELECT e.id, e.thread_id, e.subject, e.created_at
  FROM message_search JOIN emails e ON e.search_key = message_search.rowid
  WHERE message_search MATCH ? ORDER BY message_search.rowid DESC LIMIT 50`;

/** Queries as the local search writes them: each term a quoted prefix, joined by AND. */
const QUERIES: { label: string; match: string; runs: number }[] = [
  { label: 'rare term (0.1 %)', match: '"ref417"*', runs: 40 },
  { label: 'two terms (1 %)', match: '"tag42"* AND "person"*', runs: 40 },
  { label: 'a word in every message', match: '"notes"*', runs: 5 },
];

async function fill(db: Database): Promise<void> {
  // One transaction per 1,000 messages avoids a commit for every insert.
  for (let first = 0; first < MESSAGES; first += BATCH) {
    await db.transaction(async () => {
      for (let i = first; i < first + BATCH; i += 1) await db.run(INSERT_EMAIL, ...emailValues(i));
    });
  }
  // Indexing goes on in steps of up to 5,000 rows, each in its own transaction, until the call
  // reports that it is done. Stopping earlier would leave messages that the queries can't find.
  while (!(await db.transaction(() => indexPendingRows(db, 5_000))));
}

export const benchmark: ReportingBenchmark = {
  name: `a full-text query over ${MESSAGES.toLocaleString('en')} messages, newest first, LIMIT 50`,
  async report() {
    const { driver } = benchFolder();
    const dbs = new Map<Kind, Database>();
    for (const kind of KINDS) {
      const db = await openAccountDatabase(
        driver,
        `query-${kind === 'encrypted' ? 'e' : 'p'}.db`,
        kind,
      );
      await fill(db);
      dbs.set(kind, db);
    }
    const lines: string[] = [];
    for (const query of QUERIES) {
      const times = new Map(KINDS.map((kind) => [kind, [] as number[]]));
      // Round -1 runs both kinds once without recording, so the first access to the pages needed
      // isn't counted.
      for (let run = -1; run < query.runs; run += 1) {
        for (const kind of KINDS) {
          const start = performance.now();
          const rows = await dbs.get(kind)!.allRows(SEARCH, [query.match]);
          const elapsed = performance.now() - start;
          // Every query is meant to match: ref417, for example, occurs in 100 of the 100,000
          // messages. An empty answer would time a search that did no real work, so it stops the
          // benchmark.
          if (rows.length === 0) throw new Error(`${query.match} found nothing`);
          if (run >= 0) times.get(kind)!.push(elapsed);
        }
      }
      const base = median(times.get('without a key')!);
      lines.push(query.label);
      for (const kind of KINDS) {
        lines.push(`  ${timingLine(kind, times.get(kind)!, { label: 14, figure: 8 }, base)}`);
      }
    }
    for (const db of dbs.values()) await db.close();
    return lines;
  },
};
