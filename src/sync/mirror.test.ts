/*
 * Checks the mirror, the local copy of threads, lists, messages, labels and sync state, against a
 * test database with a fake clock. Writes pass through one queue that commits, bumps `version` and
 * then calls subscribers, so many tests read the version to prove that something was, or was not,
 * written. List tests store pages and then compare the order, the entry positions and the window
 * state. The later groups take a mark with `fetchMark` before a request would go out, change the
 * database, and then store the answer, to show which copy wins when a fetch and a newer change
 * cross.
 */
import { createFakeClock, type FakeClock } from '../../test/clock';
import { openTestDatabase, type TestDatabase } from '../../test/db';
import { messageOf, pageOf, summaryOf } from '../../test/mail';
import { collectingMicrotaskErrors } from '../../test/microtaskErrors';
import type { ThreadSummary } from '../contracts/mail';
import { createMirror, DELETIONS_KEPT, type Mirror } from './mirror';
import { rowValues, UPSERT_THREAD } from './threadRows';

let t: TestDatabase;
let clock: FakeClock;
let mirror: Mirror;

// A new mirror over a new database starts at version 0, which the tests that expect an exact
// version rely on.
beforeEach(async () => {
  t = await openTestDatabase();
  clock = createFakeClock();
  mirror = createMirror(t.db, { now: clock.now });
});
afterEach(() => t.close());

const ids = (rows: { thread_id: string }[]) => rows.map((row) => row.thread_id);

describe('write queue', () => {
  it('bumps the version and tells subscribers in order after each commit, before the writer hears', async () => {
    const heard: string[] = [];
    mirror.subscribe(() => heard.push(`a${mirror.version}`));
    // Each entry records the version as the subscriber sees it, so "a1" also proves that the bump
    // came before the call.
    const stop = mirror.subscribe(() => heard.push(`b${mirror.version}`));
    await mirror.write(async (db) => {
      await db.run("INSERT INTO recent_searches (query, used_at) VALUES ('x', 1)");
    });
    heard.push('done');
    stop();
    // Marking a sync is a write like the others: it bumps the version to 2 and calls the one
    // subscriber left.
    await mirror.markSynced();
    expect(heard).toEqual(['a1', 'b1', 'done', 'a2']);
    expect(mirror.version).toBe(2);
  });

  it('rolls a failed write back without a bump or a call, and runs the next write', async () => {
    const heard = jest.fn();
    mirror.subscribe(heard);
    // Not awaited here, so that the next write is asked for while this one may still be under way.
    // Its first insert succeeds and the second statement throws, which makes "lost" the proof of
    // the rollback.
    const failing = mirror.write(async (db) => {
      await db.run("INSERT INTO recent_searches (query, used_at) VALUES ('lost', 1)");
      await db.run('INSERT INTO no_such_table VALUES (1)');
    });
    const next = mirror.write(async (db) => {
      await db.run("INSERT INTO recent_searches (query, used_at) VALUES ('kept', 2)");
    });
    await expect(failing).rejects.toThrow(/no_such_table/);
    await next;
    // The one bump and the one call belong to the second write; the failed one counts for neither.
    expect(mirror.version).toBe(1);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(await t.db.allRows('SELECT query FROM recent_searches')).toEqual([{ query: 'kept' }]);
  });

  it('runs writes one at a time in the order asked', async () => {
    const order: string[] = [];
    // The promise's executor runs at once, so `release` is set before anything can call it; the
    // `!` tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const first = mirror.write(async () => {
      order.push('first starts');
      await held;
      order.push('first ends');
    });
    const second = mirror.write(async () => {
      order.push('second');
    });
    // Gives the queue a full turn of the event loop. If the second write did not wait for the
    // first, it would have started by now and shown up in `order`.
    await new Promise((resolve) => setImmediate(resolve));
    expect(order).toEqual(['first starts']);
    release();
    await Promise.all([first, second]);
    expect(order).toEqual(['first starts', 'first ends', 'second']);
  });

  it('keeps a throwing subscriber from failing a committed write or silencing the others', async () => {
    // The subscriber's error is not swallowed: it comes out as an uncaught microtask error, apart
    // from the write's promise. The helper gathers it, so that it can be compared instead of
    // failing the run.
    await collectingMicrotaskErrors(async (thrown) => {
      const other = jest.fn();
      mirror.subscribe(() => {
        throw new Error('broken screen');
      });
      mirror.subscribe(other);
      await expect(mirror.markSynced()).resolves.toBeUndefined();
      // Lets the pending microtasks run, so the error has been thrown by the time `thrown` is
      // read.
      await new Promise((resolve) => setImmediate(resolve));
      expect(other).toHaveBeenCalledTimes(1);
      expect(thrown).toEqual([new Error('broken screen')]);
    });
  });
});

