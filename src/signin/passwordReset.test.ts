/*
 * Checks a password reset request against a test auth server: the address it sends, the refusal it
 * swallows and the failures it passes on as a `SignInError`.
 */
import { createPublicClient } from '../api/clientFactories';
import { type AuthServer, startAuthServer } from '../../test/authServer';
import { requestPasswordReset } from './passwordReset';

let server: AuthServer;
beforeEach(async () => {
  server = await startAuthServer();
});
afterEach(() => server.close());

const reset = (email: string) =>
  requestPasswordReset(createPublicClient({ baseUrl: server.url }), email);

describe('requestPasswordReset', () => {
  it('asks for the link with the trimmed address', async () => {
    await reset('  ada@example.org ');
    expect(server.requestsTo('POST /api/auth/reset-request')[0]?.json()).toEqual({
      email: 'ada@example.org',
    });
  });

  // The caller gets the same result as for an accepted address, so it cannot tell from the outcome
  // that this one was refused.
  it('ends normally when the server refuses the address with 400', async () => {
    await expect(reset('a')).resolves.toBeUndefined();
  });

  // The 429 answer names no wait, so the expected 900 is a default, unlike passkey sign-in, which
  // leaves the wait undefined. A dropped connection has no status to report.
  it.each([
    [
      { status: 429, json: { error: 'Slow' } },
      { reason: 'locked', details: { status: 429, retryAfter: 900 } },
    ],
    [
      { status: 500, json: { error: 'Oops' } },
      { reason: 'server', details: { status: 500 } },
    ],
    [{ drop: true }, { reason: 'offline', details: {} }],
  ])('fails on %j with %j', async (reply, expected) => {
    server.once('POST /api/auth/reset-request', reply);
    await expect(reset('ada@example.org')).rejects.toMatchObject({
      name: 'SignInError',
      ...expected,
    });
  });
});
