/*
 * Checks the recipient input of compose: turning typed text into entries, timing the lookup of
 * suggestions and merging suggestions from several sources. The editing cases pass a list and a
 * text in and compare what comes back. The suggester runs on a fake clock with lookups that the
 * test answers by hand, which puts the order of answers under its control. The last group runs
 * `findSuggestions` against a test server and a test database, both opened anew for each case.
 */
import { createApiClient } from '../api/apiClient';
import { createFakeClock } from '../../test/clock';
import { openTestDatabase, type TestDatabase } from '../../test/db';
import { summaryOf } from '../../test/mail';
import { startTestServer, type TestServer } from '../../test/server';
import type { Contact } from '../contracts/outbox';
import {
  addressOf,
  type ContactSuggestion,
  isAddress,
  joinRecipients,
  splitRecipients,
} from '../sync/composeText';
import { seededRandom } from '../../test/service/random';
import { createMirror } from '../sync/mirror';
import {
  backspace,
  commitText,
  createSuggester,
  findSuggestions,
  removeEntry,
  SUGGEST_DELAY_MS,
  suggestionEntry,
  typeText,
} from './recipientInput';

describe('typing recipients', () => {
  const list = ['ada@x.io'];
  it.each([
    ['an address and a comma adds a chip', [], '', 'bo@x.io,', ['bo@x.io'], ''],
    ['the same address in other case adds nothing, input cleared', list, '', 'ADA@x.io,', list, ''],
    ['several separators commit the address alone', [], '', 'bo@x.io,;', ['bo@x.io'], ''],
    ['a name commits at the first blank', [], '', 'Ada ', ['Ada'], ''],
    ['a separator into an empty input is dropped', list, '', ',', list, ''],
    ['a blank into an empty input stays typed', list, '', ' ', list, ' '],
    ['text without a separator stays typed', list, 'b', 'bo', list, 'bo'],
    ['a pasted list is one entry', [], '', 'a@x.io, b@y.io;', ['a@x.io, b@y.io'], ''],
  ])('%s', (_, value, typed, next, after, text) => {
    expect(typeText(value, typed, next)).toEqual({ value: after, text });
  });

  it.each([
    ['commits the typed text', 'bo@x.io', ['ada@x.io', 'bo@x.io'], ''],
    ['keeps blank text typed', '  ', ['ada@x.io'], '  '],
    ['clears a repeat named differently', 'Ada <ADA@x.io>', ['ada@x.io'], ''],
  ])('submitting %s', (_, text, after, left) => {
    expect(commitText(list, text)).toEqual({ value: after, text: left });
  });

  it('removes every entry with the tapped text, and the last chip on backspace', () => {
    expect(removeEntry(['a@x.io', 'b@x.io', 'a@x.io'], 'a@x.io')).toEqual(['b@x.io']);
    expect(backspace(['a@x.io', 'b@x.io'], '')).toEqual(['a@x.io']);
    // Null means that no chip is to be removed, either because the input still has text for the
    // key to delete or because the list is empty.
    expect(backspace(['a@x.io'], 'x')).toBeNull();
    expect(backspace([], '')).toBeNull();
  });

  it('commits a suggestion with its name, or its bare address', () => {
    expect(suggestionEntry({ address: 'a@x.io', name: 'Ada' })).toBe('Ada <a@x.io>');
    expect(suggestionEntry({ address: 'a@x.io', name: null })).toBe('a@x.io');
  });

  // A list goes to the server, a draft and the outbox joined by commas and is split again there.
  it.each([
    ['a comma', 'Doe, Jane', 'Doe Jane <j@x.io>'],
    ['a semicolon', 'Sales; North', 'Sales North <j@x.io>'],
    ['angle brackets', 'Jane <Sales>', 'Jane Sales <j@x.io>'],
    ['double quotes', '"Jane" Doe', 'Jane Doe <j@x.io>'],
    ['a line break', 'Jane\nDoe', 'Jane Doe <j@x.io>'],
    ['nothing but separators', ' ,; ', 'j@x.io'],
  ])('commits a name with %s as one recipient of its address', (_, name, entry) => {
    const committed = suggestionEntry({ address: 'j@x.io', name });
    expect(committed).toBe(entry);
    // Joining and splitting again must give back the same two entries. A name left as 'Doe, Jane'
    // would put a comma inside the first one, and the second address shows that an entry doesn't
    // run into its neighbour.
    expect(splitRecipients(joinRecipients([committed, 'b@y.io']))).toEqual([committed, 'b@y.io']);
    expect(isAddress(committed)).toBe(true);
  });

  it('commits any name as one recipient of its address (seeded)', () => {
    // Weighted towards characters that could split an entry or be mistaken for part of an address,
    // so that short random names hit awkward combinations often.
    const alphabet = ['a', 'Z', ' ', ',', ';', '<', '>', '"', '\n', '@', '.', 'é'];
    for (let seed = 1; seed <= 200; seed += 1) {
      // The loop number is the seed, so a failing name can be produced again from the number in
      // the message.
      const random = seededRandom(seed);
      const name = Array.from({ length: random.int(12) }, () => random.pick(alphabet)).join('');
      const committed = suggestionEntry({ address: 'j@x.io', name });
      // Stands on both sides of the comparisons below. It can't make them fail, but it puts the
      // seed, the name and the result into the output when the other half differs.
      const context = JSON.stringify({ seed, name, committed });
      expect([context, splitRecipients(joinRecipients([committed]))]).toEqual([
        context,
        [committed],
      ]);
      // A name can contain '@' and '.' itself, so this makes sure that the suggestion's address is
      // still the one read back.
      expect([context, addressOf(committed)]).toEqual([context, 'j@x.io']);
    }
  });
});

