/*
 * Runs the admin hooks in a rendered tree against a scripted test server and checks both what they
 * return and which requests they send. A test scripts the routes, signs in with a role and a set
 * of features, renders a hook and waits for its state to settle. The features decide whether users
 * come as one full list or page by page, and the role decides where seat counts come from. Replies
 * can be held back, so that the state between request and answer can be looked at.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import {
  addressRecord,
  domainRecord,
  fleetDomain,
  fleetDomainList,
  userRecord,
} from '../../test/adminRecords';
import { testCapabilities } from '../../test/capabilities';
import type { ScriptedReply } from '../../test/server';
import { type SettingsHarness, startSettingsHarness } from '../../test/settingsHarness';
import type { Role } from '../contracts/common';
import { useRoles, useSeats, useUserCount, useUserList } from './adminHooks';
import type { UserFilters } from './users/userQueries';

let h: SettingsHarness;
// Each test gets its own harness, because the expected request lists are exact and must not
// include requests of an earlier test.
beforeEach(async () => {
  h = await startSettingsHarness();
});
afterEach(() => h.close());

const USERS = 'GET /api/admin/users';

/** A signed-in account of this role, on a server that offers these features. */
async function signedInAs(role: Role, features: string[] = []) {
  // Both routes are scripted before sign-in, so the role and the features are ready to be served
  // whenever the app asks for them.
  h.server.route('GET /api/capabilities', { json: testCapabilities({ features }) });
  h.server.route('GET /api/auth/me', { json: { user: userRecord('me', { role }) } });
  await h.signIn('a');
}

/**
 * Makes a reply that waits until `release` is called. The promise runs its callback at once, so
 * `release` already points at the real resolver when `held` returns. The gate stays open
 * afterwards: later calls of `fn` answer without waiting.
 */
function held(reply: ScriptedReply) {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return {
    fn: async () => {
      await gate;
      return reply;
    },
    release: () => release(),
  };
}

/**
 * The URLs with their query strings, in the order recorded, so a test can check filters, limits
 * and cursors as well as the number of requests.
 */
const queriesOf = () => h.server.requestsTo(USERS).map((request) => request.url);

describe('without server paging', () => {
  const ann = userRecord('ann', { name: 'Ann', home_domain_id: 'd2' });
  const bob = userRecord('bob', { name: 'Bob', suspended_at: '2026-09-01T00:00:00Z' });
  const cy = userRecord('cy', { name: 'Cy' });

  it('serves the list, a count and the seats from one request without fields', async () => {
    await signedInAs('domain_admin');
    h.server.route(USERS, {
      json: {
        users: [cy, bob, ann],
        addresses: [addressRecord('x1', 'ann', 'ann@d1.example', 'd1')],
      },
    });
    const domains = [domainRecord('d1', { max_users: 5 })];
    const { result } = renderHook(
      () => ({
        list: useUserList({ domainId: 'd1' }),
        count: useUserCount({ status: 'suspended' }),
        seats: useSeats(domains),
      }),
      { wrapper: h.wrapper },
    );
    // Seats stay null until the full list is in. The list and the count read the same cached
    // answer, so waiting for the seats is enough for all three.
    await waitFor(() => expect(result.current.seats).not.toBeNull());
    const { list, count, seats } = result.current;
    // Ann's home is elsewhere, but she holds an address on d1.
    expect(list.data?.users.map((user) => user.id)).toEqual(['ann', 'cy', 'bob']);
    expect(list.data?.total).toBe(3);
    expect(list.paging).toEqual({ hasMore: false, loading: false, failed: false });
    expect(count.count).toBe(1);
    // Two seats are used although the list filtered by d1 shows three users: the list filter and
    // the seat count follow different rules, and a change to one must not be carried over to the
    // other.
    expect(seats?.get('d1')).toMatchObject({ used: 2, limit: 5 });
    // All three hooks ask with the same key and no query, so React Query sends a single request.
    // Adding a filter to the query in one hook would split it.
    expect(queriesOf()).toEqual(['/api/admin/users']);
  });

  it('filters again when the filters change, without asking again', async () => {
    await signedInAs('domain_admin');
    h.server.route(USERS, { json: { users: [cy, bob, ann], addresses: [] } });
    const { result } = renderHook(
      () => {
        const [filters, setFilters] = useState<UserFilters>({});
        return { list: useUserList(filters), setFilters };
      },
      { wrapper: h.wrapper },
    );
    await waitFor(() => expect(result.current.list.data?.users).toHaveLength(3));
    act(() => result.current.setFilters({ q: 'bo' }));
    // No waiting here: the new filters give a new key, and the list is filtered from the cached
    // answer during the same render.
    expect(result.current.list.data?.users.map((user) => user.id)).toEqual(['bob']);
    expect(result.current.list.searching).toBe(false);
    expect(queriesOf()).toHaveLength(1);
  });
});

