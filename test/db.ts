import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ACCOUNT_MIGRATIONS } from '../src/storage/accountMigrations';
import type { Database, SqliteDriver } from '../src/storage/database';
import { createMemorySecureStore, type MemorySecureStore } from '../src/storage/memoryStores';
import type { Migration } from '../src/storage/migrate';
import { createNodeSqliteDriver } from '../src/storage/nodeSqliteDriver';
import { openEncryptedDatabase } from '../src/storage/openEncryptedDatabase';
import { accountDatabaseName } from '../src/storage/storageKeys';

/** A temporary folder with a SQLCipher driver over it. `cleanup` deletes the folder. */
export type TestFolder = { folder: string; driver: SqliteDriver; cleanup(): void };

export function createTestFolder(): TestFolder {
  const folder = mkdtempSync(join(tmpdir(), 'kivet-db-'));
  return {
    folder,
    driver: createNodeSqliteDriver(folder),
    cleanup: () => rmSync(folder, { recursive: true, force: true }),
  };
}

/** A database key from Node's secure random source. */
export const testRandomKey = () => randomBytes(32).toString('hex');

export type TestDatabase = TestFolder & {
  db: Database;
  name: string;
  /** Where the database key is kept. */
  secrets: MemorySecureStore;
  /** Closes the database and deletes its folder. */
  close(): Promise<void>;
};

/**
 * A real encrypted database in a temporary folder, opened as the app opens one: an account
 * database with every account migration unless told otherwise.
 *
 *   let t: TestDatabase;
 *   beforeEach(async () => { t = await openTestDatabase(); });
 *   afterEach(() => t.close());
 */
export async function openTestDatabase(
  options: { migrations?: readonly Migration[]; name?: string } = {},
): Promise<TestDatabase> {
  const folder = createTestFolder();
  const secrets = createMemorySecureStore();
  const name = options.name ?? accountDatabaseName('test-account');
  try {
    const db = await openEncryptedDatabase({
      driver: folder.driver,
      secrets,
      name,
      migrations: options.migrations ?? ACCOUNT_MIGRATIONS,
      randomKey: testRandomKey,
    });
    return {
      ...folder,
      db,
      name,
      secrets,
      async close() {
        await db.close().catch(() => undefined);
        folder.cleanup();
      },
    };
  } catch (error) {
    folder.cleanup();
    throw error;
  }
}