describe('storePage', () => {
  // A higher minute is a newer thread, so a, b, c, d run from newest to oldest, the order in which
  // a list page holds them.
  const a = summaryOf('a', { minute: 50 });
  const b = summaryOf('b', { minute: 40 });
  const c = summaryOf('c', { minute: 30 });
  const d = summaryOf('d', { minute: 20 });

  // Two pages that leave nothing older to keep: one without threads although it has a cursor, and
  // one whose missing cursor says that the list ends there. Either way a and b must go, without
  // `truncate` being asked for.
  it.each([
    ['no threads', pageOf([], 'next', 0)],
    ['no cursor', pageOf([c])],
  ])('replaces the whole list with a first page of %s, even untruncated', async (_, page) => {
    await mirror.storePage('inbox/primary', pageOf([a, b], 'cursor-1', 9), { position: 'first' });
    await mirror.storePage('inbox/primary', page, { position: 'first' });
    expect(ids(await mirror.readList('inbox/primary'))).toEqual(ids(page.threads));
    expect(await mirror.windowState('inbox/primary')).toEqual({
      nextCursor: page.nextCursor === null ? null : 'next',
      complete: page.nextCursor === null,
      total: page.total,
      refreshedAt: clock.now(),
    });
  });

  it('merges a first page ahead of older entries, keeping their cursor and completeness', async () => {
    await mirror.storePage('inbox/primary', pageOf([c, d], 'older-cursor', 2), {
      position: 'first',
    });
    // Moves the time on, so that `refreshedAt` can only match if the second store wrote it.
    clock.set(clock.now() + 1000);
    await mirror.storePage('inbox/primary', pageOf([a, b, c], 'fresh-cursor', 7), {
      position: 'first',
    });
    // The page ends at c and d is older, so d stays below it. The next fetch must go on after d,
    // which is why the older cursor is kept and the fresh one dropped, while the total is taken
    // from the new page.
    expect(ids(await mirror.readList('inbox/primary'))).toEqual(['a', 'b', 'c', 'd']);
    // The first store landed at -2 and -1 (ahead of an empty list); this one lands ahead of those.
    expect(await mirror.windowState('inbox/primary')).toEqual({
      nextCursor: 'older-cursor',
      complete: false,
      total: 7,
      refreshedAt: clock.now(),
    });
    const positions = await t.db.allRows(
      "SELECT thread_id, position FROM list_entries WHERE list_key = 'inbox/primary' ORDER BY position",
    );
    // The lowest position was -2, so a page of three takes -5 to -3. Thread c moves from -2 to -3
    // and d stays at -1; the gap does no harm, because only the order of positions counts.
    expect(positions).toEqual([
      { thread_id: 'a', position: -5 },
      { thread_id: 'b', position: -4 },
      { thread_id: 'c', position: -3 },
      { thread_id: 'd', position: -1 },
    ]);
  });

  it('appends a next page after every entry, and starts an empty list at 0', async () => {
    await mirror.storePage('sent', pageOf([a, b], 'page:2', 4), { position: 'next' });
    await mirror.storePage('sent', pageOf([c, d], null, 4), { position: 'next' });
    expect(ids(await mirror.readList('sent'))).toEqual(['a', 'b', 'c', 'd']);
    // The first page of two takes 0 and 1 and the second goes on after the highest, at 2 and 3.
    expect(
      await t.db.allRows(
        "SELECT position FROM list_entries WHERE list_key = 'sent' ORDER BY position",
      ),
    ).toEqual([0, 1, 2, 3].map((position) => ({ position })));
    expect(await mirror.windowState('sent')).toMatchObject({ nextCursor: null, complete: true });
  });

  // Each case gives what happens between taking the mark and storing the page, the list expected
  // afterwards, and whether the page is taken. In the second case the new first page has the
  // cursor "page:2" too, so comparing cursors alone would wrongly append c after d.
  it.each([
    ['goes on from its mark', async () => undefined, ['a', 'b', 'c'], true],
    [
      'was replaced by a first page, though the mark reads the same',
      () => mirror.storePage('sent', pageOf([d], 'page:2'), { position: 'first', truncate: true }),
      ['d'],
      false,
    ],
    [
      'has taken the page already',
      () => mirror.storePage('sent', pageOf([c], 'page:3'), { position: 'next' }),
      ['a', 'b', 'c'],
      false,
    ],
  ])('stores a further page only while the list %s', async (_, between, after, takes) => {
    await mirror.storePage('sent', pageOf([a, b], 'page:2'), { position: 'first' });
    const from = await mirror.furtherMark('sent');
    expect(from?.cursor).toBe('page:2');
    await between();
    // Read after `between`, as is the subscription below, so that the writes made there do not
    // count towards the page's own bump and call.
    const version = mirror.version;
    let told = 0;
    mirror.subscribe(() => (told += 1));

    // The cursor check above fails when there is no mark, so `from` is not null here.
    const stored = await mirror.storePage('sent', pageOf([c], 'page:3'), {
      position: 'next',
      from: from!,
    });
    expect(stored !== null).toBe(takes);
    expect(ids(await mirror.readList('sent'))).toEqual(after);
    // A page dropped writes nothing: no one is told of it.
    expect([mirror.version - version, told]).toEqual(takes ? [1, 1] : [0, 0]);
  });

  it('truncates a first page when asked, though older pages remain', async () => {
    await mirror.storePage('starred', pageOf([c, d], 'x'), { position: 'first' });
    // Without `truncate` this would be a merge that keeps c and d and the cursor "x"; with it the
    // list is the page alone and goes on from "y".
    await mirror.storePage('starred', pageOf([a], 'y', 5), { position: 'first', truncate: true });
    expect(ids(await mirror.readList('starred'))).toEqual(['a']);
    expect(await mirror.windowState('starred')).toMatchObject({ nextCursor: 'y', complete: false });
  });

  // The key counts as the trash with or without a query after "?", but a key that merely begins
  // with the same letters, such as "trashed", does not.
  it.each([
    ['trash', true],
    ['trash?u', true],
    ['trashed', false],
    ['inbox/primary', false],
  ])('stored through %s, a thread reads trashed: %s', async (key, trashed) => {
    // Marks the thread as trashed first, so the false cases show that storing it through another
    // list takes the mark away, not just that it was never set.
    await mirror.storePage('trash', pageOf([a]), { position: 'first' });
    await mirror.storePage(key, pageOf([a]), { position: 'first' });
    expect(await t.db.firstRow("SELECT is_trashed FROM threads WHERE thread_id = 'a'")).toEqual({
      is_trashed: trashed ? 1 : 0,
    });
  });

  // The stored list has no cursor, so it is whole with four threads. The page brings a and b, and
  // c and d lie below it: 2 + 2 matches a total of 4, so the list stays whole. With a total of 5
  // one thread is unaccounted for, so the older entries go and reading resumes from the page's
  // cursor.
  it.each([
    ['still adds up to the server’s count stays whole', 4, ['a', 'b', 'c', 'd'], null],
    ['no longer adds up to it goes on from the page', 5, ['a', 'b'], 'more'],
  ])(
    'a whole list that a first page is merged over and %s',
    async (_, total, listed, nextCursor) => {
      await mirror.storePage('starred', pageOf([a, b, c, d]), { position: 'first' });
      // A thread joined the list below the page, or left it there, since the list was read.
      await mirror.storePage('starred', pageOf([a, b], 'more', total), { position: 'first' });
      expect(ids(await mirror.readList('starred'))).toEqual(listed);
      expect(await mirror.windowState('starred')).toMatchObject({
        nextCursor,
        complete: nextCursor === null,
        total,
      });
    },
  );

  it('keeps a changed thread that lies beyond a first page, and drops one that would be on it', async () => {
    // "b" was starred elsewhere and left the starred list; "d" changed but is older than the page.
    await mirror.storePage('starred', pageOf([a, b, c, d], 'more'), { position: 'first' });
    // The page spans minutes 50 to 30. Thread b, at 40, falls inside that span and is not on the
    // page, so it has left the list; d, at 20, is older than the last entry, so its absence says
    // nothing and it stays.
    await mirror.storePage('starred', pageOf([a, c], 'more'), {
      position: 'first',
      changed: ['a', 'b', 'd'],
    });
    expect(ids(await mirror.readList('starred'))).toEqual(['a', 'c', 'd']);
  });

  // The page ends at 08:00Z. "early" is 07:30Z, beyond the page, and is kept; "late" is 09:30Z,
  // would have been on it, and is dropped. Compared as text, both begin with 09:30 and both would
  // go.
  it('judges a changed thread by its instant, not its text', async () => {
    const early = summaryOf('early', { created_at: '2026-09-01T09:30:00+02:00' }); // 07:30Z
    const late = summaryOf('late', { created_at: '2026-09-01T09:30:00+00:00' });
    await mirror.storePage('starred', pageOf([a, early, late], 'more'), { position: 'first' });
    await mirror.storePage(
      'starred',
      pageOf([summaryOf('p', { created_at: '2026-09-01T08:00:00.000Z' })], 'more'),
      {
        position: 'first',
        changed: ['early', 'late'],
      },
    );
    expect(ids(await mirror.readList('starred'))).toEqual(['p', 'a', 'early']);
  });

  it('moves a changed thread that is on the page to its new place', async () => {
    await mirror.storePage('inbox/primary', pageOf([a, b, c], 'more'), { position: 'first' });
    // The new page puts c ahead of a, although its time is older. It must end up with one entry at
    // the new place, not with a second one beside the old, and b, which is not named as changed,
    // stays below.
    await mirror.storePage('inbox/primary', pageOf([c, a], 'more'), {
      position: 'first',
      changed: ['c'],
    });
    expect(ids(await mirror.readList('inbox/primary'))).toEqual(['c', 'a', 'b']);
  });
});

