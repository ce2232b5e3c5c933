import type { Database } from './database';

/** One schema step; the opener runs it in a transaction and records its number in `user_version`. */
export type Migration = (db: Database) => Promise<void>;

/** The file was written by a newer app, whose schema this one does not know. */
export class SchemaTooNewError extends Error {
  override readonly name = 'SchemaTooNewError';

  constructor(
    readonly found: number,
    readonly known: number,
  ) {
    super(`The database is at schema ${found}, newer than this app's ${known}`);
  }
}

/** The file records a schema version that no app writes, such as a negative one. */
export class SchemaUnknownError extends Error {
  override readonly name = 'SchemaUnknownError';

  constructor(readonly found: number) {
    super(`The database is at schema ${found}, which no version of this app writes`);
  }
}

/**
 * Applies the steps the file lacks, each in its own transaction together with its version, and
 * gives the version reached. A failing step rolls back alone: the steps before it stay applied.
 */
export async function migrate(db: Database, migrations: readonly Migration[]): Promise<number> {
  const row = await db.firstRow<{ user_version: number }>('PRAGMA user_version');
  const version = row?.user_version ?? 0;
  if (!Number.isSafeInteger(version) || version < 0) throw new SchemaUnknownError(version);
  if (version > migrations.length) throw new SchemaTooNewError(version, migrations.length);
  for (let step = version + 1; step <= migrations.length; step += 1) {
    const migration = migrations[step - 1]!;
    await db.transaction(async () => {
      await migration(db);
      // PRAGMA takes no bound values; `step` is this loop's own integer.
      await db.exec(`PRAGMA user_version = ${step}`);
    });
  }
  return migrations.length;
}
