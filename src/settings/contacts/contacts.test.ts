/*
 * Checks the pure helpers behind the contacts screen against tables of inputs, with no server and
 * no shared state. The search, shape and rename helpers take text as it was typed, so the tables
 * mix in blanks, changes of case and lengths past the limit. A rename result of null means that no
 * request is needed, unlike a body whose displayName is null, which clears the name.
 */
import type { Contact } from '../../contracts/outbox';
import {
  contactDraft,
  cutUnits,
  hasAddressShape,
  matchesContact,
  renameRequest,
  shownName,
} from './contacts';

const contact = (displayName: string | null, address = 'ada@kivet.example') => ({
  address,
  displayName,
});

describe('hasAddressShape', () => {
  // The last row is 264 units long, 250 before the @ and 14 from it on. Length is its only fault,
  // and the helper forgives that one.
  it.each([
    ['ada@kivet.example', true],
    ['Ada.L+news@mail.kivet.example', true],
    ['ada lovelace@kivet.example', false],
    ['ada@kivet', false],
    ['ada@@kivet.example', false],
    ['ada@kivet@example.org', false],
    ['ada,bob@kivet.example', false],
    ['ada;@kivet.example', false],
    ['<ada@kivet.example', false],
    ['"ada"@kivet.example', false],
    ['', false],
    [`${'a'.repeat(250)}@kivet.example`, true],
  ])('%s: %s', (text, valid) => {
    expect(hasAddressShape(text)).toBe(valid);
  });
});

describe('matchesContact', () => {
  const ada = contact('Ada Lovelace');
  it.each([
    ['  ', contact(null), true],
    ['LOVE', ada, true],
    ['kivet.EX', ada, true],
    [' ada ', ada, true],
    ['babbage', ada, false],
    ['lovelace', contact(null), false],
  ])('%j', (text, who, shows) => {
    expect(matchesContact(who, text)).toBe(shows);
  });
});

describe('renameRequest', () => {
  // Stored and typed names are both trimmed before they are compared, so a stored ' Ada ' equals a
  // typed 'Ada'.
  it.each<[string, string | null, string, object | null]>([
    ['the same name after trimming', 'Ada', '  Ada \n', null],
    ['cleared', 'Ada', '   ', { displayName: null }],
    ['still no name', null, '', null],
    ['a stored name with blanks, typed without', ' Ada ', 'Ada', null],
    ['a new name, trimmed', 'Ada', ' Ada L. ', { displayName: 'Ada L.' }],
    ['a name of 201 units', null, 'x'.repeat(201), { displayName: 'x'.repeat(200) }],
  ])('%s', (_, stored, text, body) => {
    expect(renameRequest({ displayName: stored }, text)).toEqual(body);
  });

  it('never cuts a character in half', () => {
    // 199 units and an emoji of two make 201. The 200th unit is the first half of the pair, so the
    // cut falls back to 199.
    expect(cutUnits(`${'x'.repeat(199)}😀`, 200)).toBe('x'.repeat(199));
  });
});

describe('shownName and the add form', () => {
  it('shows the display name, else the address', () => {
    const withName: Pick<Contact, 'address' | 'displayName'> = contact('Ada');
    expect([shownName(withName), shownName(contact('')), shownName(contact(null))]).toEqual([
      'Ada',
      'ada@kivet.example',
      'ada@kivet.example',
    ]);
  });

  it('starts blocked on the Blocked tab', () => {
    expect([contactDraft('blocked').blocked, contactDraft('all').blocked]).toEqual([true, false]);
  });
});
