/*
 * Runs the encrypted open against real database files and checks the stored key, the bytes on
 * disk, the schema steps, and which failures discard the file and which leave it alone. A fresh
 * folder and an in-memory secret store are set up before each test, and the open helper passes
 * both on with defaults that a test can override. Tests of reopening plant a state with a first
 * open, close it, open again and compare version, key and rows. The error classifiers are tested
 * on bare values, without a database.
 */
import { createDecipheriv, createHmac, pbkdf2Sync } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { createTestFolder, testRandomKey, type TestFolder } from '../../test/db';
import type { Database, SqliteDriver } from './database';
import { DEVICE_MIGRATIONS } from './deviceMigrations';
import { hasFts5 } from './hasFts5';
import { kvStorage } from './kvStorage';
import { createMemorySecureStore, type MemorySecureStore } from './memoryStores';
import { SchemaTooNewError, type Migration } from './migrate';
import { isStorageFull, isUnusableDatabase, openEncryptedDatabase } from './openEncryptedDatabase';
import { secretKeys } from './storageKeys';

const NAME = 'kivet-test.db';
/**
 * Derived as openEncryptedDatabase derives it, so a test can read, replace or delete the stored
 * key in secrets.entries.
 */
const KEY_NAME = secretKeys.databaseKey(NAME);

let t: TestFolder;
let secrets: MemorySecureStore;
beforeEach(() => {
  t = createTestFolder();
  secrets = createMemorySecureStore();
});
afterEach(() => t.cleanup());

const noop: Migration = async () => undefined;
/**
 * Gives a file any schema version without real tables: after steps(9) it stands at 9, which an
 * open with steps(8) finds too new.
 */
const steps = (count: number): Migration[] => Array.from({ length: count }, () => noop);

/**
 * The overrides are spread last and so win. The folder and secrets are read at call time, so a
 * second call in one test meets the file and key that the first one left.
 */
function open(overrides: Partial<Parameters<typeof openEncryptedDatabase>[0]> = {}) {
  return openEncryptedDatabase({
    driver: t.driver,
    secrets,
    name: NAME,
    migrations: DEVICE_MIGRATIONS,
    randomKey: testRandomKey,
    ...overrides,
  });
}

async function version(db: Database): Promise<number | undefined> {
  return (await db.firstRow<{ user_version: number }>('PRAGMA user_version'))?.user_version;
}

/** Opens the file straight through the driver, as something other than the app would. */
async function probeWith(key: string | null): Promise<unknown> {
  const db = await t.driver.open(NAME);
  try {
    // Must come before the SELECT, the first read of the file: setting a key checks nothing by
    // itself, so a wrong one shows only there.
    if (key !== null) await db.exec(`PRAGMA key = "x'${key}'"`);
    // Awaited here so that the query has settled before the finally block closes the connection.
    return await db.allRows('SELECT key, value FROM kv');
  } finally {
    await db.close();
  }
}

/**
 * Reads page 1 as SQLCipher 4 lays it out (4096-byte pages, a 16-byte salt, AES-256-CBC, then a
 * 16-byte IV and a 64-byte HMAC-SHA512 keyed through 2 PBKDF2 rounds of the salt XOR 0x3a).
 */
function sqlcipher4PageOne(file: string, hexKey: string) {
  const key = Buffer.from(hexKey, 'hex');
  // The database must be closed first: in WAL mode, page 1 is sure to be in the main file only
  // after a checkpoint, which SQLite makes when the last connection closes.
  const page = readFileSync(file).subarray(0, 4096);
  const salt = page.subarray(0, 16);
  // The last 80 bytes of the page are reserved: the IV at 4016 to 4031, the HMAC from 4032 to the
  // end.
  const iv = page.subarray(4096 - 80, 4096 - 64);
  // The encrypted part is 4096 - 16 - 80 = 4000 bytes, exactly 250 AES blocks with no padding, so
  // final() must not try to strip any.
  const decipher = createDecipheriv('aes-256-cbc', key, iv).setAutoPadding(false);
  const header = Buffer.concat([decipher.update(page.subarray(16, 4096 - 80)), decipher.final()]);
  const macKey = pbkdf2Sync(key, Buffer.from(salt.map((byte) => byte ^ 0x3a)), 2, 32, 'sha512');
  const pageNumber = Buffer.alloc(4);
  pageNumber.writeUInt32LE(1);
  // The HMAC covers the ciphertext and the IV but not the salt, followed by the page number as
  // four little-endian bytes.
  const mac = createHmac('sha512', macKey)
    .update(page.subarray(16, 4096 - 64))
    .update(pageNumber)
    .digest();
  // The salt stands where a plain file has its first 16 header bytes, so the decrypted header
  // starts at file offset 16: index 0 is the page size field and index 4 the reserved byte count
  // at offset 20.
  return {
    plainHeader: page.subarray(0, 16).toString('latin1'),
    pageSize: header.readUInt16BE(0),
    reservedBytes: header[4],
    macMatches: mac.equals(page.subarray(4096 - 64)),
  };
}

