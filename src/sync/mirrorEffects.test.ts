/*
 * Runs mail actions against a mirror over a test database and checks the rows they leave in
 * `threads`, `list_entries` and `emails`. Before each test a new database is opened, labels are
 * stored and thread `t` is placed in every list of `KEYS`, so an expectation can be written as
 * that set minus the lists an action empties. Writes go through `mirror`, while most checks read
 * the tables directly with SQL. The undo tests depend on order: the snapshot is taken first, then
 * the action runs, then the restore, sometimes with a page stored in between.
 */
import { openTestDatabase, type TestDatabase } from '../../test/db';
import { summaryOf } from '../../test/mail';
import { createMirror, type Mirror } from './mirror';
import { type Effect, removesFrom } from './mirrorEffects';

let t: TestDatabase;
let mirror: Mirror;

/**
 * Several bases appear both bare and with a "?" filter, because an action on base X must clear
 * both forms. The two inbox categories let "categorize" drop one while keeping the other.
 */
const KEYS = [
  'inbox/primary',
  'inbox/primary?u',
  'inbox/social',
  'starred',
  'starred?a',
  'archive',
  'trash',
  'trash?u',
  'spam',
  'snoozed',
  'label/l1',
  'label/l1?s',
  'label/l2',
  'sent',
];

/**
 * Array order becomes `sort_order` in `beforeEach`. `seed` puts only the first label on a thread
 * by default, which leaves `l2` as a known label still free to be added.
 */
const LABELS = [
  { id: 'l1', name: 'Work', color: 'blue', slug: 'work' },
  { id: 'l2', name: 'Home', color: 'green', slug: 'home' },
];

/**
 * The follow-up and snooze columns start filled so that a case expecting null proves the action
 * cleared them. Entries are inserted straight into the table, since effects only lay entries that
 * an undo hands them.
 */
async function seed(threadId: string, keys: readonly string[], labels = [LABELS[0]!]) {
  await mirror.upsertThreads([
    summaryOf(threadId, {
      labels,
      follow_up_at: '2026-10-05T09:00:00.000Z',
      follow_up_due_at: '2026-10-06T09:00:00.000Z',
      snoozed_until: '2026-10-03T09:00:00.000Z',
    }),
  ]);
  await mirror.write(async (db) => {
    // The position is the key's index, so `t` has a different position in each list
    // (`inbox/primary` 0, `inbox/primary?u` 1, `inbox/social` 2), and a restore that mixed lists
    // up would show.
    for (const [index, key] of keys.entries()) {
      await db.run(
        'INSERT INTO list_entries (list_key, thread_id, sort_at, position) VALUES (?, ?, ?, ?)',
        key,
        threadId,
        '2026-09-01T08:00:00.000Z',
        index,
      );
    }
    // One unread, unstarred message per thread, enough to see whether an action's flag reaches
    // `emails` as well as `threads`.
    await db.run(
      "INSERT INTO emails (id, thread_id, seq, direction, from_addr, to_addr, subject, is_read, is_starred, category, attachments, labels, created_at, synced_at) VALUES (?, ?, 1, 'inbound', 'a', 'b', 's', 0, 0, 'primary', '[]', '[]', '2026-09-01T08:00:00.000Z', 0)",
      `${threadId}-m1`,
      threadId,
    );
  });
}

const keysOf = async (threadId: string) =>
  (
    await t.db.allRows<{ list_key: string }>(
      'SELECT list_key FROM list_entries WHERE thread_id = ? ORDER BY list_key',
      [threadId],
    )
  ).map((row) => row.list_key);

const threadRow = (threadId: string) =>
  t.db.firstRow('SELECT * FROM threads WHERE thread_id = ?', [threadId]);

/**
 * Sorted to line up with the `ORDER BY list_key` in `keysOf`. Called with no arguments it gives
 * all of `KEYS`, which states that an action removed nothing.
 */
const without = (...gone: string[]) => KEYS.filter((key) => !gone.includes(key)).sort();

beforeEach(async () => {
  t = await openTestDatabase();
  mirror = createMirror(t.db);
  // "label-add" looks ids up in the `labels` table and drops those it does not find, so the labels
  // must be stored before any test adds one.
  await mirror.replaceLabels(
    LABELS.map((label, sort_order) => ({
      ...label,
      sort_order,
      auto_enabled: false,
      auto_instructions: null,
    })),
  );
  await seed('t', KEYS);
});
afterEach(() => t.close());

