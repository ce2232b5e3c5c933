import type { Database, SqlValue } from './database';
import { hasFts5 } from './hasFts5';

// The search indexes hand out their hits newest first at no cost: the row id of each entry is a
// date key, the row's time in whole seconds times KEY_SLOTS plus the first free slot of that
// second, so that "ORDER BY rowid DESC LIMIT n" walks an index from its newest entry and stops
// after n. The key is kept in the indexed row's own `search_key` column, which ties a hit back to
// its row; a row without one is not in the indexes yet.
//
// Writers never wait for the indexes: a stored row starts without a key, a row whose text or date
// changes leaves the indexes and loses its key, and `indexPendingRows` puts rows in later, many at
// a time, as its own write. The search reads the few rows still without a key directly.

/** Keys per second; further rows of a full second take the next key after the newest one. */
export const KEY_SLOTS = 1024;
/** Times are clamped to [0, this] seconds (the year 2096), so that every key is a safe integer. */
const LATEST_SECOND = 4_000_000_000;

/** The first key of the second of a time; a time that cannot be read counts as the oldest. */
export function keyBase(time: string): number {
  const ms = Date.parse(time);
  const second = Number.isFinite(ms) ? Math.floor(ms / 1000) : 0;
  return Math.min(Math.max(second, 0), LATEST_SECOND) * KEY_SLOTS;
}

type Indexed = {
  table: 'emails' | 'threads';
  columns: readonly string[];
  /** Each index with its columns and what each is given, as SQL over the row. */
  indexes: readonly { name: string; columns: readonly string[]; values: readonly string[] }[];
};

const MESSAGE_COLUMNS = ['subject', 'from_name', 'from_addr', 'to_addr', 'body_text'];

/** Every message's subject, sender, To addresses and plain body, by word. */
const MESSAGES: Indexed = {
  table: 'emails',
  columns: MESSAGE_COLUMNS,
  indexes: [
    { name: 'message_search', columns: MESSAGE_COLUMNS, values: MESSAGE_COLUMNS },
    {
      name: 'message_words',
      columns: ['words'],
      values: [MESSAGE_COLUMNS.map((column) => `COALESCE(${column}, '')`).join(" || ' ' || ")],
    },
  ],
};
const SUMMARY_COLUMNS = ['subject', 'preview', 'participants'];
/** Every thread's subject, preview and stored participant list, by any run of characters. */
const SUMMARIES: Indexed = {
  table: 'threads',
  columns: SUMMARY_COLUMNS,
  indexes: [{ name: 'summary_search', columns: SUMMARY_COLUMNS, values: SUMMARY_COLUMNS }],
};

function triggers({ table, columns, indexes }: Indexed): string {
  const watched = [...columns, 'created_at'];
  const leave = indexes
    .map((index) => `DELETE FROM ${index.name} WHERE rowid = old.search_key;`)
    .join('\n');
  // Writers store whole rows again when nothing changed; the WHEN keeps those in the indexes.
  return `
    CREATE TRIGGER ${table}_search_update AFTER UPDATE OF ${watched.join(', ')} ON ${table}
    WHEN old.search_key IS NOT NULL AND (${watched.map((column) => `new.${column} IS NOT old.${column}`).join(' OR ')})
    BEGIN
      ${leave}
      UPDATE ${table} SET search_key = NULL WHERE rowid = new.rowid;
    END;
    CREATE TRIGGER ${table}_search_delete AFTER DELETE ON ${table}
    WHEN old.search_key IS NOT NULL BEGIN
      ${leave}
    END;
  `;
}

/**
 * The account schema's step that adds the date-keyed indexes. Until every row stored before it is
 * in them, the previous message index stays and the search reads the old way.
 */