describe('reading lists', () => {
  it('puts entries without a position last, newest first, and skips entries without a thread', async () => {
    // No thread is stored for "ghost", whose entry below has position 1 and would otherwise come
    // before p at 5.
    await mirror.upsertThreads(
      ['p', 'n1', 'n2', 'n3'].map((id, i) => summaryOf(id, { minute: i })),
    );
    await mirror.write(async (db) => {
      await db.run(
        "INSERT INTO list_entries (list_key, thread_id, sort_at, position) VALUES ('k', 'p', '2026-01-01T00:00:00.000Z', 5), ('k', 'n1', '2026-03-01T00:00:00.000Z', NULL), ('k', 'n3', '2026-03-01T00:00:00.000Z', NULL), ('k', 'n2', '2026-04-01T00:00:00.000Z', NULL), ('k', 'ghost', '2026-05-01T00:00:00.000Z', 1)",
      );
    });
    // Thread p comes first because it has a position, although its time is the oldest. The others
    // go by `sort_at`: n2 from April, then n3 and n1, which share one time in March.
    expect(ids(await mirror.readList('k'))).toEqual(['p', 'n2', 'n3', 'n1']);
    expect(await mirror.hasRows('k')).toBe(true);
    expect(await mirror.hasRows('other')).toBe(false);
    // The rows were inserted directly, without a page, so there are entries but no window state to
    // go with them.
    expect(await mirror.windowState('k')).toBeNull();
  });

  it('reads summaries back as they were stored, with broken JSON as empty lists', async () => {
    const stored = summaryOf('a', {
      labels: [{ id: 'l1', name: 'Work', color: 'blue', slug: 'work' }],
      is_starred: true,
      snoozed_until: '2026-10-02T06:00:00.000Z',
    });
    // Takes the three optional times out of the summary, as when a server leaves them out. They
    // are stored as null and read back as null, not as missing fields.
    const { snoozed_until: _, follow_up_at: __, follow_up_due_at: ___, ...bare } = summaryOf('b');
    await mirror.storePage('k', { threads: [stored, bare], total: 2 }, { position: 'first' });
    const readBack = { ...bare, snoozed_until: null, follow_up_at: null, follow_up_due_at: null };
    expect(await mirror.thread('a')).toEqual(stored);
    expect(await mirror.thread('b')).toEqual(readBack);
    expect(await mirror.readList('k')).toEqual([stored, readBack]);
    // Two kinds of damage: labels that do not parse at all, and participants that parse but are an
    // object, not a list. Both must read as empty, and the rest of the summary must still come
    // back.
    await t.db.run(
      "UPDATE threads SET labels = 'not json', participants = '{}' WHERE thread_id = 'a'",
    );
    expect(await mirror.thread('a')).toMatchObject({ labels: [], participants: [] });
    expect((await mirror.readList('k'))[0]).toMatchObject({ labels: [], participants: [] });
    expect(await mirror.thread('missing')).toBeNull();
  });

  it('reads many threads piece by piece, in the order asked, leaving out missing ones', async () => {
    const all = Array.from({ length: 450 }, (_, i) => summaryOf(`t${i}`));
    await mirror.upsertThreads(all);
    // 422 ids: t449, one that is not stored, then t419 down to t0. The order is neither that of
    // storing nor that of the ids, so the result has to be put back in the order asked.
    const asked = [
      't449',
      'gone',
      ...all
        .slice(0, 420)
        .map((s) => s.thread_id)
        .reverse(),
    ];
    expect(ids(await mirror.threads(asked))).toEqual(asked.filter((id) => id !== 'gone'));
  });

  it('gives recent threads newest first, leaving out spam, drafts and the trash', async () => {
    await mirror.upsertThreads([
      summaryOf('old', { minute: 1 }),
      summaryOf('new', { minute: 9 }),
      summaryOf('spam', { minute: 8, is_spam: true }),
      summaryOf('draft', { minute: 7, is_draft: true }),
      summaryOf('mid', { minute: 5 }),
    ]);
    // A summary carries no trash mark of its own here; storing it through the trash list is what
    // sets it.
    await mirror.storePage('trash', pageOf([summaryOf('binned', { minute: 6 })]), {
      position: 'first',
    });
    // Spam, draft and binned, at minutes 8, 7 and 6, are all newer than mid at 5. Getting mid as
    // the second of two shows that the limit is applied after they are left out.
    expect(ids(await mirror.recent(2))).toEqual(['new', 'mid']);
    expect(ids(await mirror.recent(10))).toEqual(['new', 'mid', 'old']);
  });
});

