/*
 * Runs the API client against a local HTTP server and checks both what arrives there and what each
 * call settles with. Every test gets its own server, and most build a client with a fixed bearer
 * token over the small endpoint table below. The groups follow a call's path: building the
 * request, retries, token refresh, reading the answer, the bookmark that passes from answers into
 * later requests, and failed exchanges. A reply set with `once` is used before the standing one
 * set with `route`, which is how a test makes the first try fail and a later one succeed. Tests
 * that depend on timing record the waits or hold the answers themselves.
 */
import { z } from 'zod';

import { Ok } from '../contracts/common';
import type { EndpointTable } from '../contracts/endpointSpec';
import { instantSleep } from '../../test/clock';
import { createHeldNetwork } from '../../test/heldNetwork';
import { startTestServer, type TestServer } from '../../test/server';
import { until } from '../../test/until';
import { rejectionOf } from '../../test/rejectionOf';
import {
  ApiError,
  BOOKMARK_HEADER,
  createApiClient,
  parseRetryAfter,
  type ApiClientOptions,
  type Transport,
} from './apiClient';

/**
 * The record that answers are checked against. A zod object drops keys it does not name, which the
 * test of an extra key relies on.
 */
const Thread = z.object({ id: z.string(), subject: z.string(), count: z.number() });

/**
 * `as const satisfies` checks the table's shape but keeps the literal keys and record types, so
 * each request is typed by its endpoint. 'binary' in place of a record makes the client hand back
 * the response unread.
 */
const table = {
  'GET /api/ridi': { method: 'GET', path: '/api/ridi', response: z.object({ ok: z.boolean() }) },
  'GET /api/ridi/[id]': { method: 'GET', path: '/api/ridi/[id]', response: Thread },
  'POST /api/ridi/actions': { method: 'POST', path: '/api/ridi/actions', response: Ok },
  'GET /api/ridi/[id]/raw': { method: 'GET', path: '/api/ridi/[id]/raw', response: 'binary' },
} as const satisfies EndpointTable;

/**
 * Gives the error of a call that must fail as an ApiError, so that its kind, status and issues can
 * be checked directly.
 */
const failureOf = (promise: Promise<unknown>) => rejectionOf(promise, ApiError);

let server: TestServer;
// A fresh server for each test means that the recorded requests start at none, which the exact
// counts below depend on.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * The options are spread last and replace whole fields: a test that gives `auth` replaces all of
 * it. The default has no refresh, so a 401 is final unless a test supplies one.
 */
function client(options: Partial<ApiClientOptions> = {}) {
  return createApiClient(
    { baseUrl: server.url, auth: { kind: 'bearer', accessToken: () => 'token-1' }, ...options },
    table,
  );
}

/**
 * Answers are checked by default, so this body has to satisfy Thread; its id need not match the
 * one in the path.
 */
const okThread = { json: { id: 't1', subject: 'Hello', count: 2 } };