describe('the suggester', () => {
  const suggestion = (address: string): ContactSuggestion => ({
    address,
    name: null,
    count: 1,
    lastAt: '',
  });

  function setup() {
    const clock = createFakeClock();
    const asked: string[] = [];
    // Keeps the resolver of each open lookup under its text, so a test can answer them in any
    // order. Asking for the same text again would replace the earlier resolver, so the tests use
    // different texts.
    const answers = new Map<string, (found: ContactSuggestion[]) => void>();
    const shown: ContactSuggestion[][] = [];
    const errors: unknown[] = [];
    const suggester = createSuggester({
      find: (text) => {
        asked.push(text);
        return new Promise((resolve) => answers.set(text, resolve));
      },
      onSuggestions: (found) => shown.push(found),
      onError: (error) => errors.push(error),
      setTimeout: clock.setTimeout,
      clearTimeout: (handle) => clock.clearTimeout(handle as number),
    });
    return { clock, asked, answers, shown, errors, suggester };
  }

  it('looks up 250 ms after the last change only', async () => {
    const { clock, asked, suggester } = setup();
    suggester.changed('a');
    // Stops 1 ms short of the delay. The change to 'ad' then restarts the wait, so with 250 ms a
    // total of 498 ms goes by without a lookup, and the last millisecond below triggers the one
    // for 'ad'.
    await clock.advance(SUGGEST_DELAY_MS - 1);
    suggester.changed('ad');
    await clock.advance(SUGGEST_DELAY_MS - 1);
    expect(asked).toEqual([]);
    await clock.advance(1);
    expect(asked).toEqual(['ad']);
  });

  it('drops a lookup that a later change overtook', async () => {
    const { clock, answers, shown, suggester } = setup();
    suggester.changed('a');
    await clock.advance(SUGGEST_DELAY_MS);
    suggester.changed('ad');
    await clock.advance(SUGGEST_DELAY_MS);
    // The newer lookup is answered first and the older one after it. If the late answer were
    // accepted, it would replace the suggestions for the text now in the input.
    answers.get('ad')!([suggestion('ada@x.io')]);
    answers.get('a')!([suggestion('stale@x.io')]);
    // No time needs to pass here; awaiting lets the callbacks of the resolved promises run before
    // `shown` is compared.
    await clock.advance(0);
    expect(shown).toEqual([[suggestion('ada@x.io')]]);
  });

  it('clears at once for blank text, and ignores what ends after leaving', async () => {
    const { clock, answers, shown, errors, suggester } = setup();
    suggester.changed('a');
    await clock.advance(SUGGEST_DELAY_MS);
    suggester.changed('  ');
    // Compared without advancing the clock, so the empty list has to be reported within the call
    // to `changed` and not after the delay.
    expect(shown).toEqual([[]]);
    suggester.changed('b');
    await clock.advance(SUGGEST_DELAY_MS);
    suggester.dispose();
    // Both open lookups are answered after `dispose`: 'b' was the current one, 'a' had been
    // overtaken by the blank text. Neither may add to the single empty list shown so far.
    answers.get('b')!([suggestion('b@x.io')]);
    answers.get('a')!([suggestion('a@x.io')]);
    await clock.advance(0);
    expect(shown).toEqual([[]]);
    expect(errors).toEqual([]);
  });
});

