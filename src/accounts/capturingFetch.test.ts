/*
 * Tests a fetch wrapper that notes details of the answers passing through it while an API client
 * uses it as its own fetch. Each test sends requests to a local server, then reads the shared seen
 * object, and also checks that the client could still handle the same answer.
 */
import { isApiError } from '../api/apiError';
import { createPublicClient } from '../api/clientFactories';
import { startTestServer, type TestServer } from '../../test/server';
import { capturingFetch } from './capturingFetch';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const DATE = 'Thu, 01 Oct 2026 08:00:00 GMT';

/**
 * The spread copies the reference to seen, so the object a test holds is the one the wrapper fills
 * in during requests.
 */
function client() {
  const capture = capturingFetch();
  return { ...capture, api: createPublicClient({ baseUrl: server.url, fetch: capture.fetch }) };
}

it('keeps the date and the body of the latest answer and leaves the answer to the client', async () => {
  server.route('GET /api/capabilities', { headers: { date: DATE }, json: { nope: true } });
  const { api, seen } = client();
  await expect(api.request('GET /api/capabilities')).rejects.toMatchObject({
    kind: 'contract_mismatch',
  });
  // A 200 leaves body at null, as that is kept for failed answers; its JSON goes to answered, even
  // though the client rejected it.
  expect(seen).toEqual({ date: DATE, body: null, answered: { nope: true } });
});

it('keeps the last failed JSON body, while the client still reads its code', async () => {
  const problem = { error: 'Solve the check', code: 'turnstile_required', siteKey: 'abc' };
  // The two answers are used up in order: the 403 for the first login, the 502 for the second.
  server.once('POST /api/auth/mobile-login', { status: 403, json: problem });
  server.once('POST /api/auth/mobile-login', { status: 502, text: '<html>bad gateway</html>' });
  const { api, seen } = client();
  const body = { email: 'a@b.c', password: 'x' };

  const first = await api.request('POST /api/auth/mobile-login', { body }).catch((e) => e);
  expect(isApiError(first) && first.code).toBe('turnstile_required');
  expect(seen.body).toEqual(problem);

  // A failure that is not JSON leaves the body of the one before.
  await api.request('POST /api/auth/mobile-login', { body }).catch(() => undefined);
  expect(seen.body).toEqual(problem);
});

it('records null for a failed body that claims JSON but does not parse', async () => {
  server.route('POST /api/auth/mobile-refresh', {
    status: 401,
    headers: { 'content-type': 'application/json' },
    text: '{not json',
  });
  const { api, seen } = client();
  // Set beforehand so that the null below must have been written by this request and cannot be a
  // leftover initial value.
  seen.body = { earlier: true };
  await api
    .request('POST /api/auth/mobile-refresh', { body: { refreshToken: 'r' } })
    .catch(() => undefined);
  expect(seen.body).toBeNull();
  expect(seen.date).toEqual(expect.any(String));
});