describe('building the request', () => {
  // An unencoded slash would split the id into two path segments. 0 is falsy, so a plain
  // truthiness check would wrongly take it for a missing parameter.
  it('encodes path parameters as URI components and keeps 0', async () => {
    server.route('GET /api/ridi/a%2Fb%20c', okThread);
    server.route('GET /api/ridi/0', okThread);
    await client().request('GET /api/ridi/[id]', { params: { id: 'a/b c' } });
    await client().request('GET /api/ridi/[id]', { params: { id: 0 } });
    expect(server.requests.map((r) => r.url)).toEqual(['/api/ridi/a%2Fb%20c', '/api/ridi/0']);
  });

  // An empty id would leave the path ending in a slash, and null or undefined would be written
  // into it as a word. The check runs before any request, so the server records none.
  it.each([[''], [null], [undefined]])(
    'refuses a missing path parameter (%p) before sending',
    async (id) => {
      await expect(client().request('GET /api/ridi/[id]', { params: { id } })).rejects.toThrow(
        new TypeError('GET /api/ridi/[id]: missing path parameter "id"'),
      );
      expect(server.requests).toHaveLength(0);
    },
  );

  // Encoding cannot help here: dots are left as they are, and URL parsing resolves them as steps,
  // so /api/ridi/.. would become /api/.
  it.each([['.'], ['..']])(
    'refuses a path parameter %p, which would lead to another path, before sending',
    async (id) => {
      await expect(client().request('GET /api/ridi/[id]', { params: { id } })).rejects.toThrow(
        new TypeError(`GET /api/ridi/[id]: path parameter "id" cannot be "${id}"`),
      );
      expect(server.requests).toHaveLength(0);
    },
  );

  // An array repeats its key, null and undefined are left out, and a blank is written as a plus
  // sign. When nothing remains there is no question mark either.
  it.each([
    [
      { view: 'inbox', label: null, ids: ['a', 'b'], q: 'x y' },
      '/api/ridi?view=inbox&ids=a&ids=b&q=x+y',
    ],
    [{}, '/api/ridi'],
    [{ label: null, page: undefined }, '/api/ridi'],
    [{ page: 2, unread: true }, '/api/ridi?page=2&unread=true'],
  ])('writes the query %j as %s', async (query, url) => {
    server.route('GET /api/ridi', { json: { ok: true } });
    await client().request('GET /api/ridi', { query });
    expect(server.requests[0]?.url).toBe(url);
  });

  it('drops every trailing slash of the base URL', async () => {
    server.route('GET /api/ridi', { json: { ok: true } });
    // Two slashes are needed to show that all of them go: dropping just one would request
    // //api/ridi.
    await client({ baseUrl: `${server.url}//` }).request('GET /api/ridi');
    expect(server.requests[0]?.url).toBe('/api/ridi');
  });

  it('sends the standard headers, letting the caller add its own first', async () => {
    server.route('POST /api/ridi/actions', { json: { ok: true } });
    await client({ account: () => 'acc-1' }).request('POST /api/ridi/actions', {
      body: { action: 'archive' },
      idempotencyKey: 'op-1',
      headers: { accept: 'text/plain', 'X-Extra': 'yes' },
    });
    const sent = server.requests[0]!;
    // The caller's accept header loses to the client's own, since the standard headers are set
    // after it, while X-Extra has no rival and stays. Node gives the names in lower case.
    expect(sent.headers).toMatchObject({
      accept: 'application/json',
      'x-kivet-api-level': '2',
      'idempotency-key': 'op-1',
      'x-kivet-account': 'acc-1',
      authorization: 'Bearer token-1',
      'content-type': 'application/json',
      'x-extra': 'yes',
    });
    expect(sent.json()).toEqual({ action: 'archive' });
  });

  // A null token and an empty account leave their headers out altogether, rather than sending
  // "Bearer null" or an empty value. A call without a body names no content type.
  it('leaves out the token, account and content type when there are none', async () => {
    server.route('GET /api/ridi', { json: { ok: true } });
    await client({ auth: { kind: 'bearer', accessToken: () => null }, account: () => '' }).request(
      'GET /api/ridi',
    );
    const { headers } = server.requests[0]!;
    expect(headers.authorization).toBeUndefined();
    expect(headers['x-kivet-account']).toBeUndefined();
    expect(headers['content-type']).toBeUndefined();
  });

  it('sends a byte body as it is, without a JSON content type', async () => {
    server.route('POST /api/ridi/actions', { json: { ok: true } });
    // Written as JSON, the byte array would turn into an object keyed by index, starting with 114
    // for the r.
    await client().request('POST /api/ridi/actions', { body: new TextEncoder().encode('raw!') });
    expect(server.requests[0]?.body).toBe('raw!');
    expect(server.requests[0]?.headers['content-type']).not.toBe('application/json');
  });
});

describe('programming errors', () => {
  it('refuses an unknown endpoint', async () => {
    // The typed client accepts only keys of its table, so the cast is needed to reach the check
    // made at run time.
    const untyped = client() as unknown as { request(key: string): Promise<unknown> };
    await expect(untyped.request('GET /api/nope')).rejects.toThrow(
      new TypeError('Unknown endpoint GET /api/nope'),
    );
  });

  // After a lost answer the client cannot tell whether the change was applied, so it refuses the
  // retry option itself, before the first try.
  it('refuses to retry a change without an idempotency key, and sends nothing', async () => {
    const call = client().request('POST /api/ridi/actions', { body: {}, retry: { attempts: 3 } });
    await expect(call).rejects.toThrow(
      'POST /api/ridi/actions: retrying needs an idempotencyKey — without one a retried change could run twice',
    );
    // A text given to toThrow checks only the message, so the class is checked apart, on the same
    // rejected promise.
    await expect(call).rejects.toBeInstanceOf(TypeError);
    expect(server.requests).toHaveLength(0);
  });

  // Reading twice changes nothing, so a GET needs no key. Both calls succeed at their first try,
  // which makes two requests in all.
  it('allows a retried change with a key, and a retried GET without one', async () => {
    server.route('POST /api/ridi/actions', { json: { ok: true } });
    server.route('GET /api/ridi', { json: { ok: true } });
    await client().request('POST /api/ridi/actions', {
      idempotencyKey: 'k',
      retry: { attempts: 2 },
    });
    await client().request('GET /api/ridi', { retry: { attempts: 2 } });
    expect(server.requests).toHaveLength(2);
  });
});

