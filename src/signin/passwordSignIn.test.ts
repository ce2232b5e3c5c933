/*
 * Runs the password and second-factor sign-ins against a local HTTP server whose clock is two
 * hours ahead of the phone's, so an expiry passed on unconverted shows up as a wrong time. `start`
 * replaces the shared `server`, `revoked` and `target`, and must run before any sign-in helper. A
 * test either lets the server answer from its accounts or scripts the next reply with
 * `server.once`. Tokens handed to `target.revoke` collect in `revoked` for the test to read.
 */
import { ApiError } from '../api/apiError';
import { type AuthServer, startAuthServer } from '../../test/authServer';
import {
  failureOf,
  signInWithPassword,
  verifySecondFactor,
  type SignInServer,
} from './passwordSignIn';
import type { DroppedCredential } from './signInCall';
import { SignInError } from './signInErrors';
import { rejectionOf } from '../../test/rejectionOf';

/**
 * Months count from zero in `Date.UTC`, so 9 is October: 06:00 UTC on the first.
 */
const PHONE_NOW = Date.UTC(2026, 9, 1, 6, 0, 0);
const SERVER_NOW = PHONE_NOW + 2 * 3_600_000; // the server's clock runs two hours ahead
/**
 * The key order matters: one test compares the request body as an exact JSON string built by
 * spreading this object.
 */
const device = { deviceName: 'Pixel 8', platform: 'android', appVersion: '1.4.2' } as const;
/**
 * Tests add this account again with `totp` or `suspended` and then expect the changed behaviour
 * from the same e-mail and password.
 */
const ada = { id: 'u1', email: 'ada@example.org', password: 'correct horse', name: 'Ada' };

/**
 * Still points at the old server after `stop`; `running` is what tells whether one is open.
 */
let server: AuthServer;
/** The server this test started and has not closed yet; some tests start none. */
let running: AuthServer | null = null;
/**
 * A new array on each `start`, so one test's revocations do not reach the next.
 */
let revoked: DroppedCredential[];
let target: SignInServer;

/**
 * The options are spread last, so a test can replace the clock or the accounts as well as add
 * lifetimes.
 */
async function start(options: Parameters<typeof startAuthServer>[0] = {}) {
  server = await startAuthServer({ now: () => SERVER_NOW, accounts: [{ ...ada }], ...options });
  running = server;
  revoked = [];
  target = {
    baseUrl: server.url,
    now: () => PHONE_NOW,
    revoke: async (credential) => {
      revoked.push(credential);
    },
  };
}
/**
 * Clears `running` before it waits for the close, so a test may stop its server itself and
 * `afterEach` then closes just what was started later. The `failureOf` tests start no server,
 * hence the `?.`.
 */
async function stop() {
  const open = running;
  running = null;
  await open?.close();
}
afterEach(stop);

/**
 * The blanks around the e-mail are deliberate: the body check below expects the trimmed address.
 * `extra` is spread last and can override any field.
 */
const signIn = (extra: Partial<Parameters<typeof signInWithPassword>[1]> = {}) =>
  signInWithPassword(target, { email: ` ${ada.email} `, password: ada.password, device, ...extra });

const failure = (promise: Promise<unknown>) => rejectionOf(promise, SignInError);

