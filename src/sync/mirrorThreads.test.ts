/*
 * Runs the mail mirror against a real test database and checks how threads are stored and read
 * back, how bodies are evicted, what clearing the cache leaves behind, and how list totals are
 * kept. Each test gets its own database, a fake clock and a mirror built on both. Tests act
 * through the mirror, then look at the result through its read methods or by querying the same
 * database directly. The clock matters as much as the data, because the retention cutoff and the
 * order of eviction are both derived from its time.
 */
import { createFakeClock, type FakeClock } from '../../test/clock';
import { openTestDatabase, type TestDatabase } from '../../test/db';
import { messageOf, pageOf, summaryOf } from '../../test/mail';
import { createMirror, type Mirror } from './mirror';
import { indexPendingRows } from '../storage/searchIndex';

let t: TestDatabase;
let clock: FakeClock;
let mirror: Mirror;

beforeEach(async () => {
  t = await openTestDatabase();
  // Months count from zero here, so this is 2026-10-01T06:00:00.500Z. A retention of 30 days
  // therefore cuts off at 2026-09-01T06:00:00.500Z. The odd half second lets a test place times
  // just before and just after a cutoff.
  clock = createFakeClock(Date.UTC(2026, 9, 1, 6, 0, 0, 500));
  mirror = createMirror(t.db, { now: clock.now });
});
afterEach(() => t.close());

const ftsHits = async (word: string) => {
  // Newly stored text is searchable only once the pending rows are indexed, so this must run
  // before the query. The search rowid matches an email's search_key, not its id, hence the join.
  await indexPendingRows(t.db, 1_000);
  const rows = await t.db.allRows<{ id: string }>(
    'SELECT e.id FROM message_search JOIN emails e ON e.search_key = message_search.rowid WHERE message_search MATCH ? ORDER BY e.id',
    [word],
  );
  return rows.map((row) => row.id);
};

/**
 * Maps message id to body_bytes: a positive number is a stored size, 0 a message that has no body,
 * and -1 a body that was dropped while its row stayed.
 */
const bodies = async () =>
  Object.fromEntries(
    (
      await t.db.allRows<{ id: string; body_bytes: number }>(
        'SELECT id, body_bytes FROM emails ORDER BY id',
      )
    ).map((row) => [row.id, row.body_bytes]),
  );

