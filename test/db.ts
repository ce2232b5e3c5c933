import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ACCOUNT_MIGRATIONS } from '../src/storage/accountMigrations';
import { inTransaction, type Database, type SqliteDriver } from '../src/storage/database';
import { createMemorySecureStore, type MemorySecureStore } from '../src/storage/memoryStores';
import type { Migration } from '../src/storage/migrate';
import { createNodeSqliteDriver } from '../src/storage/nodeSqliteDriver';
import { openEncryptedDatabase } from '../src/storage/openEncryptedDatabase';
import { accountDatabaseName } from '../src/storage/storageKeys';
import { until } from './until';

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
  /**
   * Closes the connection, which loses what was written but not committed, as a killed app
   * leaves the file, and opens the file again with its key as the next start of the app does.
   * `db` is the new connection from then on.
   */
  reopen(): Promise<Database>;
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
  const open = () =>
    openEncryptedDatabase({
      driver: folder.driver,
      secrets,
      name,
      migrations: options.migrations ?? ACCOUNT_MIGRATIONS,
      randomKey: testRandomKey,
    });
  try {
    const handle: TestDatabase = {
      ...folder,
      db: await open(),
      name,
      secrets,
      async reopen() {
        await handle.db.close().catch(() => undefined);
        handle.db = await open();
        return handle.db;
      },
      async close() {
        await handle.db.close().catch(() => undefined);
        folder.cleanup();
      },
    };
    return handle;
  } catch (error) {
    folder.cleanup();
    throw error;
  }
}

/** A connection that can be killed: from the chosen statement on, nothing reaches the file. */
export type KillableDatabase = Database & {
  /** Dies at the first statement (BEGIN and COMMIT included) for which `at` is true. */
  killAt(at: (sql: string, index: number) => boolean): void;
  readonly dead: boolean;
  /** Statements run so far. */
  readonly statements: number;
};

/**
 * The time for a test that plays one life of the app per statement of a step, each with a database
 * file of its own: more than jest's 5 s on a loaded machine.
 */
export const KILL_LOOP_TIMEOUT_MS = 30_000;

/**
 * `db` as a process sees it that may be killed between any two statements: once dead, no call
 * settles and nothing more is written, and what was not committed is lost when the connection
 * is closed (`TestDatabase.reopen`).
 */
export function killableDatabase(db: Database): KillableDatabase {
  let at: ((sql: string, index: number) => boolean) | null = null;
  let dead = false;
  let statements = 0;
  const never = new Promise<never>(() => undefined);
  function gate(sql: string): boolean {
    if (!dead && at?.(sql, statements)) dead = true;
    statements += 1;
    return dead;
  }
  const exec = (script: string) => (gate(script) ? never : db.exec(script));
  return {
    exec,
    firstRow: (sql, values) => (gate(sql) ? never : db.firstRow(sql, values)),
    allRows: (sql, values) => (gate(sql) ? never : db.allRows(sql, values)),
    run: (sql, ...values) => (gate(sql) ? never : db.run(sql, ...values)),
    transaction: (work) => inTransaction(exec, work),
    close: () => db.close(),
    killAt(next) {
      at = next;
    },
    get dead() {
      return dead;
    },
    get statements() {
      return statements;
    },
  };
}

/**
 * Plays one step once for each statement it runs, the app killed at that statement, and once more
 * to its end, each life on a database file of its own. `life` sets the file up (what it writes
 * is not killed) and gives the step; `kept` checks the file as the next launch finds it, told
 * whether the step ended first.
 */
export async function killedAtEachStatement(
  life: (db: KillableDatabase) => Promise<() => Promise<unknown>>,
  kept: (db: Database, ended: boolean) => Promise<void>,
): Promise<void> {
  for (let index = 0; ; index += 1) {
    const test = await openTestDatabase();
    try {
      const killable = killableDatabase(test.db);
      const step = await life(killable);
      const start = killable.statements;
      killable.killAt((_sql, n) => n === start + index);
      let ended = false;
      const end = () => {
        ended = true;
      };
      void step().then(end, end);
      await until(() => ended || killable.dead);
      await kept(await test.reopen(), ended);
      if (!killable.dead) return;
    } finally {
      await test.close();
    }
  }
}

/** The same connection, answering that this SQLite build has no FTS5. */
export function withoutFts5(db: Database): Database {
  return {
    ...db,
    firstRow: (sql, values) =>
      sql.includes('ENABLE_FTS5')
        ? Promise.resolve({ used: 0 } as never)
        : db.firstRow(sql, values),
  };
}