describe('applyEffect', () => {
  // Columns are the action, extra effect fields, the lists that remain, and the thread columns to
  // check. Cases with `{}` cover a missing argument: "categorize" and "label-remove" then change
  // nothing, "snooze" and "follow-up" write null. A "follow-up" with a time sets `follow_up_at`
  // alone and leaves the due time as seeded.
  it.each<[string, Partial<Effect>, string[], Record<string, unknown>]>([
    ['read', {}, without(), { is_read: 1 }],
    ['mark-read', {}, without(), { is_read: 1 }],
    ['star', {}, without(), { is_starred: 1 }],
    ['unstar', {}, without('starred', 'starred?a'), { is_starred: 0 }],
    [
      'archive',
      {},
      without('inbox/primary', 'inbox/primary?u', 'inbox/social'),
      { is_archived: 1 },
    ],
    ['unarchive', {}, without('archive'), { is_archived: 0 }],
    ['trash', {}, ['trash', 'trash?u'], { is_trashed: 1 }],
    ['restore', {}, without('trash', 'trash?u'), { is_trashed: 0 }],
    ['spam', {}, ['spam'], { is_spam: 1 }],
    ['unspam', {}, without('spam'), { is_spam: 0 }],
    [
      'categorize',
      { category: 'social' },
      without('inbox/primary', 'inbox/primary?u'),
      { category: 'social' },
    ],
    ['categorize', {}, without(), { category: 'primary' }],
    [
      'snooze',
      { at: '2026-10-09T07:00:00.000Z' },
      without('inbox/primary', 'inbox/primary?u', 'inbox/social'),
      { snoozed_until: '2026-10-09T07:00:00.000Z' },
    ],
    [
      'snooze',
      {},
      without('inbox/primary', 'inbox/primary?u', 'inbox/social'),
      { snoozed_until: null },
    ],
    ['unsnooze', {}, without('snoozed'), { snoozed_until: null }],
    [
      'follow-up',
      { at: '2026-10-07T09:00:00.000Z' },
      without(),
      { follow_up_at: '2026-10-07T09:00:00.000Z', follow_up_due_at: '2026-10-06T09:00:00.000Z' },
    ],
    ['follow-up', {}, without(), { follow_up_at: null, follow_up_due_at: null }],
    ['follow-up-cancel', {}, without(), { follow_up_at: null, follow_up_due_at: null }],
    ['label-remove', { labelIds: ['l1'] }, without('label/l1', 'label/l1?s'), { labels: '[]' }],
    ['label-remove', {}, without(), { labels: JSON.stringify([LABELS[0]]) }],
    ['read-all', {}, without(), { is_read: 0 }],
    ['empty-trash', {}, without(), {}],
    ['something-new', {}, without(), {}],
  ])(
    '%s %j leaves the thread in its remaining lists with its new columns',
    async (action, extra, keys, columns) => {
      const effect = { action, threadIds: ['t'], ...extra };
      // The lists are checked twice: here through the SQL range conditions, and below through
      // `removesFrom`, which works on strings. The two must agree, or an undo would put back other
      // entries than the action took out.
      await mirror.applyEffect(effect);
      expect(await keysOf('t')).toEqual(keys);
      expect(await threadRow('t')).toMatchObject(columns);
      // The lists an undo puts the thread back in are those the effect took it out of.
      expect(KEYS.filter((key) => !removesFrom(effect, key)).sort()).toEqual(keys);
    },
  );

  it('changes the messages only for read and star kinds', async () => {
    const message = () =>
      t.db.firstRow("SELECT is_read, is_starred FROM emails WHERE thread_id = 't'");
    await mirror.applyEffect({ action: 'read', threadIds: ['t'] });
    await mirror.applyEffect({ action: 'star', threadIds: ['t'] });
    expect(await message()).toEqual({ is_read: 1, is_starred: 1 });
    // "archive" sets its flag on `threads` only, as `emails` is updated just for the read and star
    // flags. The two actions after it bring both message flags back to 0.
    await mirror.applyEffect({ action: 'archive', threadIds: ['t'] });
    await mirror.applyEffect({ action: 'unread', threadIds: ['t'] });
    await mirror.applyEffect({ action: 'unstar', threadIds: ['t'] });
    expect(await message()).toEqual({ is_read: 0, is_starred: 0 });
  });

  it('deletes a thread with its entries and messages', async () => {
    await mirror.applyEffect({ action: 'delete', threadIds: ['t'] });
    expect(await keysOf('t')).toEqual([]);
    expect(await threadRow('t')).toBeNull();
    expect(await t.db.firstRow("SELECT id FROM emails WHERE thread_id = 't'")).toBeNull();
  });

  it('adds known labels once, after the ones the thread carries, and ignores unknown ids', async () => {
    // The thread already carries `l1`, so the first run appends only `l2`, and `nope` is dropped
    // for having no row in `labels`. The second run finds both ids carried and appends nothing.
    const effect = { action: 'label-add', threadIds: ['t'], labelIds: ['l2', 'nope', 'l1'] };
    await mirror.applyEffect(effect);
    await mirror.applyEffect(effect);
    expect(JSON.parse((await threadRow('t'))!.labels as string)).toEqual([LABELS[0], LABELS[1]]);
  });

  it('overwrites a labels value that does not parse', async () => {
    // The broken text is read as an empty list, so the result holds `l2` alone and the seeded `l1`
    // is gone.
    await t.db.run("UPDATE threads SET labels = 'oops' WHERE thread_id = 't'");
    await mirror.applyEffect({ action: 'label-add', threadIds: ['t'], labelIds: ['l2'] });
    expect(JSON.parse((await threadRow('t'))!.labels as string)).toEqual([LABELS[1]]);
  });

  it('matches a label id holding wildcards literally', async () => {
    // Only `label/a%` and `label/a%?u` belong to the label `a%`. `label/a%x` shares the prefix but
    // sorts after `label/a%@`, outside the range; a LIKE pattern would also have caught
    // `label/ab`.
    await seed('w', ['label/a%', 'label/a%?u', 'label/ab', 'label/a_', 'label/A%', 'label/a%x']);
    await mirror.applyEffect({ action: 'label-remove', threadIds: ['w'], labelIds: ['a%'] });
    expect(await keysOf('w')).toEqual(['label/A%', 'label/a%x', 'label/a_', 'label/ab']);
  });

  it('touches only the threads named, piece by piece past 400', async () => {
    // One id more than fits in a piece, so the last thread is starred only if the loop goes on to
    // a second statement.
    const many = Array.from({ length: 401 }, (_, i) => `m${i}`);
    await mirror.upsertThreads(many.map((id) => summaryOf(id)));
    await mirror.applyEffect({ action: 'star', threadIds: many });
    expect(await t.db.firstRow('SELECT count(*) AS n FROM threads WHERE is_starred = 1')).toEqual({
      n: 401,
    });
    expect(await threadRow('t')).toMatchObject({ is_starred: 0 });
  });

  it('gives the same rows when every kind is applied twice', async () => {
    const effects: Effect[] = [
      { action: 'archive', threadIds: ['t'] },
      { action: 'label-add', threadIds: ['t'], labelIds: ['l2'] },
      { action: 'categorize', threadIds: ['t'], category: 'forums' },
      { action: 'follow-up', threadIds: ['t'], at: '2026-10-07T09:00:00.000Z' },
    ];
    await mirror.applyEffects(effects);
    const once = [await threadRow('t'), await keysOf('t')];
    // The second run finds no inbox entries left to delete and `l2` already carried, and it writes
    // the same category and time again.
    await mirror.applyEffects(effects);
    expect([await threadRow('t'), await keysOf('t')]).toEqual(once);
  });
});

