/*
 * Pins down the compose form's life: opening from parameters, set-up for a reply or forward,
 * loading or merging a saved draft, and the question before closing. The functions take plain
 * values and return results, so the tests need no screen, storage or network. Several share small
 * fixtures whose values are picked so that a wrong rule gives a different answer.
 */
import type { LocalDraft } from '../sync/localDrafts';
import {
  asksBeforeClosing,
  canInitialise,
  composeMode,
  draftFieldsOf,
  fromAddress,
  initialForm,
  initialFromId,
  initialisedForm,
  keepTheirs,
  loadedDraft,
  originalMessage,
  ownAddresses,
  signatureOf,
} from './composeForm';

const address = (
  id: string,
  addr: string,
  extra: { is_default?: boolean; signature?: string | null } = {},
) => ({
  id,
  address: addr,
  is_default: extra.is_default ?? false,
  signature: extra.signature ?? null,
});

// Matching is exact, so "Reply" with a capital is not a reply. Anything unknown or missing opens
// as a new message.
it.each([
  ['reply', 'reply'],
  ['replyAll', 'replyAll'],
  ['forward', 'forward'],
  ['Reply', 'new'],
  ['edit', 'new'],
  [undefined, 'new'],
])('opens mode %p as %p', (mode, expected) => {
  expect(composeMode({ mode })).toBe(expected);
});

it('starts from its parameters, splitting the To list', () => {
  // Semicolon, line break and comma all separate recipients, and the trailing comma must not leave
  // an empty entry behind.
  expect(initialForm({ to: 'a@x.io; b@y.io\nc@z.io,', subject: 'Hi', body: 'Text' })).toMatchObject(
    {
      to: ['a@x.io', 'b@y.io', 'c@z.io'],
      cc: [],
      subject: 'Hi',
      body: 'Text',
      touched: false,
    },
  );
});

it('gives the form as draft fields, joined and untrimmed', () => {
  // The spaces around the subject and the line break after the body are there to show that saving
  // a draft does not tidy what the user typed.
  const form = {
    to: ['a@x.io', 'B <b@y.io>'],
    cc: [],
    bcc: ['c@z.io'],
    subject: ' S ',
    body: 'B\n',
  };
  expect(draftFieldsOf(form, { id: 'addr-2' })).toEqual({
    fromAddressId: 'addr-2',
    to: 'a@x.io, B <b@y.io>',
    cc: '',
    bcc: 'c@z.io',
    subject: ' S ',
    body: 'B\n',
  });
  expect(draftFieldsOf(form, null).fromAddressId).toBeNull();
});

/**
 * Cc is empty and Bcc is filled, so showCc in the loaded form can only come from Bcc; clearing Bcc
 * then hides the row.
 */
const draft: LocalDraft = {
  id: 'local-1-1',
  kind: 'send',
  targetId: null,
  fromAddressId: 'addr-2',
  to: 'a@x.io, b@y.io',
  cc: '',
  bcc: 'c@z.io',
  subject: 'Saved',
  body: 'Saved body',
  serverId: 'd-9',
  serverVersion: 3,
  threadId: null,
  updatedAt: 0,
};

it('loads a draft over what was typed, untouched, its files sized from their content', () => {
  // Four bytes encode to eight characters with two padding signs, so the size must be 6 - 2 = 4.
  const limitFile = {
    filename: 'limit.bin',
    type: 'application/octet-stream',
    content: btoa('abcd'),
  };
  expect(loadedDraft(draft, [limitFile])).toEqual({
    chosenFromId: 'addr-2',
    to: ['a@x.io', 'b@y.io'],
    cc: [],
    bcc: ['c@z.io'],
    showCc: true,
    subject: 'Saved',
    body: 'Saved body',
    files: [{ id: 'draft-0', ...limitFile, size: 4 }],
    touched: false,
    serverId: 'd-9',
    serverVersion: 3,
  });
  expect(loadedDraft({ ...draft, bcc: '' }, []).showCc).toBe(false);
});

