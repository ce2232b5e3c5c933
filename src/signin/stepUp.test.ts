/*
 * Runs `confirmStepUp` against a local auth server that is started anew for each test, and checks
 * both the request sent and the `StepUpError` a failure turns into. Tests of real confirmation
 * first get a client from `signedInClient`, which signs in by password and hands the access token
 * on. The table of answers skips that sign-in, because a scripted reply decides the outcome there.
 */
import { createTokenClient } from '../api/clientFactories';
import { type AuthServer, startAuthServer } from '../../test/authServer';
import { signInWithPassword } from './passwordSignIn';
import { StepUpError } from './signInErrors';
import { confirmStepUp, stepUpFailure } from './stepUp';
import { rejectionOf } from '../../test/rejectionOf';

const device = { deviceName: 'Pixel 8', platform: 'android', appVersion: '1.4.2' } as const;
const ada = { id: 'u1', email: 'ada@example.org', password: 'correct horse', name: 'Ada' };

let server: AuthServer;
beforeEach(async () => {
  server = await startAuthServer({ accounts: [{ ...ada }] });
});
afterEach(() => server.close());

async function signedInClient() {
  const result = await signInWithPassword(
    { baseUrl: server.url, revoke: async () => undefined },
    { email: ada.email, password: ada.password, device },
  );
  // Narrows the result as well as guarding it: `session` exists only on the "signed-in" variant.
  if (result.kind !== 'signed-in') throw new Error('expected a session');
  return createTokenClient({ baseUrl: server.url, token: result.session.accessToken });
}

/**
 * Reduces a rejection to the pair the tests compare; `retryAfter` stays undefined except for a
 * lockout.
 */
async function reason(promise: Promise<unknown>) {
  const error = await rejectionOf(promise, StepUpError);
  return [error.reason, error.retryAfter];
}

describe('confirmStepUp', () => {
  it('confirms with the password, sending the body unchanged', async () => {
    const client = await signedInClient();
    await confirmStepUp(client, { password: ada.password });
    expect(server.requestsTo('POST /api/auth/step-up')[0]?.json()).toEqual({
      password: ada.password,
    });
  });

  it('wants the second factor of an account that has one, and takes its code', async () => {
    const client = await signedInClient();
    // The code is added to the account only after signing in, because `signedInClient` throws on
    // any result other than a finished session. The client keeps using the token it got before.
    server.addAccount({ ...ada, totp: '123456' });
    expect(await reason(confirmStepUp(client, { password: ada.password }))).toEqual([
      'second-factor-required',
      undefined,
    ]);
    expect(await reason(confirmStepUp(client, { code: '000000' }))).toEqual(['wrong', undefined]);
    await expect(confirmStepUp(client, { code: '123456' })).resolves.toBeUndefined();
  });

  // A 429 without a `retry-after` header falls back to the default lockout of 900 seconds, while a
  // header of "5" gives 5. Two replies with status 200 still fail, differently: plain text is
  // treated as no answer from the service and becomes "offline", whereas JSON of an unexpected
  // shape becomes "server". The 401 row has no code to look up, so it ends in the "server"
  // default.
  it.each([
    [{ status: 400, json: { error: 'Bad', code: 'invalid_request' } }, 'wrong', undefined],
    [{ status: 429, json: { error: 'Slow' } }, 'locked', 900],
    [{ status: 429, headers: { 'retry-after': '5' }, json: { error: 'Slow' } }, 'locked', 5],
    [
      { status: 503, json: { error: 'x', code: 'totp_unavailable' } },
      'totp-unavailable',
      undefined,
    ],
    [{ status: 200, text: 'ok' }, 'offline', undefined],
    [{ status: 200, json: { ok: true } }, 'server', undefined],
    [{ drop: true }, 'offline', undefined],
    [{ status: 401, json: { error: 'Expired' } }, 'server', undefined],
  ])('maps the answer %j to %j', async (reply, expected, retryAfter) => {
    server.once('POST /api/auth/step-up', reply);
    // The token can be anything, since the reply is set by the line above and not by a session.
    const client = createTokenClient({ baseUrl: server.url, token: 'any' });
    expect(await reason(confirmStepUp(client, { code: '123456' }))).toEqual([expected, retryAfter]);
  });

  it('gives "server" for a failure that is no server error', () => {
    // A plain `Error` fails the `isApiError` test, so it gets its reason before any code is looked
    // up.
    expect(stepUpFailure(new Error('bug')).reason).toBe('server');
  });
});
