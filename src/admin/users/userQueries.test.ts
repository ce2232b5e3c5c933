/*
 * Checks how filters become query fields, how loaded pages merge into one list, how the full list
 * is filtered on the phone and when a count is known. The cases call plain functions on answers
 * built in place, so no request is made. The 100-character limit on a search is checked on both
 * paths, because they differ: the query fields trim before they cut, the local filter cuts before
 * it trims.
 */
import type { AdminUserListResponse } from '../../contracts';
import { addressRecord, userRecord } from '../../../test/adminRecords';
import {
  countOf,
  filterUsersLocally,
  flattenUserPages,
  userCountQuery,
  type UserFilters,
  userPageQuery,
} from './userQueries';

/**
 * Leaves total and nextCursor absent unless a case sets them, because an absent total and a total
 * of 0 give different results below.
 */
const page = (fields: Partial<AdminUserListResponse>): AdminUserListResponse => ({
  users: [],
  addresses: [],
  ...fields,
});

describe('user query fields', () => {
  // The third column is the page size; undefined lets the default parameter apply, hence the limit
  // of 50.
  it.each<[string, UserFilters, number | undefined, Record<string, string>]>([
    ['no filters', {}, undefined, { limit: '50' }],
    [
      '"all" and no role',
      { status: 'all', role: null, domainId: null },
      undefined,
      { limit: '50' },
    ],
    ['a text of blanks', { q: '   ' }, 200, { limit: '200' }],
    [
      'every filter',
      { q: ' ada ', status: 'suspended', role: 'domain_admin', domainId: 'd1' },
      undefined,
      { limit: '50', q: 'ada', status: 'suspended', role: 'domain_admin', domainId: 'd1' },
    ],
  ])('for %s', (_, filters, size, query) => {
    expect(userPageQuery(filters, size)).toEqual(query);
  });

  it('sends the first 100 characters of a long search, after trimming', () => {
    // Two blanks, 99 a's, then b as the 100th character that counts. Cutting before trimming would
    // keep the blanks and only 98 a's, and lose the b.
    const q = `  ${'a'.repeat(99)}b${'c'.repeat(50)}`;
    expect(userPageQuery({ q }).q).toBe(`${'a'.repeat(99)}b`);
  });

  it('counts with the same fields and a page of one', () => {
    expect(userCountQuery({ status: 'active', domainId: 'd2' })).toEqual({
      limit: '1',
      status: 'active',
      domainId: 'd2',
    });
  });
});

describe('flattenUserPages', () => {
  it('keeps each user once at their first place, and the latest copy of each address', () => {
    const first = page({
      users: [userRecord('u1'), userRecord('u2', { name: 'Old name' })],
      addresses: [addressRecord('a1', 'u1', 'one@x.org'), addressRecord('a2', 'u2', 'two@x.org')],
      total: 4,
      nextCursor: 'c2',
    });
    // Overlaps the first page as if u2 had moved while paging: u2 and a1 come again with changed
    // fields, and the total falls from 4 to 3.
    const second = page({
      users: [userRecord('u2', { name: 'New name' }), userRecord('u3')],
      addresses: [addressRecord('a1', 'u1', 'uno@x.org'), addressRecord('a3', 'u3', 'three@x.org')],
      total: 3,
    });
    const flat = flattenUserPages([first, second]);
    // A Map keeps a key at its first insertion. Users are set only when absent, so u2 keeps its
    // old name.
    expect(flat.users.map(({ id, name }) => [id, name])).toEqual([
      ['u1', 'User u1'],
      ['u2', 'Old name'],
      ['u3', 'User u3'],
    ]);
    // Addresses are set each time, so a1 takes the new value yet stays ahead of a2.
    expect(flat.addresses.map(({ id, address }) => [id, address])).toEqual([
      ['a1', 'uno@x.org'],
      ['a2', 'two@x.org'],
      ['a3', 'three@x.org'],
    ]);
    expect(flat.total).toBe(3);
  });

  // Only the last page's total counts: the 9 of the first page is not carried over, and an empty
  // list has no last page.
  it.each([
    ['no page', [] as AdminUserListResponse[]],
    ['a last page without a total', [page({ total: 9 }), page({})]],
  ])('gives no total for %s', (_, pages) => {
    expect(flattenUserPages(pages).total).toBeNull();
  });
});

describe('filterUsersLocally', () => {
  // Abe comes first by name but is expected last, being the only suspended user here.
  const users = [
    userRecord('u1', { name: 'Cleo', home_domain_id: 'd1', role: 'domain_admin' }),
    userRecord('u2', { name: 'Bea', home_domain_id: 'd2', must_change_password: true }),
    userRecord('u3', {
      name: 'Abe',
      home_domain_id: 'd1',
      suspended_at: '2026-10-02T00:00:00Z',
    }),
    userRecord('u4', { name: 'Dan', home_domain_id: 'd3' }),
  ];
  // a1 puts u2 on d1 although its home is d2, and a3 puts u1 on d3 although its home is d1, so a
  // filter on the home domain alone would miss them.
  const addresses = [
    addressRecord('a1', 'u2', 'bea@d1.example', 'd1'),
    addressRecord('a2', 'u4', 'dan@d3.example', 'd3'),
    addressRecord('a3', 'u1', 'help@d3.example', 'd3'),
  ];
  const kept = (filters: UserFilters) =>
    filterUsersLocally(users, addresses, filters).map(({ id }) => id);

  // In the last case the cut leaves 100 blanks and no search, so all four users stay; trimming
  // first would have found Cleo alone.
  it.each<[string, UserFilters, string[]]>([
    ['nothing, in display order', {}, ['u2', 'u1', 'u4', 'u3']],
    ['active users, those yet to set a password too', { status: 'active' }, ['u2', 'u1', 'u4']],
    ['suspended users', { status: 'suspended' }, ['u3']],
    ['a role', { role: 'domain_admin' }, ['u1']],
    ['a domain, by home or by an address there', { domainId: 'd1' }, ['u2', 'u1', 'u3']],
    ['a text found in an address', { q: ' HELP@' }, ['u1']],
    ['a domain and a text together', { domainId: 'd3', q: 'dan' }, ['u4']],
    [
      'a text beyond the first 100 characters',
      { q: `${' '.repeat(100)}cleo` },
      ['u2', 'u1', 'u4', 'u3'],
    ],
  ])('filters by %s', (_, filters, ids) => {
    expect(kept(filters)).toEqual(ids);
  });
});

describe('countOf', () => {
  // A total wins over the users in the answer (42, not 1), and a total of 0 is a known count, not
  // a missing one.
  it.each<[string, AdminUserListResponse | null, number | null]>([
    ['no answer', null, null],
    ['a total', page({ users: [userRecord('u1')], total: 42, nextCursor: 'c' }), 42],
    ['a total of 0', page({ total: 0 }), 0],
    ['a whole list without a total', page({ users: [userRecord('u1'), userRecord('u2')] }), 2],
    ['a last page without a total', page({ users: [userRecord('u1')], nextCursor: null }), 1],
    // One user of many says nothing of the rest: the count stays unknown.
    [
      'a page with more to come and no total',
      page({ users: [userRecord('u1')], nextCursor: 'c' }),
      null,
    ],
  ])('of %s', (_, answer, count) => {
    expect(countOf(answer)).toBe(count);
  });
});
