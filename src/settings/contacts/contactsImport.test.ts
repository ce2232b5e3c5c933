/*
 * Follows an import from the phone in its three stages: filtering a person's addresses against the
 * known contacts, turning a picker's answer into candidates or a notice, and sending the ticked
 * candidates. The first two stages run on plain values and promises, without a server. The last
 * one runs against a test server that is started anew for each test, because the order and number
 * of requests are part of what is checked.
 */
import { startChangeServer } from '../../../test/changeServer';
import type { TestServer } from '../../../test/server';
import type { Contact } from '../../contracts/outbox';
import { contactRecord } from '../../../test/contactRecords';
import type { AccountChange } from '../accountChange';
import {
  type ContactPick,
  contactsToImport,
  type DevicePerson,
  type ImportCandidate,
  importFromPhone,
  saveImport,
} from './contactsImport';

/**
 * The id depends only on the length of the address, so two contacts can share one. That does no
 * harm here, as known contacts are matched by address.
 */
const known = (address: string) => contactRecord(`c${address.length}`, address);

/**
 * A given `names` replaces the default whole. Passing only firstName therefore leaves `name`
 * undefined, which is what lets the first and last name be used.
 */
const person = (emails: (string | null)[], names: Partial<DevicePerson> = { name: 'Ada' }) => ({
  ...names,
  emails: emails.map((email) => ({ email })),
});

describe('contactsToImport', () => {
  // Two rows need care. The address of 250 letters comes to 260 units and is dropped, although
  // hasAddressShape would let such a length pass. An empty `name` is still a string, so it wins
  // over firstName 'Ada' and the display name becomes null.
  it.each<[string, DevicePerson[], Contact[], { address: string; displayName: string | null }[]]>([
    [
      'the same address twice, in any case',
      [person(['Ada@Kivet.example', ' ada@kivet.EXAMPLE ']), person(['ADA@kivet.example'])],
      [],
      [{ address: 'ada@kivet.example', displayName: 'Ada' }],
    ],
    [
      'invalid, over 254 units, missing or known',
      [
        person([
          'not an address',
          `${'a'.repeat(250)}@k.example`,
          null,
          'Known@kivet.example',
          'new@kivet.example',
        ]),
      ],
      [known('known@kivet.example')],
      [{ address: 'new@kivet.example', displayName: 'Ada' }],
    ],
    [
      'first and last name when there is no name',
      [person(['ada@kivet.example'], { firstName: 'Ada', lastName: 'Lovelace' })],
      [],
      [{ address: 'ada@kivet.example', displayName: 'Ada Lovelace' }],
    ],
    [
      'only a last name',
      [person(['ada@kivet.example'], { firstName: '', lastName: ' Lovelace ' })],
      [],
      [{ address: 'ada@kivet.example', displayName: 'Lovelace' }],
    ],
    [
      'a name that could not be read',
      [person(['ada@kivet.example'], { name: '', firstName: 'Ada' })],
      [],
      [{ address: 'ada@kivet.example', displayName: null }],
    ],
    [
      'a name of 201 units',
      [person(['ada@kivet.example'], { name: 'x'.repeat(201) })],
      [],
      [{ address: 'ada@kivet.example', displayName: 'x'.repeat(200) }],
    ],
  ])('%s', (_, people, existing, found) => {
    expect(contactsToImport(people, existing)).toEqual(found);
  });
});

