/*
 * Runs query definitions for one account against a test server and checks the key they are filed
 * under, the requests they send, how they are cancelled, when they are retried and how paged lists
 * move on. Before a test the wait list is reset and a new server, API client and cache client are
 * built; the test then fetches through the cache and compares what the server recorded. Time is
 * faked, so the tests of retry timing first wait until a retry has been scheduled and only then
 * move the clock.
 */
import type { QueryClient } from '@tanstack/react-query';

import { fakeQueryTimers, until } from '../../test/queryTimers';
import { startTestServer, type TestServer } from '../../test/server';
import { createApiClient, type ApiClient } from '../api/apiClient';
import { ApiError } from '../api/apiError';
import { endpoints } from '../contracts/endpoints';
import { infiniteQueryEndpoints, kivetInfiniteQuery } from './kivetInfiniteQuery';
import { kivetKeys } from './kivetKeys';
import { kivetQuery, queryEndpoints, type QueryEndpoint } from './kivetQuery';
import { createQueryClient, PERSIST_MAX_AGE } from './queryClient';
import { retryDelay, retryTransient } from './retry';

const timers = fakeQueryTimers();
const keys = kivetKeys('acc-1');

let server: TestServer;
let api: ApiClient;
let client: QueryClient;

// The order matters in two places: the waits of the previous test are dropped before a new one can
// add to them, and the server must be running before the API client is made, because its URL goes
// into the client.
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
  // The cache is emptied before the server closes, so a fetch that is still open, such as the one
  // the server never answers, is dropped first.
  client.clear();
  await server.close();
});

/** The waits of retries, without the cache's day-long garbage-collection timers. */
const retryWaits = () => timers.waits.filter((ms) => ms < PERSIST_MAX_AGE);

/**
 * An HTTP failure by default. The given fields are spread last, so a case can replace the kind or
 * add a status, a retry time or issues.
 */
const error = (init: Partial<ConstructorParameters<typeof ApiError>[0]>) =>
  new ApiError({ kind: 'http', message: 'x', endpoint: 'GET /api/labels', ...init });

describe('the query tables', () => {
  // The count is fixed on purpose: adding or removing a readable endpoint must change this number
  // too. The 4 paged endpoints are among the 48, not on top of them, which the last expectation of
  // the test checks.
  it('reads 48 endpoints, 4 of them page by page, all of them GETs of the contract', () => {
    expect(queryEndpoints).toHaveLength(48);
    expect(infiniteQueryEndpoints).toEqual([
      'GET /api/ridi',
      'GET /api/ridi/search',
      'GET /api/admin/users',
      'GET /api/admin/audit',
    ]);
    for (const endpoint of [...queryEndpoints, ...infiniteQueryEndpoints]) {
      expect(endpoints[endpoint].method).toBe('GET');
    }
    expect(infiniteQueryEndpoints.every((e) => queryEndpoints.includes(e))).toBe(true);
  });

  // The rows cover the shapes a key can take: constant, by id, by query, and by both. The thread
  // row passes no query, so the builder receives an empty one and must still give the same key as
  // a call without any.
  it.each<[QueryEndpoint, Parameters<typeof kivetQuery>[3], unknown[]]>([
    ['GET /api/labels', undefined, keys.labels],
    ['GET /api/ridi/[id]', { params: { id: 't1' } }, keys.ridi.thread('t1')],
    [
      'GET /api/ridi',
      { query: { view: 'trash', page: '2' } },
      keys.ridi.list({ view: 'trash', page: '2' }),
    ],
    ['GET /api/addresses', { query: { all: '1' } }, keys.settings.addresses({ all: '1' })],
    [
      'GET /api/fleet/domains/[id]/health',
      { params: { id: 'd1' }, query: { range: '7d' } },
      keys.admin.fleet.domainHealth('d1', { range: '7d' }),
    ],
  ])('files %s under its key', (endpoint, options, key) => {
    expect(kivetQuery(api, 'acc-1', endpoint, options).queryKey).toEqual(key);
  });

  // The casts get past the compiler to reach the runtime check. GET /api/labels is readable but
  // not paged, so only the infinite form refuses it. The throw is synchronous, and no request has
  // gone out by then.
  it('refuses an endpoint outside the table when the definition is made', () => {
    expect(() => kivetQuery(api, 'acc-1', 'POST /api/labels' as QueryEndpoint)).toThrow(TypeError);
    expect(() => kivetInfiniteQuery(api, 'acc-1', 'GET /api/labels' as 'GET /api/ridi')).toThrow(
      TypeError,
    );
    expect(server.requests).toEqual([]);
  });
});

