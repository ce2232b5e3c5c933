import type { SqliteDriver } from './database';
import { createExpoSqliteDriver } from './expoSqliteDriver';

// The browser's SQLite (expo-sqlite over wa-sqlite, kept in the origin's private file system) has
// no SQLCipher: the key pragma is ignored there, so the web build's mirror is not encrypted.
export const sqliteDriver: SqliteDriver = createExpoSqliteDriver();

export const MIRROR_ENCRYPTED = false;
