import type { Database } from '../../storage/database';

/** Recent searches offered when none is given a number. */
export const RECENT_SEARCHES_SHOWN = 8;
/** The most recent searches kept; the least recently used go first. */
export const RECENT_SEARCHES_KEPT = 20;

export type RecentSearches = {
  /** The stored searches, most recently used first. */
  list(limit?: number): Promise<string[]>;
  /** Stores a search as just used; a blank one is not stored. */
  add(query: string): Promise<void>;
  clear(): Promise<void>;
};

/** Runs one step as one write of the account database, after the writes queued before it. */
export type WriteStep = (step: (db: Database) => Promise<void>) => Promise<void>;

/**
 * The account's recent searches. Writes go through the mirror's write queue, so a list read through
 * the mirror hears of each change. Queries are kept as typed, trimmed and with each run of spaces
 * inside them made one blank (the search reads them alike): "Invoice" and "invoice" are two
 * entries. Each use is stamped later than every use before it, also when the clock stands still or
 * has been set back, so the newest use always lists first and is never the one dropped.
 */
export function recentSearches(
  db: Database,
  write: WriteStep,
  clock: () => number,
): RecentSearches {
  return {
    async list(limit = RECENT_SEARCHES_SHOWN) {
      const rows = await db.allRows<{ query: string }>(
        'SELECT query FROM recent_searches ORDER BY used_at DESC, rowid DESC LIMIT ?',
        [Math.max(0, Math.floor(limit))],
      );
      return rows.map((row) => row.query);
    },
    async add(query) {
      const trimmed = query.trim().replace(/\s+/gu, ' ');
      if (trimmed === '') return;
      await write(async (tx) => {
        await tx.run(
          'INSERT INTO recent_searches (query, used_at) ' +
            'VALUES (?, MAX(?, COALESCE((SELECT MAX(used_at) FROM recent_searches), 0) + 1)) ' +
            'ON CONFLICT (query) DO UPDATE SET used_at = excluded.used_at',
          trimmed,
          clock(),
        );
        await tx.run(
          'DELETE FROM recent_searches WHERE query NOT IN ' +
            '(SELECT query FROM recent_searches ORDER BY used_at DESC, rowid DESC LIMIT ?)',
          RECENT_SEARCHES_KEPT,
        );
      });
    },
    clear() {
      return write((tx) => tx.run('DELETE FROM recent_searches'));
    },
  };
}
