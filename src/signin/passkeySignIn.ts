import type { ApiClient, Transport } from '../api/apiClient';
import { isApiError } from '../api/apiError';
import type { PasskeyAssertion, PasskeyRequestOptions } from '../contracts/auth';
import type { NativeDevice } from './nativeDevice';
import { noAnswer, revokeAnswered, signedIn, type SignInResult } from './passwordSignIn';
import { type RevokeDropped, SIGN_IN_TIMEOUT_MS, signInCall } from './signInCall';
import { textField } from '../storage/parseJson';
import { OAuthError, PasskeyError } from './signInErrors';

/** Has the passkey service make an assertion for the server's options; nothing when the user stopped. */
export type GetAssertion = (
  options: PasskeyRequestOptions,
) => Promise<PasskeyAssertion | null | undefined>;

/** The one mapping of a failed passkey step onto the reasons its callers know. */
export function passkeyFailure(failure: unknown, body: unknown): PasskeyError {
  if (failure instanceof PasskeyError) return failure;
  if (failure instanceof OAuthError) {
    return new PasskeyError(failure.reason === 'offline' ? 'offline' : 'server');
  }
  if (!isApiError(failure)) return new PasskeyError('server');
  if (noAnswer(failure)) return new PasskeyError('offline');
  if (failure.kind === 'rate_limited') {
    // No default wait here: the screens count down their own when the server names none.
    return new PasskeyError('locked', { retryAfter: failure.retryAfter });
  }
  switch (failure.code) {
    case 'account_suspended':
      return new PasskeyError('suspended');
    case 'account_setup_required':
      return new PasskeyError('setup-required', { setupToken: textField(body, 'setupToken') });
    case 'unknown_passkey':
    case 'invalid_code':
      return new PasskeyError('unknown-passkey');
    case 'challenge_expired':
    case 'not_verified':
    case 'invalid_request':
      return new PasskeyError('retry');
    default:
      return new PasskeyError('server');
  }
}

/** Signs in with a passkey: the server's challenge, the assertion, then a native session. */
export async function signInWithPasskey({
  baseUrl,
  fetch,
  device,
  getAssertion,
  now,
  revoke,
}: {
  baseUrl: string;
  fetch?: Transport;
  device: NativeDevice;
  getAssertion: GetAssertion;
  now?: () => number;
  /** Where tokens go that the server issued for a sign-in that then failed. */
  revoke: RevokeDropped;
}): Promise<Extract<SignInResult, { kind: 'signed-in' }>> {
  const call = signInCall(baseUrl, fetch);
  const start = (now ?? Date.now)();
  try {
    const { options } = await call.client.request('POST /api/auth/passkeys/auth-options', {
      body: {},
      timeoutMs: SIGN_IN_TIMEOUT_MS,
    });
    const assertion = await getAssertion(options);
    if (!assertion) throw new PasskeyError('cancelled');
    const answer = await call.client.request('POST /api/auth/mobile-passkey', {
      body: {
        response: assertion,
        deviceName: device.deviceName,
        platform: device.platform,
        appVersion: device.appVersion,
      },
      timeoutMs: SIGN_IN_TIMEOUT_MS,
    });
    return signedIn(answer, call.seen.date, start);
  } catch (error) {
    await revokeAnswered(call, revoke);
    throw passkeyFailure(error, call.seen.body);
  }
}

/** Answers a step-up demand with a passkey, through the account's step-up client. */
export async function stepUpWithPasskey(
  client: ApiClient,
  getAssertion: GetAssertion,
): Promise<void> {
  try {
    const { options } = await client.request('POST /api/auth/passkeys/auth-options', {
      body: { purpose: 'step_up' },
      timeoutMs: SIGN_IN_TIMEOUT_MS,
    });
    const assertion = await getAssertion(options);
    if (!assertion) throw new PasskeyError('cancelled');
    await client.request('POST /api/auth/step-up', {
      body: { passkey: assertion },
      timeoutMs: SIGN_IN_TIMEOUT_MS,
    });
  } catch (error) {
    throw passkeyFailure(error, null);
  }
}
