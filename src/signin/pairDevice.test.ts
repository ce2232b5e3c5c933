/*
 * Pairs against a test auth server started afresh for each test, and checks the session or refusal
 * reason that comes back, the requests that reached the server and the tokens handed over for
 * revocation. The `pair` helper supplies a working set of options that a test overrides in part,
 * and `reason` turns a rejected pairing into its reason. A test that needs a bad answer scripts it
 * with `server.once` before it calls `pair`. The tests share `server` and `revoked`, and
 * `beforeEach` replaces both, so a token revoked in one test cannot satisfy another.
 */
import { createTokenClient } from '../api/clientFactories';
import { type AuthServer, startAuthServer } from '../../test/authServer';
import { pairDevice, type PairDeviceOptions } from './pairDevice';
import type { DroppedCredential } from './signInCall';
import { PairingError } from './signInErrors';
import { rejectionOf } from '../../test/rejectionOf';

/**
 * Months count from zero in `Date.UTC`, so this is 1 October 2026, 06:00 UTC. The fixed instant
 * lets the expiry be compared exactly.
 */
const PHONE_NOW = Date.UTC(2026, 9, 1, 6, 0, 0);
const DAY = 86_400_000;
const ada = { id: 'u1', email: 'ada@example.org', password: 'pw', name: 'Ada' };

let server: AuthServer;
let revoked: DroppedCredential[];
beforeEach(async () => {
  // The server's clock runs three hours ahead of the phone's.
  server = await startAuthServer({
    // The skew gives the expiry test its force: an expiry left on the server's clock would come
    // out 3 × 3,600,000 ms later than the one expected on the phone's.
    now: () => PHONE_NOW + 3 * 3_600_000,
    pairLifetimeMs: 30 * DAY,
    accounts: [{ ...ada }],
  });
  revoked = [];
});
afterEach(() => server.close());

/**
 * Overrides are spread last and replace whole options, so a test that passes `input` must give
 * both `code` and `origin`. The default `input` is evaluated even then, so each call asks the
 * server for a code.
 */
const pair = (options: Partial<PairDeviceOptions> = {}) =>
  pairDevice({
    input: { code: server.pairingCode(ada.email), origin: null },
    apiUrl: server.url,
    clientWithToken: (token) => createTokenClient({ baseUrl: server.url, token }),
    deviceName: 'Pixel 8',
    platform: 'android',
    now: () => PHONE_NOW,
    revoke: async (credential) => {
      revoked.push(credential);
    },
    ...options,
  });

async function reason(promise: Promise<unknown>) {
  const error = await rejectionOf(promise, PairingError);
  return error.reason;
}

const paths = () => server.requests.map((request) => `${request.method} ${request.path}`);