describe('applyEffects', () => {
  it('applies a list in one write, later effects seeing earlier ones, and nothing for none', async () => {
    // `version` shows how many writes took place: unchanged after an empty list, and up by one,
    // not two, after two effects.
    const before = mirror.version;
    await mirror.applyEffects([]);
    expect(mirror.version).toBe(before);
    await mirror.applyEffects([
      { action: 'label-add', threadIds: ['t'], labelIds: ['l2'] },
      { action: 'label-remove', threadIds: ['t'], labelIds: ['l1'] },
    ]);
    expect(mirror.version).toBe(before + 1);
    expect(JSON.parse((await threadRow('t'))!.labels as string)).toEqual([LABELS[1]]);
  });

  it('rolls the whole list back when one effect fails', async () => {
    // The original method is kept, bound to its object, because the replacement below must still
    // pass other statements on to it.
    const run = t.db.run.bind(t.db);
    // Only the UPDATE that rewrites labels is refused. The archive's own statements have already
    // run by then, so there is something to roll back.
    t.db.run = (sql, ...values) =>
      sql.includes('labels = ?') ? Promise.reject(new Error('disk full')) : run(sql, ...values);
    await expect(
      mirror.applyEffects([
        { action: 'archive', threadIds: ['t'] },
        { action: 'label-add', threadIds: ['t'], labelIds: ['l2'] },
      ]),
    ).rejects.toThrow('disk full');
    expect(await threadRow('t')).toMatchObject({ is_archived: 0 });
    expect(await keysOf('t')).toEqual(without());
  });
});