describe('bad caller input', () => {
  it.each([
    ['a header with a line break', { headers: { 'X-Note': 'a\r\nInjected: 1' } }],
    ['a header name with a blank', { headers: { 'X Note': 'a' } }],
    ['an idempotency key with a line break', { idempotencyKey: 'k\nx' }],
    ['a path parameter with a lone surrogate', { params: { id: 'a\ud800' } }],
  ])('fails with a type error naming the endpoint for %s, and sends nothing', async (_, given) => {
    // Each case is spread over an otherwise valid request, so only the input it names can cause
    // the failure.
    const failure = await rejectionOf(
      client().request('GET /api/ridi/[id]', { params: { id: 't1' }, ...given }),
      TypeError,
    );
    // encodeURIComponent throws a URIError for a lone surrogate, so the client has to turn it into
    // a TypeError. The prefix tells the caller which endpoint was called wrongly.
    expect(failure.message).toMatch(/^GET \/api\/ridi\/\[id\]: /);
    expect(server.requests).toHaveLength(0);
  });
});

describe('retries', () => {
  // The number counts the first try too. It is cut to a whole number and kept between 1 and 5: 2.9
  // gives 2, -3 gives 1 and 12 gives 5.
  it.each([
    [0, 1],
    [-3, 1],
    [2.9, 2],
    [12, 5],
  ])('attempts %p allows %p attempts', async (attempts, sent) => {
    server.route('GET /api/ridi', { status: 503, json: { error: 'busy' } });
    // Replaces the real delay, so that the retries run without waiting.
    const { sleep } = instantSleep();
    const failure = await failureOf(
      client({ sleep }).request('GET /api/ridi', { retry: { attempts } }),
    );
    expect(failure.status).toBe(503);
    expect(server.requests).toHaveLength(sent);
  });

  it('backs off below the doubling bound with the default delays', async () => {
    server.route('GET /api/ridi', { status: 503, json: { error: 'busy' } });
    const { sleep, waits } = instantSleep();
    await failureOf(
      client({ sleep, random: () => 0.999 }).request('GET /api/ridi', { retry: { attempts: 5 } }),
    );
    // The bounds are 300, 600, 1200 and 2400 ms. Times 0.999 they give 299.7, 599.4, 1198.8 and
    // 2397.6, cut to whole milliseconds. Five tries have four waits between them.
    expect(waits).toEqual([299, 599, 1198, 2397]);
  });

  // The server's seconds take the place of the random backoff. 0 is a real answer, to try again at
  // once, and must not be read as a missing header.
  it.each([
    ['2', 3, [2000]],
    ['0', 3, [0]],
  ])('waits Retry-After %s on a 429 and tries again', async (retryAfter, attempts, expected) => {
    server.once('GET /api/ridi', {
      status: 429,
      headers: { 'retry-after': retryAfter },
      json: { error: 'slow' },
    });
    server.route('GET /api/ridi', { json: { ok: true } });
    const { sleep, waits } = instantSleep();
    await expect(
      client({ sleep }).request('GET /api/ridi', { retry: { attempts } }),
    ).resolves.toEqual({ ok: true });
    expect(waits).toEqual(expected);
  });

  // Retrying sooner than the server asked would only be refused again, so a wait above the limit
  // ends the call with tries left over. The caller gets the 10 seconds in retryAfter and can
  // decide for itself.
  it('gives up at once when Retry-After exceeds the largest delay', async () => {
    server.route('GET /api/ridi', {
      status: 429,
      headers: { 'retry-after': '10' },
      json: { error: 'slow' },
    });
    const { sleep, waits } = instantSleep();
    const failure = await failureOf(
      client({ sleep }).request('GET /api/ridi', { retry: { attempts: 3 } }),
    );
    expect(failure).toMatchObject({ kind: 'rate_limited', retryAfter: 10, message: 'slow' });
    expect(waits).toEqual([]);
    expect(server.requests).toHaveLength(1);
  });

  // The dropped connection leaves the outcome unknown, and the 409 with this code says that the
  // first try is still running. Both are retried, and the third try gets the result. A new key on
  // any of them could apply the change twice.
  it('asks again under the same key while the server is still applying the lost first try', async () => {
    server.once('POST /api/ridi/actions', { drop: true });
    server.once('POST /api/ridi/actions', {
      status: 409,
      json: { error: 'in progress', code: 'idempotency_in_progress' },
    });
    server.route('POST /api/ridi/actions', { json: { ok: true } });
    const { sleep } = instantSleep();
    await expect(
      client({ sleep }).request('POST /api/ridi/actions', {
        body: {},
        idempotencyKey: 'op-1',
        retry: { attempts: 3 },
      }),
    ).resolves.toEqual({ ok: true });
    expect(server.requests.map((r) => r.headers['idempotency-key'])).toEqual([
      'op-1',
      'op-1',
      'op-1',
    ]);
  });

  // Not every 5xx status is worth repeating: 501 is final, while 502 and 503 count as transient.
  // One request is sent although five tries were allowed.
  it('does not repeat a failure that is not transient', async () => {
    server.route('GET /api/ridi', { status: 501, json: { error: 'nope' } });
    const failure = await failureOf(client().request('GET /api/ridi', { retry: { attempts: 5 } }));
    expect(failure.transient).toBe(false);
    expect(server.requests).toHaveLength(1);
  });
});

