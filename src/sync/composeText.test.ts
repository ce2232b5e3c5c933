/*
 * Checks the text and recipient helpers used when composing mail: plain functions in one table,
 * then suggestions from stored threads, from the server's contacts and from the stored address
 * book. The suggestion tests mostly use a test database filled through the mirror, and the server
 * tests add an HTTP server whose answers are set by route. Fetched contacts are written through
 * mirror.write and read back locally, which covers the path from the server to offline lookup.
 * Each suggestion test gets a new database, so counts and rows do not carry over.
 */
import { createApiClient } from '../api/apiClient';
import type { Contact } from '../contracts/outbox';
import { createFakeClock } from '../../test/clock';
import { openTestDatabase, type TestDatabase } from '../../test/db';
import { messageOf, summaryOf } from '../../test/mail';
import { startTestServer, type TestServer } from '../../test/server';
import {
  addressOf,
  base64Bytes,
  checkAttachments,
  type ContactSuggestion,
  draftParams,
  fetchContactSuggestions,
  forwardSubject,
  isAddress,
  jpegName,
  joinRecipients,
  localContactSuggestions,
  mergeSuggestions,
  needsJpeg,
  quoteForReply,
  replyRecipients,
  replySubject,
  splitRecipients,
  suggestRecipients,
  withSignature,
} from './composeText';
import { createMirror, type Mirror } from './mirror';

const ME = 'me@example.test';
/**
 * Small limits keep the sums short. 20 files of one byte and one of 101 make 21 files, and the
 * count is reported before the size. Three files of 90 each pass the limit of 100 but add up to
 * 270, over 250. A file of exactly 100 passes.
 */
const limits = {
  maxAttachmentsPerEmail: 20,
  maxAttachmentBytes: 100,
  maxTotalAttachmentBytes: 250,
};
const files = (n: number, size = 1) =>
  Array.from({ length: n }, (_, i) => ({ filename: `f${i}`, size }));

