import { type AuthServer, startAuthServer } from '../../test/authServer';
import { createFakeBrowser, type FakeBrowser } from '../../test/fakeBrowser';
import { nodeCrypto } from '../../test/nodeCrypto';
import { exchangeCode, signInWithBrowser } from './browserSignIn';
import { OAUTH_REDIRECT_URI } from './pkce';
import type { DroppedCredential } from './signInCall';
import { OAuthError } from './signInErrors';
import type { AuthSession } from './signInPlatform';
import { rejectionOf } from '../../test/rejectionOf';

const CLIENT_ID = 'kivet-mail-android';
const device = { deviceName: 'Pixel 8', platform: 'android', appVersion: '1.4.2' } as const;
const DAY = 86_400_000;

let server: AuthServer;
let browser: FakeBrowser;
let revoked: DroppedCredential[];
let phoneNow: number;

async function start(options: Parameters<typeof startAuthServer>[0] = {}) {
  server = await startAuthServer({
    accounts: [{ id: 'u1', email: 'ada@example.org', password: 'pw', name: 'Ada' }],
    authorize: { as: 'ada@example.org' },
    accessLifetimeMs: 900_000,
    refreshLifetimeMs: 30 * DAY,
    ...options,
  });
  browser = createFakeBrowser();
  revoked = [];
  phoneNow = Date.UTC(2026, 9, 1, 6, 0, 0);
}
afterEach(() => server.close());

function signIn(open: AuthSession['open'] = browser.open) {
  return signInWithBrowser({
    baseUrl: server.url,
    clientId: CLIENT_ID,
    device,
    crypto: nodeCrypto,
    open,
    now: () => phoneNow,
    revoke: async (credential) => {
      revoked.push(credential);
    },
  });
}

async function reason(promise: Promise<unknown>) {
  const error = await rejectionOf(promise, OAuthError);
  return error.reason;
}

describe('signInWithBrowser', () => {
  beforeEach(() => start());

  it('signs in through the browser and trades the code with its verifier', async () => {
    const session = await signIn();
    expect(session).toEqual({
      accessToken: expect.stringMatching(/^at_/),
      accessExpiresAt: phoneNow + 900_000,
      refreshToken: expect.stringMatching(/^rt_/),
      refreshExpiresAt: phoneNow + 30 * DAY,
    });
    expect(server.isLive(session.refreshToken)).toBe(true);

    const [authorize] = server.requestsTo('GET /oauth/authorize');
    expect(browser.opened).toEqual([`${server.url}${authorize?.url}`]);
    expect(authorize?.query.get('redirect_uri')).toBe(OAUTH_REDIRECT_URI);

    const [token] = server.requestsTo('POST /oauth/token');
    expect(token?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(token?.headers['x-kivet-api-level']).toBeUndefined();
    expect([...token!.form().keys()]).toEqual([
      'grant_type',
      'client_id',
      'code',
      'code_verifier',
      'redirect_uri',
      'device_name',
      'platform',
      'app_version',
    ]);
    expect(token?.form().get('device_name')).toBe('Pixel 8');
  });

  it('gives the refresh token 90 days, from the answer’s arrival, when the answer names none', async () => {
    await server.close();
    await start({ omitRefreshLifetime: true });
    const arrived = phoneNow + 5000;
    server.route('POST /oauth/token', async () => {
      phoneNow = arrived;
      return { json: { access_token: 'a', refresh_token: 'r', expires_in: 60 } };
    });
    expect(await signIn()).toMatchObject({
      accessExpiresAt: arrived + 60_000,
      refreshExpiresAt: arrived + 90 * DAY,
    });
  });

  it.each([
    ['the user closes the browser', { type: 'cancel' }],
    ['the session ends without a URL', { type: 'success' }],
  ])('is cancelled when %s', async (_, result) => {
    expect(await reason(signIn(async () => result as never))).toBe('cancelled');
    expect(server.requestsTo('POST /oauth/token')).toEqual([]);
  });

  it('is cancelled when the user denies the sign-in', async () => {
    server.setAuthorize('deny');
    expect(await reason(signIn())).toBe('cancelled');
  });

  it('gives "server" when no browser can be opened', async () => {
    expect(
      await reason(
        signIn(async () => {
          throw new Error('no browser');
        }),
      ),
    ).toBe('server');
  });

  it.each([
    ['another issuer', (state: string) => `state=${state}&code=c&iss=https%3A%2F%2Fevil.test`],
    ['no issuer', (state: string) => `state=${state}&code=c`],
    ['another state', () => `state=forged&code=c&iss=ISSUER`],
  ])('refuses a redirect with %s before any exchange', async (_, query) => {
    server.route('GET /oauth/authorize', (request) => ({
      status: 302,
      headers: {
        location: `${OAUTH_REDIRECT_URI}?${query(request.query.get('state') ?? '').replace(
          'ISSUER',
          encodeURIComponent(server.issuer),
        )}`,
      },
    }));
    expect(await reason(signIn())).toBe('mismatch');
    expect(server.requestsTo('POST /oauth/token')).toEqual([]);
  });
});

describe('exchangeCode', () => {
  beforeEach(() => start());

  const exchange = () =>
    exchangeCode(
      {
        baseUrl: server.url,
        now: () => phoneNow,
        revoke: async (credential) => {
          revoked.push(credential);
        },
      },
      { clientId: CLIENT_ID, code: 'c', verifier: 'v', device },
    );

  it.each([
    [{ status: 400, json: { error: 'invalid_grant' } }, 'expired'],
    [{ status: 400, json: { error: 'invalid_client' } }, 'server'],
    [{ status: 400, text: '<html>Bad</html>' }, 'server'],
    [{ status: 200, text: '<html>Wi-Fi login</html>' }, 'offline'],
    [{ status: 200, json: null }, 'offline'],
    [{ status: 200, json: 0 }, 'offline'],
    [{ status: 200, json: { access_token: 'a', expires_in: 60 } }, 'server'],
    [{ drop: true }, 'offline'],
  ])('maps the token answer %j to %j', async (reply, expected) => {
    server.once('POST /oauth/token', reply);
    expect(await reason(exchange())).toBe(expected);
  });

  it('refuses a real code with the wrong verifier as expired', async () => {
    expect(await reason(exchange())).toBe('expired');
  });

  it('revokes the refresh token of an answer it cannot use', async () => {
    server.once('POST /oauth/token', { json: { access_token: 'a', refresh_token: 'r-lost' } });
    expect(await reason(exchange())).toBe('server');
    expect(revoked).toEqual([{ kind: 'refresh', token: 'r-lost' }]);
  });

  it('gives up on a token answer after 20 s', async () => {
    jest.useFakeTimers();
    try {
      const hanging = (_url: string, init: RequestInit) =>
        new Promise<Response>((_, reject) => {
          init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        });
      const exchanged = exchangeCode(
        { baseUrl: 'https://mail.example.org', fetch: hanging, revoke: async () => undefined },
        { clientId: CLIENT_ID, code: 'c', verifier: 'v', device },
      ).catch((error: unknown) => error);
      jest.advanceTimersByTime(19_999);
      await Promise.resolve();
      expect(jest.getTimerCount()).toBe(1);
      jest.advanceTimersByTime(1);
      expect(await exchanged).toMatchObject({ name: 'OAuthError', reason: 'offline' });
    } finally {
      jest.useRealTimers();
    }
  });
});
