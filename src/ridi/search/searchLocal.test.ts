/*
 * Tests searchLocal on small mailboxes whose right answer can be read off the test data. Threads
 * and messages are stored through a mirror over a fresh database, and the `search` helper indexes
 * what is waiting before it queries, so most tests see a complete index. The later tests call
 * searchLocal directly where the state of the index is itself the subject: rows being indexed
 * between reads, an index still building, or a database without FTS5.
 */
import type { AttachmentMeta, ThreadMessage } from '../../contracts/mail';
import { createMirror, type Mirror } from '../../sync/mirror';
import { openTestDatabase, type TestDatabase, withoutFts5 } from '../../../test/db';
import { messageOf, pageOf, summaryOf } from '../../../test/mail';
import { LARGE_ATTACHMENT_BYTES, type SearchFilters, type SearchView } from './searchFilters';
import { ACCOUNT_MIGRATIONS } from '../../storage/accountMigrations';
import type { Database } from '../../storage/database';
import { migrate } from '../../storage/migrate';
import { addSearchIndexes, indexPendingRows, searchIndexState } from '../../storage/searchIndex';
import { likePattern, searchLocal } from './searchLocal';

let t: TestDatabase;
let mirror: Mirror;

beforeEach(async () => {
  t = await openTestDatabase();
  mirror = createMirror(t.db);
});
afterEach(() => t.close());

const NOW = Date.parse('2026-09-10T12:00:00.000Z');

/**
 * Returns thread ids in the order of the answer. With `limit` left out, searchLocal applies its
 * own default.
 */
async function search(
  text: string,
  view: SearchView = 'all',
  filters: SearchFilters = {},
  limit?: number,
) {
  await indexPendingRows(t.db, 10_000);
  const result = await searchLocal(t.db, text, view, filters, { now: NOW, limit });
  return result.threads.map((thread) => thread.thread_id);
}

/** Stores messages of a thread; the thread's summary must be stored first. */
async function messages(threadId: string, ...list: Partial<ThreadMessage>[]) {
  await mirror.storeThread({
    threadId,
    subject: 'Hello',
    messages: list.map((fields, index) =>
      messageOf(`${threadId}-m${index + 1}`, { seq: index + 1, ...fields }),
    ),
  });
}

const attachment = (size_bytes: number): AttachmentMeta => ({
  id: `a${size_bytes}`,
  email_id: 'm',
  filename: 'file.bin',
  content_type: 'application/octet-stream',
  size_bytes,
  content_disposition: 'attachment',
  content_id: null,
  created_at: '2026-09-01T08:00:00.000Z',
});

describe('without terms', () => {
  // Minutes rise with the number, so T299 is the newest thread and T000 the oldest.
  const seeded = Array.from({ length: 300 }, (_, i) =>
    summaryOf(`T${String(i).padStart(3, '0')}`, { minute: i }),
  );

  it('reads the 200 newest threads, newest first', async () => {
    await mirror.upsertThreads(seeded);
    const found = await search('  ');
    expect(found).toHaveLength(200);
    expect(found[0]).toBe('T299');
    expect(found[199]).toBe('T100');
  });

  // The 100 older threads are in the inbox and the 200 newer ones in the trash. Those 200 use up
  // the limit before the view is looked at, so the inbox comes out empty although it has mail.
  it('applies the view after the limit: 200 newest in the trash leave the inbox empty', async () => {
    await mirror.upsertThreads(seeded.slice(0, 100));
    await mirror.storePage('trash', pageOf(seeded.slice(100)), {
      position: 'first',
      truncate: true,
    });
    expect(await search('', 'inbox')).toEqual([]);
    expect(await search('', 'trash')).toHaveLength(200);
  });
});

