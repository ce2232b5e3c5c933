import type { SqliteDriver } from './database';

/** SQLCipher files on the phone (sqliteDriver.native.ts); unencrypted in the browser (.web.ts). */
export declare const sqliteDriver: SqliteDriver;

/** Whether the mirror's files are encrypted where this build runs: on the phone, not in a browser. */
export declare const MIRROR_ENCRYPTED: boolean;