describe('importFromPhone', () => {
  // An Error in place of a value makes that source reject, so one table can hold both answers and
  // failures.
  const start = (pick: ContactPick | Error, all: Contact[] | Error = []) =>
    importFromPhone({
      pick: () => (pick instanceof Error ? Promise.reject(pick) : Promise.resolve(pick)),
      allContacts: () => (all instanceof Error ? Promise.reject(all) : Promise.resolve(all)),
    });

  // A failed picker and an unreadable contact list give the same notice, because importFromPhone
  // awaits both inside one try. Without the list it could not tell which addresses are new, so it
  // offers none.
  it.each<[string, ContactPick | Error, Contact[] | Error, object]>([
    [
      'denied',
      { kind: 'denied' },
      [],
      { kind: 'notice', text: expect.stringContaining('can’t open your contacts') },
    ],
    ['cancelled', { kind: 'cancelled' }, [], { kind: 'none' }],
    [
      'a failed picker',
      new Error('picker'),
      [],
      { kind: 'notice', text: 'That contact couldn’t be read.' },
    ],
    [
      'an unreadable contact list',
      { kind: 'picked', person: person(['ada@kivet.example']) },
      new Error('offline'),
      { kind: 'notice', text: 'That contact couldn’t be read.' },
    ],
    [
      'nobody new',
      { kind: 'picked', person: person(['ada@kivet.example']) },
      [known('ada@kivet.example')],
      {
        kind: 'notice',
        text: 'Everyone’s addresses there are already in your contacts, or they have none.',
      },
    ],
  ])('%s', async (_, pick, all, outcome) => {
    expect(await start(pick, all)).toEqual(outcome);
  });

  it('offers the new address of one known and one new, ticked', async () => {
    const pick: ContactPick = {
      kind: 'picked',
      person: person(['ada@kivet.example', 'ada.l@kivet.example']),
    };
    // The known address is dropped without a word as long as another one is left; the 'nothing
    // new' notice needs an empty result.
    expect(await start(pick, [known('ada@kivet.example')])).toEqual({
      kind: 'candidates',
      candidates: [{ address: 'ada.l@kivet.example', displayName: 'Ada', chosen: true }],
    });
  });
});

describe('saveImport against the server', () => {
  let server: TestServer;
  let post: AccountChange<'POST /api/contacts'>;
  const candidate = (address: string, chosen = true): ImportCandidate => ({
    address,
    displayName: null,
    chosen,
  });

  beforeEach(async () => {
    const started = await startChangeServer();
    server = started.server;
    post = started.change('POST /api/contacts');
    // An address that starts with 'bad' is refused with a text naming it, so a test can tell which
    // failure was reported.
    server.route('POST /api/contacts', (request) => {
      const { address } = request.json() as { address: string };
      return address.startsWith('bad')
        ? { status: 422, json: { error: `Refused ${address}` } }
        : { status: 201, json: { contact: known(address) } };
    });
  });
  afterEach(() => server.close());

  it('sends only the ticked ones, in turn, and counts the ones added', async () => {
    const outcome = await saveImport(post, [
      candidate('a@kivet.example'),
      candidate('bad@kivet.example'),
      candidate('skip@kivet.example', false),
      candidate('c@kivet.example'),
    ]);
    // Of four candidates three are ticked and one of those is refused, which leaves 2 added. The
    // request for c after the refused one shows that a failure does not stop the loop, and the
    // outcome stays 'done' without mentioning it.
    expect(outcome).toEqual({ kind: 'done', snack: '2 added' });
    expect(server.requests.map((request) => request.json())).toEqual([
      { address: 'a@kivet.example', displayName: null },
      { address: 'bad@kivet.example', displayName: null },
      { address: 'c@kivet.example', displayName: null },
    ]);
  });

  it("shows the first failure's text when none could be added", async () => {
    expect(
      await saveImport(post, [candidate('bad1@kivet.example'), candidate('bad2@kivet.example')]),
    ).toEqual({ kind: 'failed', notice: 'Refused bad1@kivet.example' });
  });

  it('sends nothing with nothing ticked', async () => {
    // An empty selection is answered before the loop. Otherwise it would end as 'done' with a
    // count of 0.
    expect(await saveImport(post, [candidate('a@kivet.example', false)])).toEqual({
      kind: 'unchanged',
    });
    expect(server.requests).toHaveLength(0);
  });
});
