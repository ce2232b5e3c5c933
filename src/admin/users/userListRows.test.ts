/*
 * Checks what the user list derives from its controls and answers: the filter it sends, its search
 * and empty states, the count, the seat lines and the rows. The functions are pure, so each case
 * passes in literal controls or records and compares the result. Many cases concern answers that
 * have not come yet, where the list must leave a part out instead of showing a wrong one.
 */
import { domainRecord, userRecord } from '../../../test/adminRecords';
import {
  filterSet,
  listSearching,
  seatDomains,
  type UserListControls,
  userCountText,
  userRows,
  usersEmptyKey,
  userSeatLines,
  usersFilter,
} from './userListRows';
import { seatsFrom } from './userFunctions';

/**
 * No control set; the filter cases change one field at a time from here.
 */
const NONE: UserListControls = { debounced: '', status: 'all', role: null };

describe('the filter', () => {
  it('sends the role only in fleet mode', () => {
    const controls: UserListControls = {
      debounced: 'ana',
      status: 'suspended',
      role: 'super_admin',
    };
    expect(usersFilter(controls, true)).toEqual({
      q: 'ana',
      status: 'suspended',
      role: 'super_admin',
    });
    // A role left in the controls must not reach the request outside fleet mode, so it becomes
    // null.
    expect(usersFilter(controls, false)).toEqual({ q: 'ana', status: 'suspended', role: null });
  });

  it.each<[Partial<UserListControls>, boolean]>([
    [{}, false],
    [{ debounced: 'a' }, true],
    [{ status: 'active' }, true],
    [{ role: 'user' }, true],
  ])('%p sets a filter: %p', (fields, set) => {
    const controls = { ...NONE, ...fields };
    expect(filterSet(controls)).toBe(set);
    // The empty text follows the same rule: "no match" as soon as any one control is set, else
    // that there are no users.
    expect(usersEmptyKey(controls)).toBe(set ? 'admin.userList.noMatch' : 'admin.userList.empty');
  });

  // Typed text is trimmed before the comparison, so blanks around "ana" do not count as a new
  // search. "anab" against "ana" means the debounce has yet to catch up.
  it.each<[boolean, string, string, boolean]>([
    [false, ' ana ', 'ana', false],
    [false, 'anab', 'ana', true],
    [true, 'ana', 'ana', true],
  ])(
    'is searching with the list %p, typed %p, debounced %p: %p',
    (list, typed, debounced, searching) => {
      expect(listSearching(list, typed, debounced)).toBe(searching);
    },
  );
});

// Zero is a real total and is shown; null and undefined mean no total and give no text.
it.each<[number | null | undefined, string]>([
  [0, '0 users'],
  [1, '1 user'],
  [12, '12 users'],
  [null, ''],
  [undefined, ''],
])('counts a total of %p as %p', (total, text) => {
  expect(userCountText(total)).toBe(text);
});

describe('userSeatLines', () => {
  const domains = Array.from({ length: 7 }, (_, at) =>
    domainRecord(`d${at + 1}`, { name: `d${at + 1}.io` }),
  );

  it('asks for and shows only the first five domains', () => {
    expect(seatDomains(domains).map(({ id }) => id)).toEqual(['d1', 'd2', 'd3', 'd4', 'd5']);
    // All seven domains have a count here, so the cut to five comes from the domain limit and not
    // from missing seats.
    const seats = new Map(domains.map(({ id }) => [id, seatsFrom(1, null)] as const));
    expect(userSeatLines(domains, seats).map(({ domainId }) => domainId)).toEqual([
      'd1',
      'd2',
      'd3',
      'd4',
      'd5',
    ]);
  });

  it('writes full seats in warning ink and the rest muted, leaving out domains not yet counted', () => {
    // d4 and d5 are among the first five but have no entry, so they get no line. d3 has no limit,
    // so its 4 used seats are not mentioned.
    const seats = new Map([
      ['d1', seatsFrom(10, 10)],
      ['d2', seatsFrom(7, 10)],
      ['d3', seatsFrom(4, null)],
    ]);
    expect(userSeatLines(domains, seats)).toEqual([
      { domainId: 'd1', text: 'd1.io · 10 of 10 seats used · No seats left', warning: true },
      { domainId: 'd2', text: 'd2.io · 7 of 10 seats used · 3 left', warning: false },
      { domainId: 'd3', text: 'd3.io · No seat limit', warning: false },
    ]);
  });
});

describe('userRows', () => {
  // Only d1 has a known name. d9 stands for a home domain that the domains answer lacks.
  const domains = [domainRecord('d1', { name: 'x.io' })];
  const users = [
    userRecord('me', { suspended_at: '2026-09-01T00:00:00.000Z' }),
    userRecord('u2', {
      suspended_at: '2026-09-01T00:00:00.000Z',
      must_change_password: true,
      role: 'domain_admin',
    }),
    userRecord('u3', { home_domain_id: 'd9' }),
    userRecord('u4', { home_domain_id: null, must_change_password: true }),
  ];

  // The own row is suspended too, yet reads "You", because the id is compared before the status is
  // looked at. u2 is both suspended and awaiting setup and reads "Suspended".
  it('shows "You" on the own row and the status on the others', () => {
    const rows = userRows(users, { meId: 'me', fleet: false, domains });
    expect(rows.map(({ pill }) => pill.label)).toEqual([
      'You',
      'Suspended',
      'Active',
      'Setup pending',
    ]);
    expect(rows[0]?.pill).toEqual({ tone: 'info', label: 'You' });
    expect(rows[1]).toMatchObject({
      title: 'User u2',
      detail: 'u2@example.org · Domain admin',
      testID: 'user-u2@example.org',
    });
  });

  // An unknown home domain, as for u3, is left out instead of shown by its id, and so is a null
  // one, as for u4. A null meId marks no row as the own one.
  it('adds the home domain\u2019s name in fleet mode when the domains answer has it', () => {
    const rows = userRows(users, { meId: null, fleet: true, domains });
    expect(rows.map(({ detail }) => detail)).toEqual([
      'me@example.org · User · x.io',
      'u2@example.org · Domain admin · x.io',
      'u3@example.org · User',
      'u4@example.org · User',
    ]);
    // Rows can be drawn before the domains have loaded; the detail then ends with the role.
    expect(userRows(users, { meId: null, fleet: true, domains: undefined })[0]?.detail).toBe(
      'me@example.org · User',
    );
  });
});