describe('first open', () => {
  it('stores a fresh key, creates the file and applies every step with the pragmas set', async () => {
    const db = await open();
    const key = secrets.entries.get(KEY_NAME);
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(await version(db)).toBe(1);
    expect(await db.firstRow('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    // WAL mode is stored in the file, but this setting and the two after it belong to the
    // connection, so they have to be read through the one the open returned.
    expect(await db.firstRow('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
    expect(await db.firstRow('PRAGMA secure_delete')).toEqual({ secure_delete: 1 });
    // Memory, not a file, which would hold what it keeps unencrypted.
    expect(await db.firstRow('PRAGMA temp_store')).toEqual({ temp_store: 2 });
    expect(await hasFts5(db)).toBe(true);
    await db.close();
  });

  it("writes SQLCipher 4's format, which opens neither without the key nor with another", async () => {
    const db = await open();
    await kvStorage(db).setItem('k', 'v');
    await db.close();
    const key = secrets.entries.get(KEY_NAME)!;

    expect(sqlcipher4PageOne(join(t.folder, NAME), key)).toEqual({
      plainHeader: expect.not.stringContaining('SQLite format 3'),
      pageSize: 4096,
      reservedBytes: 80,
      macMatches: true,
    });
    await expect(probeWith(null)).rejects.toThrow('file is not a database');
    await expect(probeWith(testRandomKey())).rejects.toThrow('file is not a database');
    expect(await probeWith(key)).toEqual([{ key: 'k', value: 'v' }]);
  });

  it('fails at once when the key source gives something other than a key', async () => {
    // Right length, wrong case: freshKey tests the form before it stores the key, and the driver
    // opens only after that, so neither a key nor a file is left.
    await expect(open({ randomKey: () => 'A'.repeat(64) })).rejects.toThrow(
      'randomKey must return 64 lowercase hex characters',
    );
    expect(secrets.entries.size).toBe(0);
    expect(existsSync(join(t.folder, NAME))).toBe(false);
  });
});

describe('reopening', () => {
  it('runs only the missing steps and keeps the data and the key', async () => {
    const first = await open({ migrations: DEVICE_MIGRATIONS });
    await kvStorage(first).setItem('kept', 'yes');
    await first.close();
    const key = secrets.entries.get(KEY_NAME);

    const stepTwo = jest.fn(noop);
    const again = await open({ migrations: [...DEVICE_MIGRATIONS, stepTwo] });
    expect(stepTwo).toHaveBeenCalledTimes(1);
    expect(await version(again)).toBe(2);
    expect(await kvStorage(again).getItem('kept')).toBe('yes');
    expect(secrets.entries.get(KEY_NAME)).toBe(key);
    await again.close();

    const untouched = jest.fn(noop);
    // Two steps against a file at version 2: the stored number decides what runs, so even
    // functions the file has never seen are skipped.
    const third = await open({ migrations: [untouched, untouched] });
    expect(untouched).not.toHaveBeenCalled();
    await third.close();
  });
});

describe('a file that cannot be used', () => {
  it('is discarded and made anew when a newer app wrote it', async () => {
    await (await open({ migrations: steps(9) })).close();
    const oldKey = secrets.entries.get(KEY_NAME);
    // Not awaited: a listener that never settles must not hold the open up.
    const onDiscard = jest.fn(() => new Promise<void>(() => undefined));

    const db = await open({ migrations: steps(8), onDiscard });
    expect(await version(db)).toBe(8);
    expect(onDiscard).toHaveBeenCalledTimes(1);
    const [name, error] = onDiscard.mock.calls[0] as unknown as [string, SchemaTooNewError];
    expect(name).toBe(NAME);
    expect(error).toBeInstanceOf(SchemaTooNewError);
    expect(error).toMatchObject({
      name: 'SchemaTooNewError',
      message: "The database is at schema 9, newer than this app's 8",
    });
    expect(secrets.entries.get(KEY_NAME)).not.toBe(oldKey);
    await db.close();
  });

  it('is discarded and made anew when its schema version is negative', async () => {
    const first = await open();
    await kvStorage(first).setItem('gone', 'soon');
    // Set over the properly keyed connection, so key and pages stay good and the version alone
    // causes the discard.
    await first.exec('PRAGMA user_version = -1');
    await first.close();
    const onDiscard = jest.fn();

    const db = await open({ onDiscard });
    expect(await version(db)).toBe(DEVICE_MIGRATIONS.length);
    expect(await kvStorage(db).getItem('gone')).toBeNull();
    expect(onDiscard.mock.calls[0]?.[1]).toMatchObject({ name: 'SchemaUnknownError' });
    await db.close();
  });

  // Both cases take the same path: 'AB' 32 times has 64 digits but in upper case, so it counts as
  // no key. A fresh key is stored, the old file fails its first read under it, and the discard
  // then makes a second key.
  it.each([
    ['lost', undefined],
    ['of the wrong form', 'AB'.repeat(32)],
  ])('is discarded at the probe when its key is %s', async (_, storedKey) => {
    const first = await open();
    await kvStorage(first).setItem('gone', 'soon');
    await first.close();
    if (storedKey === undefined) secrets.entries.delete(KEY_NAME);
    else secrets.entries.set(KEY_NAME, storedKey);
    const onDiscard = jest.fn();

    const db = await open({ onDiscard });
    expect(onDiscard).toHaveBeenCalledWith(
      NAME,
      expect.objectContaining({ message: expect.stringMatching(/file is not a database/) }),
    );
    expect(await kvStorage(db).getItem('gone')).toBeNull();
    expect(secrets.entries.get(KEY_NAME)).toMatch(/^[0-9a-f]{64}$/);
    await db.close();
  });

  // The step fails on each open with a message that counts as unusable. The first failure discards
  // the file; the second comes from openAnew, outside the try, and reaches the caller. Each failed
  // open closes its own connection, hence two and two.
  it('passes the failure of the second open on, with no third attempt', async () => {
    const driver = countingDriver(t.driver);
    const damaged: Migration = async () => {
      throw new Error('database disk image is malformed');
    };
    await expect(open({ driver, migrations: [damaged] })).rejects.toThrow('malformed');
    expect(driver.opens).toBe(2);
    expect(driver.closes).toBe(2);
  });

  it('survives a discard listener that throws', async () => {
    await (await open({ migrations: steps(2) })).close();
    const db = await open({
      migrations: steps(1),
      // A file at version 2 is too new for one step, so the listener is called; tellDiscard
      // swallows its error and the rebuild ends at version 1.
      onDiscard: () => {
        throw new Error('reporter down');
      },
    });
    expect(await version(db)).toBe(1);
    await db.close();
  });
});

describe('any other failure', () => {
  it('leaves the file at the last good step, and the next open retries the failed one', async () => {
    const driver = countingDriver(t.driver);
    const onDiscard = jest.fn();
    // The message matches no unusable pattern, so the file must survive; the table made before the
    // throw shows whether a failed step is undone whole.
    const failing: Migration = async (db) => {
      await db.exec('CREATE TABLE half (x)');
      throw new Error('no such column: y');
    };
    await expect(
      open({ driver, onDiscard, migrations: [...DEVICE_MIGRATIONS, failing] }),
    ).rejects.toThrow('no such column: y');
    expect(onDiscard).not.toHaveBeenCalled();
    expect(driver.closes).toBe(driver.opens);
    const key = secrets.entries.get(KEY_NAME);

    const fixed = jest.fn(noop);
    const db = await open({ migrations: [...DEVICE_MIGRATIONS, fixed] });
    expect(fixed).toHaveBeenCalledTimes(1);
    // Had the table stayed behind, a retry of the same CREATE TABLE would fail for good.
    expect(await db.firstRow("SELECT name FROM sqlite_master WHERE name = 'half'")).toBeNull();
    expect(await version(db)).toBe(2);
    expect(secrets.entries.get(KEY_NAME)).toBe(key);
    await db.close();
  });

  it('passes a failing secure store on without touching the file', async () => {
    const failure = new Error('keystore unavailable');
    // The key is read before the driver opens anything, so no file appears, and toBe demands the
    // very same error object, not a wrapped one.
    await expect(
      open({ secrets: { ...secrets, get: () => Promise.reject(failure) } }),
    ).rejects.toBe(failure);
    expect(existsSync(join(t.folder, NAME))).toBe(false);
  });
});

describe('isUnusableDatabase', () => {
  const withCode = (message: string, code: string) => Object.assign(new Error(message), { code });

  // Message and code are matched as one text, so either is enough, and plain strings or objects
  // count too. Codes 26 and 11 must not be followed by a letter, digit or underscore: 261, 26a and
  // 110 are other failures.
  it.each([
    [new SchemaTooNewError(9, 8), true],
    [new Error('file is not a database'), true],
    [new Error('File is encrypted or is not a database'), true],
    [new Error('database disk image is malformed'), true],
    [withCode('failed', 'SQLITE_NOTADB'), true],
    [withCode('failed', 'SQLITE_CORRUPT_VTAB'), true],
    [new Error("Calling the 'execAsync' function has failed → Caused by: Error code 26"), true],
    [new Error('error code 11: something'), true],
    ['SQLITE_CORRUPT', true],
    [{ message: 'failed', code: 'SQLITE_NOTADB' }, true],
    [new Error('error code 261'), false],
    [new Error('error code 26a'), false],
    [new Error('error code 110'), false],
    [withCode('database or disk is full', 'SQLITE_FULL'), false],
    [withCode('database is locked', 'SQLITE_BUSY'), false],
    [new Error('no such table: kv'), false],
    [undefined, false],
  ])('%p → %p', (error, unusable) => {
    expect(isUnusableDatabase(error)).toBe(unusable);
  });
});

describe('isStorageFull', () => {
  // As above, 13 must stand alone, so 130 is no match. ENOSPC covers file writes that fail outside
  // SQLite.
  it.each([
    [Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }), true],
    [new Error("Calling the 'runAsync' function has failed → Caused by: Error code 13"), true],
    [new Error('ENOSPC: no space left on device, write'), true],
    [new Error('error code 130'), false],
    [new Error('database disk image is malformed'), false],
    ['no such table: kv', false],
  ])('%p → %p', (error, full) => {
    expect(isStorageFull(error)).toBe(full);
  });
});

describe('kvStorage', () => {
  it('keeps one row per key, updating its value and time, and forgets removed keys', async () => {
    const db = await open();
    let time = 1000;
    // The clock reads the variable at each call, so raising time to 2000 dates the second write
    // later.
    const kv = kvStorage(db, () => time);
    expect(await kv.getItem('kivet.query-cache')).toBeNull();
    await kv.setItem('kivet.query-cache', 'first');
    time = 2000;
    await kv.setItem('kivet.query-cache', 'second');
    expect(await db.allRows('SELECT key, value, updated_at FROM kv')).toEqual([
      { key: 'kivet.query-cache', value: 'second', updated_at: 2000 },
    ]);
    await kv.removeItem('kivet.query-cache');
    // Removing a key that was never stored must resolve, not fail.
    await kv.removeItem('never-there');
    expect(await kv.getItem('kivet.query-cache')).toBeNull();
    await db.close();
  });
});

/**
 * Wraps a driver to count opens and closes, so a test can tell that no connection was left open.
 */
function countingDriver(inner: SqliteDriver) {
  const driver = {
    opens: 0,
    closes: 0,
    async open(name: string): Promise<Database> {
      // Counted before the inner call, so an open that fails counts as well.
      driver.opens += 1;
      const db = await inner.open(name);
      return {
        ...db,
        // Placed after the spread so that it replaces the inner close, which it still calls.
        close: async () => {
          driver.closes += 1;
          await db.close();
        },
      };
    },
    remove: (name: string) => inner.remove(name),
  };
  // The methods update this same object, so the counts are current whenever a test reads them.
  return driver;
}
