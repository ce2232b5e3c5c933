/*
 * Exercises passkey sign-in and passkey step-up against a test auth server, with a plain function
 * in place of the phone's passkey service. Both flows fetch options, obtain an assertion and post
 * it, so the tests vary either what the assertion function does or what the server answers.
 * Failures are compared by the reason on the `PasskeyError`, and tokens given up for revocation
 * collect in `revoked`. The server and that list are renewed before each test.
 */
import { createTokenClient } from '../api/clientFactories';
import { type AuthServer, startAuthServer } from '../../test/authServer';
import { type GetAssertion, signInWithPasskey, stepUpWithPasskey } from './passkeySignIn';
import { signInWithPassword } from './passwordSignIn';
import type { DroppedCredential } from './signInCall';
import { OAuthError, PasskeyError } from './signInErrors';
import { rejectionOf } from '../../test/rejectionOf';

const device = { deviceName: 'Pixel 8', platform: 'android', appVersion: '1.4.2' } as const;
const ada = {
  id: 'u1',
  email: 'ada@example.org',
  password: 'correct horse',
  name: 'Ada',
  passkeys: ['cred-1'],
};

let server: AuthServer;
let revoked: DroppedCredential[];
beforeEach(async () => {
  server = await startAuthServer({ accounts: [{ ...ada }] });
  revoked = [];
});
afterEach(() => server.close());

/**
 * Ignores the options it is given and uses the credential registered for `ada`. `server` is read
 * when the function runs, so it is the current test's server.
 */
const withCredential: GetAssertion = async () => server.assertion('cred-1');

const signIn = (getAssertion: GetAssertion = withCredential) =>
  signInWithPasskey({
    baseUrl: server.url,
    device,
    getAssertion,
    revoke: async (credential) => {
      revoked.push(credential);
    },
  });

const failure = (promise: Promise<unknown>) => rejectionOf(promise, PasskeyError);

describe('signInWithPasskey', () => {
  it('signs in with the assertion for the server’s challenge', async () => {
    const seen: unknown[] = [];
    const result = await signIn(async (options) => {
      seen.push(options);
      return server.assertion('cred-1');
    });
    expect(result).toMatchObject({ kind: 'signed-in', user: { id: 'u1', email: ada.email } });
    // The server's further WebAuthn options reach the passkey service untouched.
    expect(seen).toEqual([
      expect.objectContaining({ challenge: expect.any(String), timeout: 60_000 }),
    ]);
    // Sign-in sends an empty body here, whereas step-up names its purpose.
    expect(server.requestsTo('POST /api/auth/passkeys/auth-options')[0]?.json()).toEqual({});
    const sent = server.requestsTo('POST /api/auth/mobile-passkey')[0]?.json();
    expect(Object.keys(sent as object)).toEqual([
      'response',
      'deviceName',
      'platform',
      'appVersion',
    ]);
  });

  // A missing assertion is an ordinary return value, not an exception, so the flow itself must
  // turn it into 'cancelled' before posting anything.
  it('is cancelled when no assertion comes, after only the options call', async () => {
    expect((await failure(signIn(async () => undefined))).reason).toBe('cancelled');
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/auth/passkeys/auth-options',
    ]);
  });

  it('refuses a passkey the server does not know', async () => {
    expect((await failure(signIn(async () => server.assertion('cred-unknown')))).reason).toBe(
      'unknown-passkey',
    );
  });

  // The error code decides for the 400, 401 and 403 rows, so two 403 answers can lead to different
  // reasons. A 429 is recognised by its kind and carries a wait only when the server names one.
  // The HTML page with status 200 counts as no answer from the server, hence 'offline'.
  it.each([
    [{ status: 401, json: { error: 'No', code: 'invalid_code' } }, 'unknown-passkey', {}],
    [{ status: 400, json: { error: 'Late', code: 'challenge_expired' } }, 'retry', {}],
    [{ status: 400, json: { error: 'No', code: 'not_verified' } }, 'retry', {}],
    [{ status: 429, json: { error: 'Slow' } }, 'locked', {}],
    [
      { status: 429, headers: { 'retry-after': '9' }, json: { error: 'Slow' } },
      'locked',
      { retryAfter: 9 },
    ],
    [{ status: 403, json: { error: 'No', code: 'account_suspended' } }, 'suspended', {}],
    [
      { status: 403, json: { error: 'Set up', code: 'account_setup_required', setupToken: 'st' } },
      'setup-required',
      { setupToken: 'st' },
    ],
    [{ status: 200, text: '<html>portal</html>' }, 'offline', {}],
    [{ status: 500, json: { error: 'Oops' } }, 'server', {}],
  ])('maps the answer %j to %j', async (reply, reason, extra) => {
    server.once('POST /api/auth/mobile-passkey', reply);
    const error = await failure(signIn());
    // `extra` is spread last, so a row without it also proves that neither a wait nor a set-up
    // token is reported.
    expect({
      reason: error.reason,
      retryAfter: error.retryAfter,
      setupToken: error.setupToken,
    }).toEqual({ reason, retryAfter: undefined, setupToken: undefined, ...extra });
    expect(error.message).toBe(`Passkey failed: ${reason}`);
  });

  // The answer holds a refresh token but no usable session, so the request fails after the server
  // has issued something. The token must still reach `revoke`, although the caller only sees
  // 'server'.
  it('revokes the tokens of a sign-in answer that breaks the contract', async () => {
    server.once('POST /api/auth/mobile-passkey', { json: { refreshToken: 'r-lost' } });
    expect((await failure(signIn())).reason).toBe('server');
    expect(revoked).toEqual([{ kind: 'refresh', token: 'r-lost' }]);
  });

  // A `PasskeyError` passes through with its reason. Of the `OAuthError` reasons only 'offline'
  // survives; 'expired' becomes 'server', as does an error of an unrelated class.
  it.each([
    [new PasskeyError('unavailable'), 'unavailable'],
    [new OAuthError('offline'), 'offline'],
    [new OAuthError('expired'), 'server'],
    [new Error('bug'), 'server'],
  ])('maps a failing assertion %p to %j', async (thrown, reason) => {
    expect(
      (
        await failure(
          signIn(async () => {
            throw thrown;
          }),
        )
      ).reason,
    ).toBe(reason);
  });
});

