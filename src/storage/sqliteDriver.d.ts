import type { SqliteDriver } from './database';

/** SQLCipher files on the phone (sqliteDriver.native.ts); unencrypted in the browser (.web.ts). */
export declare const sqliteDriver: SqliteDriver;