describe('token refresh', () => {
  // Builds a client whose token changes from old to new only when the given refresh succeeds. The
  // token is replaced before the refresh promise settles, so a repeat that reads it afterwards
  // finds the new one.
  function refreshingClient(refresh: () => Promise<boolean>, transport?: Transport) {
    let token = 'old';
    return createApiClient(
      {
        baseUrl: server.url,
        fetch: transport,
        auth: {
          kind: 'bearer',
          accessToken: () => token,
          refresh: async () => {
            const ok = await refresh();
            if (ok) token = 'new';
            return ok;
          },
        },
      },
      table,
    );
  }

  // The repeat belongs to the refresh and not to the retry option, so this change is sent twice
  // without an idempotency key. That is allowed because a 401 is a refusal, unlike a lost answer.
  it('refreshes once on a 401 and repeats with the new token, without a retry option', async () => {
    server.once('POST /api/ridi/actions', { status: 401, json: { error: 'expired' } });
    server.route('POST /api/ridi/actions', { json: { ok: true } });
    const refresh = jest.fn(async () => true);
    await refreshingClient(refresh).request('POST /api/ridi/actions', { body: {} });
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer old',
      'Bearer new',
    ]);
  });

  // A call refreshes at most once. Otherwise a server that refuses every token would keep it
  // refreshing and repeating without end.
  it('fails with the second 401 after one refresh', async () => {
    server.route('GET /api/ridi', { status: 401, json: { error: 'expired' } });
    const refresh = jest.fn(async () => true);
    const failure = await failureOf(refreshingClient(refresh).request('GET /api/ridi'));
    expect(failure).toMatchObject({ kind: 'http', status: 401 });
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(server.requests).toHaveLength(2);
  });

  // A refresh that gives false leaves the caller with the 401 that started it, and nothing is
  // repeated.
  it('keeps the 401 when the refresh gives no new token, and passes on a failing refresh', async () => {
    server.route('GET /api/ridi', { status: 401, json: { error: 'expired' } });
    expect(
      await failureOf(refreshingClient(async () => false).request('GET /api/ridi')),
    ).toMatchObject({
      status: 401,
    });
    // A rejected refresh replaces the 401 with its own error, passed on as the same object and not
    // wrapped in an ApiError.
    const broken = new Error('secure store unavailable');
    await expect(
      refreshingClient(async () => Promise.reject(broken)).request('GET /api/ridi'),
    ).rejects.toBe(broken);
  });

  it('shares one refresh between concurrent calls', async () => {
    server.route('GET /api/ridi', (request) =>
      request.headers.authorization === 'Bearer old'
        ? { status: 401, json: { error: 'expired' } }
        : { json: { ok: true } },
    );
    // Hands each 401 to the client already read: from there to the refresh the client runs only
    // promise callbacks, and those all settle before the next turn of the event loop.
    let refusalsRead = 0;
    const transport = async (url: string, init: RequestInit) => {
      const response = await fetch(url, init);
      if (response.status !== 401) return response;
      const body = await response.text();
      refusalsRead += 1;
      // A body can be read only once, and it was read above, so the client needs a new response
      // around the text.
      return new Response(body, { status: 401, headers: response.headers });
    };
    const waiting: ((ok: boolean) => void)[] = [];
    // Stays open until the test settles it, so both refused calls meet the same running refresh. A
    // second refresh would add a second resolver and be counted.
    const refresh = jest.fn(() => new Promise<boolean>((resolve) => waiting.push(resolve)));
    const api = refreshingClient(refresh, transport);
    const calls = Promise.all([api.request('GET /api/ridi'), api.request('GET /api/ridi')]);
    // Waits until both 401s have been read; letting the refresh finish sooner would test one call
    // after the other instead of two at once.
    while (refusalsRead < 2) await new Promise((resolve) => setTimeout(resolve, 5));
    await new Promise((resolve) => setImmediate(resolve));
    // Settles every refresh that was started, so a client that starts two fails at the count below
    // instead of hanging.
    for (const resolve of waiting) resolve(true);
    await expect(calls).resolves.toEqual([{ ok: true }, { ok: true }]);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(server.requests.filter((r) => r.headers.authorization === 'Bearer new')).toHaveLength(2);
  });

  // The order matters here: both calls are refused for the old token, but the second hears of it
  // only after the first has refreshed and finished. The client has to notice that its token has
  // changed since the request was sent, and just repeat.
  it('repeats a call refused for a token that a finished refresh has already replaced, without refreshing again', async () => {
    server.route('GET /api/ridi', (request) =>
      request.headers.authorization === 'Bearer old'
        ? { status: 401, json: { error: 'expired' } }
        : { json: { ok: true } },
    );
    const network = createHeldNetwork({ serverUrl: server.url, now: Date.now });
    const refresh = jest.fn(async () => true);
    const api = refreshingClient(refresh, network.transportFor(1));
    const first = api.request('GET /api/ridi');
    const second = api.request('GET /api/ridi');
    await until(() => network.open.length === 2);
    const [early, late] = network.open;
    // The server answers both requests now, while the token is still the old one, but the client
    // sees neither answer until it is released.
    await network.pass(early!.id, 'serve');
    await network.pass(late!.id, 'serve');

    network.release(early!.id);
    // The released request has left the list, so two open ones mean the late answer, still held,
    // and the first call's repeat with the new token.
    await until(() => network.open.length === 2);
    const repeat = network.open.find((held) => held.id !== late!.id)!;
    await network.pass(repeat.id, 'serve');
    network.release(repeat.id);
    await expect(first).resolves.toEqual({ ok: true });
    // Only now does the second call learn of its 401, with the refresh already over. The one
    // request open after this is its repeat.
    network.release(late!.id);
    await until(() => network.open.length === 1);
    await network.pass(network.open[0]!.id, 'serve');
    network.release(network.open[0]!.id);

    await expect(second).resolves.toEqual({ ok: true });
    expect(refresh).toHaveBeenCalledTimes(1);
    // Two refused requests and two repeats. The refresh count alone would not show that the late
    // call went out again with the new token.
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer old',
      'Bearer old',
      'Bearer new',
      'Bearer new',
    ]);
  });

  // The refresh here would succeed, so the test shows that the code alone stops it: the call fails
  // at once and keeps the code for the caller.
  it.each(['invalid_credentials', 'mfa_expired', 'refresh_token_reused', 'app_update_required'])(
    'never refreshes for the code %s',
    async (code) => {
      server.route('GET /api/ridi', { status: 401, json: { error: 'no', code } });
      const refresh = jest.fn(async () => true);
      expect(await failureOf(refreshingClient(refresh).request('GET /api/ridi'))).toMatchObject({
        kind: 'http',
        code,
      });
      expect(refresh).not.toHaveBeenCalled();
    },
  );

  // The code decides the kind for a 401 and a 403, but a 429 stays rate_limited whatever its code
  // says. The code itself is kept in all three cases.
  it.each([
    [401, 'step_up_required', 'step_up_required'],
    [403, 'step_up_required', 'step_up_required'],
    [429, 'step_up_required', 'rate_limited'],
  ])('a %p with code %s has kind %s and no refresh', async (status, code, kind) => {
    server.route('GET /api/ridi', { status, json: { error: 'Confirm it is you', code } });
    const refresh = jest.fn(async () => true);
    expect(await failureOf(refreshingClient(refresh).request('GET /api/ridi'))).toMatchObject({
      kind,
      status,
      code,
      message: 'Confirm it is you',
    });
    expect(refresh).not.toHaveBeenCalled();
  });
});