describe('compose text', () => {
  // Each row holds a function rather than a value, so the helper runs inside its own test and a
  // throw fails only that row. In the recipient rows a separator inside closed quotes does not
  // split, but a quote left open makes every separator split again.
  it.each<[string, () => unknown, unknown]>([
    // Recipients
    ['a display form', () => addressOf(' Ada <ada@example.org> '), 'ada@example.org'],
    ['empty brackets are skipped', () => addressOf('x <> <b@c.de>'), 'b@c.de'],
    ['address in display form', () => isAddress('Ada Lovelace <ada@example.org>'), true],
    ['no dot after the at sign', () => isAddress('ada@localhost'), false],
    ['ends in the dot', () => isAddress('ada@example.'), false],
    ['dot right after the at sign only', () => isAddress('ada@.org'), false],
    ['holds a blank', () => isAddress('ada lovelace@example.org'), false],
    ['two at signs', () => isAddress('ada@b@example.org'), false],
    [
      'split at commas, semicolons and line feeds',
      () => splitRecipients(' a@b.c, ;\nD <d@e.f>;;'),
      ['a@b.c', 'D <d@e.f>'],
    ],
    ['split nothing', () => splitRecipients(undefined), []],
    // Lists as mail headers carry them: the separators of a quoted name and a group's name.
    [
      'a quoted name keeps its comma and semicolon',
      () => splitRecipients('"Doe, Jane" <j@x.io>; "Sales; North" <s@x.io>, b@y.io'),
      ['"Doe, Jane" <j@x.io>', '"Sales; North" <s@x.io>', 'b@y.io'],
    ],
    [
      'an escaped quote stays inside the name',
      () => splitRecipients('"Jo \\"JJ\\", Doe" <j@x.io>, b@y.io'),
      ['"Jo \\"JJ\\", Doe" <j@x.io>', 'b@y.io'],
    ],
    [
      'a group gives its members, an empty one nothing',
      () => splitRecipients('undisclosed-recipients:;, Team: a@x.io, B <b@x.io>;, c@x.io'),
      ['a@x.io', 'B <b@x.io>', 'c@x.io'],
    ],
    [
      'a colon inside brackets is no group',
      () => splitRecipients('Ada <ada@[IPv6:2001:db8::1]>, b@y.io'),
      ['Ada <ada@[IPv6:2001:db8::1]>', 'b@y.io'],
    ],
    [
      'quotes that do not close: split at every separator',
      () => splitRecipients('Jo" <j@x.io>, b@y.io'),
      ['Jo" <j@x.io>', 'b@y.io'],
    ],
    ['join', () => joinRecipients(['a@b.c', 'D <d@e.f>']), 'a@b.c, D <d@e.f>'],
    [
      'reply to S, sent To me and T, Cc U',
      () =>
        replyRecipients(
          {
            ...messageOf('m'),
            from_name: 'Sam',
            from_addr: 's@x.test',
            to_addr: `${ME}, t@x.test`,
            cc_addr: 'u@x.test',
          },
          [ME],
          false,
        ),
      { to: ['Sam <s@x.test>'], cc: [] },
    ],
    [
      'reply to all to S, sent To me and T, Cc U',
      () =>
        replyRecipients(
          {
            ...messageOf('m'),
            from_name: 'Sam',
            from_addr: 's@x.test',
            to_addr: `ME@example.test, t@x.test`,
            cc_addr: 'u@x.test',
          },
          [ME],
          true,
        ),
      { to: ['Sam <s@x.test>', 't@x.test'], cc: ['u@x.test'] },
    ],
    [
      'reply to all from me, To T, Cc me and U',
      () =>
        replyRecipients(
          {
            ...messageOf('m'),
            from_name: 'Me',
            from_addr: ME,
            to_addr: 'Tea <t@x.test>',
            cc_addr: `${ME}, u@x.test`,
          },
          [ME],
          true,
        ),
      { to: ['Tea <t@x.test>'], cc: ['u@x.test'] },
    ],
    [
      'reply from me goes to my recipients, repeats in other case once',
      () =>
        replyRecipients(
          {
            ...messageOf('m'),
            from_name: null,
            from_addr: ME,
            to_addr: 'T <t@x.test>, T@X.TEST, v@x.test',
            cc_addr: null,
          },
          [ME],
          false,
        ),
      { to: ['T <t@x.test>', 'v@x.test'], cc: [] },
    ],
    [
      'reply to all leaves out of Cc who is in To',
      () =>
        replyRecipients(
          {
            ...messageOf('m'),
            from_name: '',
            from_addr: 's@x.test',
            to_addr: ME,
            cc_addr: 'S@x.test, u@x.test, U@X.test',
          },
          [ME],
          true,
        ),
      { to: ['s@x.test'], cc: ['u@x.test'] },
    ],
    [
      'reply to all keeps quoted names with commas whole',
      () =>
        replyRecipients(
          {
            ...messageOf('m'),
            from_name: 'Lee, Sam',
            from_addr: 's@x.test',
            to_addr: `"Doe, Jane" <j@x.test>, "Me, Myself" <${ME}>`,
            cc_addr: 'undisclosed-recipients:;',
          },
          [ME],
          true,
        ),
      { to: ['"Lee, Sam" <s@x.test>', '"Doe, Jane" <j@x.test>'], cc: [] },
    ],
    [
      'a sender named with a quote and a backslash is quoted and escaped',
      () =>
        replyRecipients(
          { ...messageOf('m'), from_name: 'Jo "JJ" \\ Doe', from_addr: 'j@x.test' },
          [ME],
          false,
        ).to,
      ['"Jo \\"JJ\\" \\\\ Doe" <j@x.test>'],
    ],
    // Subjects
    ['RE: Fwd: AW: stripped for a reply', () => replySubject('RE: Fwd: AW: Plans'), 'Re: Plans'],
    ['and for a forward', () => forwardSubject('RE: Fwd: AW: Plans'), 'Fwd: Plans'],
    ['prefixes without a blank', () => replySubject('re:fw:Plans'), 'Re: Plans'],
    ['blanks before the colon', () => forwardSubject('  Wg :  Plans '), 'Fwd: Plans'],
    ['a word that is not a prefix', () => replySubject('Reply: soon'), 'Re: Reply: soon'],
    ['an empty subject', () => replySubject(''), 'Re:'],
    ['an empty forward subject', () => forwardSubject(' re: '), 'Fwd:'],
    // Quote and signature
    [
      'quote with an empty line, CR LF turned to LF, a lone CR kept',
      () =>
        quoteForReply(
          {
            ...messageOf('m'),
            from_name: 'Sam',
            from_addr: 's@x.test',
            body_text: 'Hi\r\n\r\nA\rB',
          },
          (at) => `[${at}]`,
          (when, who) => `On ${when}, ${who} wrote:`,
        ),
      'On [2026-09-01T08:00:00.000Z], Sam <s@x.test> wrote:\n> Hi\n>\n> A\rB',
    ],
    [
      'quote of a missing body',
      () =>
        quoteForReply(
          { ...messageOf('m'), from_name: null, body_text: null },
          String,
          (w, who) => who,
        ),
      'ana@example.test\n>',
    ],
    ['a signature added', () => withSignature('Hello', '  Ada\n'), 'Hello\n\n-- \nAda'],
    [
      'a signature not doubled',
      () => withSignature('Hello\n\n-- \nAda', 'Ada'),
      'Hello\n\n-- \nAda',
    ],
    ['a signature of blanks', () => withSignature('Hello', '  \n '), 'Hello'],
    ['no signature', () => withSignature('Hello', null), 'Hello'],
    // Attachments
    [
      '21 files, one too large',
      () => checkAttachments([...files(20), { filename: 'big', size: 101 }], limits),
      { kind: 'too-many', max: 20 },
    ],
    ['20 files at the limit', () => checkAttachments(files(20, 5), limits), null],
    [
      'the first file too large',
      () =>
        checkAttachments(
          [
            { filename: 'a', size: 100 },
            { filename: 'b', size: 101 },
            { filename: 'c', size: 200 },
          ],
          limits,
        ),
      { kind: 'too-large', max: 100, filename: 'b' },
    ],
    [
      'a total too large',
      () => checkAttachments(files(3, 90), limits),
      { kind: 'total-too-large', max: 250 },
    ],
    ['base64 length', () => [0, 1, 3, 4].map(base64Bytes), [0, 4, 4, 8]],
    ['HEIC by name', () => needsJpeg('IMG_1.HEIC', ''), true],
    ['HEIF by type', () => needsJpeg('photo', 'image/HEIF'), true],
    ['a JPEG', () => needsJpeg('a.jpg', 'image/jpeg'), false],
    ['IMG_1.HEIC converted', () => jpegName('IMG_1.HEIC'), 'IMG_1.jpg'],
    ['a name without an extension', () => jpegName('photo'), 'photo.jpg'],
    ['a name ending in a dot', () => jpegName('photo.'), 'photo..jpg'],
    // Drafts
    [
      'a new message draft',
      () => draftParams({ id: 'local-1-1', kind: 'send', targetId: null }),
      { draft: 'local-1-1' },
    ],
    [
      'a reply draft',
      () => draftParams({ id: 'server-9', kind: 'reply', targetId: 'm1', threadId: 't1' }),
      { draft: 'server-9', mode: 'reply', message: 'm1', thread: 't1' },
    ],
    [
      'a forward without a thread',
      () => draftParams({ id: 'd', kind: 'forward', targetId: 'm1', threadId: null }),
      { draft: 'd', mode: 'forward', message: 'm1' },
    ],
    [
      'a reply without a target',
      () => draftParams({ id: 'd', kind: 'reply', targetId: null }),
      { draft: 'd' },
    ],
  ])('%s', (_, run, expected) => {
    // In the quote row CR LF ends a line and a lone CR does not, so the body gives three lines,
    // and the empty one becomes a bare '>' with no blank after it. In the base64 row each started
    // group of 3 bytes takes 4 characters, so 4 bytes give 8.
    expect(run()).toEqual(expected);
  });
});