describe('with server paging', () => {
  // `fields` is spread last, so a test can add a cursor or a total, or replace the users.
  const page = (ids: string[], fields: object = {}): ScriptedReply => ({
    json: { users: ids.map((id) => userRecord(id)), addresses: [], ...fields },
  });

  it('keeps the last search shown while a new one loads, then pages it by cursor', async () => {
    await signedInAs('domain_admin', ['admin.users.paging']);
    const second = held(page(['b1'], { nextCursor: 'c2' }));
    h.server.route(USERS, (request) => {
      const q = request.query.get('q');
      // The search for `a` and the second page of `b` answer at once. Only the first page of `b`
      // is held, which keeps the hook between two searches.
      if (q === 'b') return request.query.get('cursor') === 'c2' ? page(['b2']) : second.fn();
      return page(['a1']);
    });
    const { result } = renderHook(
      () => {
        const [filters, setFilters] = useState<UserFilters>({ q: 'a' });
        return { list: useUserList(filters), setFilters };
      },
      { wrapper: h.wrapper },
    );
    await waitFor(() => expect(result.current.list.data?.users.map((u) => u.id)).toEqual(['a1']));
    // The blanks must not reach the server: the request expected below carries `q=b`.
    act(() => result.current.setFilters({ q: ' b ' }));
    await waitFor(() => expect(result.current.list.searching).toBe(true));
    expect(result.current.list.data?.users.map((u) => u.id)).toEqual(['a1']);
    // The rows still shown belong to the search for `a`, whose page had no cursor, so there is
    // nothing more to load until the answer for `b` brings `c2`.
    expect(result.current.list.paging.hasMore).toBe(false);
    second.release();
    await waitFor(() => expect(result.current.list.paging.hasMore).toBe(true));
    expect(result.current.list.searching).toBe(false);
    act(() => result.current.list.loadMore());
    await waitFor(() => expect(result.current.list.data?.users).toHaveLength(2));
    expect(queriesOf()).toEqual([
      '/api/admin/users?limit=50&q=a',
      '/api/admin/users?limit=50&q=b',
      '/api/admin/users?limit=50&q=b&cursor=c2',
    ]);
  });

  // The page has one user in each case. A total of 40 wins over the rows; without a total, one row
  // and no cursor means exactly 1; one row with a cursor only tells that there are more, so the
  // count is null.
  it.each([
    ['a total', { total: 40 }, 40],
    ['one user and no further page', {}, 1],
    ['one user and a further page, but no total', { nextCursor: 'c2' }, null],
  ])('counts from %s', async (_, fields, count) => {
    await signedInAs('domain_admin', ['admin.users.paging']);
    h.server.route(USERS, page(['u1'], fields));
    const { result } = renderHook(() => useUserCount({ role: 'user' }), { wrapper: h.wrapper });
    await waitFor(() => expect(queriesOf()).toEqual(['/api/admin/users?limit=1&role=user']));
    // In the case that expects null, the count alone might not tell a finished answer from one
    // under way, so the end of the fetch is awaited first.
    await waitFor(() => expect(result.current.refreshing).toBe(false));
    await waitFor(() => expect(result.current.count).toBe(count));
  });

  it('fills a domain admin’s seats domain by domain, each approximate', async () => {
    await signedInAs('domain_admin', ['admin.users.paging']);
    const slow = held(page(['u1', 'u2'], { total: 9 }));
    h.server.route(USERS, (request) =>
      request.query.get('domainId') === 'd2' ? slow.fn() : page([], { total: 3 }),
    );
    const domains = [domainRecord('d1', { max_users: 3 }), domainRecord('d2')];
    const { result } = renderHook(() => useSeats(domains), { wrapper: h.wrapper });
    await waitFor(() => expect(result.current?.get('d1')).toBeDefined());
    expect(result.current?.get('d1')).toMatchObject({ used: 3, limit: 3, approximate: true });
    // A domain whose count is still loading has no entry. An entry of 0 would read as a domain
    // without users.
    expect(result.current?.has('d2')).toBe(false);
    slow.release();
    await waitFor(() => expect(result.current?.get('d2')).toMatchObject({ used: 9 }));
    // Sorted, because the two requests go out side by side and may be recorded in either order.
    expect(queriesOf().sort()).toEqual([
      '/api/admin/users?limit=1&domainId=d1',
      '/api/admin/users?limit=1&domainId=d2',
    ]);
  });
});

