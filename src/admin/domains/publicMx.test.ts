/*
 * Tests the MX look-up in two settings. The first group sends real requests to a local test server
 * and checks the address, the headers and how each kind of reply is turned into hosts or null. The
 * second group uses fake timers and a request function that never settles, to show that the time
 * limit and the caller's abort both end the wait. In that group the signals handed to the request
 * are collected, so a test can tell whether a request was made and whether it was aborted.
 */
import { startTestServer, type TestServer } from '../../../test/server';
import { type MxRequest, publicMx, PUBLIC_MX_TIMEOUT_MS } from './publicMx';

const platformFetch = fetch as unknown as MxRequest;

describe('publicMx against a resolver', () => {
  let server: TestServer;
  let dohUrl: string;
  beforeEach(async () => {
    server = await startTestServer();
    dohUrl = `${server.url}/dns-query`;
  });
  afterEach(() => server.close());

  it('asks for the MX records of the domain as DNS JSON and gives their hosts', async () => {
    server.route('GET /dns-query', {
      headers: { 'content-type': 'application/dns-json' },
      text: JSON.stringify({ Status: 0, Answer: [{ type: 15, data: '10 Mx1.Host.IO.' }] }),
    });
    // The name holds a space and an ampersand because an unencoded "&" would end the `name`
    // parameter early. The answer "10 Mx1.Host.IO." loses its priority and its final dot and comes
    // back in lower case.
    await expect(publicMx(platformFetch, 'odd name&x.io', { dohUrl })).resolves.toEqual([
      'mx1.host.io',
    ]);
    const [request] = server.requestsTo('GET /dns-query');
    expect(request?.url).toBe('/dns-query?name=odd%20name%26x.io&type=MX');
    expect(request?.headers.accept).toBe('application/dns-json');
    expect(request?.headers.authorization).toBeUndefined();
  });

  // Each reply fails at another point: the `ok` flag, the JSON parsing, the DNS status inside a
  // good HTTP reply, and the request itself. The caller sees the same null for all four.
  it.each([
    ['a refusal', { status: 500, json: { Status: 0 } }],
    ['a body that is not JSON', { text: '<html>' }],
    ['a failed look-up', { json: { Status: 2 } }],
    ['a dropped connection', { drop: true }],
  ])('gives null for %s', async (_, reply) => {
    server.route('GET /dns-query', reply);
    await expect(publicMx(platformFetch, 'x.io', { dohUrl })).resolves.toBeNull();
  });

  it('gives null when the resolver cannot be reached', async () => {
    // The afterEach hook closes the server again after this test, so `close` has to bear a second
    // call.
    await server.close();
    await expect(publicMx(platformFetch, 'x.io', { dohUrl })).resolves.toBeNull();
  });
});

describe('publicMx without an answer', () => {
  const dohUrl = 'https://dns.example/dns-query';
  let signals: AbortSignal[];
  // A resolver that never answers and pays no heed to the abort.
  const silent: MxRequest = (_url, init) => {
    signals.push(init.signal);
    return new Promise(() => undefined);
  };

  beforeEach(() => {
    signals = [];
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  // Notes the result without awaiting it: under fake timers an await would hang, since the clock
  // moves only when the test advances it.
  const settled = (promise: Promise<unknown>) => {
    const state = { done: false, value: undefined as unknown };
    void promise.then((value) => Object.assign(state, { done: true, value }));
    return state;
  };

  it('gives up after its time limit', async () => {
    const outcome = settled(publicMx(silent, 'x.io', { dohUrl }));
    // At 4,999 ms the look-up must still be waiting; the one millisecond after that reaches the
    // limit of 5,000.
    await jest.advanceTimersByTimeAsync(PUBLIC_MX_TIMEOUT_MS - 1);
    expect(outcome.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ done: true, value: null });
    expect(signals[0]?.aborted).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  it("gives null at once when the caller's signal aborts, and aborts the request", async () => {
    const caller = new AbortController();
    const outcome = settled(publicMx(silent, 'x.io', { dohUrl, signal: caller.signal }));
    await jest.advanceTimersByTimeAsync(10);
    caller.abort();
    // Advancing by zero leaves the clock where it is but lets the promise callbacks set off by the
    // abort run.
    await jest.advanceTimersByTimeAsync(0);
    expect(outcome).toEqual({ done: true, value: null });
    expect(signals[0]?.aborted).toBe(true);
    // Only 10 ms have passed, so the timer of the time limit is still due unless the look-up
    // clears it on its way out.
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['without a resolver address', { dohUrl: null }],
    ['with a signal already aborted', { dohUrl, signal: AbortSignal.abort() }],
  ])('asks nothing %s', async (_, options) => {
    await expect(publicMx(silent, 'x.io', options)).resolves.toBeNull();
    // `silent` records a signal on every call, so an empty list proves that no request went out.
    expect(signals).toEqual([]);
  });

  it("uses the build's resolver address by default", async () => {
    const urls: string[] = [];
    const answering: MxRequest = async (url) => {
      urls.push(url);
      // Status 3 is the DNS code for a name that does not exist. It counts as an answer without
      // hosts, hence [] here, while the failed look-up with Status 2 gives null.
      return { ok: true, json: async () => ({ Status: 3 }) };
    };
    await expect(publicMx(answering, 'x.io')).resolves.toEqual([]);
    expect(urls).toEqual([
      expect.stringMatching(/^https:\/\/[^?]+\/dns-query\?name=x\.io&type=MX$/),
    ]);
  });
});
