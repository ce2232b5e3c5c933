/*
 * Drives both ways out of a temporary password against a test auth server: one call with a set-up
 * token that also signs the phone in, and a cookie-held web session that just sets the password. A
 * test primes the server with an account or a canned reply, runs the call, then reads back the
 * recorded requests, accounts and revocations. The server, the `revoked` list and the `target`
 * handed to the code are rebuilt before each test, so nothing recorded carries over. Client and
 * server share one fixed clock.
 */
import { type AuthServer, startAuthServer } from '../../test/authServer';
import { completeFirstLogin, completeNativeSetup } from './firstLoginSetup';
import type { SignInServer } from './passwordSignIn';
import type { DroppedCredential } from './signInCall';
import { SetupError } from './signInErrors';
import { rejectionOf } from '../../test/rejectionOf';

/**
 * Months count from zero in Date.UTC, so 9 is October: 1 October 2026, 06:00 UTC.
 */
const NOW = Date.UTC(2026, 9, 1, 6, 0, 0);
const TEMPORARY = 'Temp-pass-1';
/**
 * The template that tests spread and override; its password is `TEMPORARY`, so sending that as the
 * new password must count as reuse.
 */
const newcomer = {
  id: 'u2',
  email: 'grace@example.org',
  password: TEMPORARY,
  name: 'Grace',
  mustChangePassword: true,
};

let server: AuthServer;
let revoked: DroppedCredential[];
let target: SignInServer;

beforeEach(async () => {
  // The account is a copy, so a password changed at the server cannot leak into the shared
  // template.
  server = await startAuthServer({ now: () => NOW, accounts: [{ ...newcomer }] });
  revoked = [];
  target = {
    baseUrl: server.url,
    now: () => NOW,
    // Records dropped tokens instead of sending them. The set-up token road uses this;
    // `completeFirstLogin` never calls it and signs its web session out by request instead.
    revoke: async (credential) => {
      revoked.push(credential);
    },
  };
});
afterEach(() => server.close());

const failure = (promise: Promise<unknown>) => rejectionOf(promise, SetupError);

