import type { Database } from './database';
import { hasFts5 } from './hasFts5';

// The search indexes hand out their hits newest first at no cost: the row id of each entry is a
// date key, the row's instant in ms times KEY_SLOTS plus the first free slot of that ms, so that
// "ORDER BY rowid DESC LIMIT n" walks the index from its newest entry and stops after n. The key
// is kept in the indexed row's own `search_key` column, which ties a hit back to its row. Keys
// never leave SQLite: above 2^53 they would lose their last digits in JavaScript.

/** Keys per millisecond: more messages than this in one ms spill into the next one's keys. */
const KEY_SLOTS = 2_097_152;
/** Instants are clamped to [0, this] ms (the year 2096), so that every key fits in 63 bits. */
const LATEST_MS = 4_000_000_000_000;

/** The first key of a row's ms; a time SQLite cannot read counts as the oldest. */
const keyBase = (time: string) =>
  `(MIN(MAX(COALESCE(CAST(ROUND(unixepoch(${time}, 'subsec') * 1000) AS INTEGER), 0), 0), ${LATEST_MS}) * ${KEY_SLOTS})`;

/** The next free key of the ms of `time` in `table`, read through its key index. */
const freeKey = (table: string, time: string) =>
  `COALESCE((SELECT MAX(search_key) FROM ${table} WHERE search_key >= ${keyBase(time)} ` +
  `AND search_key < ${keyBase(time)} + ${KEY_SLOTS}) + 1, ${keyBase(time)})`;

type Indexed = {
  table: 'emails' | 'threads';
  fts: 'message_search' | 'summary_search';
  columns: readonly string[];
};

/** Every message's subject, sender, To addresses and plain body, by word. */
const MESSAGES: Indexed = {
  table: 'emails',
  fts: 'message_search',
  columns: ['subject', 'from_name', 'from_addr', 'to_addr', 'body_text'],
};
/** Every thread's subject, preview and stored participant list, by any run of characters. */
const SUMMARIES: Indexed = {
  table: 'threads',
  fts: 'summary_search',
  columns: ['subject', 'preview', 'participants'],
};

const insertEntry = ({ table, fts, columns }: Indexed, rowid: string) =>
  `INSERT INTO ${fts} (rowid, ${columns.join(', ')}) ` +
  `SELECT search_key, ${columns.join(', ')} FROM ${table} WHERE rowid = ${rowid}`;

function triggers(indexed: Indexed): string {
  const { table, fts, columns } = indexed;
  const changed = [...columns, 'created_at']
    .map((column) => `new.${column} IS NOT old.${column}`)
    .join(' OR ');
  // Writers store whole rows again when nothing changed; the WHEN keeps those off the index.
  return `
    CREATE TRIGGER ${fts}_insert AFTER INSERT ON ${table} BEGIN
      UPDATE ${table} SET search_key = ${freeKey(table, 'new.created_at')} WHERE rowid = new.rowid;
      ${insertEntry(indexed, 'new.rowid')};
    END;
    CREATE TRIGGER ${fts}_update AFTER UPDATE OF ${[...columns, 'created_at'].join(', ')} ON ${table}
    WHEN ${changed} BEGIN
      DELETE FROM ${fts} WHERE rowid = old.search_key;
      UPDATE ${table} SET search_key = CASE
        WHEN old.search_key IS NOT NULL AND new.created_at IS old.created_at THEN old.search_key
        ELSE ${freeKey(table, 'new.created_at')} END
      WHERE rowid = new.rowid;
      ${insertEntry(indexed, 'new.rowid')};
    END;
    CREATE TRIGGER ${fts}_delete AFTER DELETE ON ${table} BEGIN
      DELETE FROM ${fts} WHERE rowid = old.search_key;
    END;
  `;
}

/**
 * The account schema's step that adds the date-keyed indexes. New and changed rows enter them
 * at once; rows stored before the step wait for `buildSearchIndexPiece`, and until the last of
 * them is in, the previous message index stays and the search reads the old way.
 */
export async function addSearchIndexes(db: Database): Promise<void> {
  await db.exec(`
    ALTER TABLE emails ADD COLUMN search_key INTEGER;
    ALTER TABLE threads ADD COLUMN search_key INTEGER;
  `);
  if (!(await hasFts5(db))) return;
  // Contentless: the text already lives in its table. The message index folds case and drops
  // diacritics word by word; the summary index does the same for every run of three characters,
  // which answers a substring match without reading every summary.
  await db.exec(`
    CREATE UNIQUE INDEX emails_by_search_key ON emails (search_key);
    CREATE UNIQUE INDEX threads_by_search_key ON threads (search_key);
    CREATE VIRTUAL TABLE message_search USING fts5(
      ${MESSAGES.columns.join(', ')},
      content = '', contentless_delete = 1,
      tokenize = 'unicode61 remove_diacritics 2'
    );
    CREATE VIRTUAL TABLE summary_search USING fts5(
      ${SUMMARIES.columns.join(', ')},
      content = '', contentless_delete = 1,
      tokenize = 'trigram case_sensitive 0 remove_diacritics 1'
    );
    ${triggers(MESSAGES)}
    ${triggers(SUMMARIES)}
  `);
  await buildSearchIndexPiece(db, 0);
}

/** Which search the database can answer: by the date-keyed indexes, the old index, or none. */
export type SearchIndexState = 'ready' | 'building' | 'none';

export async function searchIndexState(db: Database): Promise<SearchIndexState> {
  const rows = await db.allRows<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('emails_fts', 'summary_search')",
  );
  const names = new Set(rows.map((row) => row.name));
  if (names.has('emails_fts')) return 'building';
  return names.has('summary_search') ? 'ready' : 'none';
}

async function indexRows(db: Database, indexed: Indexed, count: number): Promise<number> {
  const rows = await db.allRows<{ rowid: number; created_at: string }>(
    `SELECT rowid, created_at FROM ${indexed.table} WHERE search_key IS NULL LIMIT ?`,
    [count],
  );
  for (const { rowid, created_at: time } of rows) {
    // The time is bound once for each of the three places the key's expression reads it.
    await db.run(
      `UPDATE ${indexed.table} SET search_key = ${freeKey(indexed.table, '?')} WHERE rowid = ?`,
      time,
      time,
      time,
      rowid,
    );
    await db.run(insertEntry(indexed, '?'), rowid);
  }
  return rows.length;
}

/**
 * Puts up to `count` rows stored before the indexes existed into them; once none is left, drops
 * the old message index with its triggers. Gives whether the build is done. Run each piece as one
 * write of the account database: a piece cut short by the app's end rolls back whole, and the next
 * start carries on from the rows still without a key.
 */
export async function buildSearchIndexPiece(db: Database, count: number): Promise<boolean> {
  if ((await searchIndexState(db)) !== 'building') return true;
  const messages = await indexRows(db, MESSAGES, count);
  const summaries = await indexRows(db, SUMMARIES, Math.max(0, count - messages));
  if (count > 0 && messages + summaries === count) return false;
  const left = await db.firstRow(
    'SELECT 1 AS one FROM emails WHERE search_key IS NULL ' +
      'UNION ALL SELECT 1 FROM threads WHERE search_key IS NULL LIMIT 1',
  );
  if (left) return false;
  await db.exec(`
    DROP TRIGGER IF EXISTS emails_fts_insert;
    DROP TRIGGER IF EXISTS emails_fts_delete;
    DROP TRIGGER IF EXISTS emails_fts_update;
    DROP TABLE emails_fts;
  `);
  return true;
}
