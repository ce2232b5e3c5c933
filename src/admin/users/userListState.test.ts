/*
 * Runs the two user list states against real query observers, a real API client and a scripted
 * test server, so paging, searching and failure are seen as a screen would see them. A test sets
 * its routes first, since subscribing an observer starts the request, then waits until the state
 * changes. Held answers keep a request open so that the states in between can be checked. The
 * paged list loads by cursor and leaves filtering to the server; the whole list is fetched once
 * and filtered locally.
 */
import {
  InfiniteQueryObserver,
  keepPreviousData,
  type QueryClient,
  QueryObserver,
} from '@tanstack/react-query';

import { addressRecord, userRecord } from '../../../test/adminRecords';
import { fakeQueryTimers, until } from '../../../test/queryTimers';
import { type ScriptedReply, startTestServer, type TestServer } from '../../../test/server';
import { type ApiClient, createApiClient } from '../../api/apiClient';
import { isApiError } from '../../api/apiError';
import { kivetInfiniteQuery } from '../../query/kivetInfiniteQuery';
import { kivetQuery } from '../../query/kivetQuery';
import { createQueryClient } from '../../query/queryClient';
import { fullUserListState, pagedUserListState } from './userListState';
import { type UserFilters, userPageQuery } from './userQueries';

const timers = fakeQueryTimers();

let server: TestServer;
let api: ApiClient;
let client: QueryClient;
/**
 * Unsubscribe functions of the observers a test started, run after it.
 */
const stops: (() => void)[] = [];

// A fresh server and query client for each test keep cached users and counted requests from
// leaking into the next one.
beforeEach(async () => {
  timers.reset();
  server = await startTestServer();
  api = createApiClient({
    baseUrl: server.url,
    auth: { kind: 'bearer', accessToken: () => 'token-1' },
    account: () => 'acc-1',
  });
  client = createQueryClient(jest.fn());
});
afterEach(async () => {
  // Observers stop first, so nothing is still watching when the cache is cleared and the server
  // closes. splice(0) also empties the shared list, so no function runs again after a later test.
  for (const stop of stops.splice(0)) stop();
  client.clear();
  await server.close();
});

const USERS = 'GET /api/admin/users';
const ids = (users: { id: string }[] | undefined) => users?.map(({ id }) => id);

function pagedList(filters: UserFilters) {
  // New filters make a new query, which starts without data of its own. keepPreviousData fills
  // that gap with the earlier result, and the state has to tell the two apart.
  const definition = (next: UserFilters) => ({
    ...kivetInfiniteQuery(api, 'acc-1', USERS, { query: userPageQuery(next) }),
    placeholderData: keepPreviousData,
  });
  const observer = new InfiniteQueryObserver(client, definition(filters));
  // An observer fetches only once it has a subscriber, so the empty listener is what starts the
  // first page.
  stops.push(observer.subscribe(() => undefined));
  return {
    // Read anew at each call: a state kept in a variable is a snapshot and does not follow the
    // query.
    state: () => pagedUserListState(observer.getCurrentResult()),
    search: (next: UserFilters) => observer.setOptions(definition(next)),
    fetching: () => observer.getCurrentResult().isFetching,
  };
}

/** An answer the test releases when it chooses. */
function held(reply: ScriptedReply) {
  let release!: () => void;
  const answer = new Promise<ScriptedReply>((resolve) => {
    // The promise runs this function at once, so release is set before held returns.
    release = () => resolve(reply);
  });
  return { answer: () => answer, release };
}