describe('findSuggestions', () => {
  let t: TestDatabase;
  let server: TestServer;
  let sources: Parameters<typeof findSuggestions>[0];

  const contact = (address: string, displayName: string | null, interactionCount = 1): Contact => ({
    id: `c-${address}`,
    address,
    displayName,
    interactionCount,
    lastAt: null,
    blockedAt: null,
    createdAt: '2026-01-01T00:00:00.000Z',
  });

  beforeEach(async () => {
    t = await openTestDatabase();
    server = await startTestServer();
    const mirror = createMirror(t.db, { now: createFakeClock().now });
    const api = createApiClient({
      baseUrl: server.url,
      auth: { kind: 'bearer', accessToken: () => 'x' },
    });
    sources = { api, db: t.db, write: mirror.write };
    const person = (label: string, address: string, self = false) => ({ label, address, self });
    // Dana takes part in both threads, so listing participants without merging them would suggest
    // her twice.
    await mirror.storePage(
      'inbox',
      {
        threads: [
          summaryOf('t1', {
            minute: 1,
            participants: [person('Dana Reed', 'dana@x.io'), person('Me', 'me@x.io', true)],
          }),
          summaryOf('t2', {
            minute: 2,
            participants: [person('Dan Poe', 'dan@x.io'), person('Dana Reed', 'dana@x.io')],
          }),
        ],
        total: 2,
      },
      { position: 'first' },
    );
    // Daphne exists only in this table, so her presence in a result tells whether the phone's
    // contacts were used.
    await t.db.run(
      'INSERT INTO contacts (address, name, interactions, last_contacted_at, synced_at) VALUES (?, ?, ?, ?, 0)',
      'daphne@x.io',
      'Daphne',
      4,
      null,
    );
  });
  afterEach(async () => {
    await server.close();
    await t.close();
  });

  const query = { text: 'da', value: [] as string[], own: ['me@x.io'], online: true };
  const addresses = (found: ContactSuggestion[]) => found.map((entry) => entry.address);

  it('puts the server’s contacts first, then past participants, each address once', async () => {
    server.route('GET /api/contacts', {
      json: { contacts: [contact('Dana@x.io', 'Dana R'), contact('dave@x.io', null)] },
    });
    expect(addresses(await findSuggestions(sources, query))).toEqual([
      'Dana@x.io',
      'dave@x.io',
      'dan@x.io',
    ]);
  });

  it.each([
    ['the server fails', true],
    ['offline', false],
  ])('uses the phone’s contacts when %s', async (_, online) => {
    server.route('GET /api/contacts', { status: 500, json: { error: 'down' } });
    expect(addresses(await findSuggestions(sources, { ...query, online }))).toEqual([
      'daphne@x.io',
      'dana@x.io',
      'dan@x.io',
    ]);
    // The results are the same in both cases, so the request count tells them apart: one failed
    // attempt when online, no attempt when offline.
    expect(server.requestsTo('GET /api/contacts')).toHaveLength(online ? 1 : 0);
  });

  it('never suggests a recipient already listed, whatever its case', async () => {
    const found = await findSuggestions(sources, {
      ...query,
      online: false,
      value: ['Dana <DANA@x.io>'],
    });
    expect(addresses(found)).toEqual(['daphne@x.io', 'dan@x.io']);
  });

  it('gives at most six', async () => {
    // Six contacts from the server already fill the limit; with Dana and Dan from the threads
    // there would be eight.
    server.route('GET /api/contacts', {
      json: { contacts: Array.from({ length: 6 }, (_, i) => contact(`da${i}@x.io`, null)) },
    });
    expect(await findSuggestions(sources, query)).toHaveLength(6);
  });
});