describe('kivetQuery', () => {
  it("fetches through the account's client with the request's parameters", async () => {
    server.route('GET /api/addresses', { json: { addresses: [] } });

    const answer = await client.fetchQuery(
      kivetQuery(api, 'acc-1', 'GET /api/addresses', { query: { all: '1' } }),
    );

    expect(answer).toEqual({ addresses: [] });
    const [request] = server.requests;
    expect(request?.url).toBe('/api/addresses?all=1');
    expect(request?.headers['x-kivet-account']).toBe('acc-1');
  });

  it('cancels the request when the cache cancels the query', async () => {
    // The server never answers: only the cancel can end the call.
    server.route('GET /api/labels', () => new Promise(() => {}));
    const seen: (AbortSignal | undefined)[] = [];
    // A pass-through client: requests still reach the server, but the signal handed over by the
    // cache is kept for the check at the end.
    const recording: ApiClient = {
      ...api,
      request: (endpoint, options) => {
        seen.push(options?.signal);
        return api.request(endpoint, options);
      },
    };
    const fetching = client.fetchQuery(kivetQuery(recording, 'acc-1', 'GET /api/labels'));
    // Cancelling before the request has arrived would not show that a call in flight is ended.
    await until(() => server.requests.length === 1);

    await client.cancelQueries({ queryKey: keys.labels });

    await expect(fetching).rejects.toThrow();
    // The rejection alone would also be seen if the cache merely stopped listening; the aborted
    // signal shows that the cancel reached the request itself.
    expect(seen[0]?.aborted).toBe(true);
  });
});

describe('the retry rule', () => {
  // The last column is the number of failures before this one, so 2 is the third failure and still
  // retried, while 3 is the fourth and final. The rate-limit rows pin the bound: 60 s is accepted,
  // 61 s is not.
  it.each<[string, boolean, unknown, number]>([
    ['a network failure, first', true, error({ kind: 'network' }), 0],
    ['an HTTP 503, third', true, error({ status: 503 }), 2],
    ['an HTTP 503, fourth', false, error({ status: 503 }), 3],
    ['a rate limit of 60 s', true, error({ kind: 'rate_limited', retryAfter: 60 }), 0],
    ['a rate limit of 61 s', false, error({ kind: 'rate_limited', retryAfter: 61 }), 0],
    ['an HTTP 404', false, error({ status: 404 }), 0],
    ['a contract mismatch', false, error({ kind: 'contract_mismatch', issues: ['x'] }), 0],
    ['a cancelled request', false, error({ kind: 'aborted' }), 0],
    ['a programming error', false, new TypeError('x is undefined'), 0],
  ])('%s: retried %s', (_, expected, failure, failureCount) => {
    expect(retryTransient(failureCount, failure)).toBe(expected);
  });

  // Without a Retry-After the wait doubles from 1000 ms: count 2 gives 4000. Count 10 would give
  // 1,024,000 and is held at 30,000. A Retry-After is in seconds, the result in milliseconds.
  it.each<[string, number, unknown, number]>([
    ['the first failure', 1000, error({ status: 503 }), 0],
    ['the third failure', 4000, error({ status: 503 }), 2],
    ['a long run of failures', 30_000, error({ status: 503 }), 10],
    ['a Retry-After of 30 s', 30_000, error({ kind: 'rate_limited', retryAfter: 30 }), 0],
    ['a programming error', 2000, new TypeError('x'), 1],
  ])('waits after %s %i ms', (_, expected, failure, failureCount) => {
    expect(retryDelay(failureCount, failure)).toBe(expected);
  });

  it("waits for the server's Retry-After before the next try", async () => {
    server.once('GET /api/labels', {
      status: 429,
      headers: { 'retry-after': '30' },
      json: { error: 'Slow down' },
    });
    server.route('GET /api/labels', { json: { labels: [] } });

    const fetching = client.fetchQuery(kivetQuery(api, 'acc-1', 'GET /api/labels'));
    // The retry timer must exist before the clock moves, or the advance would pass with nothing to
    // fire.
    await until(() => retryWaits().length === 1);
    expect(retryWaits()).toEqual([30_000]);
    // One millisecond short of the 30,000 the server asked for: still a single request. The next
    // advance completes the wait.
    await timers.clock.advance(29_999);
    expect(server.requests).toHaveLength(1);
    await timers.clock.advance(1);

    await expect(fetching).resolves.toEqual({ labels: [] });
    expect(server.requests).toHaveLength(2);
  });

  it('gives up at once when the server asks for more than a minute', async () => {
    server.route('GET /api/labels', {
      status: 429,
      headers: { 'retry-after': '61' },
      json: { error: 'Slow down' },
    });

    await expect(
      client.fetchQuery(kivetQuery(api, 'acc-1', 'GET /api/labels')),
    ).rejects.toMatchObject({
      kind: 'rate_limited',
    });
    expect(server.requests).toHaveLength(1);
  });

  it('tries a failing server four times, 1, 2 and 4 s apart', async () => {
    server.route('GET /api/labels', { status: 503, json: { error: 'Unavailable' } });

    const fetching = client.fetchQuery(kivetQuery(api, 'acc-1', 'GET /api/labels'));
    // The expectation is attached before the retries run, so the final rejection already has a
    // handler when it comes.
    const failed = expect(fetching).rejects.toMatchObject({ status: 503 });
    // Four tries have three waits between them, hence three rounds; each one advances by exactly
    // the wait scheduled last.
    for (let tries = 1; tries < 4; tries += 1) {
      await until(() => retryWaits().length === tries);
      await timers.clock.advance(retryWaits().at(-1)!);
    }
    await failed;

    expect(retryWaits()).toEqual([1000, 2000, 4000]);
    expect(server.requests).toHaveLength(4);
  });
});

