import type { Database, SqliteDriver } from './database';
import { migrate, SchemaTooNewError, SchemaUnknownError, type Migration } from './migrate';
import type { SecureStore } from './phoneStores';
import { secretKeys } from './storageKeys';

export type OpenEncryptedDatabaseOptions = {
  driver: SqliteDriver;
  secrets: SecureStore;
  name: string;
  migrations: readonly Migration[];
  randomKey: () => string;
  /** Told (not awaited) before an unusable file is discarded. */
  onDiscard?: (name: string, error: unknown) => unknown;
};

const DATABASE_KEY = /^[0-9a-f]{64}$/;

const UNUSABLE = [
  /file is not a database/i,
  /file is encrypted/i,
  /database disk image is malformed/i,
  /SQLITE_NOTADB/i,
  /SQLITE_CORRUPT/i,
  // SQLite's result codes for "not a database" and "corrupt", not a longer code such as 261.
  /error code (?:26|11)(?![A-Za-z0-9_])/i,
];

/** Whether a failure, at open or later, means the file cannot be used and must be made anew. */
export function isUnusableDatabase(error: unknown): boolean {
  if (error instanceof SchemaTooNewError || error instanceof SchemaUnknownError) return true;
  const text = failureText(error);
  return UNUSABLE.some((pattern) => pattern.test(text));
}

/** A failure's message and code as one text. */
function failureText(error: unknown): string {
  // Errors of native modules need not be instances of this realm's Error: read any error object.
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message, code } = error as { message: unknown; code?: unknown };
    return `${String(message)} ${code === undefined || code === null ? '' : String(code)}`;
  }
  return String(error);
}

async function freshKey(options: OpenEncryptedDatabaseOptions, keyName: string): Promise<string> {
  const key = options.randomKey();
  if (!DATABASE_KEY.test(key)) throw new Error('randomKey must return 64 lowercase hex characters');
  await options.secrets.set(keyName, key);
  return key;
}

async function openWithKey(options: OpenEncryptedDatabaseOptions, key: string): Promise<Database> {
  const db = await options.driver.open(options.name);
  try {
    // The one value from outside the code that is ever written into SQL text: check it right here.
    if (!DATABASE_KEY.test(key)) throw new Error('A database key must be 64 lowercase hex digits');
    // A raw 256-bit key (no passphrase derivation), before anything reads the file.
    await db.exec(`PRAGMA key = "x'${key}'"`);
    // The first read of the file: a wrong key or a damaged file fails here.
    await db.firstRow('SELECT count(*) AS tables FROM sqlite_master');
    // Temporary tables and the spill of large sorts are not encrypted: they stay in memory.
    await db.exec(
      'PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON; PRAGMA secure_delete = ON; ' +
        'PRAGMA temp_store = MEMORY;',
    );
    await migrate(db, options.migrations);
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}

/**
 * Opens a database file with its own key from the secure store (made and stored first when
 * missing), sets the connection's pragmas and brings the schema up to date. A file that cannot be
 * used (wrong key, damaged, written by a newer app, or with a schema version no app writes) is
 * discarded with everything in it and made anew under a new key; any other failure passes on and
 * leaves the file and its key alone.
 */
export async function openEncryptedDatabase(
  options: OpenEncryptedDatabaseOptions,
): Promise<Database> {
  const keyName = secretKeys.databaseKey(options.name);
  const stored = await options.secrets.get(keyName);
  const key =
    stored !== null && DATABASE_KEY.test(stored) ? stored : await freshKey(options, keyName);
  try {
    return await openWithKey(options, key);
  } catch (error) {
    if (!isUnusableDatabase(error)) throw error;
    return openAnew(options, error);
  }
}

/**
 * Discards a database found unusable after it opened (its connection closed by the caller) and
 * makes it anew, empty, under a new key, as an open that meets the damage would.
 */
export async function openAnew(
  options: OpenEncryptedDatabaseOptions,
  error: unknown,
): Promise<Database> {
  tellDiscard(options, error);
  await options.driver.remove(options.name);
  return openWithKey(options, await freshKey(options, secretKeys.databaseKey(options.name)));
}

const FULL = [
  /SQLITE_FULL/i,
  /database or disk is full/i,
  // SQLite's result code for a full disk, not a longer code.
  /error code 13(?![A-Za-z0-9_])/i,
  /ENOSPC/,
  /no space left on device/i,
];

/** Whether a failure of the database or of a file means that the phone is out of space. */
export function isStorageFull(error: unknown): boolean {
  return FULL.some((pattern) => pattern.test(failureText(error)));
}

function tellDiscard(options: OpenEncryptedDatabaseOptions, error: unknown): void {
  try {
    const told = options.onDiscard?.(options.name, error);
    if (told instanceof Promise) told.catch(() => undefined);
  } catch {
    // The listener's failure must not keep the app from its database.
  }
}