describe('completeNativeSetup', () => {
  // Valid input by default, so a test overrides just the field it is about. The blanks around the
  // name are there to show that it is trimmed.
  const setup = (extra: Partial<Parameters<typeof completeNativeSetup>[1]> = {}) =>
    completeNativeSetup(target, {
      setupToken: 'st-1',
      name: '  Grace Hopper ',
      password: 'New-pass-99',
      confirmPassword: 'New-pass-99',
      ...extra,
    });

  beforeEach(() => {
    // Runs after the outer `beforeEach`, which has already started the server; the account now
    // carries the token that `setup` sends.
    server.addAccount({ ...newcomer, setupToken: 'st-1' });
  });

  it('sets name and password and signs in', async () => {
    const result = await setup();
    expect(result).toMatchObject({
      kind: 'signed-in',
      user: { id: 'u2', name: 'Grace Hopper', must_change_password: false },
      session: { accessToken: expect.any(String), refreshToken: expect.any(String) },
    });
    // Comparing the raw JSON text pins the field order and rules out extra fields, which an object
    // match would let through.
    expect(server.requestsTo('POST /api/auth/mobile-setup')[0]?.body).toBe(
      JSON.stringify({
        setupToken: 'st-1',
        name: 'Grace Hopper',
        password: 'New-pass-99',
        confirmPassword: 'New-pass-99',
      }),
    );
  });

  // `completeNativeSetup` checks none of these itself: the server refuses and its code is
  // translated. A name of three blanks, for example, is sent as an empty string and comes back as
  // 'name-required'.
  it.each([
    [{ name: '   ' }, 'name-required'],
    [{ password: 'short', confirmPassword: 'short' }, 'too-short'],
    [{ confirmPassword: 'Other-pass-99' }, 'mismatch'],
    [{ password: TEMPORARY, confirmPassword: TEMPORARY }, 'reused'],
    [{ setupToken: 'unknown' }, 'expired'],
  ])('refuses %j as %j', async (extra, reason) => {
    expect((await failure(setup(extra))).reason).toBe(reason);
  });

  // A missing answer is tested for first, then the rate limit, then the error code; a 500 without
  // a code falls through to 'server'. A 429 without a Retry-After header leaves the wait undefined
  // here, whereas the first-login road fills in 900 seconds.
  it.each([
    [{ status: 200, text: '<html>portal</html>' }, 'offline', undefined],
    [{ drop: true }, 'offline', undefined],
    [{ status: 429, json: { error: 'Slow' } }, 'locked', undefined],
    [{ status: 429, headers: { 'retry-after': '12' }, json: { error: 'Slow' } }, 'locked', 12],
    [{ status: 403, json: { error: 'No', code: 'account_suspended' } }, 'suspended', undefined],
    [{ status: 400, json: { error: 'Long', code: 'name_too_long' } }, 'name-too-long', undefined],
    [{ status: 400, json: { error: 'Long', code: 'password_too_long' } }, 'too-long', undefined],
    [{ status: 500, json: { error: 'Oops' } }, 'server', undefined],
  ])('maps the answer %j to %j', async (reply, reason, retryAfter) => {
    server.once('POST /api/auth/mobile-setup', reply);
    const error = await failure(setup());
    expect([error.reason, error.retryAfter, error.message]).toEqual([
      reason,
      retryAfter,
      `Setup failed: ${reason}`,
    ]);
  });

  // The answer has a refresh token but no user or access token. Whatever the body did contain is
  // revoked before the error is mapped; otherwise a session nobody holds would stay open.
  it('gives "server" for a JSON answer of the wrong shape and revokes its tokens', async () => {
    server.once('POST /api/auth/mobile-setup', { json: { refreshToken: 'r-lost' } });
    expect((await failure(setup())).reason).toBe('server');
    expect(revoked).toEqual([{ kind: 'refresh', token: 'r-lost' }]);
  });
});

