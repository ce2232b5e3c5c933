/*
 * Runs instrumentFetch over real HTTP exchanges with a local test server, and once over a stub
 * that throws, then compares the logged lines with exact texts. Most tests take a transport and
 * its array of lines from instrumented(); the log callback pushes into that array while the call
 * runs, so once the call has been awaited the array holds everything that was logged. The last
 * test puts the same transport under an API client, so that the path, query and token come from
 * the client and not from the test.
 */
import { startTestServer, type TestServer } from '../../test/server';
import { createApiClient } from './apiClient';
import { instrumentFetch } from './instrumentFetch';

/**
 * Replaced before each test and closed after it, so a route registered by one test does not answer
 * in the next.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

// The platform's fetch, taking URL objects as the phone's does.
const platformFetch = (input: string | URL | Request, init?: RequestInit) =>
  fetch(input instanceof URL ? input.href : input, init);

/**
 * Each call makes its own array, so a test can compare the whole array without clearing it first.
 */
function instrumented() {
  const lines: string[] = [];
  const transport = instrumentFetch(platformFetch, (line) => lines.push(line));
  return { lines, transport };
}

describe('instrumentFetch', () => {
  it('logs an exchange that got no answer, and fails with the same failure', async () => {
    const offline = new Error('Network request failed');
    const lines: string[] = [];
    const transport = instrumentFetch(
      async (_url: string, _init: RequestInit): Promise<Response> => {
        // One Error object made beforehand, because toBe below compares identity: a wrapper or a
        // copy with the same message would fail the test.
        throw offline;
      },
      (line) => lines.push(line),
    );

    await expect(
      transport('https://mail.example/api/drafts/d1', { method: 'delete' }),
    ).rejects.toBe(offline);

    // The method was given as 'delete' and is logged in upper case; d1 is replaced by the [id] of
    // the endpoint table.
    expect(lines).toEqual(['DELETE /api/drafts/[id] no answer']);
  });

  it('logs a dropped connection', async () => {
    // The failure here comes from the platform's fetch itself, not from a stub, and must take the
    // same "no answer" branch.
    server.route('GET /api/labels', { drop: true });
    const { lines, transport } = instrumented();

    await expect(transport(`${server.url}/api/labels`)).rejects.toThrow('fetch failed');

    expect(lines).toEqual(['GET /api/labels no answer']);
  });

  // The first row sends the header as X-Request-Id while the code asks for x-request-id: header
  // names ignore case. In the second row the lookup gives null, which becomes "unknown".
  it.each([
    [{ 'X-Request-Id': 'req-42' }, 'GET /api/ridi/[id] 503 request req-42'],
    [{}, 'GET /api/ridi/[id] 503 request unknown'],
  ])('logs an error answer with headers %j', async (headers, line) => {
    server.route('GET /api/ridi/t1', { status: 503, headers, json: { error: 'Busy' } });
    const { lines, transport } = instrumented();

    // A URL object has no method, so GET is assumed, and its address is read from href. The query
    // is there to show that it stays out of the line.
    const response = await transport(new URL(`${server.url}/api/ridi/t1?q=secret`));

    expect(response.status).toBe(503);
    // The body can be read only once, so this also shows that logging has not consumed it.
    expect(await response.json()).toEqual({ error: 'Busy' });
    expect(lines).toEqual([line]);
  });

  it('reads the method and URL of a request object', async () => {
    server.route('POST /api/ridi/t1/forward', { status: 409, json: { error: 'Conflict' } });
    const { lines, transport } = instrumented();

    // The transport gets no init here, so POST and the address can come only from the Request
    // object.
    const request = new Request(`${server.url}/api/ridi/t1/forward`, {
      method: 'POST',
      body: '{}',
    });
    // Node's Request and the app's declared one differ only in their abort signal's typing.
    await transport(request as unknown as Parameters<typeof transport>[0]);

    expect(lines).toEqual(['POST /api/ridi/[id]/forward 409 request unknown']);
  });

  it('leaves no line for successes and 304', async () => {
    server.route('GET /api/labels', { json: { labels: [] } });
    // 304 lies outside 200 to 299 and would be logged without its own exception.
    server.route('GET /api/ridi/counts', { status: 304 });
    const { lines, transport } = instrumented();

    await transport(`${server.url}/api/labels`);
    await transport(`${server.url}/api/ridi/counts`);

    expect(lines).toEqual([]);
  });

  it('keeps tokens, ids, queries and bodies out of what the client leaves behind', async () => {
    server.route('DELETE /api/sessions/s-secret-1', {
      status: 500,
      headers: { 'x-request-id': 'r1' },
      json: { error: 'Broke' },
    });
    const { lines, transport } = instrumented();
    const client = createApiClient({
      baseUrl: server.url,
      fetch: transport,
      auth: { kind: 'bearer', accessToken: () => 'token-secret' },
    });

    // The id, the query value and the bearer token each contain "secret", and the exact comparison
    // below leaves no room for them in the line. The client still reports the server's own error
    // text.
    await expect(
      client.request('DELETE /api/sessions/[id]', {
        params: { id: 's-secret-1' },
        query: { note: 'query-secret' },
      }),
    ).rejects.toThrow('Broke');

    expect(lines).toEqual(['DELETE /api/sessions/[id] 500 request r1']);
  });
});
