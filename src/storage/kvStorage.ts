import type { Database } from './database';

/** Text values under text keys in the device database's `kv` table (the persisted query cache). */
export type KvStorage = {
  getItem(key: string): Promise<string | null>;
  /** Inserts, or replaces the value and `updated_at` of an existing key. */
  setItem(key: string, value: string): Promise<void>;
  /** A missing row is no failure. */
  removeItem(key: string): Promise<void>;
};

export function kvStorage(db: Database, now: () => number = Date.now): KvStorage {
  return {
    async getItem(key) {
      const row = await db.firstRow<{ value: string }>('SELECT value FROM kv WHERE key = ?', [key]);
      return row?.value ?? null;
    },
    setItem: (key, value) =>
      db.run(
        `INSERT INTO kv (key, value, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
        key,
        value,
        now(),
      ),
    removeItem: (key) => db.run('DELETE FROM kv WHERE key = ?', key),
  };
}