describe('stepUpWithPasskey', () => {
  // Step-up needs a client that already carries a session, so this signs in with the password
  // first. The check on `kind` also narrows the result type, without which `session` could not be
  // read.
  async function stepUpClient() {
    const result = await signInWithPassword(
      { baseUrl: server.url, revoke: async () => undefined },
      { email: ada.email, password: ada.password, device },
    );
    if (result.kind !== 'signed-in') throw new Error('expected a session');
    return createTokenClient({ baseUrl: server.url, token: result.session.accessToken });
  }

  it('proves the user with a passkey', async () => {
    await stepUpWithPasskey(await stepUpClient(), withCredential);
    expect(server.requestsTo('POST /api/auth/passkeys/auth-options')[0]?.json()).toEqual({
      purpose: 'step_up',
    });
    expect(server.requestsTo('POST /api/auth/step-up')[0]?.json()).toEqual({
      passkey: expect.objectContaining({ id: 'cred-1', type: 'public-key' }),
    });
  });

  // The client is made outside the expected failure, so a broken password sign-in cannot pass for
  // a cancelled step-up.
  it('is cancelled when no assertion comes', async () => {
    const client = await stepUpClient();
    expect((await failure(stepUpWithPasskey(client, async () => null))).reason).toBe('cancelled');
    expect(server.requestsTo('POST /api/auth/step-up')).toEqual([]);
  });

  // `stepUpWithPasskey` passes null as the body to the shared mapping, so the reason comes from
  // the error code alone. The same answer during sign-in does yield the token 'st'.
  it('gives "setup-required" without a token, since no error body is read', async () => {
    // The scripted reply is tied to the step-up route, so the password sign-in that follows does
    // not use it up.
    server.once('POST /api/auth/step-up', {
      status: 403,
      json: { error: 'Set up', code: 'account_setup_required', setupToken: 'st' },
    });
    const error = await failure(stepUpWithPasskey(await stepUpClient(), withCredential));
    expect([error.reason, error.setupToken]).toEqual(['setup-required', undefined]);
  });
});