describe('completeFirstLogin', () => {
  // The blanks around the e-mail check the trimming, and no code is given, so an account with a
  // second factor stops at 'needs-code' unless a test adds one.
  const firstLogin = (extra: Partial<Parameters<typeof completeFirstLogin>[1]> = {}) =>
    completeFirstLogin(target, {
      email: ` ${newcomer.email} `,
      temporaryPassword: TEMPORARY,
      newPassword: 'New-pass-99',
      ...extra,
    });

  const cookieOf = (key: string) => server.requestsTo(key)[0]?.headers.cookie;

  it('sets the password on the web session that the temporary password opened', async () => {
    await firstLogin();
    expect(server.requestsTo('POST /api/auth/login')[0]?.json()).toEqual({
      email: newcomer.email,
      password: TEMPORARY,
    });
    // The session cookie set at login has to come back on this request, since it is what ties the
    // new password to the signed-in user.
    expect(cookieOf('POST /api/auth/complete-setup')).toMatch(/^kivet_session=ws_/);
    expect(server.requestsTo('POST /api/auth/complete-setup')[0]?.json()).toEqual({
      name: 'Grace',
      password: 'New-pass-99',
      confirmPassword: 'New-pass-99',
    });
    expect(server.account(newcomer.email)).toMatchObject({
      password: 'New-pass-99',
      mustChangePassword: false,
    });
  });

  it('names a user without a name after the e-mail’s local part', async () => {
    server.addAccount({ ...newcomer, name: '  ' });
    await firstLogin();
    expect(server.requestsTo('POST /api/auth/complete-setup')[0]?.json()).toMatchObject({
      name: 'grace',
    });
  });

  it('asks for the code when a second factor is required, sending nothing more', async () => {
    server.addAccount({ ...newcomer, totp: '123456' });
    // This error is thrown inside the sign-in `try`, whose `catch` must let a SetupError through
    // unchanged rather than map it like a failed request.
    expect((await failure(firstLogin())).reason).toBe('needs-code');
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/auth/login']);
  });

  it('answers the second factor and completes on that session', async () => {
    server.addAccount({ ...newcomer, totp: '123456' });
    await firstLogin({ code: '123456' });
    expect(cookieOf('POST /api/auth/complete-setup')).toMatch(/^kivet_session=ws_/);
    expect(server.account(newcomer.email).mustChangePassword).toBe(false);
  });

  it('ends the web session with its cookie when the password is refused as reused', async () => {
    expect((await failure(firstLogin({ newPassword: TEMPORARY }))).reason).toBe('reused');
    const cookie = cookieOf('POST /api/auth/complete-setup');
    const [logout] = server.requestsTo('DELETE /api/auth/login');
    expect(logout?.headers.cookie).toBe(cookie);
    expect(logout?.headers.accept).toBe('application/json');
    // The cookie reads name=value, so the part after "=" is the session id that the server lists
    // as revoked.
    expect(server.revoked).toEqual([String(cookie).split('=')[1]]);
  });

  // The `already_complete` code is checked before the sign-out, so this refusal returns normally
  // and the web session is left open.
  it('counts a set-up that was already complete as done, without signing out', async () => {
    server.addAccount({ ...newcomer, mustChangePassword: false });
    await firstLogin();
    expect(server.requestsTo('DELETE /api/auth/login')).toEqual([]);
  });

  // The sign-out comes before the error is mapped, so even a dropped connection is followed by one
  // DELETE. A 429 gives 'server' at this step, not 'locked' as at sign-in, because just a lost
  // connection, a timeout and the known set-up codes are told apart.
  it.each([
    [{ drop: true }, 'offline'],
    [{ status: 429, json: { error: 'Slow' } }, 'server'],
    [{ status: 400, json: { error: 'No', code: 'setup_expired' } }, 'expired'],
    [{ status: 200, json: { ok: 'yes' } }, 'server'],
  ])(
    'ends the web session after the complete-setup answer %j, failing with %j',
    async (reply, reason) => {
      server.once('POST /api/auth/complete-setup', reply);
      expect((await failure(firstLogin())).reason).toBe(reason);
      expect(server.requestsTo('DELETE /api/auth/login')).toHaveLength(1);
    },
  );

  // The columns are account overrides, a canned login reply, the reason and the wait. Without a
  // reply the server judges the password itself. Reasons the set-password screen does not tell
  // apart, as for the bare 401 or the Turnstile demand, collapse to 'server'; a 429 that names no
  // wait gets the default 900 seconds.
  it.each([
    [{ password: 'wrong' }, undefined, 'invalid-credentials', undefined],
    [{}, { status: 429, json: { error: 'Slow' } }, 'locked', 900],
    [{}, { status: 401, json: { error: 'No' } }, 'server', undefined],
    [{}, { status: 403, json: { error: 'No', code: 'account_suspended' } }, 'suspended', undefined],
    [
      {},
      { status: 403, json: { error: 'Check', code: 'turnstile_required' } },
      'server',
      undefined,
    ],
    [{}, { status: 200, text: '<html/>' }, 'offline', undefined],
  ])('maps a failed sign-in step (%j, %j) to %j', async (account, reply, reason, retryAfter) => {
    server.addAccount({ ...newcomer, ...account });
    if (reply) server.once('POST /api/auth/login', reply);
    const error = await failure(firstLogin());
    expect([error.reason, error.retryAfter]).toEqual([reason, retryAfter]);
    expect(server.requestsTo('POST /api/auth/complete-setup')).toEqual([]);
  });

  // The wrong code fails at the verify request, which shares its `catch` with the login, so
  // 'invalid-code' passes through the same filter.
  it('maps a refused second factor', async () => {
    server.addAccount({ ...newcomer, totp: '123456' });
    expect((await failure(firstLogin({ code: '000000' }))).reason).toBe('invalid-code');
  });
});
