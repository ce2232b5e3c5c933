import type { Database } from './database';

/** Whether this SQLite build has the FTS5 full-text extension. */
export async function hasFts5(db: Database): Promise<boolean> {
  const row = await db.firstRow<{ used: number }>(
    "SELECT sqlite_compileoption_used('ENABLE_FTS5') AS used",
  );
  return row?.used === 1;
}
