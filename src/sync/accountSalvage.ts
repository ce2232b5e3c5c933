import type { Database, Row, SqlValue } from '../storage/database';

/**
 * What an account database holds that exists nowhere else: the outbox with its undo copies, the
 * drafts written on this phone, and the files of both. Everything else comes back from the server.
 */
const KEPT_TABLES = ['sends', 'undoable_sends', 'local_drafts', 'send_attachments'] as const;

const COLUMN_NAME = /^[a-z_][a-z0-9_]*$/;

/** The rows read from a damaged database, by table, and whether every kept table could be read. */
export type Salvage = { rows: Map<string, Row[]>; complete: boolean };

/** Reads what it can of the kept tables of a damaged database; a table that fails is left out. */
export async function salvageAccount(damaged: Database): Promise<Salvage> {
  const rows = new Map<string, Row[]>();
  let complete = true;
  for (const table of KEPT_TABLES) {
    try {
      rows.set(table, await damaged.allRows(`SELECT * FROM ${table}`));
    } catch {
      complete = false;
    }
  }
  return { rows, complete };
}

/**
 * Writes salvaged rows into a fresh account database, in one transaction. Only columns that the
 * fresh schema has are written: the names read from a damaged file are not trusted as SQL.
 */
export async function restoreAccount(fresh: Database, salvage: Salvage): Promise<void> {
  await fresh.transaction(async () => {
    for (const table of KEPT_TABLES) {
      const rows = salvage.rows.get(table);
      if (!rows || rows.length === 0) continue;
      const known = new Set(
        (await fresh.allRows<Row & { name: string }>(`PRAGMA table_info(${table})`)).map(
          (column) => column.name,
        ),
      );
      for (const row of rows) {
        const columns = Object.keys(row).filter(
          (name) => COLUMN_NAME.test(name) && known.has(name),
        );
        if (columns.length === 0) continue;
        const values: SqlValue[] = columns.map((name) => row[name] ?? null);
        await fresh.run(
          `INSERT OR IGNORE INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
          ...values,
        );
      }
    }
  });
}