describe('thread writes', () => {
  it('keeps a stored trash mark on upsert, and starts a new thread unmarked', async () => {
    await mirror.storePage('trash', pageOf([summaryOf('binned')]), { position: 'first' });
    // An upsert has no word on the trash, so it updates the subject and leaves the mark as stored:
    // binned keeps 1 and fresh starts at 0.
    await mirror.upsertThreads([
      summaryOf('binned', { subject: 'found online' }),
      summaryOf('fresh'),
    ]);
    expect(
      await t.db.allRows('SELECT thread_id, subject, is_trashed FROM threads ORDER BY thread_id'),
    ).toEqual([
      { thread_id: 'binned', subject: 'found online', is_trashed: 1 },
      { thread_id: 'fresh', subject: 'Subject fresh', is_trashed: 0 },
    ]);
  });

  it('deletes 1,000 threads with their entries and messages in one write, 400 ids at a time', async () => {
    const all = Array.from({ length: 1000 }, (_, i) => summaryOf(`t${i}`));
    await mirror.storePage('inbox/primary', pageOf([...all, summaryOf('kept')]), {
      position: 'first',
    });
    // The message belongs to t999, the last id of the last piece, so it goes only if messages are
    // deleted for every piece.
    await t.db.run(
      "INSERT INTO emails (id, thread_id, seq, direction, from_addr, to_addr, subject, is_read, is_starred, category, attachments, labels, created_at, synced_at) VALUES ('m', 't999', 1, 'inbound', 'a', 'b', 's', 0, 0, 'primary', '[]', '[]', 'x', 0)",
    );
    const runs: number[] = [];
    // Bound to the database before the property is replaced, so the wrapper can count the ids of
    // each thread delete and still run the real method.
    const run = t.db.run.bind(t.db);
    t.db.run = (sql, ...values) => {
      if (sql.startsWith('DELETE FROM threads')) runs.push(values.length);
      return run(sql, ...values);
    };
    const before = mirror.version;
    await mirror.deleteThreads(all.map((s) => s.thread_id));
    // Three pieces but one bump: subscribers never see the list with only part of the threads
    // gone.
    expect(mirror.version).toBe(before + 1);
    expect(runs).toEqual([400, 400, 200]);
    expect(ids(await mirror.readList('inbox/primary'))).toEqual(['kept']);
    expect(await t.db.firstRow('SELECT count(*) AS n FROM emails')).toEqual({ n: 0 });
    expect(await t.db.firstRow('SELECT count(*) AS n FROM threads')).toEqual({ n: 1 });
  });

  it('writes nothing to delete no threads', async () => {
    // An empty list returns without a write, so the version stays at 0 and no subscriber is called
    // for nothing.
    await mirror.deleteThreads([]);
    expect(mirror.version).toBe(0);
  });
});

