import { deleteDatabaseAsync, openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import {
  COMPANION_SUFFIXES,
  inTransaction,
  type Database,
  type Row,
  type SqliteDriver,
  type SqlValue,
} from './database';

function overExpoSqlite(connection: SQLiteDatabase): Database {
  const exec = (script: string) => connection.execAsync(script);
  return {
    exec,
    firstRow: <T extends Row = Row>(sql: string, values: readonly SqlValue[] = []) =>
      connection.getFirstAsync<T>(sql, [...values]),
    allRows: <T extends Row = Row>(sql: string, values: readonly SqlValue[] = []) =>
      connection.getAllAsync<T>(sql, [...values]),
    run: async (sql, ...values) => {
      await connection.runAsync(sql, values);
    },
    transaction: (work) => inTransaction(exec, work),
    close: () => connection.closeAsync(),
  };
}

/** Database files in expo-sqlite's default folder, through its asynchronous API. */
export function createExpoSqliteDriver(): SqliteDriver {
  return {
    // A connection of its own for every open: expo-sqlite otherwise hands back a cached
    // connection for the same file, one that may already be keyed or closed by its other user.
    open: async (name) => overExpoSqlite(await openDatabaseAsync(name, { useNewConnection: true })),
    async remove(name) {
      for (const suffix of COMPANION_SUFFIXES) {
        await deleteDatabaseAsync(name + suffix).catch(() => undefined);
      }
    },
  };
}
