/*
 * Drives refreshWithServer over HTTP against a test server whose one route is scripted per test,
 * with the phone's clock fixed at PHONE_NOW. The cases cover its three ways to end: a new session,
 * a refusal returned as a value, and a thrown error when the token sent may still be good. The
 * last group covers the answers between these, where a success cannot be used but may carry a new
 * refresh token.
 */
import { startTestServer, type TestServer } from '../../test/server';
import { refreshWithServer } from './refreshWithServer';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const PHONE_NOW = Date.UTC(2026, 9, 1, 6, 0, 0);
const ROUTE = 'POST /api/auth/mobile-refresh';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const refresh = (token = 'r1') =>
  refreshWithServer({ baseUrl: server.url, now: () => PHONE_NOW }, token);

it('sends the refresh token alone and moves the expiries onto the phone clock by the Date header', async () => {
  // The server's clock runs two hours ahead of the phone's.
  const serverNow = PHONE_NOW + 2 * HOUR;
  // The refresh expiry lies 730 days after the server's time, beyond the 366 days allowed, so one
  // answer shows both the clock shift and the cut.
  server.route(ROUTE, {
    headers: { date: new Date(serverNow).toUTCString() },
    json: {
      accessToken: 'a2',
      refreshToken: 'r2',
      expiresAt: new Date(serverNow + 30 * MINUTE).toISOString(),
      refreshExpiresAt: new Date(serverNow + 2 * 365 * DAY).toISOString(),
    },
  });

  expect(await refresh()).toEqual({
    ok: true,
    session: {
      accessToken: 'a2',
      accessExpiresAt: PHONE_NOW + 30 * MINUTE,
      refreshToken: 'r2',
      refreshExpiresAt: PHONE_NOW + 366 * DAY,
    },
  });
  const [request] = server.requestsTo(ROUTE);
  expect(request?.json()).toEqual({ refreshToken: 'r1' });
  // The refresh token in the body is the only credential; the request must not carry an access
  // token as well.
  expect(request?.headers.authorization).toBeUndefined();
});

it.each([
  ['refresh_token_reused', 'reused'],
  ['refresh_token_expired', 'expired'],
  ['invalid_token', 'invalid'],
  [undefined, 'invalid'],
])('reads a 401 with code %s as refused: %s', async (code, reason) => {
  // Spreading an undefined code adds no member, so the last row sends a 401 with no code at all.
  server.route(ROUTE, { status: 401, json: { error: 'No', ...(code && { code }) } });
  expect(await refresh()).toEqual({ ok: false, reason });
});

it.each([
  ['a 500', { status: 500, json: { error: 'Down' } }, 'http'],
  ['a dropped connection', { drop: true }, 'network'],
  ['an answer that breaks the contract', { json: { accessToken: 'a2' } }, 'contract_mismatch'],
])('throws on %s, sent once', async (_, reply, kind) => {
  server.route(ROUTE, reply);
  await expect(refresh()).rejects.toMatchObject({ kind });
  // A second attempt could present a token the server has already retired, so a failure must reach
  // the caller after one request.
  expect(server.requestsTo(ROUTE)).toHaveLength(1);
});

describe('a successful answer that breaks the contract', () => {
  it('ends the session as expired and hands back the new refresh token it carried', async () => {
    server.route(ROUTE, { json: { accessToken: 'a2', refreshToken: 'r2' } });
    // The answer lacks both expiries and so breaks the contract, but r2 differs from the r1 sent:
    // r1 is taken as retired and r2 is returned for revocation.
    expect(await refresh('r1')).toEqual({ ok: false, reason: 'expired', issued: 'r2' });
  });

  // Neither answer shows that the server replaced r1, so ending the session would throw away a
  // token that may still work.
  it.each([
    ['no refresh token', { accessToken: 'a2' }],
    ['the refresh token sent', { accessToken: 'a2', refreshToken: 'r1' }],
  ])('is thrown when it carries %s, since the token sent may still be good', async (_, json) => {
    server.route(ROUTE, { json });
    await expect(refresh('r1')).rejects.toMatchObject({ kind: 'contract_mismatch' });
  });
});