describe('kivetInfiniteQuery', () => {
  const mailboxPage = (page: number, pageCount: number, nextCursor?: string) => ({
    json: { threads: [], total: 0, page, pageCount, pageSize: 50, nextCursor },
  });

  // The first answer is page 1 of 3 without a cursor, so page 2 is asked for by number. The second
  // brings cursor c3, which takes over. The third says page 3 of 5, but the fetch stops there
  // because it asked for three pages.
  it('pages the mailbox by number, then by cursor, under the key of the whole list', async () => {
    server.once('GET /api/ridi', mailboxPage(1, 3));
    server.once('GET /api/ridi', mailboxPage(2, 3, 'c3'));
    server.once('GET /api/ridi', mailboxPage(3, 5));
    // The page given here is a paging field: it must appear neither in the key nor in the first
    // request, which starts the list from its beginning.
    const definition = kivetInfiniteQuery(api, 'acc-1', 'GET /api/ridi', {
      query: { view: 'inbox', page: '4', unread: '1' },
    });
    expect(definition.queryKey).toEqual(keys.ridi.listInfinite({ view: 'inbox', unread: '1' }));

    await client.fetchInfiniteQuery({ ...definition, pages: 3 });

    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/ridi?view=inbox&unread=1',
      '/api/ridi?view=inbox&unread=1&page=2',
      '/api/ridi?view=inbox&unread=1&cursor=c3',
    ]);
    expect(client.getQueryData(definition.queryKey)).toMatchObject({
      pageParams: [undefined, { page: '2' }, { cursor: 'c3' }],
    });
  });

  // The search and audit rows pass an old mark of their own, which must be missing from the first
  // URL; the second URL carries the mark from the answer. In the audit mark the space is encoded
  // as + and the colons as %3A.
  it.each([
    [
      'GET /api/ridi/search' as const,
      { q: 'invoice', cursor: 'old' },
      { threads: [], total: 0, nextCursor: 'n2', capped: false, indexed: true },
      '/api/ridi/search?q=invoice',
      '/api/ridi/search?q=invoice&cursor=n2',
    ],
    [
      'GET /api/admin/users' as const,
      { q: 'ann' },
      { users: [], addresses: [], nextCursor: 'u2' },
      '/api/admin/users?q=ann',
      '/api/admin/users?q=ann&cursor=u2',
    ],
    [
      'GET /api/admin/audit' as const,
      { domainId: 'd1', before: '2026-01-01 00:00:00' },
      { entries: [], nextBefore: '2026-09-30 12:00:00' },
      '/api/admin/audit?domainId=d1',
      '/api/admin/audit?domainId=d1&before=2026-09-30+12%3A00%3A00',
    ],
  ])('pages %s by the mark of the last answer', async (endpoint, query, answer, first, second) => {
    server.route(endpoint, { json: answer });
    const definition = kivetInfiniteQuery(api, 'acc-1', endpoint, { query });

    // The route gives the same answer each time, so its mark never runs out; the page count is
    // what ends the fetch.
    await client.fetchInfiniteQuery({ ...definition, pages: 2 });

    expect(server.requests.map((r) => r.url)).toEqual([first, second]);
  });
});