describe('storeThread and readThread', () => {
  it('stores the messages in order with their sizes, and sets the summary flags', async () => {
    await mirror.upsertThreads([summaryOf('t', { subject: 'From the list', is_read: true })]);
    const second = messageOf('m2', {
      seq: 2,
      is_read: false,
      is_starred: true,
      body_text: 'héllo',
      body_html: '<p>hi</p>',
      attachments: [
        {
          id: 'a1',
          email_id: 'm2',
          filename: 'x.pdf',
          content_type: 'application/pdf',
          size_bytes: 10,
          content_disposition: 'attachment',
          content_id: null,
          created_at: '2026-09-01T08:00:00.000Z',
        },
      ],
      labels: [{ id: 'l1', name: 'Work', color: 'blue', slug: 'work' }],
    });
    // The send time is not kept by the mirror, so the expected message is the same one with that
    // field taken off.
    const { send_at: _, ...stored } = { ...second, send_at: '2026-09-02T00:00:00.000Z' };
    // The messages go in with seq 2 ahead of m1, so the order read back can come only from the
    // sort on seq. The subject given here loses to the one in the thread's summary.
    await mirror.storeThread({
      threadId: 't',
      subject: 'ignored',
      messages: [second, messageOf('m1')],
    });
    const read = await mirror.readThread('t');
    expect(read).toEqual({
      threadId: 't',
      subject: 'From the list',
      messages: [messageOf('m1'), stored],
      complete: true,
    });
    // Sizes count UTF-16 code units over text and HTML together: 'héllo' is 5, although it takes 6
    // bytes in UTF-8, and '<p>hi</p>' is 9.
    expect(await bodies()).toEqual({ m1: 'Body of m1'.length, m2: 5 + 9 });
    // One unread message makes the whole thread unread, overriding the summary's is_read of true,
    // and one starred message makes it starred.
    expect(await mirror.thread('t')).toMatchObject({ is_read: false, is_starred: true });
  });

  it('takes the subject from the first message when there is no summary', async () => {
    // Storing a thread updates an existing summary but does not create one, so there is no summary
    // subject to prefer here.
    await mirror.storeThread({
      threadId: 'lonely',
      subject: 'x',
      messages: [messageOf('m1', { subject: 'First' })],
    });
    expect(await mirror.readThread('lonely')).toMatchObject({ subject: 'First' });
    expect(await mirror.readThread('unknown')).toBeNull();
  });

  it('keeps the full-text index on the new body after a thread is stored twice', async () => {
    await mirror.storeThread({
      threadId: 't',
      subject: 's',
      messages: [messageOf('m1', { body_text: 'apricot' })],
    });
    await mirror.storeThread({
      threadId: 't',
      subject: 's',
      messages: [messageOf('m1', { body_text: 'blueberry' })],
    });
    expect(await ftsHits('blueberry')).toEqual(['m1']);
    expect(await ftsHits('apricot')).toEqual([]);
  });

  it('deletes stored messages the answer no longer has, all of them for an empty answer', async () => {
    await mirror.storeThread({
      threadId: 't',
      subject: 's',
      messages: [messageOf('m1'), messageOf('m2', { seq: 2 })],
    });
    await mirror.storeThread({
      threadId: 't',
      subject: 's',
      messages: [messageOf('m2', { seq: 2 })],
    });
    expect(Object.keys(await bodies())).toEqual(['m2']);
    // An empty answer keeps no ids, so each stored row of the thread counts as gone. With no rows
    // left, the thread reads as null rather than as an empty thread.
    await mirror.storeThread({ threadId: 't', subject: 's', messages: [] });
    expect(await bodies()).toEqual({});
    expect(await mirror.readThread('t')).toBeNull();
  });

  it('stores a message without a body as size 0, which keeps its thread complete', async () => {
    await mirror.storeThread({
      threadId: 't',
      subject: 's',
      messages: [messageOf('m1', { body_text: null, body_html: null })],
    });
    // The harshest settings possible still leave this row alone, since eviction looks only at
    // bodies larger than 0. Its size stays 0 instead of becoming -1, and a thread is incomplete
    // only when a size is negative.
    await mirror.evict({ retentionDays: 0, capBytes: 0 });
    expect(await bodies()).toEqual({ m1: 0 });
    expect(await mirror.readThread('t')).toMatchObject({ complete: true });
  });

  it('finds the thread of a message, or of a summary whose latest message it is', async () => {
    await mirror.storeThread({ threadId: 't', subject: 's', messages: [messageOf('m1')] });
    // Thread u has a summary but no stored messages, so its id is found through latest_id after
    // the lookup among the emails fails.
    await mirror.upsertThreads([summaryOf('u', { latest_id: 'latest-of-u' })]);
    expect(await mirror.threadIdOf('m1')).toBe('t');
    expect(await mirror.threadIdOf('latest-of-u')).toBe('u');
    expect(await mirror.threadIdOf('nothing')).toBeNull();
  });
});

