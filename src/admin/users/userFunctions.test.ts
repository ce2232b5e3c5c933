/*
 * Checks the pure rules behind the user screens: password generation, status, search, sorting,
 * seats and the create-user form. Password cases replace the random source with scripted bytes, so
 * each character can be worked out by hand; one case uses the platform generator and checks only
 * the shape. The other cases build small records and compare whole results, including the order of
 * lists and the absence of optional keys.
 */
import { addressRecord, userRecord } from '../../../test/adminRecords';
import { LOCAL_PART } from '../../contracts';
import {
  createUserProblems,
  type CreateUserForm,
  generatePassword,
  matchesUser,
  newAddress,
  PASSWORD_ALPHABET,
  type RandomBytes,
  seatsFrom,
  seatsOf,
  sortUsers,
  userStatus,
} from './userFunctions';

/** A source that hands out the scripted draws in turn, each padded to the asked length. */
function scripted(...draws: number[][]): RandomBytes & { asked: number } {
  // The count lives on the function itself, so a test can read how many draws were made. It is
  // also the index of the next scripted draw.
  const source = Object.assign(
    (bytes: Uint8Array) => {
      const draw = draws[source.asked] ?? [];
      source.asked += 1;
      // The padding is 255, which lies above the accepted range, so generatePassword skips it and
      // only scripted bytes become characters. Once the script runs out, a draw is all padding; a
      // script with fewer than 16 usable bytes would therefore keep the loop running without end.
      bytes.fill(255);
      // Cutting the draw to the array's length matters because set throws a RangeError when the
      // source does not fit.
      bytes.set(draw.slice(0, bytes.length));
      return bytes;
    },
    { asked: 0 },
  );
  return source;
}

describe('generatePassword', () => {
  it('keeps 57 characters without the ones that read alike', () => {
    expect(PASSWORD_ALPHABET).toHaveLength(57);
    expect(PASSWORD_ALPHABET).not.toMatch(/[IOl01]/);
  });

  // A byte's character is its remainder by 57: 57 wraps to 0, "A", and 227 is 3 × 57 + 56, so it
  // gives the last one, "9". 227 is also the highest byte accepted, as 256 - (256 % 57) is 228.
  it.each([
    [0, 'A'],
    [57, 'A'],
    [56, '9'],
    [227, '9'],
    [24, 'a'],
  ])('reads byte %i as %p', (byte, character) => {
    expect(generatePassword(scripted(Array(16).fill(byte)))).toBe(
      Array(4).fill(character.repeat(4)).join('-'),
    );
  });

  // Bytes 228 to 255 would map to the first 28 characters once more and make them likelier. The
  // second draw starts at index 10, "L", and 13 of its 32 bytes fill the password; the others go
  // unused.
  it('skips the bytes from 228 up and draws again when a draw gave too few characters', () => {
    const first = [228, 255, 1, 240, 2, 3];
    const random = scripted(
      first,
      Array.from({ length: 32 }, (_, i) => i + 10),
    );
    // The first draw gives B, C and D; the second the rest, from its first bytes on.
    expect(generatePassword(random)).toBe('BCDL-MNPQ-RSTU-VWXY');
    expect(random.asked).toBe(2);
  });

  // 228 is the lowest byte skipped, so a whole draw of it adds nothing and the loop has to ask
  // again.
  it('asks again after a draw of only high bytes', () => {
    const random = scripted(Array(32).fill(228), Array(32).fill(0));
    expect(generatePassword(random)).toBe('AAAA-AAAA-AAAA-AAAA');
    expect(random.asked).toBe(2);
  });

  it('makes four groups of four from the platform generator', () => {
    for (let i = 0; i < 20; i += 1) {
      expect(generatePassword()).toMatch(
        /^[A-HJ-NP-Za-km-z2-9]{4}-[A-HJ-NP-Za-km-z2-9]{4}-[A-HJ-NP-Za-km-z2-9]{4}-[A-HJ-NP-Za-km-z2-9]{4}$/,
      );
    }
  });
});

// A user can be both suspended and without a password of their own; suspension is tested first and
// wins.
describe('userStatus', () => {
  it.each([
    [
      'suspended and without a password',
      { suspended_at: '2026-10-02T00:00:00Z', must_change_password: true },
      'suspended',
    ],
    ['yet to set a password', { must_change_password: true }, 'pendingSetup'],
    ['neither', {}, 'active'],
  ])('of a user %s', (_, fields, status) => {
    expect(userStatus(userRecord('u1', fields))).toBe(status);
  });
});

describe('matchesUser', () => {
  const ada = userRecord('u1', { name: 'ada lovelace', email: 'ada@example.org' });
  const addresses = [
    addressRecord('a1', 'u1', 'countess@example.net'),
    addressRecord('a2', 'u2', 'babbage@example.net'),
  ];

  // Blank text matches everyone. "babbage" is in the address list but belongs to u2, so an address
  // counts only when its user_id is the user's own.
  it.each([
    ['   ', true],
    ['  LOVE ', true],
    ['ADA@', true],
    ['countess', true],
    ['babbage', false],
    ['grace', false],
  ])('with %p gives %p', (text, matches) => {
    expect(matchesUser(ada, addresses, text)).toBe(matches);
  });
});