describe('signInWithPassword', () => {
  // 15 minutes for the access token and 30 days for the refresh token.
  beforeEach(() => start({ accessLifetimeMs: 15 * 60_000, refreshLifetimeMs: 30 * 86_400_000 }));

  it('signs in and measures the token lifetimes on the phone’s clock', async () => {
    const result = await signIn();
    // By the server's clock the access token ends at 08:15; the phone must store 06:15. `toEqual`
    // also fails if the user carries any defined field beyond these five.
    expect(result).toEqual({
      kind: 'signed-in',
      user: {
        id: 'u1',
        email: ada.email,
        name: 'Ada',
        home_domain_id: null,
        must_change_password: false,
      },
      session: {
        accessToken: expect.stringMatching(/^at_/),
        accessExpiresAt: PHONE_NOW + 15 * 60_000,
        refreshToken: expect.stringMatching(/^rt_/),
        refreshExpiresAt: PHONE_NOW + 30 * 86_400_000,
      },
    });
    const [request] = server.requestsTo('POST /api/auth/mobile-login');
    // Comparing the raw text also proves that no `turnstileToken` key is sent when there is none.
    expect(request?.body).toBe(
      JSON.stringify({ email: ada.email, password: ada.password, ...device }),
    );
  });

  it('sends the bot check’s token when it has one', async () => {
    await signIn({ turnstileToken: 'tt' });
    const [request] = server.requestsTo('POST /api/auth/mobile-login');
    expect(request?.json()).toMatchObject({ turnstileToken: 'tt' });
  });

  // Without a usable date the two-hour gap cannot be removed. The server's 08:10 is taken as it
  // stands, 2 h 10 min after the phone's 06:00, although the server meant ten minutes.
  it('measures from the request’s start when the answer’s date does not parse', async () => {
    server.once('POST /api/auth/mobile-login', (request) => {
      const later = new Date(SERVER_NOW + 10 * 60_000).toISOString();
      return {
        headers: { date: 'yesterday' },
        json: {
          accessToken: 'a',
          refreshToken: 'r',
          expiresAt: later,
          refreshExpiresAt: later,
          user: { ...fakeLoginUser(), email: (request.json() as { email: string }).email },
          device: { id: 'd', name: 'Pixel 8', platform: 'android' },
        },
      };
    });
    const result = await signIn();
    // The `&&` narrows the union; a second-factor result would give `false` and fail the
    // comparison.
    expect(result.kind === 'signed-in' && result.session.accessExpiresAt).toBe(
      PHONE_NOW + 2 * 3_600_000 + 10 * 60_000,
    );
  });

  // The rows cover `MFA_EXPIRY_BOUNDS`: 5 s is raised to 30 s, one hour is cut to 10 min, and 2
  // min lies between the bounds and stays.
  it.each([
    [5_000, 30_000],
    [3_600_000, 600_000],
    [120_000, 120_000],
  ])('keeps a second-factor challenge of %p ms for %p ms', async (lifetime, kept) => {
    // `beforeEach` has already started a server. Starting another without this would overwrite
    // `running` and leave the first one open.
    await stop();
    await start({ mfaLifetimeMs: lifetime });
    server.addAccount({ ...ada, totp: '123456' });
    expect(await signIn()).toEqual({
      kind: 'mfa',
      mfaToken: expect.stringMatching(/^mfa_/),
      expiresAt: PHONE_NOW + kept,
    });
  });

  // Each row is a reply, its reason and the exact details. A 429 without Retry-After falls back to
  // 900 seconds. A `siteKey` of 7 is not text and is left out, and an unknown code ends as
  // "server". HTML under a 200 counts as offline, whereas JSON of the wrong shape counts as
  // "server". A dropped connection has no status, so its details are empty.
  it.each([
    [{ status: 401, json: { error: 'No' } }, 'invalid-credentials', { status: 401 }],
    [{ status: 429, json: { error: 'Slow down' } }, 'locked', { status: 429, retryAfter: 900 }],
    [
      { status: 429, headers: { 'retry-after': '30' }, json: { error: 'Slow down' } },
      'locked',
      { status: 429, retryAfter: 30 },
    ],
    [
      { status: 403, json: { error: 'Check', code: 'turnstile_required', siteKey: 'sk' } },
      'turnstile',
      { status: 403, siteKey: 'sk', failed: false },
    ],
    [
      { status: 403, json: { error: 'Check', code: 'turnstile_failed', siteKey: 7 } },
      'turnstile',
      { status: 403, failed: true },
    ],
    [
      { status: 403, json: { error: 'Set up', code: 'account_setup_required', setupToken: 'st' } },
      'setup-required',
      { status: 403, setupToken: 'st' },
    ],
    [
      { status: 403, json: { error: 'Suspended', code: 'account_suspended' } },
      'suspended',
      { status: 403 },
    ],
    [
      { status: 400, json: { error: 'x', code: 'totp_unavailable' } },
      'totp-unavailable',
      { status: 400 },
    ],
    [{ status: 500, json: { error: 'Oops' } }, 'server', { status: 500 }],
    [{ status: 403, json: { error: 'Who', code: 'something_new' } }, 'server', { status: 403 }],
    [{ status: 200, text: '<html>Wi-Fi login</html>' }, 'offline', { status: 200 }],
    [{ status: 200, json: { accessToken: 'a' } }, 'server', { status: 200 }],
    [{ drop: true }, 'offline', {}],
  ])('maps the answer %j to %j', async (reply, reason, details) => {
    server.once('POST /api/auth/mobile-login', reply);
    const error = await failure(signIn());
    expect([error.reason, error.details]).toEqual([reason, details]);
    expect(error.message).toBe(`Sign-in failed: ${reason}`);
  });

  // Uses the test server's own answers instead of scripted ones, so the mapping is checked against
  // its account logic too.
  it('refuses a wrong password and a suspended account through the server', async () => {
    expect((await failure(signIn({ password: 'wrong' }))).reason).toBe('invalid-credentials');
    server.addAccount({ ...ada, suspended: true });
    expect((await failure(signIn())).reason).toBe('suspended');
  });

  // The answer arrives with a 200 but its expiry and user are unusable. The refresh token was
  // issued all the same and would stay valid unless revoked; the access token is not handed to
  // `revoke`.
  it('revokes the tokens of a successful answer that breaks the contract', async () => {
    server.once('POST /api/auth/mobile-login', {
      json: { accessToken: 'a', refreshToken: 'r-lost', expiresAt: 'soon', user: {} },
    });
    expect((await failure(signIn())).reason).toBe('server');
    expect(revoked).toEqual([{ kind: 'refresh', token: 'r-lost' }]);
  });
});

