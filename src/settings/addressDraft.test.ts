/*
 * Checks the rules of the address forms, first as plain functions and then together with a test
 * server. The first part covers filling a draft, finding what changed, listing problems, building
 * the request body and gathering the domains on offer. The second part runs `saveAddress` and
 * `addAddress` with real change functions and compares both the outcome for the sheet and the
 * requests that arrived. The small builders at the top give a valid starting point, so each case
 * states just what differs.
 */
import { addressRecord } from '../../test/adminRecords';
import { startChangeServer } from '../../test/changeServer';
import type { TestServer } from '../../test/server';
import type { RidiAddress } from '../contracts/domains';
import type { AccountChange } from './accountChange';
import {
  addAddress,
  addressDraft,
  type AddressDraft,
  addressUpdate,
  claimDomains,
  MAX_FROM_NAME,
  newAddressDraft,
  type NewAddressDraft,
  newAddressProblems,
  newAddressRequest,
  saveAddress,
} from './addressDraft';

const own = (fields: Partial<RidiAddress> = {}): RidiAddress => ({
  ...addressRecord('a1', 'u1', 'ada@kivet.example'),
  label: 'Ada',
  signature: 'Best,\nAda',
  ...fields,
});

/**
 * The draft is filled from `address`, so only the given fields differ from it. A test has to
 * compare against that same address, or the differences between the two would count as edits.
 */
const edited = (fields: Partial<AddressDraft>, address = own()): AddressDraft => ({
  ...addressDraft(address),
  ...fields,
});

/**
 * Valid as it stands: the case "a good form" passes no fields and expects no problems.
 */
const newForm = (fields: Partial<NewAddressDraft> = {}): NewAddressDraft => ({
  localPart: 'ada',
  domainId: 'd1',
  label: '',
  ...fields,
});

describe('addressDraft', () => {
  it('fills empty texts for what the address lacks', () => {
    expect(addressDraft(own({ label: null, signature: null, is_default: true }))).toEqual({
      label: '',
      signature: '',
      isDefault: true,
    });
  });
});

describe('addressUpdate', () => {
  // Each row gives the stored address, the edits and the expected body, where null means nothing
  // to send. For example "  Ada " trims to "Ada", equals the stored name and gives null, while a
  // name of blanks trims to nothing and is sent as a null label.
  it.each<[string, RidiAddress, Partial<AddressDraft>, object | null]>([
    ['untouched', own(), {}, null],
    ['only blanks added around the From name', own(), { label: '  Ada ' }, null],
    ['a cleared From name', own(), { label: '  ' }, { label: null }],
    ['a new From name, trimmed', own(), { label: ' Ada L. ' }, { label: 'Ada L.' }],
    ['a signature of blanks', own(), { signature: ' \n ' }, { signature: null }],
    [
      'a signature with blank lines around',
      own(),
      { signature: '\nAda\n\n' },
      { signature: '\nAda\n\n' },
    ],
    [
      'a blank signature where an empty one is stored',
      own({ signature: '' }),
      { signature: ' ' },
      null,
    ],
    ['made the default', own(), { isDefault: true }, { isDefault: true }],
    ['the default switched off', own({ is_default: true }), { isDefault: false }, null],
    [
      'several fields',
      own(),
      { label: '', isDefault: true, signature: 'Ada' },
      { label: null, signature: 'Ada', isDefault: true },
    ],
  ])('%s', (_, address, fields, body) => {
    // The row's address goes to both calls. Left to its default, the draft would start from
    // another signature or default flag than the one it is compared with.
    expect(addressUpdate(address, edited(fields, address))).toEqual(body);
  });
});

describe('newAddressProblems', () => {
  it.each<[string, Partial<NewAddressDraft>, string[]]>([
    ['a good form', {}, []],
    [
      'everything wrong, in order',
      { domainId: null, localPart: 'a b', label: 'x'.repeat(81) },
      ['domain', 'localInvalid', 'fromNameLong'],
    ],
    ['an empty local part', { localPart: '  ' }, ['localRequired']],
    ['one that begins with "@"', { localPart: '@kivet.example' }, ['localRequired']],
    ['a blank inside', { localPart: 'ada l' }, ['localInvalid']],
    ['a domain typed after it', { localPart: ' Ada.L@kivet.example ' }, []],
    ['80 units of From name after trimming', { label: ` ${'x'.repeat(MAX_FROM_NAME)} ` }, []],
  ])('%s', (_, fields, problems) => {
    // The order matters as well as the content, because `addAddress` shows the first problem in
    // the list.
    expect(newAddressProblems(newForm(fields))).toEqual(problems);
  });
});

describe('newAddressRequest', () => {
  it('trims, cuts at "@" and keeps capitals', () => {
    // The domain typed after the "@" is dropped even when it names another one; `domainId` alone
    // decides where the address is made.
    expect(
      newAddressRequest({ ...newForm({ localPart: ' Ada.L@other.example ' }), domainId: 'd1' }),
    ).toEqual({
      domainId: 'd1',
      localPart: 'Ada.L',
    });
  });

  it('sends a From name only when there is one', () => {
    expect(newAddressRequest({ ...newForm({ label: ' Ada ' }), domainId: 'd2' })).toEqual({
      domainId: 'd2',
      localPart: 'ada',
      label: 'Ada',
    });
  });
});

