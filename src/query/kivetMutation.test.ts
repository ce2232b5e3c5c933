/*
 * Runs changes through a real API client against a local test server and observes both ends: the
 * requests that arrive and the cached answers that become invalid. Each test gets a new server,
 * client and cache, and a thin wrapper records the request options before passing them on. Retry
 * pauses run on a fake clock that the test moves itself. The tests cover the table of changes, the
 * op id sent as Idempotency-Key, the invalidation that follows a change, and the making of op ids.
 */
import { MutationObserver, QueryObserver, type QueryClient } from '@tanstack/react-query';

import { invalidatedKeys, seedAnswers } from '../../test/queryCache';
import { fakeQueryTimers, until } from '../../test/queryTimers';
import { startTestServer, type TestServer } from '../../test/server';
import { createApiClient, type ApiClient, type RequestOptions } from '../api/apiClient';
import { endpoints } from '../contracts/endpoints';
import { kivetKeys, type QueryKey } from './kivetKeys';
import {
  kivetMutation,
  mutationEndpoints,
  type KivetMutationOptions,
  type MutationEndpoint,
  type MutationVariables,
} from './kivetMutation';
import { newOpId } from './newOpId';
import { createQueryClient } from './queryClient';

const timers = fakeQueryTimers();
const keys = kivetKeys('acc-1');
const other = kivetKeys('acc-2');
/**
 * The third group must begin with the version digit 4 and the fourth with 8, 9, a or b, the
 * variant digits of a version-4 UUID.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const label = {
  id: 'l1',
  name: 'Work',
  color: 'blue',
  slug: 'work',
  auto_enabled: false,
  auto_instructions: null,
  sort_order: 0,
};

let server: TestServer;
let api: ApiClient;
let client: QueryClient;
/** The options of every request that reached the client. */
let sent: RequestOptions[];

beforeEach(async () => {
  timers.reset();
  server = await startTestServer();
  const real = createApiClient({
    baseUrl: server.url,
    auth: { kind: 'bearer', accessToken: () => 't' },
  });
  sent = [];
  api = {
    ...real,
    // Overrides only request and then forwards to the real client, so a test can inspect the
    // options as well as the headers that result from them.
    request: (endpoint, options) => {
      sent.push(options ?? {});
      return real.request(endpoint, options);
    },
  };
  client = createQueryClient(jest.fn());
});
afterEach(async () => {
  client.clear();
  await server.close();
});

function mutate<E extends MutationEndpoint>(
  endpoint: E,
  variables: MutationVariables = {},
  options?: KivetMutationOptions<E, unknown>,
) {
  // The observer is never subscribed to; mutate alone runs the change and returns its promise,
  // which rejects when the change fails.
  return new MutationObserver(client, kivetMutation(api, 'acc-1', endpoint, options)).mutate(
    variables,
  );
}

const idempotencyKeys = () => server.requests.map((r) => r.headers['idempotency-key']);

describe('the invalidation table', () => {
  it('holds 81 changes of the contract: 39 POST, 24 DELETE, 11 PATCH, 7 PUT', () => {
    const methods: Record<string, number> = {};
    // Counting by the method in the contract means that adding or removing a change in the table
    // must be matched by new numbers here.
    for (const endpoint of mutationEndpoints) {
      const { method } = endpoints[endpoint];
      methods[method] = (methods[method] ?? 0) + 1;
    }
    expect(methods).toEqual({ POST: 39, DELETE: 24, PATCH: 11, PUT: 7 });
  });

  it('refuses an endpoint outside the table before anything is sent', () => {
    expect(() => kivetMutation(api, 'acc-1', 'GET /api/labels' as MutationEndpoint)).toThrow(
      /^@kivet\/query: GET \/api\/labels/,
    );
    // The error is thrown while the options are being built, before any mutation runs, so the
    // server has seen nothing.
    expect(server.requests).toEqual([]);
  });
});

describe('op ids', () => {
  // This hook runs after the outer one, which has already started the server that it adds the
  // route to.
  beforeEach(() => server.route('POST /api/labels', { json: { label } }));

  it('gives each call its own Idempotency-Key, even with equal variables', async () => {
    const variables = { body: { name: 'Work' } };
    await mutate('POST /api/labels', variables);
    await mutate('POST /api/labels', variables);

    const [first, second] = idempotencyKeys();
    expect(first).toMatch(UUID_V4);
    expect(second).toMatch(UUID_V4);
    expect(first).not.toBe(second);
  });

  it("sends the caller's op id and keeps it out of the request options", async () => {
    await mutate('POST /api/labels', { opId: 'op-7', body: { name: 'Work' } });

    expect(idempotencyKeys()).toEqual(['op-7']);
    // An opId left among the options would fail this comparison, whereas a field that is present
    // but undefined would not, since toEqual ignores those.
    expect(sent).toEqual([{ body: { name: 'Work' }, idempotencyKey: 'op-7' }]);
  });

  it('treats a call without variables as one with none', async () => {
    const observer = new MutationObserver(client, kivetMutation(api, 'acc-1', 'POST /api/labels'));
    // The observer is called directly because the mutate helper has a default that would turn
    // undefined into an empty object.
    await observer.mutate(undefined as unknown as MutationVariables);

    expect(idempotencyKeys()[0]).toMatch(UUID_V4);
  });

  it('sends the same key on every attempt of one call, from the given maker', async () => {
    // Only the first attempt gets the 503; the second falls through to the route set up before
    // each test and succeeds.
    server.once('POST /api/labels', { status: 503, json: { error: 'Busy' } });
    const maker = jest.fn(() => 'made-1');

    // The promise is not awaited yet: the retry waits on the fake clock, which moves only when the
    // test advances it.
    const done = mutate('POST /api/labels', {}, { newOpId: maker, retry: 1, retryDelay: 10 });
    // The pause of 10 must be registered before the clock moves, or the advance would pass with
    // nothing to fire.
    await until(() => timers.waits.includes(10));
    await timers.clock.advance(10);
    await done;

    expect(idempotencyKeys()).toEqual(['made-1', 'made-1']);
    // The id is made once per call, not once per attempt, so both requests carry the same key.
    expect(maker).toHaveBeenCalledTimes(1);
  });
});