describe('evict', () => {
  const RECENT = '2026-09-30T12:00:00.000Z';

  // Moves the clock on by a second after storing, so that successive calls get distinct fetch
  // times and eviction order follows call order. Messages within one call share a fetch time.
  async function storeAt(threadId: string, messages: ReturnType<typeof messageOf>[]) {
    await mirror.storeThread({ threadId, subject: 's', messages });
    clock.set(clock.now() + 1000);
  }

  it('keeps bodies that sum exactly to the cap, and drops the least recently stored past it', async () => {
    await storeAt('a', [messageOf('a1', { body_text: 'x'.repeat(30), created_at: RECENT })]);
    await storeAt('b', [messageOf('b1', { body_text: 'x'.repeat(20), created_at: RECENT })]);
    await storeAt('c', [messageOf('c1', { body_text: 'x'.repeat(50), created_at: RECENT })]);
    await mirror.evict({ retentionDays: 30, capBytes: 100 });
    expect(await bodies()).toEqual({ a1: 30, b1: 20, c1: 50 });
    // Starting from 100, dropping a1 leaves 70, still over 60, and dropping b1 leaves 50, where it
    // stops.
    await mirror.evict({ retentionDays: 30, capBytes: 60 });
    expect(await bodies()).toEqual({ a1: -1, b1: -1, c1: 50 });
    // Evicted messages still count as messages, and their -1 is left out of the byte sum. There
    // are no threads because no summaries were stored.
    expect(await mirror.cacheStats()).toEqual({ bodyBytes: 50, messages: 3, threads: 0 });
  });

  it('drops bodies past the retention even far below the cap; storing the thread brings them back', async () => {
    await storeAt('old', [
      messageOf('o1', { created_at: '2026-08-01T00:00:00.000Z' }),
      messageOf('o2', { seq: 2, created_at: RECENT }),
    ]);
    await mirror.evict({ retentionDays: 30, capBytes: 1_000_000 });
    expect(await bodies()).toMatchObject({ o1: -1, o2: 'Body of o2'.length });
    const read = await mirror.readThread('old');
    expect(read).toMatchObject({ complete: false });
    expect(read?.messages[0]).toMatchObject({ body_text: null, body_html: null });
    await mirror.storeThread({
      threadId: 'old',
      subject: 's',
      messages: [
        messageOf('o1', { created_at: '2026-08-01T00:00:00.000Z' }),
        messageOf('o2', { seq: 2 }),
      ],
    });
    expect(await mirror.readThread('old')).toMatchObject({ complete: true });
    expect(await ftsHits('o1')).toEqual(['o1']);
  });

  // The first two rows would be judged wrongly as plain text: 07:59+02:00 is 05:59Z, before the
  // cutoff, yet sorts after it, and 06:00:00Z is half a second early, yet 'Z' sorts after '.'. The
  // third is half a second past the cutoff and keeps its 10.
  it.each([
    // The cutoff is 2026-09-30T06:00:00.500Z.
    ['an offset', '2026-09-30T07:59:00+02:00', -1],
    ['no milliseconds', '2026-09-30T06:00:00Z', -1],
    ['a later time with an offset', '2026-09-30T06:00:01+00:00', 10],
  ])('judges a time written with %s by its instant', async (_, created_at, expected) => {
    await mirror.storeThread({
      threadId: 't',
      subject: 's',
      messages: [messageOf('m', { body_text: 'x'.repeat(10), created_at })],
    });
    await mirror.evict({ retentionDays: 1, capBytes: 1_000_000 });
    expect(await bodies()).toEqual({ m: expected });
  });

  // Both bodies share a fetch time, so creation time breaks the tie. 10:00+02:00 is 08:00Z,
  // earlier than 09:00Z although its text sorts later. Dropping that one takes 20 down to 10,
  // under the cap of 15.
  it('evicts bodies stored together oldest first, by instant', async () => {
    await storeAt('t', [
      messageOf('text-later', {
        body_text: 'x'.repeat(10),
        created_at: '2026-09-29T09:00:00.000Z',
      }),
      messageOf('really-older', {
        seq: 2,
        body_text: 'x'.repeat(10),
        created_at: '2026-09-29T10:00:00+02:00',
      }),
    ]);
    await mirror.evict({ retentionDays: 30, capBytes: 15 });
    expect(await bodies()).toEqual({ 'really-older': -1, 'text-later': 10 });
  });
});