describe('the summary match', () => {
  // The summaries come in pairs that tell a literal mark from a wildcard: as LIKE wildcards, "50%"
  // would also find "500 off today", and "a_b" would also find "axb".
  beforeEach(async () => {
    await mirror.upsertThreads([
      summaryOf('PCT', { subject: '50% off today' }),
      summaryOf('NUM', { subject: '500 off today' }),
      summaryOf('UND', { preview: 'see file a_b.txt' }),
      summaryOf('ANY', { preview: 'see file axb.txt' }),
      summaryOf('BSL', { subject: 'path c\\tmp' }),
      summaryOf('WHO', {
        participants: [{ label: 'Zoë Quill', address: 'zq@example.test', self: false }],
      }),
    ]);
  });

  it.each([
    ['50%', ['PCT']],
    ['a_b', ['UND']],
    ['c\\tmp', ['BSL']],
    ['OFF today', ['PCT', 'NUM']],
    ['quill', ['WHO']],
    ['off quill', []],
  ])('%j finds %j', async (text, ids) => {
    // Both sides are sorted, since this test is about which threads match and not their order.
    // "off quill" finds none because no single summary holds both words.
    expect((await search(text)).sort()).toEqual([...ids].sort());
  });

  it('escapes the marks of LIKE', () => {
    // Each of the three marks gets a backslash before it, the backslash included, and the outer
    // percent signs let the term stand anywhere in the text.
    expect(likePattern('5%_\\')).toBe('%5\\%\\_\\\\%');
  });
});

describe('the full-text match', () => {
  beforeEach(async () => {
    await mirror.upsertThreads([summaryOf('BUD'), summaryOf('SEC')]);
    await messages('BUD', { body_text: 'The quarterly budget review' });
    await messages('SEC', { body_text: 'Secret plans', from_name: 'Émile Zola' });
  });

  // Operators are taken as ordinary text. "-budget" does not exclude, and "secret OR budget" asks
  // for three words of which no message here holds all. "emile" reaches SEC through the sender's
  // name, not the body.
  it.each([
    ['budg', ['BUD']],
    ['revi* BUDGET', ['BUD']],
    ['-budget', ['BUD']],
    ['secret OR budget', []],
    ['NEAR(secret plans)', []],
    ['"secret" plans', ['SEC']],
    ['emile', ['SEC']],
  ])('%j finds %j, whatever full-text syntax it holds', async (text, ids) => {
    expect(await search(text)).toEqual(ids);
  });

  it('finds through the summaries when the index cannot be queried', async () => {
    // With nothing left waiting, the `search` calls below have no rows to write into the tables
    // dropped next.
    await indexPendingRows(t.db, 100);
    await t.db.exec(
      'DROP TRIGGER emails_search_update; DROP TRIGGER emails_search_delete; DROP TABLE message_search; DROP TABLE message_words;',
    );
    // "budget" stands in the body alone, so it is lost along with the index, but the search
    // answers with an empty list instead of failing.
    expect(await search('budget')).toEqual([]);
    // The default summary of BUD holds both words, so the summary match finds the thread without
    // the message index.
    expect(await search('subject bud')).toEqual(['BUD']);
  });
});

it('takes the newest matches of each kind, not the first stored', async () => {
  // The day is put after a fixed zero, so it must be a single digit.
  const dated = (id: string, day: number) =>
    summaryOf(id, { created_at: `2026-09-0${day}T08:00:00.000Z`, subject: `Thread ${id}` });
  // Stored out of date order, as threads opened at random would be.
  await mirror.upsertThreads([dated('OLD', 1), dated('NEW', 5), dated('MID', 3)]);
  await messages('NEW', { body_text: 'zebra', created_at: '2026-09-05T08:00:00.000Z' });
  await messages('OLD', { body_text: 'zebra', created_at: '2026-09-01T08:00:00.000Z' });
  await messages('MID', { body_text: 'zebra', created_at: '2026-09-03T08:00:00.000Z' });

  // Taking the first two stored would give NEW and OLD here, as the messages were stored in the
  // order NEW, OLD, MID.
  expect(await search('zebra', 'all', {}, 2)).toEqual(['NEW', 'MID']);
  // The same check for the summary match, whose threads were stored in the order OLD, NEW, MID.
  expect(await search('thread', 'all', {}, 2)).toEqual(['NEW', 'MID']);
});

it('takes the threads of the newest matching messages, however long ago they were stored', async () => {
  const count = 40;
  const ids = Array.from({ length: count }, (_, i) => `W${i}`);
  await mirror.upsertThreads(ids.map((id) => summaryOf(id, { subject: 'x' })));
  // Stored first, dated last.
  for (const [i, id] of ids.entries()) {
    // W0 is stored first but dated at minute 40, after W39 at minute 39, so the newest message is
    // the one that was stored longest ago.
    const minute = i === 0 ? count : i;
    const created_at = new Date(Date.UTC(2026, 7, 1, 8, minute)).toISOString();
    await messages(id, { body_text: 'common', created_at });
  }

  expect(await search('common', 'all', {}, 1)).toEqual(['W0']);
  // The next newest message belongs to W39. Sorting leaves the order of the two out of the test.
  expect((await search('common', 'all', {}, 2)).sort()).toEqual(['W0', `W${count - 1}`]);
});