describe('claimDomains', () => {
  it('keeps each domain once, in the order first seen, under the name first seen', () => {
    // Domain A comes twice and must be listed once. B comes from an address here and from the
    // second list below under another name, and the address's name wins because addresses are read
    // first.
    const addresses = [
      addressRecord('a1', 'u1', 'ada@a.example', 'A'),
      addressRecord('a2', 'u1', 'ada@b.example', 'B'),
      addressRecord('a3', 'u1', 'ada.l@a.example', 'A'),
    ];
    expect(
      claimDomains(addresses, [
        { id: 'B', name: 'renamed-b.example' },
        { id: 'C', name: 'c.example' },
      ]),
    ).toEqual([
      { id: 'A', name: 'a.example' },
      { id: 'B', name: 'b.example' },
      { id: 'C', name: 'c.example' },
    ]);
    expect(claimDomains([])).toEqual([]);
  });

  it('preselects the only claimable domain, and no domain among several', () => {
    expect(newAddressDraft([{ id: 'A', name: 'a.example' }]).domainId).toBe('A');
    expect(newAddressDraft([]).domainId).toBeNull();
    // With two domains the choice is left null, which `newAddressProblems` reports as "domain"
    // until the user picks one.
    expect(
      newAddressDraft([
        { id: 'A', name: 'a.example' },
        { id: 'B', name: 'b.example' },
      ]),
    ).toEqual({ localPart: '', domainId: null, label: '' });
  });
});

describe('saving and adding against the server', () => {
  let server: TestServer;
  let patch: AccountChange<'PATCH /api/addresses/[id]'>;
  let post: AccountChange<'POST /api/addresses'>;

  // A new server for each test, so the request counts below start at zero.
  beforeEach(async () => {
    const started = await startChangeServer();
    server = started.server;
    patch = started.change('PATCH /api/addresses/[id]');
    post = started.change('POST /api/addresses');
    // Both routes give fixed answers whatever is sent. A test of what was sent therefore has to
    // look at the recorded requests.
    server.route('PATCH /api/addresses/a1', { json: { addresses: [own()] } });
    server.route('POST /api/addresses', {
      status: 201,
      json: { address: addressRecord('a9', 'u1', 'Ada.L@kivet.example') },
    });
  });
  afterEach(() => server.close());

  it('saves an 80-unit From name, and refuses 81 without a request', async () => {
    expect(await saveAddress(patch, own(), edited({ label: 'x'.repeat(80) }))).toEqual({
      kind: 'done',
      snack: 'Address saved',
    });
    expect(await saveAddress(patch, own(), edited({ label: 'x'.repeat(81) }))).toEqual({
      kind: 'problem',
      text: 'Use 80 characters or fewer.',
      haptic: null,
    });
    // Two saves but a single request: the 81-unit name was refused before anything was sent.
    expect(server.requests.map((request) => request.json())).toEqual([{ label: 'x'.repeat(80) }]);
  });

  it('blocks any save of an address stored with a From name too long', async () => {
    // The long name itself is not edited here. The length check runs before the comparison with
    // the stored address, so even switching on the default is held back.
    const long = own({ label: 'x'.repeat(90) });
    expect(await saveAddress(patch, long, edited({ isDefault: true }, long))).toMatchObject({
      kind: 'problem',
    });
    expect(server.requests).toHaveLength(0);
  });

  it('closes an untouched form without a request', async () => {
    expect(await saveAddress(patch, own(), edited({}))).toEqual({ kind: 'closed' });
    expect(server.requests).toHaveLength(0);
  });

  it('keeps the sheet with the problem of a failed save, and the error haptic', async () => {
    // Drops the connection once. The change settles with a problem instead of throwing, so
    // `saveAddress` can return a text for the sheet.
    server.once('PATCH /api/addresses/a1', { drop: true });
    expect(await saveAddress(patch, own(), edited({ label: 'Ada L.' }))).toEqual({
      kind: 'problem',
      text: "Couldn't reach the server. Check your connection and try again.",
      haptic: 'error',
    });
  });

  it('adds an address and names it as the server gives it', async () => {
    // The snackbar's address is read from the server's answer, not put together from the form,
    // which holds just a local part and a domain id.
    expect(await addAddress(post, newForm({ localPart: ' Ada.L ', label: 'Ada' }))).toEqual({
      kind: 'done',
      snack: 'Ada.L@kivet.example added',
    });
    expect(server.requests[0]?.json()).toEqual({
      domainId: 'd1',
      localPart: 'Ada.L',
      label: 'Ada',
    });
  });

  it('shows the first problem of the form first, with the error haptic', async () => {
    // Both the domain and the local part are missing. The domain is checked first, so its text is
    // the one shown.
    expect(await addAddress(post, newForm({ domainId: null, localPart: '' }))).toEqual({
      kind: 'problem',
      text: 'Choose the domain for the new address.',
      haptic: 'error',
    });
    expect(server.requests).toHaveLength(0);
  });

  it("shows the server's refusal of a domain in the sheet", async () => {
    server.once('POST /api/addresses', {
      status: 422,
      json: { error: 'You may not add addresses on that domain', code: 'domain_not_allowed' },
    });
    // The refusal's own wording reaches the sheet unchanged, and the outcome stays a problem, so
    // the form is not closed.
    expect(await addAddress(post, newForm())).toEqual({
      kind: 'problem',
      text: 'You may not add addresses on that domain',
      haptic: 'error',
    });
  });
});