describe('verifySecondFactor', () => {
  // The account must be added after `start`, which replaces the server and its accounts.
  beforeEach(async () => {
    await start();
    server.addAccount({ ...ada, totp: '123456', recoveryCodes: ['ABCD-EFGH-IJKL-MNOP'] });
  });

  // Does the password step first, since a second factor needs the token from it. The throw stops a
  // test early if the account signs in without a challenge.
  async function challenge(): Promise<string> {
    const result = await signIn();
    if (result.kind !== 'mfa') throw new Error('expected a second-factor challenge');
    return result.mfaToken;
  }

  // A TOTP code and a recovery code travel in the same `code` field, unchanged.
  it.each(['123456', 'ABCD-EFGH-IJKL-MNOP'])('signs in with %j', async (code) => {
    const result = await verifySecondFactor(target, { mfaToken: await challenge(), code });
    expect(result).toMatchObject({ kind: 'signed-in', user: { id: 'u1' } });
    expect(server.requestsTo('POST /api/auth/mfa/verify')[0]?.json()).toEqual({
      mfaToken: expect.any(String),
      code,
    });
  });

  // A wrong code leaves the challenge usable, so the right one still works afterwards. That
  // success uses it up, and the same code then gives "code-expired".
  it('refuses a wrong code, then a used-up challenge', async () => {
    const mfaToken = await challenge();
    expect((await failure(verifySecondFactor(target, { mfaToken, code: '000000' }))).reason).toBe(
      'invalid-code',
    );
    await verifySecondFactor(target, { mfaToken, code: '123456' });
    expect((await failure(verifySecondFactor(target, { mfaToken, code: '123456' }))).reason).toBe(
      'code-expired',
    );
  });

  // The same status means "invalid-credentials" for the password call; here the endpoint differs,
  // so `failureOf` falls through to "server".
  it('gives "server" for a 401 without a code', async () => {
    server.once('POST /api/auth/mfa/verify', { status: 401, json: { error: 'No' } });
    const error = await failure(verifySecondFactor(target, { mfaToken: 'm', code: '123456' }));
    expect([error.reason, error.details]).toEqual(['server', { status: 401 }]);
  });

  // The request itself succeeds, so this error is thrown after the `try` and never passes through
  // `failureOf`. That is why the details lack a status even though the server answered 200.
  it('takes an answer without tokens as an expired challenge, revoking what came beside it', async () => {
    server.once('POST /api/auth/mfa/verify', {
      json: { user: fakeLoginUser(), accounts: 1, refreshToken: 'r-extra' },
    });
    const error = await failure(verifySecondFactor(target, { mfaToken: 'm', code: '123456' }));
    expect([error.reason, error.details]).toEqual(['code-expired', {}]);
    expect(revoked).toEqual([{ kind: 'refresh', token: 'r-extra' }]);
  });
});

describe('failureOf', () => {
  it('gives "server" for a failure that is no server error', () => {
    expect(failureOf(new TypeError('bug'), null)).toMatchObject({ reason: 'server', details: {} });
  });

  it('takes the 401 rule for the password sign-in only', () => {
    // No `code` is set, so `REASON_OF_CODE` cannot decide and the endpoint rule is reached.
    const bare = (endpoint: string) =>
      new ApiError({ kind: 'http', status: 401, message: 'HTTP 401', endpoint });
    expect(failureOf(bare('POST /api/auth/mobile-login'), null).reason).toBe('invalid-credentials');
    expect(failureOf(bare('POST /api/auth/mobile-setup'), null).reason).toBe('server');
  });
});

/**
 * A full user record with more fields than a sign-in hands over. As a function declaration it is
 * hoisted, so the tests above can call it.
 */
function fakeLoginUser() {
  return {
    id: 'u1',
    email: ada.email,
    name: 'Ada',
    role: 'user',
    is_admin: false,
    home_domain_id: null,
    suspended_at: null,
    must_change_password: false,
    created_at: '2026-01-01 00:00:00',
  };
}