describe('the paged user list', () => {
  // u2 ends the first page and opens the second, as when the list shifts between two requests. It
  // must appear once, though both pages hold it.
  it('pages on by cursor and shows a user who moved between pages once', async () => {
    server.route(USERS, ({ query }) =>
      query.get('cursor') === 'c2'
        ? { json: { users: [userRecord('u2'), userRecord('u3')], addresses: [], total: 3 } }
        : {
            json: {
              users: [userRecord('u1'), userRecord('u2')],
              addresses: [],
              nextCursor: 'c2',
              total: 3,
            },
          },
    );
    const list = pagedList({ q: 'ann' });
    await until(() => list.state().data !== undefined);
    expect(list.state().paging).toEqual({ hasMore: true, loading: false, failed: false });

    list.state().loadMore();
    await until(() => !list.state().paging.hasMore && !list.state().paging.loading);

    expect(ids(list.state().data?.users)).toEqual(['u1', 'u2', 'u3']);
    expect(list.state().data?.total).toBe(3);
    // The second request repeats the search along with the cursor.
    expect(server.requests.map(({ url }) => url)).toEqual([
      '/api/admin/users?limit=50&q=ann',
      '/api/admin/users?limit=50&q=ann&cursor=c2',
    ]);
  });

  it('keeps the earlier results shown, with no more to load, while a new search loads', async () => {
    const second = held({ json: { users: [userRecord('u9')], addresses: [] } });
    server.route(USERS, ({ query }) =>
      query.get('q') === 'bo'
        ? second.answer()
        : { json: { users: [userRecord('u1')], addresses: [], nextCursor: 'c2' } },
    );
    const list = pagedList({ q: 'an' });
    await until(() => list.state().data !== undefined);

    list.search({ q: 'bo' });
    // Waiting for the second request to arrive makes sure that the state below is read while its
    // answer is still held.
    await until(() => server.requestsTo(USERS).length === 2);
    const waiting = list.state();
    expect(ids(waiting.data?.users)).toEqual(['u1']);
    expect(waiting).toMatchObject({ searching: true, refreshing: false });
    // The page on show still has cursor c2, but that belongs to the search for "an" and must not
    // be offered while "bo" loads.
    expect(waiting.paging.hasMore).toBe(false);

    second.release();
    await until(() => !list.state().searching);
    expect(ids(list.state().data?.users)).toEqual(['u9']);
  });

  it.each(['loadMore', 'retryMore'] as const)(
    'asks once when %s is called again before the list has drawn the page as loading',
    async (ask) => {
      const page = held({ json: { users: [userRecord('u2')], addresses: [] } });
      server.route(USERS, ({ query }) =>
        query.get('cursor') === 'c2'
          ? page.answer()
          : { json: { users: [userRecord('u1')], addresses: [], nextCursor: 'c2' } },
      );
      const list = pagedList({});
      await until(() => list.state().data !== undefined);

      // A state drawn before the page was asked for, as a second tap or scroll event may still see.
      const drawn = list.state();
      drawn[ask]();
      await until(() => server.requestsTo(USERS).length === 2);
      // The old snapshot still says that nothing is loading, while the page is in flight. By
      // default fetchNextPage cancels a running fetch and starts another, which would show up as a
      // third request.
      drawn[ask]();
      // Released only after the second call; an earlier answer would end the overlap that this
      // test is about.
      page.release();
      await until(() => !list.state().paging.loading && !list.state().paging.hasMore);

      expect(ids(list.state().data?.users)).toEqual(['u1', 'u2']);
      expect(server.requestsTo(USERS)).toHaveLength(2);
    },
  );

  it('keeps the loaded users after a failed further page, and asks again only on retry', async () => {
    server.route(USERS, ({ query }) =>
      query.get('cursor')
        ? { status: 403, json: { error: 'Forbidden', code: 'forbidden' } }
        : { json: { users: [userRecord('u1')], addresses: [], nextCursor: 'c2' } },
    );
    const list = pagedList({});
    await until(() => list.state().data !== undefined);

    list.state().loadMore();
    await until(() => list.state().paging.failed);
    const failed = list.state();
    // A failed further page is reported as moreError, so the list itself does not turn into an
    // error and u1 stays.
    expect(failed.error).toBeNull();
    expect(isApiError(failed.moreError) && failed.moreError.status).toBe(403);
    expect(ids(failed.data?.users)).toEqual(['u1']);

    // Scrolling can call loadMore again and again, so after a failure it must not ask. The check
    // needs no wait: the retry just below shows that a started fetch is visible at once.
    failed.loadMore();
    expect(list.fetching()).toBe(false);
    failed.retryMore();
    expect(list.fetching()).toBe(true);
    // The first page, the failed page and the retry make three.
    await until(() => server.requestsTo(USERS).length === 3);
  });

  // The same 403 on the first page leaves nothing to show, so here it is the list's own error and
  // moreError stays null.
  it('gives the failure of its first page as the error of the list', async () => {
    server.route(USERS, { status: 403, json: { error: 'Forbidden', code: 'forbidden' } });
    const list = pagedList({});
    await until(() => list.state().error !== null);
    expect(list.state().data).toBeUndefined();
    expect(list.state()).toMatchObject({ moreError: null, searching: false });
  });
});

describe('the whole user list', () => {
  it('asks once without fields and filters, sorts and counts on the phone', async () => {
    const answer = {
      json: {
        users: [
          userRecord('u1', { name: 'Cleo', home_domain_id: 'd2' }),
          userRecord('u2', { name: 'Bea', home_domain_id: 'd1' }),
          userRecord('u3', { name: 'Abe', home_domain_id: 'd3' }),
        ],
        addresses: [
          addressRecord('a1', 'u1', 'cleo@d1.example', 'd1'),
          addressRecord('a2', 'u3', 'abe@d3.example', 'd3'),
        ],
        nextCursor: 'ignored',
      },
    };
    server.route(USERS, answer);
    const observer = new QueryObserver(client, kivetQuery(api, 'acc-1', USERS));
    stops.push(observer.subscribe(() => undefined));
    // The domain filter is applied when the state is read, not when the query is made, so changing
    // it needs no new request.
    const state = () => fullUserListState(observer.getCurrentResult(), { domainId: 'd1' });
    await until(() => state().data !== undefined);

    const shown = state();
    // u1 lives in d2 but holds an address in d1, so the filter keeps it; u3 has neither and goes.
    // Bea then sorts before Cleo.
    expect(ids(shown.data?.users)).toEqual(['u2', 'u1']);
    // The total counts the users left after filtering, 2 of 3, while the addresses are passed on
    // unfiltered.
    expect(shown.data?.total).toBe(2);
    expect(shown.data?.addresses).toHaveLength(2);
    expect(shown.paging).toEqual({ hasMore: false, loading: false, failed: false });
    // With the whole list loaded there is nothing to page, so both calls do nothing even though
    // the answer carried a cursor. The single request below proves it.
    shown.loadMore();
    shown.retryMore();
    expect(server.requests.map(({ url }) => url)).toEqual(['/api/admin/users']);

    // Holding the second answer leaves time to see refreshing as true while the users are already
    // there.
    const again = held(answer);
    server.once(USERS, again.answer);
    shown.refetch();
    await until(() => server.requestsTo(USERS).length === 2);
    expect(state().refreshing).toBe(true);
    again.release();
    await until(() => !state().refreshing);
  });
});