describe('threads a search found', () => {
  const stored = async () =>
    t.db.allRows<{ thread_id: string; subject: string; is_trashed: number }>(
      'SELECT thread_id, subject, is_trashed FROM threads ORDER BY thread_id',
    );

  it('stores them with the trash mark the search gives, over copies older than the search', async () => {
    await mirror.upsertThreads([summaryOf('OLD'), summaryOf('NEWER')]);
    // The mark stands for the moment the search is sent: OLD was stored before it and gives way,
    // NEWER is stored again after it and keeps its subject and its trash mark. UNSEEN has no copy
    // to compare with and is taken.
    const sent = mirror.fetchMark();
    await mirror.upsertThreads([summaryOf('NEWER', { subject: 'changed since' })]);
    const found = ['OLD', 'NEWER', 'UNSEEN'].map((id) => summaryOf(id, { subject: 'found' }));

    // The returned list names found threads that were deleted since the mark. Keeping a newer
    // copy, as for NEWER, is not reported there.
    expect(await mirror.storeFound(found, { trashed: true, since: sent })).toEqual([]);
    expect(await stored()).toEqual([
      { thread_id: 'NEWER', subject: 'changed since', is_trashed: 0 },
      { thread_id: 'OLD', subject: 'found', is_trashed: 1 },
      { thread_id: 'UNSEEN', subject: 'found', is_trashed: 1 },
    ]);
  });

  // The phone's clock gives no order within a millisecond, and may be set back at any time.
  const syncWriters: [string, (summary: ThreadSummary) => Promise<unknown>][] = [
    [
      'a list page',
      (summary) => mirror.storePage('inbox', pageOf([summary]), { position: 'first' }),
    ],
    [
      'the change feed',
      (summary) =>
        mirror.write((db) => db.run(UPSERT_THREAD, ...rowValues(summary, false, clock.now()))),
    ],
  ];
  // The second writer runs `UPSERT_THREAD` itself inside `write`, so the order of copies has to
  // hold also for rows that do not pass through the mirror's own storing methods.
  describe.each(syncWriters)('against a copy stored by %s', (_name, store) => {
    it.each([
      ['in the same millisecond', 0],
      ['after the clock was set back', -60_000],
    ])('keeps one stored after the search was sent %s', async (_when, step) => {
      await store(summaryOf('T', { subject: 'before' }));
      const sent = mirror.fetchMark();
      // With a step of 0 both copies carry the same time; with -60,000 the later copy carries a
      // time a minute before the search. Comparing clock times would take it for the older one and
      // overwrite it.
      clock.set(clock.now() + step);
      await store(summaryOf('T', { subject: 'changed since' }));

      await mirror.storeFound([summaryOf('T', { subject: 'found' })], {
        trashed: false,
        since: sent,
      });
      expect(await stored()).toEqual([{ thread_id: 'T', subject: 'changed since', is_trashed: 0 }]);
    });

    it.each([
      ['in the same millisecond', 0],
      ['before the clock was set back', -60_000],
    ])('replaces one stored before the search was sent %s', async (_when, step) => {
      await store(summaryOf('T', { subject: 'before' }));
      // The reverse case: after the step back, the stored copy's time lies a minute ahead of the
      // search, although it was written first. By clock times it would wrongly be kept.
      clock.set(clock.now() + step);
      const sent = mirror.fetchMark();

      await mirror.storeFound([summaryOf('T', { subject: 'found' })], {
        trashed: false,
        since: sent,
      });
      expect(await stored()).toEqual([{ thread_id: 'T', subject: 'found', is_trashed: 0 }]);
    });
  });

  it('takes nothing from another mirror made earlier over the same database', async () => {
    mirror.fetchMark();
    mirror.fetchMark();
    await mirror.upsertThreads([summaryOf('T', { subject: 'before' })]);
    // A second mirror over the same rows, as after a restart. Whatever order the first one
    // recorded with its row must not read as later than the new mirror's first mark, or the found
    // copy would be refused.
    const again = createMirror(t.db, { now: clock.now });
    const sent = again.fetchMark();

    await again.storeFound([summaryOf('T', { subject: 'found' })], { trashed: false, since: sent });
    expect(await stored()).toEqual([{ thread_id: 'T', subject: 'found', is_trashed: 0 }]);
  });

  it('brings back no thread deleted after the search was sent, but one deleted before', async () => {
    await mirror.upsertThreads([summaryOf('BEFORE'), summaryOf('AFTER')]);
    await mirror.deleteThreads(['BEFORE']);
    const sent = mirror.fetchMark();
    // Falls after the mark, so the search may have been answered before the deletion and its copy
    // of AFTER must not bring the thread back. BEFORE was deleted ahead of the mark, so finding it
    // means that it exists again.
    await mirror.deleteThreads(['AFTER']);
    const found = [summaryOf('BEFORE'), summaryOf('AFTER')];

    expect(await mirror.storeFound(found, { trashed: false, since: sent })).toEqual(['AFTER']);
    expect(ids(await stored())).toEqual(['BEFORE']);
  });

  it('stores no thread it does not hold once it may have forgotten its deletion', async () => {
    await mirror.upsertThreads([summaryOf('HELD')]);
    const sent = mirror.fetchMark();
    // One more deletion than the mirror remembers, so it can no longer tell for certain what was
    // deleted since the mark. Deletions count even for ids it never held, as here.
    const deleted = Array.from({ length: DELETIONS_KEPT + 1 }, (_, i) => `gone${i}`);
    await mirror.deleteThreads(deleted);
    const found = [summaryOf('HELD', { subject: 'found' }), summaryOf('gone0')];

    // HELD still has a row, so it was not deleted and is updated. gone0 has none and is left out,
    // yet it is not returned, since only deletions that are known are named.
    expect(await mirror.storeFound(found, { trashed: false, since: sent })).toEqual([]);
    expect(await stored()).toEqual([{ thread_id: 'HELD', subject: 'found', is_trashed: 0 }]);
  });
});