describe('snapshot and restore', () => {
  it('puts an archived thread back at its old positions with its flags', async () => {
    // An id without rows adds nothing to the snapshot and does not make it fail.
    const before = await mirror.snapshot(['t', 'missing']);
    const row = await threadRow('t');
    const positions = await t.db.allRows(
      "SELECT list_key, position FROM list_entries WHERE thread_id = 't' ORDER BY list_key",
    );
    await mirror.applyEffects([
      { action: 'archive', threadIds: ['t'] },
      { action: 'read', threadIds: ['t'] },
    ]);
    // Without the undone action the whole row is written back, which is allowed because its
    // `synced_at` is no newer than the snapshot's. The archive left the three inbox lists empty,
    // so their entries have no neighbours to be placed among and keep their old positions.
    await mirror.restore(before);
    expect(await threadRow('t')).toEqual(row);
    expect(
      await t.db.allRows(
        "SELECT list_key, position FROM list_entries WHERE thread_id = 't' ORDER BY list_key",
      ),
    ).toEqual(positions);
    expect(await t.db.firstRow("SELECT is_read FROM emails WHERE thread_id = 't'")).toEqual({
      is_read: 0,
    });
  });

  /** Stores the whole inbox: each thread with its date in minutes. */
  const page = (...threads: [string, number][]) =>
    mirror.storePage(
      'inbox/primary',
      {
        threads: threads.map(([id, at]) => summaryOf(id, { minute: at })),
        total: threads.length,
        nextCursor: null,
      },
      { position: 'first', truncate: true },
    );
  const ids = async () => (await mirror.readList('inbox/primary')).map((row) => row.thread_id);

  // With minute 20, `t` belongs between `a` (30) and `b` (10) and gets the midpoint of their
  // positions: 2 and 3 would give 2.5. As the newest it gets the first position minus 1, as the
  // oldest the last plus 1.
  it.each([
    ['among the rows of its date', 20, ['c', 'd', 'a', 't', 'b']],
    ['at the top when newest', 50, ['t', 'c', 'd', 'a', 'b']],
    ['at the bottom when oldest', 5, ['c', 'd', 'a', 'b', 't']],
  ])('puts an undone archive back %s of a page stored since', async (_where, minute, order) => {
    for (const undoFirst of [false, true]) {
      await page(['a', 30], ['t', minute], ['b', 10]);
      // Must come before the archive: its entries are what the undo carries, and afterwards the
      // inbox entry is gone.
      const before = await mirror.snapshot(['t']);
      await mirror.applyEffect({ action: 'archive', threadIds: ['t'] });
      const undo = { action: 'unarchive', threadIds: ['t'], entries: before.entries };
      // The page was fetched before the server heard of the undo: the list lays it again.
      if (undoFirst) await mirror.applyEffect(undo);
      // This page lacks `t` and numbers the list afresh, so the position in the snapshot no longer
      // says where `t` belongs.
      await page(['c', 40], ['d', 35], ['a', 30], ['b', 10]);
      await mirror.applyEffect(undo);
      expect(await ids()).toEqual(order);
    }
  });

  it('puts a thread back at the date that a page stored since gives it', async () => {
    await page(['a', 30], ['t', 20], ['b', 10]);
    const trash = { action: 'trash', threadIds: ['t'] };
    const before = await mirror.snapshot(['t']);
    await mirror.applyEffect(trash);
    // New mail moved the thread up; the page is stored with the trash still queued over it.
    await page(['t', 50], ['a', 30], ['b', 10]);
    // The page laid the inbox entry again, so the trash has to take it out once more; otherwise
    // the restore would find the entry present and skip it.
    await mirror.applyEffect(trash);
    // The server skipped the trash, for the mail it had not seen.
    await mirror.restore(before, trash);
    // The stored thread is now dated minute 50 and the snapshot's entry minute 20. The later date
    // wins, which puts `t` above `a`; the old one would have put it between `a` and `b`.
    expect(await ids()).toEqual(['t', 'a', 'b']);
  });

  it('keeps entries added since and does not bring back deleted messages', async () => {
    const before = await mirror.snapshot(['t']);
    await mirror.write(async (db) => {
      await db.run(
        "INSERT INTO list_entries (list_key, thread_id, sort_at, position) VALUES ('later', 't', 'x', 0)",
      );
      await db.run("DELETE FROM emails WHERE thread_id = 't'");
    });
    // Entries are inserted only where missing and nothing is deleted, so `later` survives.
    // Messages are restored by UPDATE on their id, which matches no row once the message is gone.
    await mirror.restore(before);
    expect(await keysOf('t')).toContain('later');
    expect(await t.db.firstRow("SELECT id FROM emails WHERE thread_id = 't'")).toBeNull();
  });

  it('brings back a thread that the undone delete removed itself, and no other deleted thread', async () => {
    const before = await mirror.snapshot(['t']);
    const deleting = { action: 'delete', threadIds: ['t'] };
    await mirror.applyEffect(deleting);
    // Without the undone action a missing thread is skipped, and its entries with it, since
    // entries return only for threads that exist.
    await mirror.restore(before);
    expect(await mirror.thread('t')).toBeNull();

    // Naming the delete inserts the thread row first, which then lets all its entries return.
    await mirror.restore(before, deleting);
    expect(await keysOf('t')).toEqual(without());
    expect(await mirror.thread('t')).toMatchObject({ thread_id: 't', labels: [LABELS[0]] });
  });

  it.each([
    ['label-add', ['l2']],
    ['label-remove', ['l1']],
  ])(
    'undoes %s %j on the labels it named, keeping a label added since',
    async (action, labelIds) => {
      // Both cases end in the same set. Adding `l2` gives `l1`, `l2`, `l3` and the undo drops
      // `l2`; removing `l1` leaves `l3` and the undo appends `l1`, hence the sort before
      // comparing.
      const before = await mirror.snapshot(['t']);
      const undone = { action, threadIds: ['t'], labelIds };
      await mirror.applyEffect(undone);
      // Appends `l3` behind the effect's back; `json(?)` makes it an object in the array instead
      // of a quoted string.
      await mirror.write((db) =>
        db.run(
          "UPDATE threads SET labels = json_insert(labels, '$[#]', json(?)) WHERE thread_id = 't'",
          JSON.stringify({ ...LABELS[1], id: 'l3' }),
        ),
      );
      // Passing the undone action limits the change to the labels it named. Restoring the whole
      // row would overwrite the list and lose `l3`.
      await mirror.restore(before, undone);
      const labels = (await mirror.thread('t'))!.labels.map((label) => label.id);
      expect(labels.sort()).toEqual(['l1', 'l3']);
    },
  );
});

