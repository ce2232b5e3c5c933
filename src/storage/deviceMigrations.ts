import type { Database } from './database';
import type { Migration } from './migrate';

async function keyValueTable(db: Database): Promise<void> {
  await db.exec(`
    CREATE TABLE kv (
      key TEXT PRIMARY KEY NOT NULL,
      value TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    );
  `);
}

/** The device database's schema: one table of text values, written through `kvStorage`. */
export const DEVICE_MIGRATIONS: readonly Migration[] = Object.freeze([keyValueTable]);