// A file of exactly 5,242,880 bytes is not large; one byte more is. ABOVE has its large file in
// the second message, so one in any message is enough. UNSTORED is known to have attachments but
// has no stored message to give a size, so it passes "attachments" and fails "large".
it('counts as large only an attachment above 5 MiB', async () => {
  const withFiles = (id: string) => summaryOf(id, { has_attachments: true, subject: 'files' });
  await mirror.upsertThreads([withFiles('EXACT'), withFiles('ABOVE'), withFiles('UNSTORED')]);
  await messages('EXACT', { attachments: [attachment(LARGE_ATTACHMENT_BYTES)] });
  await messages(
    'ABOVE',
    { attachments: [attachment(10)] },
    { attachments: [attachment(LARGE_ATTACHMENT_BYTES + 1)] },
  );

  expect(await search('files', 'all', { large: true })).toEqual(['ABOVE']);
  expect((await search('files', 'all', { attachments: true })).sort()).toEqual([
    'ABOVE',
    'EXACT',
    'UNSTORED',
  ]);
});

// Each thread carries the one trait that its view looks for, and the falling minutes fix the order
// of the lists. SENT and DELIVERED reach the sent view by different ways, an outbound message and
// a delivery status.
describe('views', () => {
  const me = { label: 'Me', address: 'me@example.test', self: true };
  beforeEach(async () => {
    await mirror.upsertThreads([
      summaryOf('INBOX', { minute: 9 }),
      summaryOf('ARCHIVED', { minute: 8, is_archived: true }),
      summaryOf('STARRED', { minute: 7, is_starred: true }),
      summaryOf('DRAFT', { minute: 6, is_draft: true }),
      summaryOf('SPAM', { minute: 5, is_spam: true }),
      summaryOf('SENT', { minute: 4, is_archived: true }),
      summaryOf('DELIVERED', { minute: 3, status: 'delivered', participants: [me] }),
      // The user's own address is among the participants of mail they received, too.
      summaryOf('RECEIVED', {
        minute: 2,
        participants: [me, { label: 'Ana', address: 'a@x.test', self: false }],
      }),
    ]);
    await messages('SENT', { direction: 'outbound' });
    await messages('RECEIVED', { direction: 'inbound' });
    // Marked as spam as well, to show that a trashed thread stays out of the spam view.
    await mirror.storePage('trash', pageOf([summaryOf('TRASHED', { minute: 1, is_spam: true })]), {
      position: 'first',
    });
  });

  it.each<[SearchView, string[]]>([
    ['all', ['INBOX', 'ARCHIVED', 'STARRED', 'DRAFT', 'SENT', 'DELIVERED', 'RECEIVED']],
    ['inbox', ['INBOX', 'STARRED', 'DELIVERED', 'RECEIVED']],
    ['archive', ['ARCHIVED', 'SENT']],
    ['starred', ['STARRED']],
    ['drafts', ['DRAFT']],
    ['sent', ['SENT', 'DELIVERED']],
    ['spam', ['SPAM']],
    ['trash', ['TRASHED']],
    ['snoozed' as SearchView, []],
  ])('%s', async (view, ids) => {
    // The blank text takes the newest threads and "subject" goes through the term match, as the
    // default subjects hold that word; the view must thin out both alike. A view name outside the
    // type gives an empty list, not an error.
    expect(await search('', view)).toEqual(ids);
    expect(await search('subject', view)).toEqual(ids);
  });
});

describe('marks inside a word', () => {
  beforeEach(async () => {
    // NONE holds the same letters and digits with the marks left out, so a search that merely
    // deleted marks would wrongly list it.
    await mirror.upsertThreads([
      summaryOf('NAME', { subject: "Lunch with O'Neil" }),
      summaryOf('BODY', { minute: 1 }),
      summaryOf('NONE', { minute: 2, subject: 'Oneil dont 1030 sayhi' }),
    ]);
    // The query `said"hi"` has no blank between its words while this body has one; both read as
    // "said" followed by "hi". Likewise "10:30" is "10" followed by "30".
    await messages('BODY', { body_text: 'I don\'t think we can meet at 10:30. He said "hi".' });
  });

  it.each([
    ["O'Neil", ['NAME']],
    ["don't", ['BODY']],
    ['10:30', ['BODY']],
    ['said"hi"', ['BODY']],
    ["'O'Neil'", ['NAME']],
  ])('%j finds the mail that holds it as typed', async (text, ids) => {
    expect(await search(text)).toEqual(ids);
  });
});

