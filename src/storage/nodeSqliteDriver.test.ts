/*
 * Runs the Node driver against real SQLite files: binding and reading, rollback, error details,
 * and removal with companion files. A test folder is made before each test and cleaned up after
 * it, since several tests create the same table in `plain.db`.
 */
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { createTestFolder, type TestFolder } from '../../test/db';

let t: TestFolder;
beforeEach(() => {
  t = createTestFolder();
});
afterEach(() => t.cleanup());

describe('Database over the Node driver', () => {
  it('binds values, reads rows in order and gives null for no row', async () => {
    const db = await t.driver.open('plain.db');
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, score REAL)');
    // The quote and the SQL inside the name must come back as plain text, which shows that values
    // are bound rather than pasted into the statement.
    await db.run(
      'INSERT INTO t (id, name, score) VALUES (?, ?, ?)',
      2,
      "O'Brien; DROP TABLE t",
      1.5,
    );
    // Inserted after id 2, so the order of the rows read below comes from ORDER BY and not from
    // insertion.
    await db.run('INSERT INTO t (id, name, score) VALUES (?, ?, ?)', 1, null, 0);
    expect(await db.allRows('SELECT id, name AS who FROM t ORDER BY id')).toEqual([
      { id: 1, who: null },
      { id: 2, who: "O'Brien; DROP TABLE t" },
    ]);
    expect(await db.firstRow('SELECT score FROM t WHERE id = ?', [2])).toEqual({ score: 1.5 });
    expect(await db.firstRow('SELECT * FROM t WHERE id = ?', [3])).toBeNull();
    await db.close();
  });

  it('rolls a failed transaction back and passes its failure on', async () => {
    const db = await t.driver.open('plain.db');
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY)');
    const failure = new Error('stop');
    await expect(
      db.transaction(async () => {
        // Written before the throw, so the empty table afterwards proves a rollback and not merely
        // that nothing was inserted.
        await db.run('INSERT INTO t (id) VALUES (?)', 1);
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(await db.allRows('SELECT id FROM t')).toEqual([]);
    // BEGIN fails inside an open transaction, so this success also shows that the failed one was
    // really ended.
    await expect(
      db.transaction(async () => db.run('INSERT INTO t (id) VALUES (?)', 2)),
    ).resolves.toBeUndefined();
    expect(await db.allRows('SELECT id FROM t')).toEqual([{ id: 2 }]);
    await db.close();
  });

  it('reports SQLite failures with its own text and code', async () => {
    const db = await t.driver.open('plain.db');
    // The second row repeats primary key 1, so the failure comes from the last statement of the
    // script.
    await expect(
      db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY); INSERT INTO t VALUES (1), (1)'),
    ).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_PRIMARYKEY',
      message: expect.stringMatching(/UNIQUE constraint failed/),
    });
    await db.close();
  });
});

describe('remove', () => {
  it('completes for a database that was never made', async () => {
    await expect(t.driver.remove('never.db')).resolves.toBeUndefined();
  });

  it('deletes a database left in WAL mode with its companion files', async () => {
    const db = await t.driver.open('wal.db');
    await db.exec('PRAGMA journal_mode = WAL; CREATE TABLE t (x); INSERT INTO t VALUES (1);');
    // Confirms that WAL mode took effect, as a "-wal" file is there while the connection is open.
    expect(existsSync(join(t.folder, 'wal.db-wal'))).toBe(true);
    await db.close();
    // What a process that died with the file open leaves behind.
    for (const suffix of ['-wal', '-shm', '-journal'])
      writeFileSync(join(t.folder, `wal.db${suffix}`), '');
    // A neighbour that must survive, showing that removal goes by name and does not empty the
    // folder.
    await (await t.driver.open('other.db')).close();

    await t.driver.remove('wal.db');
    expect(readdirSync(t.folder)).toEqual(['other.db']);
  });
});