describe('useSeats', () => {
  it('reads a super admin’s seats from the fleet list, 0 for a domain it lacks', async () => {
    await signedInAs('super_admin', ['admin.users.paging']);
    h.server.route('GET /api/fleet/domains', {
      json: fleetDomainList([fleetDomain('d1', null, { users: 4, maxUsers: 99 })]),
    });
    const domains = [domainRecord('d1', { max_users: 10 }), domainRecord('d2')];
    const { result } = renderHook(() => useSeats(domains), { wrapper: h.wrapper });
    await waitFor(() => expect(result.current).not.toBeNull());
    // The limit is the 10 of the domain passed in, not the 99 of the fleet record; the fleet list
    // supplies only the use.
    expect(result.current?.get('d1')).toMatchObject({ used: 4, limit: 10 });
    expect(result.current?.get('d2')).toMatchObject({ used: 0, limit: null });
    expect(queriesOf()).toEqual([]);
  });

  it('is null while the role loads, and when not enabled', async () => {
    h.server.route('GET /api/capabilities', { json: testCapabilities() });
    const me = held({ json: { user: userRecord('me', { role: 'domain_admin' }) } });
    h.server.route('GET /api/auth/me', me.fn);
    h.server.route(USERS, { json: { users: [], addresses: [] } });
    await h.signIn('a');
    const domains = [domainRecord('d1')];
    const { result } = renderHook(
      () => ({ on: useSeats(domains), off: useSeats(domains, { enabled: false }) }),
      { wrapper: h.wrapper },
    );
    await waitFor(() => expect(h.server.requestsTo('GET /api/auth/me')).toHaveLength(1));
    // The request for the account has arrived but its answer is held, so the role is null and the
    // seats cannot be told yet.
    expect(result.current.on).toBeNull();
    me.release();
    await waitFor(() => expect(result.current.on).not.toBeNull());
    // Checked once the enabled hook has its map, so this null comes from `enabled: false` and not
    // from loading.
    expect(result.current.off).toBeNull();
  });
});

describe('useRoles', () => {
  it('is null without role records, asking nothing', async () => {
    await signedInAs('super_admin');
    // The callback builds a new array on each render. The hook compares the joined ids, so this
    // does not count as a change.
    const { result } = renderHook(() => useRoles([userRecord('u1')]), { wrapper: h.wrapper });
    await waitFor(() => expect(h.server.requestsTo('GET /api/capabilities')).toHaveLength(1));
    expect(result.current).toBeNull();
    expect(h.server.requests.filter((r) => r.path.endsWith('/role'))).toEqual([]);
  });

  it('maps each user whose answer arrived, leaving out a failed one', async () => {
    await signedInAs('super_admin', ['admin.users.role']);
    h.server.route('GET /api/admin/users/u1/role', {
      json: { role: 'domain_admin', domainIds: ['d1'] },
    });
    h.server.route('GET /api/admin/users/u2/role', { status: 404, json: { error: 'gone' } });
    const users = [userRecord('u1'), userRecord('u2')];
    const { result } = renderHook(() => ({ some: useRoles(users), none: useRoles([]) }), {
      wrapper: h.wrapper,
    });
    await waitFor(() => expect(result.current.some?.get('u1')?.domainIds).toEqual(['d1']));
    await waitFor(() =>
      expect(h.server.requestsTo('GET /api/admin/users/u2/role')).toHaveLength(1),
    );
    expect(result.current.some?.has('u2')).toBe(false);
    // An empty map, not null, because the server offers role records. The hook handles the empty
    // id text apart, since splitting it would give one blank id and a request for it.
    expect(result.current.none).toEqual(new Map());
  });
});