describe('pairDevice', () => {
  it('pairs, reads the user with the new token and keeps its expiry on the phone’s clock', async () => {
    const { user, session } = await pair();
    expect(user).toMatchObject({ id: 'u1', email: ada.email, suspended_at: null });
    expect(session).toEqual({
      token: expect.stringMatching(/^pt_/),
      expiresAt: PHONE_NOW + 30 * DAY,
    });
    const sent = server.requestsTo('POST /api/auth/pair')[0]?.json() as object;
    expect(sent).toEqual({ code: expect.any(String), deviceName: 'Pixel 8', platform: 'android' });
    // `toEqual` ignores key order, so the list of keys is compared separately to pin the order in
    // which the body is written.
    expect(Object.keys(sent)).toEqual(['code', 'deviceName', 'platform']);
    expect(server.requestsTo('GET /api/auth/me')[0]?.headers.authorization).toBe(
      `Bearer ${session.token}`,
    );
  });

  // 80 characters are cut to 64. Null and the empty string are both falsy, so the body gets no
  // `deviceName` key at all.
  it.each([
    ['x'.repeat(80), 'x'.repeat(64)],
    [null, undefined],
    ['', undefined],
  ])('sends the device name %j as %j', async (deviceName, sent) => {
    await pair({ deviceName });
    expect(
      (server.requestsTo('POST /api/auth/pair')[0]?.json() as { deviceName?: string }).deviceName,
    ).toBe(sent);
  });

  // The code is well formed, so only the origin can cause the refusal. An origin that does not
  // parse counts as a foreign server, not as a missing one.
  it.each(['https://mail.example.org', 'not a url', 'http://localhost'])(
    'refuses a code issued by %j before sending anything',
    async (origin) => {
      expect(await reason(pair({ input: { code: 'A'.repeat(22), origin } }))).toBe('wrong-server');
      expect(server.requests).toEqual([]);
    },
  );

  it('takes a code whose origin differs from the API URL only in the path', async () => {
    const code = server.pairingCode(ada.email);
    await pair({ input: { code, origin: `${server.url}/pair` }, apiUrl: `${server.url}/` });
    expect(paths()).toContain('GET /api/auth/me');
  });

  // The two 403 rows differ only by error code: `app_update_required` ends the pairing, while a
  // plain 403 falls through to 'server'.
  it.each([
    [{ status: 410, json: { error: 'Gone' } }, 'pairing-ended'],
    [{ status: 403, json: { error: 'Update', code: 'app_update_required' } }, 'pairing-ended'],
    [{ status: 400, json: { error: 'Bad' } }, 'invalid-code'],
    [{ status: 401, json: { error: 'No' } }, 'invalid-code'],
    [{ status: 429, json: { error: 'Slow' } }, 'rate-limited'],
    [{ status: 403, json: { error: 'Forbidden' } }, 'server'],
    [{ status: 500, json: { error: 'Oops' } }, 'server'],
    [{ status: 200, text: '<html/>' }, 'server'],
    [{ drop: true }, 'offline'],
  ])('maps the exchange answer %j to %j', async (reply, expected) => {
    server.once('POST /api/auth/pair', reply);
    expect(await reason(pair())).toBe(expected);
    // A failed exchange yields no token to try, so the user must not be requested.
    expect(paths()).toEqual(['POST /api/auth/pair']);
  });

  it('refuses a code that the server does not know', async () => {
    expect(await reason(pair({ input: { code: 'Z'.repeat(22), origin: null } }))).toBe(
      'invalid-code',
    );
  });

  // The client throws on this answer, so its token is reachable only through the raw answer that
  // the call kept. Without that step the server would hold a token nobody uses.
  it('revokes the token of an exchange answer that breaks the contract', async () => {
    server.once('POST /api/auth/pair', { json: { token: 'pt-lost', expiresAt: 'later' } });
    expect(await reason(pair())).toBe('server');
    expect(revoked).toEqual([{ kind: 'bearer', token: 'pt-lost' }]);
  });

  // By now the code has been accepted, so a 401 no longer means 'invalid-code': every failure but
  // 'offline' becomes 'server'.
  it.each([
    [{ status: 401, json: { error: 'No' } }, 'server'],
    [{ drop: true }, 'offline'],
  ])('revokes the new token when reading the user answers %j', async (reply, expected) => {
    server.once('GET /api/auth/me', reply);
    expect(await reason(pair())).toBe(expected);
    expect(revoked).toEqual([{ kind: 'bearer', token: expect.stringMatching(/^pt_/) }]);
  });

  // Suspension is tested first, so the user with both states is reported as 'suspended'.
  it.each([
    [{ suspended: true, mustChangePassword: true }, 'suspended'],
    [{ mustChangePassword: true }, 'setup-required'],
  ])('ends the new session of a user who is %j', async (state, expected) => {
    server.addAccount({ ...ada, ...state });
    expect(await reason(pair())).toBe(expected);
    const [ended] = server.requestsTo('DELETE /api/auth/session');
    const token = ended?.headers.authorization?.toString().slice('Bearer '.length) ?? '';
    expect(server.revoked).toEqual([token]);
    // The session was ended directly, so nothing may be queued as well.
    expect(revoked).toEqual([]);
  });

  // The caller still learns why the user was refused; the failed DELETE shows only in the queued
  // token.
  it('queues the new token for revocation when ending its session fails', async () => {
    server.addAccount({ ...ada, suspended: true });
    server.once('DELETE /api/auth/session', { status: 503, json: { error: 'Down' } });
    expect(await reason(pair())).toBe('suspended');
    expect(revoked).toEqual([{ kind: 'bearer', token: expect.stringMatching(/^pt_/) }]);
  });
});