describe('a thread fetched', () => {
  // The message id is built from the thread id, so `threadIdOf` can tell afterwards whether the
  // thread's messages were stored.
  const fetched = (threadId: string) => ({
    threadId,
    subject: 'fetched',
    messages: [messageOf(`${threadId}-m1`)],
  });

  it('is stored unless it was deleted after its fetch was sent, or may have been', async () => {
    await mirror.upsertThreads([summaryOf('BEFORE'), summaryOf('AFTER'), summaryOf('HELD')]);
    await mirror.deleteThreads(['BEFORE']);
    const sent = mirror.fetchMark();
    await mirror.deleteThreads(['AFTER']);

    expect(await mirror.storeThread(fetched('BEFORE'), sent)).toBe(true);
    expect(await mirror.storeThread(fetched('AFTER'), sent)).toBe(false);
    expect(await mirror.storeThread(fetched('HELD'), sent)).toBe(true);
    // Without a mark there is no moment to compare with, so the deletion of AFTER does not stop it
    // from being stored.
    expect(await mirror.storeThread(fetched('AFTER'))).toBe(true);
    expect(await mirror.threadIdOf('BEFORE-m1')).toBe('BEFORE');

    await mirror.deleteThreads(Array.from({ length: DELETIONS_KEPT + 1 }, (_, i) => `gone${i}`));
    // UNSEEN was never deleted, but the mirror has forgotten some deletions since the mark and
    // holds no row for it, so it refuses, and stores no message either.
    expect(await mirror.storeThread(fetched('UNSEEN'), sent)).toBe(false);
    expect(await mirror.threadIdOf('UNSEEN-m1')).toBeNull();
  });
});