describe('effects among other writes', () => {
  it('never adds an entry: an archived thread does not appear in the archive list', async () => {
    await seed('n', ['inbox/primary', 'label/l1']);
    await mirror.applyEffect({ action: 'archive', threadIds: ['n'] });
    expect(await keysOf('n')).toEqual(['label/l1']);
  });

  it('reads a snapshot as the rows stand when it runs, ahead of a queued archive', async () => {
    let release!: () => void;
    // Keeps the write queue busy until `release` is called, so the archive after it has to wait.
    const held = mirror.write(() => new Promise<void>((resolve) => (release = resolve)));
    const archived = mirror.applyEffect({ action: 'archive', threadIds: ['t'] });
    // Awaited while the held write is still open: a snapshot queued behind writes would never
    // resolve, because `release` is called only afterwards.
    const before = await mirror.snapshot(['t']);
    release();
    await Promise.all([held, archived]);
    expect(before.entries.map((entry) => entry.list_key).sort()).toEqual(without());
    expect(await keysOf('t')).toEqual(without('inbox/primary', 'inbox/primary?u', 'inbox/social'));
    await mirror.restore(before);
    expect(await keysOf('t')).toEqual(without());
  });

  it.each([
    ['a page stored after the archive brings the thread back', true, ['inbox/primary']],
    ['an archive after the page takes it out again', false, []],
  ])('runs effects and page stores in call order: %s', async (_, archiveFirst, keys) => {
    // Removes the seeded thread so that only the page can create it. An archive that runs first
    // then finds no row to update, and the page stores the thread unarchived.
    await mirror.applyEffect({ action: 'delete', threadIds: ['t'] });
    const page = { threads: [summaryOf('t')], total: 1, nextCursor: null };
    const archive = { action: 'archive', threadIds: ['t'] };
    // Neither call is awaited before the other is made, so the outcome depends on the mirror
    // running them in the order of the array.
    await Promise.all(
      archiveFirst
        ? [
            mirror.applyEffect(archive),
            mirror.storePage('inbox/primary', page, { position: 'first' }),
          ]
        : [
            mirror.storePage('inbox/primary', page, { position: 'first' }),
            mirror.applyEffect(archive),
          ],
    );
    expect(await keysOf('t')).toEqual(keys);
    expect(await threadRow('t')).toMatchObject({ is_archived: archiveFirst ? 0 : 1 });
  });
});
