import type { SqliteDriver } from './database';
import { createExpoSqliteDriver } from './expoSqliteDriver';

// The app is built with expo-sqlite's SQLCipher variant and FTS5 (see app.json), so these files
// are encrypted once the opener has set their key.
export const sqliteDriver: SqliteDriver = createExpoSqliteDriver();

export const MIRROR_ENCRYPTED = true;