describe('hostile text', () => {
  // The first 2,000 words come to 10,889 characters with their blanks, enough to be cut at 10,240.
  const words = (count: number) => Array.from({ length: count }, (_, i) => `w${i}`).join(' ');
  it.each([
    ['quotes', `"'" "" ''' "a""b`],
    ['full-text syntax', 'NEAR(secret plans) OR budget AND NOT x* ^y {subject}: z'],
    ['SQL', "'; DROP TABLE threads; -- %' OR 1=1 \\"],
    ['10 KB of words', words(2_000).slice(0, 10_240)],
    ['10 KB in one word', 'x'.repeat(10_240)],
    ['NUL and controls', 'bud\u0000get \u0007\u001b'],
    ['lone surrogates', '\ud800budget \udfff \ud83d'],
    ['20,000 terms', words(20_000)],
  ])('%s: answers from the phone within 200 ms and leaves the database whole', async (_, text) => {
    await mirror.upsertThreads([summaryOf('BUD', { subject: 'budget' })]);
    await messages('BUD', { body_text: 'The quarterly budget review' });
    // Indexing is done before the clock starts, so the time measured is that of the search alone.
    await indexPendingRows(t.db, 100);
    const start = performance.now();
    const result = await searchLocal(t.db, text, 'all', {}, { now: NOW });
    expect(performance.now() - start).toBeLessThan(200);
    expect(result.offline).toBe(true);
    expect(await t.db.firstRow('PRAGMA integrity_check')).toEqual({ integrity_check: 'ok' });
    await t.db.exec(
      "INSERT INTO message_search (message_search) VALUES ('integrity-check'); " +
        "INSERT INTO message_words (message_words) VALUES ('integrity-check'); " +
        "INSERT INTO summary_search (summary_search) VALUES ('integrity-check')",
    );
    // The thread is still there and still found, so the query text was not run as SQL.
    expect(await search('budget')).toEqual(['BUD']);
  });
});

describe('while the indexer takes rows in', () => {
  /** The database, with the indexer committing its piece just before the search's read number `at`. */
  function indexingBefore(at: number) {
    let reads = 0;
    const before = async () => {
      // The counter rises after the comparison, so 0 means before the first read, and the indexer
      // runs at most once. If the search makes fewer reads than that, the rows simply stay
      // waiting.
      if (reads++ === at) await t.db.transaction(() => indexPendingRows(t.db, 100));
    };
    // Reads through this copy are counted, while the indexer works on `t.db` itself, so its own
    // reads do not move the counter.
    return {
      ...t.db,
      async allRows(...args: Parameters<typeof t.db.allRows>) {
        await before();
        return t.db.allRows(...args);
      },
      async firstRow(...args: Parameters<typeof t.db.firstRow>) {
        await before();
        return t.db.firstRow(...args);
      },
    } as typeof t.db;
  }

  it.each(Array.from({ length: 10 }, (_, at) => [at]))(
    'finds the same when the indexer commits before read %i',
    async (at) => {
      // One match each in the subject, the preview and a message body. Nothing is indexed
      // beforehand, so all of it is waiting when the search starts. A row that passes from waiting
      // to indexed between two reads must be neither lost nor listed twice.
      await mirror.upsertThreads([
        summaryOf('Z1', { minute: 1, subject: 'zebra crossing' }),
        summaryOf('Z2', { minute: 2 }),
        summaryOf('Z3', { minute: 3, preview: 'a zebra' }),
      ]);
      await messages('Z2', { body_text: 'zebras seen', created_at: '2026-09-01T09:00:00.000Z' });
      const found = await searchLocal(indexingBefore(at), 'zebra', 'all', {}, { now: NOW });
      expect(found.threads.map((thread) => thread.thread_id)).toEqual(['Z3', 'Z2', 'Z1']);
    },
  );
});