describe('sortUsers', () => {
  it('puts active users first, each group by name, then e-mail, and leaves the input alone', () => {
    const users = [
      userRecord('u1', { name: 'Zoë', email: 'z@example.org' }),
      userRecord('u2', {
        name: 'Anna',
        email: 'a@example.org',
        suspended_at: '2026-10-02T00:00:00Z',
      }),
      userRecord('u3', { name: 'Émile', email: 'e2@example.org' }),
      userRecord('u4', { name: 'Émile', email: 'e1@example.org' }),
      userRecord('u5', { name: 'bert', email: 'b@example.org' }),
    ];
    const before = users.map(({ id }) => id);
    // Anna comes last despite her name because suspension outranks it. The two Émiles tie on name,
    // so e1 goes before e2. Comparing by code units instead of a collator would put "Zoë" before
    // "bert" and "Émile" after both.
    expect(sortUsers(users).map(({ id }) => id)).toEqual(['u5', 'u4', 'u3', 'u1', 'u2']);
    // Sorting in place would reorder the caller's list; the ids taken beforehand show that it does
    // not.
    expect(users.map(({ id }) => id)).toEqual(before);
  });
});

describe('seats', () => {
  // With 7 used of 5, limit - used is -2, which is raised to 0 and still counts as full. Without a
  // limit left is null, not 0, so full stays false however many are used.
  it.each([
    [5, 5, { used: 5, limit: 5, left: 0, full: true }],
    [7, 5, { used: 7, limit: 5, left: 0, full: true }],
    [3, 5, { used: 3, limit: 5, left: 2, full: false }],
    [3, null, { used: 3, limit: null, left: null, full: false }],
    [0, null, { used: 0, limit: null, left: null, full: false }],
  ])('of %i used with limit %p', (used, limit, seats) => {
    const result = seatsFrom(used, limit);
    expect(result).toEqual(seats);
    // toEqual treats a key set to undefined as absent, so the missing key needs its own check.
    expect('approximate' in result).toBe(false);
  });

  it('marks a count as approximate only when asked', () => {
    expect(seatsFrom(2, 3, { approximate: true })).toEqual({
      used: 2,
      limit: 3,
      left: 1,
      full: false,
      approximate: true,
    });
    expect('approximate' in seatsFrom(2, 3, { approximate: false })).toBe(false);
  });

  it('counts the home domain users, suspended ones too, and not those with only an address there', () => {
    const users = [
      userRecord('u1', { home_domain_id: 'd1' }),
      userRecord('u2', { home_domain_id: 'd1', suspended_at: '2026-10-02T00:00:00Z' }),
      userRecord('u3', { home_domain_id: 'd2' }),
      userRecord('u4', { home_domain_id: null }),
    ];
    expect(seatsOf({ id: 'd1', max_users: 2 }, users)).toEqual({
      used: 2,
      limit: 2,
      left: 0,
      full: true,
    });
    // d2 has a user but no limit, so it can never be full.
    expect(seatsOf({ id: 'd2', max_users: null }, users).full).toBe(false);
  });
});

describe('createUserProblems', () => {
  const valid: CreateUserForm = {
    name: 'Ada',
    domainId: 'd1',
    localPart: 'ada',
    password: 'x'.repeat(12),
  };

  it('lists every problem once, in order', () => {
    expect(
      createUserProblems(
        { name: '  ', domainId: null, localPart: '@ada', password: 'x'.repeat(11) },
        12,
      ),
    ).toEqual(['name', 'domain', 'localRequired', 'password']);
  });

  // Each case changes one field of a valid form, so an unexpected problem points to that field.
  // The whole address passes because only the part before "@" is tested, after trimming.
  it.each<[string, Partial<CreateUserForm>, string[]]>([
    ['a valid form', {}, []],
    ['an empty domain id', { domainId: '' }, ['domain']],
    ['a whole address in capitals', { localPart: ' ADA.Lovelace@Example.org ' }, []],
    ['a blank inside the local part', { localPart: 'ada lovelace' }, ['localInvalid']],
    ['a per cent sign', { localPart: 'ada%ops' }, []],
    ['a letter outside a to z', { localPart: 'zoë' }, ['localInvalid']],
    ['dots anywhere', { localPart: '.a..b.' }, []],
    ['a password of blanks at the minimum', { password: ' '.repeat(12) }, []],
  ])('for %s', (_, change, problems) => {
    expect(createUserProblems({ ...valid, ...change }, 12)).toEqual(problems);
  });

  it('shares its local-part rule, case aside', () => {
    expect(LOCAL_PART.test('Ada_Lovelace+mail-1')).toBe(true);
    // The pattern itself refuses "@"; a typed address gets through the form only because it is cut
    // first.
    expect(LOCAL_PART.test('ada@')).toBe(false);
  });
});

describe('newAddress', () => {
  // The typed domain, elsewhere.org, is dropped: the chosen domain decides where the address
  // lives, and its capitals survive.
  it('lower-cases the typed local part and keeps the domain name as it is', () => {
    expect(newAddress('  Ada.Lovelace@elsewhere.org ', 'Example.ORG')).toBe(
      'ada.lovelace@Example.ORG',
    );
  });
});