it('keeps theirs with the user’s files, their From only when they name one', () => {
  const form = {
    ...initialForm({}),
    chosenFromId: 'addr-1',
    files: [{ id: 'f', filename: 'f', type: 't', size: 1, content: 'AA==' }],
  };
  // A null From stands for a version that names no address; the user's own choice of addr-1 has to
  // survive it.
  const fields = {
    fromAddressId: null,
    to: 'z@x.io',
    cc: 'y@x.io',
    bcc: '',
    subject: 'Theirs',
    body: 'Their body',
  };
  // The other side's text and version 5 are taken over while the user's files stay. The result
  // counts as touched although the starting form was not.
  expect(keepTheirs(form, { id: 'd-9', version: 5, fields })).toMatchObject({
    chosenFromId: 'addr-1',
    to: ['z@x.io'],
    cc: ['y@x.io'],
    showCc: true,
    subject: 'Theirs',
    body: 'Their body',
    files: form.files,
    touched: true,
    serverId: 'd-9',
    serverVersion: 5,
  });
  expect(
    keepTheirs(form, { id: 'd', version: 1, fields: { ...fields, fromAddressId: 'addr-3' } })
      .chosenFromId,
  ).toBe('addr-3');
});

describe('the original message', () => {
  const messages = [{ id: 'm1' }, { id: 'm2' }, { id: 'm3' }];
  it.each([
    ['the named one', messages, 'm2', 'm2'],
    ['the last for an id not in the conversation', messages, 'm9', 'm3'],
    ['the last without an id', messages, undefined, 'm3'],
    ['none for an empty conversation', [], 'm1', null],
    ['none without a conversation', null, 'm1', null],
  ])('is %s', (_, list, id, expected) => {
    // Folds a missing message into null, so the rows need not tell undefined from null.
    expect(originalMessage(list, id)?.id ?? null).toBe(expected);
  });
});

it('counts the account’s e-mail and the user’s addresses as own, empty ones dropped', () => {
  expect(ownAddresses('me@x.io', [{ address: 'alias@x.io' }, { address: '' }])).toEqual([
    'me@x.io',
    'alias@x.io',
  ]);
  expect(ownAddresses(null, [])).toEqual([]);
});

describe('the From address', () => {
  // The default is deliberately not first, so choosing it can't be mistaken for taking the first
  // entry. The third address has capitals to test matching in any case.
  const addresses = [
    address('a1', 'bob@x.io'),
    address('a2', 'sales@x.io', { is_default: true }),
    address('a3', 'Ops@Y.io'),
  ];
  it.each([
    ['the chosen one', 'a3', 'a3'],
    ['the default without a choice', null, 'a2'],
    ['the default for a chosen id that is gone', 'a9', 'a2'],
  ])('is %s', (_, chosen, expected) => {
    expect(fromAddress(addresses, chosen)?.id).toBe(expected);
  });
  it('is the first without a default, none without addresses', () => {
    expect(fromAddress([address('a1', 'x@x.io'), address('a2', 'y@x.io')], null)?.id).toBe('a1');
    expect(fromAddress([], null)).toBeNull();
  });

  it.each([
    ['whole addresses only: bob@x.io is not From for jimbob@x.io', 'jimbob@x.io', null, null],
    ['an address in To, any case', 'Team <OPS@y.io>', null, 'a3'],
    ['an address in Cc', 'z@z.io', 'sales@x.io', 'a2'],
    ['the first in address order', 'ops@y.io, bob@x.io', null, 'a1'],
  ])('starts as %s', (_, to, cc, expected) => {
    expect(initialFromId(addresses, { to_addr: to, cc_addr: cc })).toBe(expected);
  });
});

// Empty and null differ: an empty signature is a choice to have none, while null defers to the
// account's. Treating both as missing would bring back a signature the user had cleared.
it.each([
  ['an address’s empty signature beats the account’s', '', 'Account', ''],
  ['an address’s null signature yields', null, 'Account', 'Account'],
  ['an address’s own signature', 'Mine', 'Account', 'Mine'],
  ['nothing at all', null, undefined, ''],
])('signature: %s', (_, own, account, expected) => {
  expect(signatureOf({ signature: own }, account)).toBe(expected);
});

it('uses the account signature without a From address', () => {
  expect(signatureOf(null, 'Account')).toBe('Account');
});

