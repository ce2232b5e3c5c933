/*
 * Exercises the piece-by-piece index build and the background indexer on a test database, with the
 * mirror doing the writes. Most of the setup is about getting rows whose `search_key` is null: a
 * test either migrates an older database after filling it, or lets new writes arrive. Progress is
 * then read as the number of such rows, and search results are compared before, during and after
 * the build. The helpers read the shared `t`, so a test has to open its database before it calls
 * them.
 */
import { openTestDatabase, type TestDatabase } from '../../test/db';
import { messageOf, summaryOf } from '../../test/mail';
import { searchLocal } from '../ridi/search/searchLocal';
import { ACCOUNT_MIGRATIONS } from '../storage/accountMigrations';
import { migrate } from '../storage/migrate';
import {
  addSearchIndexes,
  hasPendingRows,
  indexPendingRows,
  searchIndexState,
} from '../storage/searchIndex';
import { createMirror, type Mirror } from './mirror';
import { buildSearchIndex, SEARCH_BUILD_PIECE, startSearchIndexer } from './searchIndexBuild';

/**
 * A thread gives four rows to index, itself and three messages, so 400 threads make 1600 waiting
 * rows, or 16 pieces of 100.
 */
const THREADS = 400;
/**
 * Used as the end of a slice, so the older schema stops just before this migration. The migration
 * has to be in the list: `indexOf` would otherwise give -1, and the slice would drop only the last
 * one.
 */
const BEFORE_INDEXES = ACCOUNT_MIGRATIONS.indexOf(addSearchIndexes);

let t: TestDatabase;
afterEach(() => t.close());

/** Threads of three messages each; every seventh thread mentions a zebra in its newest message. */
async function fill(mirror: Mirror, from = 0, count = THREADS) {
  // A higher `i` means later times, so newest first is descending `i`. A thread takes two mirror
  // writes, which the count of notices further down relies on.
  for (let i = from; i < from + count; i += 1) {
    await mirror.upsertThreads([summaryOf(`t${i}`, { minute: i, subject: `Report ${i}` })]);
    await mirror.storeThread({
      threadId: `t${i}`,
      subject: `Report ${i}`,
      messages: [1, 2, 3].map((seq) =>
        messageOf(`t${i}-m${seq}`, {
          seq,
          body_text: seq === 3 && i % 7 === 0 ? 'a zebra crossing' : 'plain words',
          created_at: new Date(Date.UTC(2026, 0, 1) + (i * 3 + seq) * 60_000).toISOString(),
        }),
      ),
    });
  }
}

/**
 * Keeps the order of the search and its limit of 20, so the expectations check ranking as well as
 * matches.
 */
const ids = async (text: string) =>
  (await searchLocal(t.db, text, 'all', {}, { limit: 20 })).threads.map(
    (thread) => thread.thread_id,
  );
/**
 * Counts waiting rows in both tables, since messages and thread summaries are indexed separately.
 */
const unbuilt = async () =>
  (await t.db.firstRow<{ n: number }>(
    'SELECT (SELECT COUNT(*) FROM emails WHERE search_key IS NULL) + ' +
      '(SELECT COUNT(*) FROM threads WHERE search_key IS NULL) AS n',
  ))!.n;

it('builds the indexes of an older mirror in pieces, searching the old way meanwhile', async () => {
  t = await openTestDatabase({ migrations: ACCOUNT_MIGRATIONS.slice(0, BEFORE_INDEXES) });
  const mirror = createMirror(t.db);
  await fill(mirror);
  // The multiples of 7 below 400, newest first and cut to the search limit: t399, t392 and so on
  // down to t266.
  const zebras = Array.from({ length: THREADS }, (_, i) => `t${i}`)
    .filter((_, i) => i % 7 === 0)
    .reverse()
    .slice(0, 20);
  await migrate(t.db, ACCOUNT_MIGRATIONS);
  expect(await searchIndexState(t.db)).toBe('building');
  expect(await unbuilt()).toBe(THREADS * 4);
  expect(await ids('zebra')).toEqual(zebras);

  // A piece cut short by the app's end leaves nothing behind.
  await expect(
    mirror.write(async (db) => {
      // The piece is indexed and then the same write throws, so its transaction must roll back and
      // the count stay at 1600.
      await indexPendingRows(db, SEARCH_BUILD_PIECE);
      throw new Error('killed');
    }),
  ).rejects.toThrow('killed');
  expect(await unbuilt()).toBe(THREADS * 4);

  // One piece, then writes in between: a new thread and a changed old message wait their turn.
  await mirror.write(async (db) => {
    await indexPendingRows(db, SEARCH_BUILD_PIECE);
  });
  await fill(mirror, 406, 1);
  // Goes past the mirror and touches a row that is still waiting, so it adds nothing to the count:
  // 1600 - 100 + 4 for the new thread = 1504.
  await t.db.run("UPDATE emails SET body_text = 'a late zebra' WHERE id = 't398-m1'");
  expect(await unbuilt()).toBe(THREADS * 4 - SEARCH_BUILD_PIECE + 4);
  expect((await ids('zebra')).slice(0, 3)).toEqual(['t406', 't399', 't398']);

  // The next start carries on and finishes, with one write per piece.
  const before = mirror.version;
  // 1504 rows in pieces of 100 take 16 writes, the last one with only 4 rows.
  await buildSearchIndex({ db: t.db, write: mirror.write, stopped: () => false });
  expect(mirror.version - before).toBe(
    Math.ceil((THREADS * 4 - SEARCH_BUILD_PIECE + 4) / SEARCH_BUILD_PIECE),
  );
  expect(await searchIndexState(t.db)).toBe('ready');
  expect(await unbuilt()).toBe(0);
  expect(
    await t.db.firstRow("SELECT name FROM sqlite_master WHERE name LIKE 'emails_fts%'"),
  ).toBeNull();

  // The three newest finds and 17 more zebras, t392 to t280, fill the limit of 20.
  expect(await ids('zebra')).toEqual(['t406', zebras[0], 't398', ...zebras.slice(1, 18)]);
  // "39" is too short for the summary index: it is checked on the rows that "report" finds.
  expect(await ids('report 39')).toEqual([
    ...Array.from({ length: 10 }, (_, i) => `t${399 - i}`),
    't339',
    't239',
    't139',
    't39',
  ]);
  // FTS5 answers this command with an error when an index is inconsistent, so the call passing is
  // itself the check.
  await t.db.exec(
    "INSERT INTO message_search (message_search) VALUES ('integrity-check'); " +
      "INSERT INTO summary_search (summary_search) VALUES ('integrity-check')",
  );

  // Done: a later start writes nothing.
  const after = mirror.version;
  await buildSearchIndex({ db: t.db, write: mirror.write, stopped: () => false });
  expect(mirror.version).toBe(after);
});