describe('answers', () => {
  it('checks the answer and drops keys the record does not name', async () => {
    server.route('GET /api/ridi/t1', { json: { id: 't1', subject: 'Hi', count: 1, extra: true } });
    await expect(client().request('GET /api/ridi/[id]', { params: { id: 't1' } })).resolves.toEqual(
      {
        id: 't1',
        subject: 'Hi',
        count: 1,
      },
    );
  });

  it('returns a raw answer unread', async () => {
    server.route('GET /api/ridi/t1/raw', {
      raw: Buffer.from('From: a@b'),
      headers: { 'content-type': 'message/rfc822' },
    });
    const response = await client().request('GET /api/ridi/[id]/raw', { params: { id: 't1' } });
    expect(response.status).toBe(200);
    // Reading the text here would fail if the client had already used up the body.
    expect(await response.text()).toBe('From: a@b');
  });

  // A gateway's page has no JSON error to read, so the message falls back to the status and the
  // code stays undefined. The failure is still transient, so a call with tries left would repeat
  // it.
  it('reads a 502 HTML page as a transient HTTP failure', async () => {
    server.route('GET /api/ridi', {
      status: 502,
      text: '<html>Bad gateway</html>',
      headers: { 'content-type': 'text/html' },
    });
    const failure = await failureOf(client().request('GET /api/ridi'));
    expect(failure).toMatchObject({
      kind: 'http',
      status: 502,
      message: 'HTTP 502',
      code: undefined,
    });
    expect(failure.transient).toBe(true);
  });

  // All of these come with status 200, yet give no usable answer. The content type is judged
  // before the body, so even a valid {} without one is refused. The issues stay empty because the
  // record check is never reached.
  it.each([
    [
      'text/html',
      { text: '<html/>', headers: { 'content-type': 'text/html' } },
      'Expected JSON, got text/html',
    ],
    ['no content type', { text: '{}' }, 'Expected JSON, got no content type'],
    [
      'an empty body',
      { text: '', headers: { 'content-type': 'application/json' } },
      'The answer is not valid JSON',
    ],
    [
      'a truncated body',
      { text: '{"ok": tr', headers: { 'content-type': 'application/json' } },
      'The answer is not valid JSON',
    ],
  ])('a success answer with %s is a mismatch without issues', async (_, reply, message) => {
    server.route('GET /api/ridi', reply);
    const failure = await failureOf(client().request('GET /api/ridi'));
    expect(failure).toMatchObject({ kind: 'contract_mismatch', status: 200, message, issues: [] });
  });

  // Each issue starts with the path of the field at fault, or with (root) when the whole answer
  // has the wrong shape, as a list or null has.
  it.each([
    [{ id: 't1', subject: 'Hi', count: 'two' }, 'count: '],
    [[], '(root): '],
    [null, '(root): '],
  ])(
    'an answer that breaks its record (%j) lists the issues with their paths',
    async (json, prefix) => {
      server.route('GET /api/ridi/t1', { json });
      const failure = await failureOf(
        client().request('GET /api/ridi/[id]', { params: { id: 't1' } }),
      );
      expect(failure.kind).toBe('contract_mismatch');
      expect(failure.issues.length).toBeGreaterThan(0);
      // Without the escapes the parentheses would form a group, and the pattern would look for
      // "root: " instead of "(root): ".
      expect(failure.issues[0]).toMatch(new RegExp(`^${prefix.replace(/[()]/g, '\\$&')}`));
      expect(failure.message).toBe(`The answer doesn't match the contract: ${failure.issues[0]}`);
    },
  );

  // This body has none of Thread's fields. With checking off it comes back as parsed, so the
  // declared type is then a promise of the server alone.
  it('hands back the parsed answer unchecked when checking is off', async () => {
    server.route('GET /api/ridi/t1', { json: { anything: 1 } });
    await expect(
      client({ validateResponses: false }).request('GET /api/ridi/[id]', { params: { id: 't1' } }),
    ).resolves.toEqual({ anything: 1 });
  });

  // Only the error field gives the message; a message field is ignored. A body that is not JSON,
  // or is broken JSON, still gives an http failure with its status, not a contract mismatch as it
  // would in a success answer.
  it.each([
    [{ json: { error: 'Gone', code: 'thread_gone', message: 'ignored' } }, 'Gone', 'thread_gone'],
    [{ json: { message: 'no error field' } }, 'HTTP 410', undefined],
    [{ text: 'plain', headers: { 'content-type': 'text/plain' } }, 'HTTP 410', undefined],
    [{ text: '{"error":', headers: { 'content-type': 'application/json' } }, 'HTTP 410', undefined],
  ])('reads an error answer %j', async (reply, message, code) => {
    server.route('GET /api/ridi', { status: 410, ...reply });
    expect(await failureOf(client().request('GET /api/ridi'))).toMatchObject({
      kind: 'http',
      status: 410,
      message,
      code,
      issues: [],
    });
  });
});

