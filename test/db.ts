import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { SqliteDriver } from '../src/storage/database';
import { createNodeSqliteDriver } from '../src/storage/nodeSqliteDriver';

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