describe('clearCache', () => {
  it('empties mail and lists but keeps labels, the cursor, sends, drafts and queued threads', async () => {
    const threads = ['q1', 'q2', 'q3', 'q4', 'gone'].map((id) => summaryOf(id));
    await mirror.storePage('inbox/primary', pageOf(threads, 'more', 9), { position: 'first' });
    await mirror.setTotals({ starred: 4 });
    await mirror.storeThread({ threadId: 'q1', subject: 's', messages: [messageOf('m1')] });
    await mirror.replaceLabels([
      {
        id: 'l1',
        name: 'Work',
        color: 'blue',
        slug: 'work',
        sort_order: 0,
        auto_enabled: false,
        auto_instructions: null,
      },
    ]);
    await mirror.cursorStore().set('acct', 77);
    // The queue names q1 alone and q2 and q3 joined by a comma, so those three must survive. The
    // entry q4x must not save q4: ids are compared with commas around them, and ',q4,' does not
    // occur in ',q4x,'.
    await mirror.write(async (db) => {
      await db.run(
        "INSERT INTO outbox (op_id, position, type, entity_id, created_at) VALUES ('op1', 1, 'archive', 'q1', 0), ('op2', 2, 'star', 'q2,q3', 0), ('op3', 3, 'star', 'q4x', 0)",
      );
      await db.run(
        "INSERT INTO sends (op_id, kind, request, subject, recipients, state, created_at, updated_at) VALUES ('s1', 'send', '{}', 'Hi', '[]', 'queued', 0, 0)",
      );
      await db.run("INSERT INTO local_drafts (id, kind, updated_at) VALUES ('d1', 'new', 0)");
    });
    await mirror.clearCache();
    expect(
      (await t.db.allRows('SELECT thread_id FROM threads ORDER BY thread_id')).map(
        (r) => r.thread_id,
      ),
    ).toEqual(['q1', 'q2', 'q3']);
    // The starred window exists only because a total was set for it, and it has to go as well.
    for (const key of ['inbox/primary', 'starred']) {
      expect(await mirror.readList(key)).toEqual([]);
      expect(await mirror.windowState(key)).toBeNull();
    }
    expect(await mirror.cacheStats()).toEqual({ bodyBytes: 0, messages: 0, threads: 3 });
    expect(await mirror.labels()).toHaveLength(1);
    expect(await mirror.cursorStore().get('acct')).toBe(77);
    expect(await t.db.firstRow('SELECT count(*) AS n FROM sends')).toEqual({ n: 1 });
    expect(await t.db.firstRow('SELECT count(*) AS n FROM local_drafts')).toEqual({ n: 1 });
    expect(await t.db.firstRow('SELECT count(*) AS n FROM outbox')).toEqual({ n: 3 });
  });
});

describe('totals', () => {
  it('reads only the asked keys that have a total, and none for no keys', async () => {
    await mirror.storePage('inbox/primary', pageOf([summaryOf('a')], null, 12), {
      position: 'first',
    });
    // A total of 0 is a known total and must come back, whereas sent has no stored total and is
    // left out of the result.
    await mirror.setTotals({ starred: 3, 'inbox/primary?u': 0 });
    expect(await mirror.totals(['inbox/primary', 'starred', 'inbox/primary?u', 'sent'])).toEqual({
      'inbox/primary': 12,
      starred: 3,
      'inbox/primary?u': 0,
    });
    expect(await mirror.totals([])).toEqual({});
  });

  it('creates an incomplete window for a key without one, and replaces only the total of one that has', async () => {
    await mirror.storePage('sent', pageOf([summaryOf('a')], 'page:2', 40), { position: 'first' });
    const sent = await mirror.windowState('sent');
    // Time moves on so that a refreshedAt rewritten by setTotals would differ from the earlier
    // snapshot.
    clock.set(clock.now() + 60_000);
    await mirror.setTotals({ sent: 41, archive: 7 });
    expect(await mirror.windowState('archive')).toEqual({
      nextCursor: null,
      complete: false,
      total: 7,
      refreshedAt: null,
    });
    expect(await mirror.windowState('sent')).toEqual({ ...sent, total: 41 });
  });
});