describe('bookmarks', () => {
  // b is kept, a is lower and changes nothing, and c counts although it comes with a 500.
  it('keeps the greatest bookmark in text order, error answers included', async () => {
    const api = client();
    const sequence = [
      { status: 200, bookmark: 'b' },
      { status: 200, bookmark: 'a' },
      { status: 500, bookmark: 'c' },
    ];
    for (const { status, bookmark } of sequence) {
      server.once('GET /api/ridi', {
        status,
        headers: { [BOOKMARK_HEADER]: bookmark },
        json: { ok: true, error: 'x' },
      });
      // The 500 rejects its call; only the bookmark matters here, so the failure is dropped and
      // the loop goes on.
      await api.request('GET /api/ridi').catch(() => undefined);
    }
    expect(api.bookmark).toBe('c');
    // A request carries what earlier answers brought: none at first, then b twice. c came with the
    // third answer, too late for any request here.
    expect(server.requests.map((r) => r.headers['x-d1-bookmark'])).toEqual([undefined, 'b', 'b']);
  });

  // Text is compared character by character, so 9 beats the 1 that starts 10. The empty text and
  // null are passed over and do not clear what is kept.
  it('compares as text, so 9 after 10 wins', () => {
    const api = client();
    api.noteBookmark('10');
    api.noteBookmark('9');
    api.noteBookmark('');
    api.noteBookmark(null);
    expect(api.bookmark).toBe('9');
  });

  // A kept bookmark goes into later requests, so an unfit one would spoil calls that have nothing
  // to do with it. "bé" sorts after "a", so the comparison alone would have let it in.
  it('ignores a bookmark that could not be sent as a header, from an answer or a hint', async () => {
    server.route('GET /api/ridi', { json: { ok: true } });
    const api = client();
    api.noteBookmark('a');
    for (const bad of ['b\nX-Evil: 1', 'bé', ' c', 'd\t', '\u{1F600}']) api.noteBookmark(bad);
    server.once('GET /api/ridi', { headers: { [BOOKMARK_HEADER]: 'zé' }, json: { ok: true } });
    await api.request('GET /api/ridi');
    await api.request('GET /api/ridi');
    expect(api.bookmark).toBe('a');
    // The second request follows the answer that carried the unfit bookmark and still sends a.
    expect(server.requests.map((r) => r.headers['x-d1-bookmark'])).toEqual(['a', 'a']);
  });

  // Here the caller wins, unlike with the accept header, which the client sets over the caller's
  // value.
  it("never replaces a caller's own bookmark header", async () => {
    server.route('GET /api/ridi', { json: { ok: true } });
    const api = client();
    api.noteBookmark('z');
    await api.request('GET /api/ridi', { headers: { 'x-d1-bookmark': 'mine' } });
    expect(server.requests[0]?.headers['x-d1-bookmark']).toBe('mine');
  });
});

