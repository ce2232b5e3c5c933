import { ACCOUNT_MIGRATIONS } from '../src/storage/accountMigrations';
import type { Database, SqliteDriver, SqlValue } from '../src/storage/database';
import { createMemorySecureStore } from '../src/storage/memoryStores';
import { migrate } from '../src/storage/migrate';
import { openEncryptedDatabase } from '../src/storage/openEncryptedDatabase';
import { createTestFolder, testRandomKey } from '../test/db';

/** What the storage benchmarks compare: the app's encrypted file, and the same file without a key. */
export const KINDS = ['encrypted', 'without a key'] as const;
export type Kind = (typeof KINDS)[number];

/** A temporary folder of database files, deleted when the process ends. */
export function benchFolder(): { folder: string; driver: SqliteDriver } {
  const { folder, driver, cleanup } = createTestFolder();
  process.once('exit', cleanup);
  return { folder, driver };
}

/** Opens a fresh account database as the app does, or the same way but leaving out the key. */
export async function openAccountDatabase(
  driver: SqliteDriver,
  name: string,
  kind: Kind,
): Promise<Database> {
  if (kind === 'encrypted') {
    return openEncryptedDatabase({
      driver,
      secrets: createMemorySecureStore(),
      name,
      migrations: ACCOUNT_MIGRATIONS,
      randomKey: testRandomKey,
    });
  }
  const db = await driver.open(name);
  await db.firstRow('SELECT count(*) AS tables FROM sqlite_master');
  await db.exec('PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON; PRAGMA secure_delete = ON;');
  await migrate(db, ACCOUNT_MIGRATIONS);
  return db;
}

export const INSERT_EMAIL = `INSERT INTO emails (id, thread_id, seq, direction, from_addr, from_name,
  to_addr, subject, body_text, body_bytes, is_read, is_starred, category, attachments, labels,
  created_at, synced_at) VALUES (?, ?, ?, 'in', ?, ?, 'me@example.org', ?, ?, ?, 0, 0, 'primary',
  '[]', '[]', ?, 0)`;

const WORDS = (
  'meeting budget travel invoice report schedule project review contract launch design ' +
  'customer weekly quarterly summer office update planning release feedback agenda'
).split(' ');

/** The values of message i: a body of about 1 KB, a new message every minute. */
export function emailValues(i: number): SqlValue[] {
  const pick = (k: number) => WORDS[(i * k + k) % WORDS.length]!;
  const body =
    `Hello, here is the ${pick(3)} ${pick(7)} for ref${i % 1000} and tag${i % 97}. ` +
    `Please read the ${pick(11)} notes before ${pick(13)}. `.repeat(16);
  const createdAt = new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString();
  return [
    `m${i}`,
    `t${i >> 2}`,
    i,
    `person${i % 500}@example.org`,
    `Person ${i % 500}`,
    `About the ${pick(5)} ${i}`,
    body,
    body.length,
    createdAt,
  ];
}