describe('closing', () => {
  // Touched from the start, so the rows depend on content alone; the first row turns it off to
  // show that text in an untouched form doesn't ask.
  const base = { ...initialForm({}), touched: true };
  it.each([
    ['an untouched form with text', { ...base, touched: false, body: 'x' }, false],
    ['an empty touched form', base, false],
    ['a blank body and subject', { ...base, body: ' \n', subject: '  ' }, false],
    ['a body', { ...base, body: 'x' }, true],
    ['a subject', { ...base, subject: 'x' }, true],
    ['To', { ...base, to: ['a@x.io'] }, true],
    ['Cc alone', { ...base, cc: ['a@x.io'] }, true],
    ['Bcc alone', { ...base, bcc: ['a@x.io'] }, true],
    [
      'a file',
      { ...base, files: [{ id: 'f', filename: 'f', type: 't', size: 0, content: '' }] },
      true,
    ],
  ])('with %s asks first: %p', (_, form, asks) => {
    expect(asksBeforeClosing(form)).toBe(asks);
  });
});

describe('the one-time set-up', () => {
  // Each refused row breaks just one condition. The addresses are waited for only while online;
  // offline they may not come, so set-up goes ahead without them.
  it.each([
    [
      'a new message with an open runtime',
      { mode: 'new', hasOriginal: false, runtimeOpen: true, addressesSettled: true, online: true },
      true,
    ],
    [
      'a reply whose original is not on the phone',
      {
        mode: 'reply',
        hasOriginal: false,
        runtimeOpen: true,
        addressesSettled: true,
        online: true,
      },
      false,
    ],
    [
      'without a runtime',
      { mode: 'new', hasOriginal: false, runtimeOpen: false, addressesSettled: true, online: true },
      false,
    ],
    [
      'online before the addresses arrive',
      {
        mode: 'forward',
        hasOriginal: true,
        runtimeOpen: true,
        addressesSettled: false,
        online: true,
      },
      false,
    ],
    [
      'offline without addresses, at once',
      {
        mode: 'reply',
        hasOriginal: true,
        runtimeOpen: true,
        addressesSettled: false,
        online: false,
      },
      true,
    ],
  ] as const)('runs for %s: %p', (_, state, runs) => {
    expect(canInitialise(state)).toBe(runs);
  });

  // To holds both of the user's own addresses, which must not come back as recipients of a reply
  // to all.
  const original = {
    from_name: 'Ada',
    from_addr: 'ada@x.io',
    to_addr: 'me@x.io, sales@x.io',
    cc_addr: 'cy@x.io',
    body_text: 'hi',
    created_at: '2026-10-01T06:00:00.000Z',
  };
  const addresses = [address('a1', 'me@x.io'), address('a2', 'sales@x.io')];
  // The mode is left out so that every test has to name the one it is about.
  const setup = { hasDraft: false, original, own: ['me@x.io', 'sales@x.io'], addresses };

  it('replaces a given To with the reply’s recipients and picks From', () => {
    // The given To is there to be overwritten. Both own addresses occur in the original's To, and
    // a1 is chosen as the first in the list.
    const form = initialisedForm(initialForm({ to: 'other@x.io' }), { ...setup, mode: 'reply' });
    expect(form).toMatchObject({
      to: ['Ada <ada@x.io>'],
      cc: [],
      showCc: false,
      chosenFromId: 'a1',
    });
  });

  it('shows Cc for a reply to all that has one', () => {
    const form = initialisedForm(initialForm({}), { ...setup, mode: 'replyAll' });
    expect(form).toMatchObject({ to: ['Ada <ada@x.io>'], cc: ['cy@x.io'], showCc: true });
  });

  it('keeps a forward’s recipients and a loaded draft untouched', () => {
    const typed = initialForm({ to: 'b@x.io' });
    // A forward still gets its From from the original; only the recipients are left alone.
    expect(initialisedForm(typed, { ...setup, mode: 'forward' })).toMatchObject({
      to: ['b@x.io'],
      chosenFromId: 'a1',
    });
    // Compares identity, not just content: with a draft loaded, the same form object must come
    // back.
    expect(initialisedForm(typed, { ...setup, mode: 'reply', hasDraft: true })).toBe(typed);
  });
});