describe('transport failures', () => {
  // The signal is looked at before sending, so a call cancelled in advance never reaches the
  // server.
  it('fails a call whose signal is already cancelled without sending it', async () => {
    const controller = new AbortController();
    controller.abort();
    const failure = await failureOf(
      client().request('GET /api/ridi', { signal: controller.signal }),
    );
    expect(failure).toMatchObject({ kind: 'aborted', message: 'The request was cancelled' });
    expect(server.requests).toHaveLength(0);
  });

  it('fails with aborted when the caller cancels during the exchange', async () => {
    const controller = new AbortController();
    server.route('GET /api/ridi', () => {
      // Cancelling from inside the handler makes sure that the request has arrived. The delay
      // keeps the answer from getting back first.
      controller.abort();
      return { delayMs: 500, json: { ok: true } };
    });
    const failure = await failureOf(
      client().request('GET /api/ridi', { signal: controller.signal }),
    );
    expect(failure.kind).toBe('aborted');
  });

  // The call's own 40 ms overrides the client's 10 seconds. If it were ignored, the answer would
  // arrive after 500 ms and the call would succeed.
  it('fails with timeout when the answer is too slow', async () => {
    server.route('GET /api/ridi', { delayMs: 500, json: { ok: true } });
    const failure = await failureOf(
      client({ timeoutMs: 10_000 }).request('GET /api/ridi', { timeoutMs: 40 }),
    );
    expect(failure).toMatchObject({
      kind: 'timeout',
      message: 'The server took too long to answer',
    });
    expect(failure.transient).toBe(true);
  });

  // A connection dropped by the server and one that could not be opened look the same to the
  // caller: kind network, with no status to go by.
  it('fails with network when the connection drops or nothing listens', async () => {
    server.route('GET /api/ridi', { drop: true });
    expect(await failureOf(client().request('GET /api/ridi'))).toMatchObject({
      kind: 'network',
      message: 'Could not reach the server',
    });
    const closed = client({ baseUrl: 'http://127.0.0.1:9' });
    expect((await failureOf(closed.request('GET /api/ridi'))).kind).toBe('network');
  });

  // The status and headers have already arrived when the body breaks off, so the failure appears
  // only while reading it. It has to count as a failed exchange, unlike the truncated JSON above,
  // whose body arrived in full.
  it('treats a body cut off mid-way as a failed exchange', async () => {
    server.route('GET /api/ridi', {
      json: { ok: true, padding: 'x'.repeat(1000) },
      truncateAt: 20,
    });
    const failure = await failureOf(client().request('GET /api/ridi'));
    expect(failure.kind).toBe('network');
  });

  // The supplier's first rejection uses up one of the two tries. The second try gets token-2 and
  // sends the only request that the server sees.
  it('repeats a transient API error of the token supplier like a failed attempt', async () => {
    server.route('GET /api/ridi', { json: { ok: true } });
    const refreshFailure = new ApiError({
      kind: 'network',
      message: 'Could not reach the server',
      endpoint: 'POST /api/auth/refresh',
    });
    const accessToken = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(refreshFailure)
      .mockResolvedValue('token-2');
    const { sleep } = instantSleep();
    await expect(
      client({ sleep, auth: { kind: 'bearer', accessToken } }).request('GET /api/ridi', {
        retry: { attempts: 2 },
      }),
    ).resolves.toEqual({ ok: true });
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer token-2']);
    // Without a retry the same error object reaches the caller, still naming the refresh endpoint
    // and not the one called.
    await expect(
      client({
        auth: { kind: 'bearer', accessToken: () => Promise.reject(refreshFailure) },
      }).request('GET /api/ridi'),
    ).rejects.toBe(refreshFailure);
  });

  // An error that is not an ApiError is handed on as it is, not reported as a failure to reach the
  // server.
  it('passes on a failing token supplier unless it is an API error', async () => {
    const broken = new Error('keychain locked');
    await expect(
      client({ auth: { kind: 'bearer', accessToken: () => Promise.reject(broken) } }).request(
        'GET /api/ridi',
      ),
    ).rejects.toBe(broken);
  });
});

