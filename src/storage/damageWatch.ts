import type { Database } from './database';
import { isUnusableDatabase } from './openEncryptedDatabase';

/**
 * The same connection, telling `onDamage` of every failure that means the file is damaged or no
 * longer readable, whenever it comes: a damaged page far into a file shows only when a statement
 * reads it. The failure still reaches the caller as it was.
 */
export function watchForDamage(db: Database, onDamage: (error: unknown) => void): Database {
  const watched = <T>(work: Promise<T>): Promise<T> =>
    work.catch((error: unknown) => {
      if (isUnusableDatabase(error)) onDamage(error);
      throw error;
    });
  return {
    exec: (script) => watched(db.exec(script)),
    firstRow: (sql, values) => watched(db.firstRow(sql, values)),
    allRows: (sql, values) => watched(db.allRows(sql, values)),
    run: (sql, ...values) => watched(db.run(sql, ...values)),
    transaction: (work) => watched(db.transaction(work)),
    close: () => db.close(),
  };
}