describe('labels and sync state', () => {
  it('replaces the labels and reads them by order, then name', async () => {
    const label = (id: string, name: string, sort_order: number) => ({
      id,
      name,
      color: 'blue',
      slug: id,
      sort_order,
      auto_enabled: false,
      auto_instructions: null,
    });
    // This label must be gone after the second call, which replaces the whole set and does not
    // merge by id.
    await mirror.replaceLabels([label('x', 'Old', 0)]);
    await mirror.replaceLabels([
      label('b', 'Beta', 1),
      label('z', 'Zed', 0),
      label('a', 'Alpha', 1),
    ]);
    // Zed comes first with order 0; Alpha and Beta share order 1 and are put in order by name, not
    // by when they were given.
    expect((await mirror.labels()).map((l) => l.id)).toEqual(['z', 'a', 'b']);
    // The two automation fields that went in are not part of what a stored label gives back.
    expect((await mirror.labels())[0]).toEqual({
      id: 'z',
      name: 'Zed',
      color: 'blue',
      slug: 'z',
      sort_order: 0,
    });
  });

  it('keeps the change-feed cursor and the last sync time', async () => {
    const cursors = mirror.cursorStore();
    expect(await cursors.get('acct')).toBeNull();
    expect(await mirror.lastSyncAt()).toBeNull();
    await cursors.set('acct', 42);
    // The account name does not select a cursor: the value set for "acct" is read under another
    // name too, so one database holds one cursor.
    expect(await cursors.get('other')).toBe(42);
    // Storing a cursor also records the time of the sync, without a call to `markSynced`.
    expect(await mirror.lastSyncAt()).toBe(clock.now());
    clock.set(clock.now() + 5000);
    await mirror.markSynced();
    expect(await mirror.lastSyncAt()).toBe(clock.now());
    await cursors.set('acct', null);
    expect(await cursors.get('acct')).toBeNull();
  });
});
