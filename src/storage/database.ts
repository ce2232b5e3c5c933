/** A value bound to a "?" placeholder or read from a column. */
export type SqlValue = string | number | null;

/** One result row, from column name (or alias) to value. */
export type Row = Record<string, SqlValue>;

/**
 * An open SQLite connection (SQLCipher with FTS5 on the phone). Failures are errors whose message
 * carries SQLite's own text, and a `code` where the driver has one.
 */
export type Database = {
  /** Runs one or more statements separated by ";", with no bound values. */
  exec(script: string): Promise<void>;
  firstRow<T extends Row = Row>(sql: string, values?: readonly SqlValue[]): Promise<T | null>;
  allRows<T extends Row = Row>(sql: string, values?: readonly SqlValue[]): Promise<T[]>;
  /** Runs one statement with its "?" placeholders bound in order. */
  run(sql: string, ...values: SqlValue[]): Promise<void>;
  /**
   * Runs the work between BEGIN and COMMIT, or rolls back and passes the failure on. It does not
   * keep other statements on the connection out meanwhile: callers order their writes themselves.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
};

/** Opens and deletes database files by name, in the app's database folder. */
export type SqliteDriver = {
  /** Opens the file, creating it when missing; keys and pragmas are the caller's. */
  open(name: string): Promise<Database>;
  /** Deletes the file and its "-wal", "-shm" and "-journal" companions, ignoring each failure. */
  remove(name: string): Promise<void>;
};

export const COMPANION_SUFFIXES = ['', '-wal', '-shm', '-journal'] as const;

/**
 * BEGIN, the work, COMMIT. When the work or the COMMIT fails, ROLLBACK (whose own failure is
 * ignored: SQLite may have rolled back already) and pass the first failure on.
 */
export async function inTransaction<T>(
  exec: (script: string) => Promise<void>,
  work: () => Promise<T>,
): Promise<T> {
  await exec('BEGIN');
  try {
    const result = await work();
    await exec('COMMIT');
    return result;
  } catch (error) {
    await exec('ROLLBACK').catch(() => undefined);
    throw error;
  }
}
