/*
 * Checks the draft store against a test database: what a save replaces, how drafts and files are
 * ordered, what a removal takes along, and what happens to rows that do not read back. Each test
 * starts with a new database, fake clock and mirror, and the store writes through `mirror.write`,
 * so its changes reach the mirror's subscribers. The second group swaps in a store with a `report`
 * callback, damages rows by direct SQL, and compares both the results and the messages told.
 */
import { createFakeClock, type FakeClock } from '../../test/clock';
import { openTestDatabase, type TestDatabase } from '../../test/db';
import { type DraftInput, localDrafts, type LocalDrafts } from './localDrafts';
import { createMirror, type Mirror } from './mirror';

let t: TestDatabase;
let clock: FakeClock;
let mirror: Mirror;
let drafts: LocalDrafts;

beforeEach(async () => {
  t = await openTestDatabase();
  clock = createFakeClock();
  mirror = createMirror(t.db, { now: clock.now });
  drafts = localDrafts(t.db, mirror.write, clock.now);
});
afterEach(() => t.close());

const draft = (fields: Partial<DraftInput> = {}): DraftInput => ({
  id: 'local-1-1',
  kind: 'send',
  targetId: null,
  fromAddressId: null,
  to: 'ada@example.org',
  cc: '',
  bcc: '',
  subject: 'Plans',
  body: 'Hello',
  ...fields,
});

const file = (name: string) => ({ filename: name, type: 'text/plain', content: btoa(name) });

describe('local drafts', () => {
  it('saves an id twice as one row with the second fields, time and files only', async () => {
    await drafts.save(draft(), [file('a.txt'), file('b.txt')]);
    await clock.advance(5_000);
    await drafts.save(draft({ subject: 'New plans', serverId: 'd7', serverVersion: 3 }), [
      file('c.txt'),
    ]);

    expect(await drafts.get('local-1-1')).toEqual({
      draft: {
        ...draft({ subject: 'New plans' }),
        serverId: 'd7',
        serverVersion: 3,
        threadId: null,
        updatedAt: clock.now(),
      },
      files: [file('c.txt')],
    });
    expect(await drafts.list()).toHaveLength(1);

    // Leaving `files` out means an empty list, not "keep what is there": the save deletes the
    // stored files first, so c.txt goes.
    await drafts.save(draft());
    expect((await drafts.get('local-1-1'))?.files).toEqual([]);
  });

  it('lists the draft saved last first and keeps files in their order', async () => {
    await drafts.save(draft({ id: 'local-1-1' }));
    await clock.advance(1);
    await drafts.save(draft({ id: 'server-9', kind: 'reply', targetId: 'm1', threadId: 't1' }), [
      file('1'),
      file('2'),
      file('3'),
    ]);
    await clock.advance(1);
    // This save updates the existing row, so its place comes from the new time: local-1-1 moves
    // from the start to start + 2 ms, past server-9 at start + 1 ms.
    await drafts.save(draft({ id: 'local-1-1', body: 'edited' }));

    expect((await drafts.list()).map((d) => d.id)).toEqual(['local-1-1', 'server-9']);
    expect((await drafts.get('server-9'))?.files.map((f) => f.filename)).toEqual(['1', '2', '3']);
  });

  it('removes a draft with its files, and an unknown id changes nothing', async () => {
    await drafts.save(draft({ id: 'local-a' }), [file('a')]);
    await drafts.save(draft({ id: 'local-b' }), [file('b')]);
    await drafts.remove('local-a');
    await drafts.remove('local-none');

    expect(await drafts.get('local-a')).toBeNull();
    expect(await drafts.get('local-none')).toBeNull();
    // Read from the table itself, since `get` gives null for a missing draft before it looks at
    // files, and would hide any left behind.
    expect(await t.db.allRows('SELECT op_id FROM send_attachments')).toEqual([
      { op_id: 'local-b' },
    ]);
  });

  it('tells the mirror subscribers after each save and removal', async () => {
    const heard = jest.fn();
    mirror.subscribe(heard);
    await drafts.save(draft());
    await drafts.remove('local-1-1');
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('a stored row that does not read back', () => {
  let reports: string[];
  beforeEach(() => {
    reports = [];
    // The set of rows already told belongs to one store, so a new store for each case starts with
    // nothing reported.
    drafts = localDrafts(t.db, mirror.write, clock.now, (error) => reports.push(error.message));
  });

  it.each<[string, string, string]>([
    ['a kind this build does not know', "kind = 'schedule'", 'kind'],
    ['a recipients column holding bytes', "to_addr = X'616461'", 'to_addr'],
    ['a body holding bytes', "body = X'00ff'", 'body'],
    ['a target holding bytes', "target_id = X'6d31'", 'target_id'],
    ['a time that is text', "updated_at = 'yesterday'", 'updated_at'],
  ])('%s is left out of the list and the lookup, and told once', async (_, change, column) => {
    await drafts.save(draft({ id: 'local-good', subject: 'Kept' }));
    await drafts.save(draft({ id: 'local-bad', body: 'Private words' }));
    // Written past the store, whose typed input has no room for such values.
    await t.db.exec(`UPDATE local_drafts SET ${change} WHERE id = 'local-bad'`);

    expect((await drafts.list()).map((d) => d.id)).toEqual(['local-good']);
    expect(await drafts.get('local-bad')).toBeNull();
    expect(await drafts.list()).toHaveLength(1);
    // Three reads met the bad row, but the store remembers the key `draft local-bad` and tells
    // once. The message names the column only, so the user's text stays out of it.
    expect(reports).toEqual([`A stored draft does not read back (column ${column})`]);
  });

  it('gives a draft without the file that does not read back, and tells it once', async () => {
    await drafts.save(draft(), [file('a.txt'), file('b.txt')]);
    // Files are numbered from 0 in the order saved, so position 0 is a.txt, and b.txt must still
    // come back.
    await t.db.exec("UPDATE send_attachments SET content = X'0102' WHERE position = 0");

    expect((await drafts.get('local-1-1'))?.files).toEqual([file('b.txt')]);
    expect((await drafts.get('local-1-1'))?.files).toEqual([file('b.txt')]);
    expect(reports).toEqual(['A stored draft file does not read back (column content)']);
  });
});