describe('recipient suggestions', () => {
  let t: TestDatabase;
  let mirror: Mirror;

  beforeEach(async () => {
    t = await openTestDatabase();
    mirror = createMirror(t.db, { now: createFakeClock().now });
  });
  afterEach(() => t.close());

  // A label equal to the address stands for a participant without a name; the suggestion's name is
  // then null.
  const person = (label: string, address: string, self = false) => ({ label, address, self });

  // Stores the threads as the first page of one list. The minute sets a thread's time, so a higher
  // one is newer when suggestions are ranked.
  async function threads(...rows: [string, number, ReturnType<typeof person>[]][]) {
    await mirror.storePage(
      'inbox',
      {
        threads: rows.map(([id, minute, participants]) => summaryOf(id, { minute, participants })),
        total: rows.length,
      },
      { position: 'first' },
    );
  }

  it('matches addresses and words of names from the start, most frequent then newest first', async () => {
    await threads(
      ['t1', 1, [person('Dana Andrews', 'dana@x.test'), person('Me', ME, true)]],
      ['t2', 2, [person('Stefan', 'stefan@x.test'), person('andy@x.test', 'andy@x.test')]],
      ['t3', 3, [person('Dana Anders', 'DANA@x.test'), person('Anna', 'anna@x.test')]],
      ['t4', 4, [person('Anna', 'anna@x.test'), person('Ann Excluded', 'ann@x.test')]],
    );

    const found = await suggestRecipients(t.db, ' AN ', ['ANN@x.test']);

    expect(found.map((s) => [s.address, s.name, s.count, s.lastAt.slice(11, 16)])).toEqual([
      ['anna@x.test', 'Anna', 2, '08:04'],
      ['DANA@x.test', 'Dana Anders', 2, '08:03'],
      ['andy@x.test', null, 1, '08:02'],
    ]);
  });

  it('reads a typed "%" as a literal and skips a thread whose participants do not parse', async () => {
    await threads(
      ['t1', 1, [person('Ada', 'ada@x.test')]],
      ['t2', 2, [person('%Ada', 'pct@x.test')]],
    );
    // The new text is not JSON but still holds the typed character, so a search over the raw
    // column could pick this row. Reading it must skip the thread, not throw.
    await t.db.run("UPDATE threads SET participants = '%broken' WHERE thread_id = 't1'");
    expect((await suggestRecipients(t.db, '%', [])).map((s) => s.address)).toEqual(['pct@x.test']);
    // Blanks alone count as nothing typed and give no suggestions, rather than everyone.
    expect(await suggestRecipients(t.db, '  ', [])).toEqual([]);
  });

  it('gives at most the limit', async () => {
    // All nine participants match 'a', so the length shows the limit: 6 when none is given, 2 when
    // asked for.
    await threads(['t1', 1, Array.from({ length: 9 }, (_, i) => person(`A${i}`, `a${i}@x.test`))]);
    expect(await suggestRecipients(t.db, 'a', [])).toHaveLength(6);
    expect(await suggestRecipients(t.db, 'a', [], 2)).toHaveLength(2);
  });

  describe('address book', () => {
    let server: TestServer;
    beforeEach(async () => {
      server = await startTestServer();
    });
    afterEach(() => server.close());

    // A function, because server is only set in beforeEach: a client made while the tests are
    // being declared would have no server to take the url from.
    const api = () =>
      createApiClient({
        baseUrl: server.url,
        auth: { kind: 'bearer', accessToken: () => 'token' },
      });
    // The given fields come last in the spread and replace the defaults, so each case states only
    // what matters to it.
    const contact = (address: string, fields: Partial<Contact> = {}): Contact => ({
      id: `c-${address}`,
      address,
      displayName: null,
      interactionCount: 1,
      lastAt: null,
      blockedAt: null,
      createdAt: '2026-01-01T00:00:00.000Z',
      ...fields,
    });

    it('asks the server, drops blocked senders and keeps the rest for offline use', async () => {
      // Three cases in one answer: an address with capitals, a blocked contact that must be
      // neither suggested nor stored, and a contact without a last date, whose suggestion carries
      // an empty string instead.
      server.route('GET /api/contacts', {
        json: {
          contacts: [
            contact('Dana@X.test', {
              displayName: 'Dana Anders',
              interactionCount: 7,
              lastAt: '2026-05-01T00:00:00.000Z',
            }),
            contact('spam@x.test', { blockedAt: '2026-01-02T00:00:00.000Z' }),
            contact('danny@x.test', { displayName: 'Danny', interactionCount: 2 }),
          ],
        },
      });
      // 45 letters between blanks: the blanks are trimmed and the rest is cut to 40 before it is
      // sent.
      const typed = ` ${'d'.repeat(45)} `;

      // The last argument is the clock. Its 42 lands in synced_at, which later tells the rows of
      // the two fetches apart.
      const found = await fetchContactSuggestions(api(), t.db, mirror.write, typed, 6, () => 42);

      expect(server.requests[0]!.query.get('q')).toBe('d'.repeat(40));
      expect(server.requests[0]!.query.get('limit')).toBe('6');
      expect(found).toEqual([
        {
          address: 'Dana@X.test',
          name: 'Dana Anders',
          count: 7,
          lastAt: '2026-05-01T00:00:00.000Z',
        },
        { address: 'danny@x.test', name: 'Danny', count: 2, lastAt: '' },
      ]);
      // The address book holds the address in lower case, unlike the answer above, and finds the
      // contact by the second word of the name.
      expect(await localContactSuggestions(t.db, 'anders')).toEqual([
        {
          address: 'dana@x.test',
          name: 'Dana Anders',
          count: 7,
          lastAt: '2026-05-01T00:00:00.000Z',
        },
      ]);

      server.route('GET /api/contacts', {
        json: {
          contacts: [contact('dana@x.test', { displayName: 'Dana B', interactionCount: 9 })],
        },
      });
      await fetchContactSuggestions(api(), t.db, mirror.write, 'dana', 6, () => 43);
      // One row per address, whatever its case: dana is overwritten, even the last date, which
      // goes back to null. danny is not in the second answer and keeps 42, and the blocked contact
      // has no row.
      expect(await t.db.allRows('SELECT * FROM contacts ORDER BY address')).toEqual([
        {
          address: 'dana@x.test',
          name: 'Dana B',
          interactions: 9,
          last_contacted_at: null,
          synced_at: 43,
        },
        {
          address: 'danny@x.test',
          name: 'Danny',
          interactions: 2,
          last_contacted_at: null,
          synced_at: 42,
        },
      ]);
    });

    it('fails when the server cannot be asked', async () => {
      // The failure reaches the caller with the server's error text; the call does not turn to the
      // stored contacts by itself.
      server.route('GET /api/contacts', { status: 503, json: { error: 'down' } });
      await expect(fetchContactSuggestions(api(), t.db, mirror.write, 'dana')).rejects.toThrow(
        'down',
      );
    });
  });

  it('reads the local address book by address, first or later word of the name, literally', async () => {
    // The rows go in directly, so counts and dates can be chosen. Bob Landers holds 'and' only
    // inside a word, so he would show up if the lookup matched anywhere in a name.
    await mirror.write(async (db) => {
      for (const [address, name, n, at] of [
        ['dana@x.test', 'Dana Anders', 3, '2026-01-01'],
        ['anders@x.test', null, 3, '2026-02-01'],
        ['x@x.test', 'Bob Landers', 9, '2026-03-01'],
        ['100%@x.test', 'Pct', 1, null],
      ] as const) {
        await db.run(
          'INSERT INTO contacts (address, name, interactions, last_contacted_at, synced_at) VALUES (?, ?, ?, ?, 0)',
          address,
          name,
          n,
          at,
        );
      }
    });
    expect((await localContactSuggestions(t.db, 'AND')).map((s) => s.address)).toEqual([
      'anders@x.test',
      'dana@x.test',
    ]);
    expect((await localContactSuggestions(t.db, '100%')).map((s) => s.address)).toEqual([
      '100%@x.test',
    ]);
    // No address and no word of a name starts with '%', so nothing is found; taken as a wildcard,
    // it would match every row.
    expect(await localContactSuggestions(t.db, '%')).toEqual([]);
    expect(await localContactSuggestions(t.db, 'and', 1)).toHaveLength(1);
  });

  it('merges the address book first, each address once, up to the limit', () => {
    // Count and time are the same for every entry, so the merged order can only come from the
    // order of the lists.
    const s = (address: string): ContactSuggestion => ({
      address,
      name: null,
      count: 1,
      lastAt: '',
    });
    // B@x and b@x are one address: the entry of the first list wins and keeps its spelling, and
    // c@x follows.
    expect(
      mergeSuggestions([s('a@x'), s('B@x')], [s('b@x'), s('c@x')]).map((e) => e.address),
    ).toEqual(['a@x', 'B@x', 'c@x']);
    expect(mergeSuggestions([s('a@x'), s('b@x')], [s('c@x')], 2)).toHaveLength(2);
  });
});