describe('invalidation after a change', () => {
  beforeEach(() => {
    // The expected lists below follow this seeding order. The two answers of the other account
    // must stay valid in every case.
    seedAnswers(client, [
      keys.labels,
      keys.ridi.list(),
      keys.ridi.thread('t1'),
      keys.settings.addresses({ all: '1' }),
      keys.settings.devices,
      keys.me,
      other.labels,
      other.ridi.list(),
    ]);
  });

  // The rows range from one area to the whole account: a renamed label also reaches lists and
  // threads, a locale change reaches nothing, and selecting a domain reaches all six answers of
  // acc-1.
  it.each<[MutationEndpoint, RequestOptions, object, QueryKey[]]>([
    ['POST /api/labels', {}, { label }, [keys.labels]],
    [
      'PATCH /api/labels/[id]',
      { params: { id: 'l1' } },
      { label },
      [keys.labels, keys.ridi.list(), keys.ridi.thread('t1')],
    ],
    ['PATCH /api/settings/locale', { body: { locale: 'en' } }, { ok: true, locale: 'en' }, []],
    [
      'POST /api/domains/select',
      {},
      { ok: true, activeDomainId: 'd1' },
      [
        keys.labels,
        keys.ridi.list(),
        keys.ridi.thread('t1'),
        keys.settings.addresses({ all: '1' }),
        keys.settings.devices,
        keys.me,
      ],
    ],
  ])('after %s', async (endpoint, request, answer, expected) => {
    const { method, path } = endpoints[endpoint];
    // The server matches concrete paths, so the placeholder is filled with the id from params; a
    // path without one stays as it is.
    server.route(`${method} ${path.replace('[id]', 'l1')}`, { json: answer });

    await mutate(endpoint, request);

    expect(invalidatedKeys(client)).toEqual(expected);
  });

  it('invalidates after a refused change too, then passes the failure on', async () => {
    server.route('POST /api/labels', { status: 409, json: { error: 'Exists', code: 'exists' } });

    await expect(mutate('POST /api/labels')).rejects.toMatchObject({ status: 409 });

    expect(invalidatedKeys(client)).toEqual([keys.labels]);
  });

  it("runs the caller's onSettled only after the answers on screen were fetched again", async () => {
    let answers = 0;
    // The first fetch gets an empty list and later ones get the label. The delay keeps the second
    // fetch open long enough for an onSettled that did not wait to see the empty list.
    server.route('GET /api/labels', () => ({
      json: { labels: answers++ === 0 ? [] : [label] },
      delayMs: 20,
    }));
    server.route('POST /api/labels', { json: { label } });
    const observer = new QueryObserver(client, {
      queryKey: keys.labels,
      queryFn: () => api.request('GET /api/labels'),
      staleTime: Infinity,
    });
    // Subscribing makes the query active, and by default invalidation refetches active queries
    // only. With an infinite staleTime, the seeded answer causes no fetch here.
    const stop = observer.subscribe(() => undefined);
    // Dropping the seeded answer makes the refetch below build the query anew, so the test starts
    // from the server's empty list.
    client.removeQueries({ queryKey: keys.labels, exact: true });
    await observer.refetch();
    const seen: unknown[] = [];

    await mutate(
      'POST /api/labels',
      {},
      {
        onSettled: () => {
          seen.push(client.getQueryData(keys.labels));
        },
      },
    );

    expect(seen).toEqual([{ labels: [label] }]);
    // One request comes from the explicit refetch and one from the invalidation; a third would
    // mean a needless fetch.
    expect(server.requestsTo('GET /api/labels')).toHaveLength(2);
    stop();
  });
});

describe('newOpId', () => {
  it('takes the UUID of a source that makes them', () => {
    expect(newOpId({ randomUUID: () => 'from-source' })).toBe('from-source');
  });

  it('writes 16 random bytes as a version-4 UUID otherwise', () => {
    const source = {
      getRandomValues: <T extends Uint8Array>(bytes: T) => {
        bytes.fill(0xff);
        return bytes;
      },
    };
    // With every byte 0xff, only the fixed bits show: the version turns ff into 4f in the third
    // group, and the variant turns ff into bf in the fourth.
    expect(newOpId(source)).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  });

  it('fails without either source', () => {
    expect(() => newOpId({})).toThrow(TypeError);
    expect(() => newOpId({})).toThrow(/^@kivet\/query: .*op-id maker must be passed in$/);
  });

  it("uses the platform's source by default", () => {
    expect(newOpId()).toMatch(UUID_V4);
  });
});