export async function addSearchIndexes(db: Database): Promise<void> {
  await db.exec(`
    ALTER TABLE emails ADD COLUMN search_key INTEGER;
    ALTER TABLE threads ADD COLUMN search_key INTEGER;
  `);
  if (!(await hasFts5(db))) return;
  // Contentless: the text already lives in its table. The message indexes fold case and drop
  // diacritics word by word: one keeps where each word stands, for terms of several words; the
  // other only which messages hold a word, with every word's first one to six characters, so
  // that a term matching the start of many words is one list walked newest first, not a merge of
  // all of them. The summary index does the same for every run of three characters, which answers
  // a substring match without reading every summary.
  await db.exec(`
    CREATE UNIQUE INDEX emails_by_search_key ON emails (search_key);
    CREATE UNIQUE INDEX threads_by_search_key ON threads (search_key);
    CREATE VIRTUAL TABLE message_search USING fts5(
      ${MESSAGE_COLUMNS.join(', ')},
      content = '', contentless_delete = 1,
      tokenize = 'unicode61 remove_diacritics 2'
    );
    CREATE VIRTUAL TABLE message_words USING fts5(
      words,
      content = '', contentless_delete = 1, detail = none,
      tokenize = 'unicode61 remove_diacritics 2', prefix = '1 2 3 4 5 6'
    );
    CREATE VIRTUAL TABLE summary_search USING fts5(
      ${SUMMARY_COLUMNS.join(', ')},
      content = '', contentless_delete = 1,
      tokenize = 'trigram case_sensitive 0 remove_diacritics 1'
    );
    ${triggers(MESSAGES)}
    ${triggers(SUMMARIES)}
  `);
  await indexPendingRows(db, 0);
}

/** Which search the database can answer: by the date-keyed indexes, the old index, or neither. */
export type SearchIndexState = 'ready' | 'building' | 'none';

export async function searchIndexState(db: Database): Promise<SearchIndexState> {
  const rows = await db.allRows<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('emails_fts', 'summary_search')",
  );
  const names = new Set(rows.map((row) => row.name));
  if (names.has('emails_fts')) return 'building';
  return names.has('summary_search') ? 'ready' : 'none';
}

/** Whether some row waits for the indexes. */
export async function hasPendingRows(db: Database): Promise<boolean> {
  if ((await searchIndexState(db)) === 'none') return false;
  const row = await db.firstRow(
    'SELECT 1 AS one FROM emails WHERE search_key IS NULL ' +
      'UNION ALL SELECT 1 FROM threads WHERE search_key IS NULL LIMIT 1',
  );
  return row !== null;
}

async function freeKey(db: Database, table: string, time: string): Promise<number> {
  const base = keyBase(time);
  const slot = await db.firstRow<{ last: number | null }>(
    `SELECT MAX(search_key) AS last FROM ${table} WHERE search_key >= ? AND search_key < ?`,
    [base, base + KEY_SLOTS],
  );
  const next = slot?.last === null || slot?.last === undefined ? base : slot.last + 1;
  if (next < base + KEY_SLOTS) return next;
  const newest = await db.firstRow<{ last: number }>(
    `SELECT MAX(search_key) AS last FROM ${table}`,
  );
  return (newest?.last ?? base) + 1;
}

async function indexRows(db: Database, indexed: Indexed, count: number): Promise<number> {
  const values = [...new Set(indexed.indexes.flatMap((index) => index.values))];
  const rows = await db.allRows(
    `SELECT rowid, created_at, ${values.map((value, i) => `${value} AS v${i}`).join(', ')} ` +
      `FROM ${indexed.table} WHERE search_key IS NULL LIMIT ?`,
    [count],
  );
  for (const row of rows) {
    const key = await freeKey(db, indexed.table, String(row.created_at));
    await db.run(`UPDATE ${indexed.table} SET search_key = ? WHERE rowid = ?`, key, row.rowid!);
    for (const index of indexed.indexes) {
      const texts: SqlValue[] = index.values.map((value) => row[`v${values.indexOf(value)}`]!);
      await db.run(
        `INSERT INTO ${index.name} (rowid, ${index.columns.join(', ')}) ` +
          `VALUES (?, ${index.columns.map(() => '?').join(', ')})`,
        key,
        ...texts,
      );
    }
  }
  return rows.length;
}

/**
 * Puts up to `count` rows without a key into the indexes, messages first; once none is left and
 * the old message index still stands, drops it with its triggers. Gives whether no row is left.
 * Run it as one write of the account database: a piece cut short by the app's end rolls back
 * whole, and the next one carries on from the rows still without a key.
 */
export async function indexPendingRows(db: Database, count: number): Promise<boolean> {
  const state = await searchIndexState(db);
  if (state === 'none') return true;
  const messages = await indexRows(db, MESSAGES, count);
  const summaries = await indexRows(db, SUMMARIES, Math.max(0, count - messages));
  if (count > 0 && messages + summaries === count) return false;
  if (await hasPendingRows(db)) return false;
  if (state === 'building') {
    await db.exec(`
      DROP TRIGGER IF EXISTS emails_fts_insert;
      DROP TRIGGER IF EXISTS emails_fts_delete;
      DROP TRIGGER IF EXISTS emails_fts_update;
      DROP TABLE emails_fts;
    `);
  }
  return true;
}
