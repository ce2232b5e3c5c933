import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import BetterSqlite3 from 'better-sqlite3-multiple-ciphers';

import {
  COMPANION_SUFFIXES,
  inTransaction,
  type Database,
  type Row,
  type SqliteDriver,
  type SqlValue,
} from './database';

type Connection = BetterSqlite3.Database;
type Statement = BetterSqlite3.Statement<SqlValue[]>;

const STATEMENT_CACHE_SIZE = 200;

/**
 * The native module makes its errors in the realm that first loaded it; under jest every test file
 * is a realm of its own, where those errors fail `instanceof Error`. Rethrow them as local ones.
 */
function localError(error: unknown): unknown {
  if (error instanceof Error || typeof error !== 'object' || error === null) return error;
  const { message, code } = error as { message?: unknown; code?: unknown };
  return Object.assign(new Error(String(message)), { name: 'SqliteError', code });
}

/** Runs one synchronous call of the native module as an asynchronous operation. */
async function attempt<R>(operation: () => R): Promise<R> {
  try {
    return operation();
  } catch (error) {
    throw localError(error);
  }
}

function overBetterSqlite(connection: Connection): Database {
  // Preparing is a large share of a short statement's cost; the app repeats a few hundred shapes.
  const statements = new Map<string, Statement>();
  function prepare(sql: string): Statement {
    let statement = statements.get(sql);
    if (!statement) {
      statement = connection.prepare<SqlValue[]>(sql);
      if (statements.size >= STATEMENT_CACHE_SIZE) {
        statements.delete(statements.keys().next().value!);
      }
      statements.set(sql, statement);
    }
    return statement;
  }
  // The library takes mutable rest arguments; it never changes them.
  const bound = (values: readonly SqlValue[]) => values as SqlValue[];

  const exec = (script: string) =>
    attempt(() => {
      connection.exec(script);
    });

  return {
    exec,
    firstRow: <T extends Row = Row>(sql: string, values: readonly SqlValue[] = []) =>
      attempt(() => {
        const statement = prepare(sql);
        if (!statement.reader) {
          statement.run(...bound(values));
          return null;
        }
        return (statement.get(...bound(values)) as T | undefined) ?? null;
      }),
    allRows: <T extends Row = Row>(sql: string, values: readonly SqlValue[] = []) =>
      attempt(() => {
        const statement = prepare(sql);
        if (!statement.reader) {
          statement.run(...bound(values));
          return [];
        }
        return statement.all(...bound(values)) as T[];
      }),
    run: (sql, ...values) =>
      attempt(() => {
        prepare(sql).run(...values);
      }),
    transaction: (work) => inTransaction(exec, work),
    close: () =>
      attempt(() => {
        statements.clear();
        connection.close();
      }),
  };
}

/**
 * Database files in a folder of this machine, written in SQLCipher 4's format (the phone's) once a
 * key is set: the same bytes the app writes on the phone. Used by tests and benchmarks.
 */
export function createNodeSqliteDriver(folder: string): SqliteDriver {
  return {
    open: (name) =>
      attempt(() => {
        mkdirSync(folder, { recursive: true });
        const connection = new BetterSqlite3(join(folder, name));
        try {
          // The library's own default cipher is another one; these two select SQLCipher 4.
          connection.pragma("cipher = 'sqlcipher'");
          connection.pragma('legacy = 4');
        } catch (error) {
          connection.close();
          throw error;
        }
        return overBetterSqlite(connection);
      }),
    async remove(name) {
      for (const suffix of COMPANION_SUFFIXES) {
        try {
          rmSync(join(folder, name + suffix));
        } catch {
          // A missing companion is the usual case.
        }
      }
    },
  };
}