describe('folding, whichever index the database has', () => {
  // Cutting the migrations at this position gives a database from just before the search indexes
  // were added.
  const BEFORE_INDEXES = ACCOUNT_MIGRATIONS.indexOf(addSearchIndexes);
  const summaries = [
    summaryOf('ECOLE', { subject: 'École d’été à Genève' }),
    summaryOf('CAFE', { preview: 'Cafe\u0301 crème, decomposed' }),
    summaryOf('STRASSE', { subject: 'Hauptstraße 5' }),
    summaryOf('ISTANBUL', { subject: 'İSTANBUL office' }),
    summaryOf('ATHENS', { subject: 'ΑΘΗΝΑ trip' }),
    summaryOf('ZOE', {
      participants: [{ label: 'ZOË QUILL', address: 'zq@example.test', self: false }],
    }),
    summaryOf('PLAIN', { subject: 'Plain words' }),
    summaryOf('KIRIK', { subject: 'Kırık cam' }),
  ];

  const opened: TestDatabase[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands it over, so no database is closed a second time
    // after a later test.
    for (const other of opened.splice(0)) await other.close();
  });

  /** A database holding the summaries, searched by its summary index, the old way or by scan. */
  async function holding(kind: 'indexed' | 'building' | 'without FTS5'): Promise<Database> {
    const other = await openTestDatabase({
      migrations: kind === 'building' ? ACCOUNT_MIGRATIONS.slice(0, BEFORE_INDEXES) : [],
    });
    opened.push(other);
    // The wrapper must be in place before the migrations run, as they decide there whether the
    // indexes can be made.
    const db = kind === 'without FTS5' ? withoutFts5(other.db) : other.db;
    if (kind !== 'building') await migrate(db, ACCOUNT_MIGRATIONS);
    await createMirror(db).upsertThreads(summaries);
    // Migrating after the summaries are stored leaves them waiting for the index. In the other two
    // kinds the migrations come first.
    if (kind === 'building') await migrate(db, ACCOUNT_MIGRATIONS);
    if (kind === 'indexed') await indexPendingRows(db, 1_000);
    // Makes sure that the database really is in the state its name says; otherwise three runs
    // could pass on the same path.
    expect(await searchIndexState(db)).toBe(
      { indexed: 'ready', building: 'building', 'without FTS5': 'none' }[kind],
    );
    return db;
  }

  // "é" finds ECOLE, which holds that letter as one character, but not CAFE, where it is an "e"
  // followed by a separate mark. "ı" finds KIRIK alone, as the dotless letter is not taken for
  // "i".
  const CASES: [string, string[]][] = [
    ['école', ['ECOLE']],
    ['ECOLE geneve', ['ECOLE']],
    ['ÉTÉ', ['ECOLE']],
    ['café', ['CAFE']],
    ['CRÈME', ['CAFE']],
    ['STRAẞE', ['STRASSE']],
    ['istanbul', ['ISTANBUL']],
    ['αθηνα', ['ATHENS']],
    ['zoë', ['ZOE']],
    ['zoe quill', ['ZOE']],
    ['words', ['PLAIN']],
    // Too short for the summary index, which compares such terms by case alone.
    ['é', ['ECOLE']],
    ['ı', ['KIRIK']],
  ];

  it.each(['indexed', 'building', 'without FTS5'] as const)(
    'finds the same threads %s',
    async (kind) => {
      const db = await holding(kind);
      const found: [string, string[]][] = [];
      // Collects the answers before comparing, so a failure shows each differing query at once.
      for (const [text] of CASES) {
        const result = await searchLocal(db, text, 'all', {}, { now: NOW });
        found.push([text, result.threads.map((thread) => thread.thread_id)]);
      }
      expect(found).toEqual(CASES);
    },
  );

  it('takes the newest matches without the index, past summaries that only look alike', async () => {
    const db = await holding('without FTS5');
    // Every thread has a mark beyond ASCII; one in five is a meeting.
    await createMirror(db).upsertThreads(
      Array.from({ length: 100 }, (_, i) =>
        summaryOf(`R${i}`, { minute: i, subject: i % 5 === 0 ? `Réunion ${i}` : `Café ${i}` }),
      ),
    );
    // By date the wanted threads stand fifth, tenth and fifteenth. If the limit of 3 were applied
    // before the words are compared, R99, R98 and R97 would fill it and nothing would be found.
    const found = await searchLocal(db, 'reunion', 'all', {}, { now: NOW, limit: 3 });
    expect(found.threads.map((thread) => thread.thread_id)).toEqual(['R95', 'R90', 'R85']);
  });
});