describe('parseRetryAfter', () => {
  // Months count from 0 in Date.UTC, so 9 is October, matching the dates in the cases.
  const now = Date.UTC(2026, 9, 1, 6, 0, 0);
  // Accepted are whole seconds, with blanks around them allowed, and the three date forms of HTTP;
  // a date in the past gives 0. Refused are signs, fractions, ISO dates, zones other than GMT and
  // times that do not exist, such as 31 February or hour 24. The 400 nines overflow to Infinity
  // and are refused too.
  it.each([
    [undefined, undefined],
    ['', undefined],
    [' 30 ', 30],
    ['0', 0],
    ['soon', undefined],
    ['Thu, 01 Oct 2026 06:00:02 GMT', 2],
    ['Thu, 01 Oct 2026 05:00:00 GMT', 0],
    ['Thursday, 01-Oct-26 06:00:03 GMT', 3],
    ['Thu Oct  1 06:00:04 2026', 4],
    ['1.5', undefined],
    ['-1', undefined],
    ['+5', undefined],
    ['12 13', undefined],
    ['3.', undefined],
    ['2026-10-01T06:00:02Z', undefined],
    ['Thu, 01 Oct 2026 06:00:02 UTC', undefined],
    ['Thu, 31 Feb 2026 06:00:02 GMT', undefined],
    ['Thu, 01 Oct 2026 24:00:02 GMT', undefined],
    ['9'.repeat(400), undefined],
  ])('%p gives %p', (value, seconds) => {
    // The clock stands half a second past the full second, so the date at 06:00:02 is 1.5 seconds
    // away and has to give 2. Cutting it to 1 would send the retry before the time the server
    // named.
    expect(parseRetryAfter(value, now + 500)).toBe(seconds);
  });
});
