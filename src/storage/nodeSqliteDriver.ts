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

  const exec = async (script: string) => {
    connection.exec(script);
  };

  return {
    exec,
    async firstRow<T extends Row = Row>(sql: string, values: readonly SqlValue[] = []) {
      const statement = prepare(sql);
      if (!statement.reader) {
        statement.run(...(values as SqlValue[]));
        return null;
      }
      return (statement.get(...(values as SqlValue[])) as T | undefined) ?? null;
    },
    async allRows<T extends Row = Row>(sql: string, values: readonly SqlValue[] = []) {
      const statement = prepare(sql);
      if (!statement.reader) {
        statement.run(...(values as SqlValue[]));
        return [];
      }
      return statement.all(...(values as SqlValue[])) as T[];
    },
    async run(sql, ...values) {
      prepare(sql).run(...values);
    },
    transaction: (work) => inTransaction(exec, work),
    async close() {
      statements.clear();
      connection.close();
    },
  };
}

/**
 * Database files in a folder of this machine, written in SQLCipher 4's format (the phone's) once a
 * key is set: the same bytes the app writes on the phone. Used by tests and benchmarks.
 */
export function createNodeSqliteDriver(folder: string): SqliteDriver {
  return {
    async open(name) {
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
    },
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