it('stops between pieces once the account closes', async () => {
  t = await openTestDatabase({ migrations: ACCOUNT_MIGRATIONS.slice(0, BEFORE_INDEXES) });
  const mirror = createMirror(t.db);
  await fill(mirror, 0, 200);
  await migrate(t.db, ACCOUNT_MIGRATIONS);
  let pieces = 0;
  await buildSearchIndex({
    db: t.db,
    write: mirror.write,
    // Asked before a piece, never within one. The first pause raises `pieces` to 1, so 100 of the
    // 800 rows are done and 700 wait.
    stopped: () => pieces >= 1,
    pause: async () => {
      pieces += 1;
    },
  });
  expect(pieces).toBe(1);
  expect(await unbuilt()).toBe(200 * 4 - SEARCH_BUILD_PIECE);
  expect(await searchIndexState(t.db)).toBe('building');
});

it('takes in the rows of every write soon after it commits, telling no list', async () => {
  t = await openTestDatabase();
  const mirror = createMirror(t.db);
  const write = jest.fn(mirror.quietWrite);
  const told = jest.fn();
  mirror.subscribe(told);
  // The indexer gets its callback before the test knows what to wait for, so the callback looks
  // this variable up when called.
  let idle = () => undefined as void;
  const stop = startSearchIndexer({
    db: t.db,
    write,
    subscribe: mirror.subscribe,
    stopped: () => false,
    onIdle: () => idle(),
  });
  const settled = () =>
    new Promise<void>((resolve) => {
      idle = () => {
        // An idle call can fall between two writes, so it counts as settled only when no row
        // waits.
        void hasPendingRows(t.db).then((pending) => {
          if (!pending) resolve();
        });
      };
    });

  const done = settled();
  await fill(mirror, 0, 1);
  await fill(mirror, 1, 1);
  await done;
  expect(await unbuilt()).toBe(0);
  expect(write).toHaveBeenCalled();
  // Two writes each for the two threads, none for the index.
  expect(told).toHaveBeenCalledTimes(4);
  expect(await ids('zebra')).toEqual(['t0']);

  stop();
  await fill(mirror, 7, 1);
  // A write would start a build through a zero timer, so one turn of the timers would show an
  // indexer that still listened.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(await unbuilt()).toBe(4);
  // The four rows of t7 are not indexed, yet the search has to find them.
  expect(await ids('zebra')).toEqual(['t7', 't0']);
});

it('writes nothing on a build without FTS5, whose search scans the summaries', async () => {
  t = await openTestDatabase({ migrations: [] });
  // The same connection, answering that this SQLite build has no FTS5.
  const db = {
    ...t.db,
    firstRow: ((sql, values) =>
      sql.includes('ENABLE_FTS5')
        ? Promise.resolve({ used: 0 })
        : t.db.firstRow(sql, values)) as typeof t.db.firstRow,
  };
  // The migrations must run on the wrapped connection too, or they would learn that FTS5 is there.
  await migrate(db, ACCOUNT_MIGRATIONS);
  const mirror = createMirror(db);
  await fill(mirror, 0, 3);
  const write = jest.fn(mirror.write);
  await buildSearchIndex({ db, write, stopped: () => false });
  expect(write).not.toHaveBeenCalled();
  expect(await searchIndexState(db)).toBe('none');
  const found = await searchLocal(db, 'report 2', 'all', {}, { limit: 20 });
  expect(found.threads.map((thread) => thread.thread_id)).toEqual(['t2']);
});
