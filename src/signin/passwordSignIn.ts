import type { Transport } from '../api/apiClient';
import { isApiError } from '../api/apiError';
import type { LoginUser, NativeSignInResponse } from '../contracts/auth';
import { localExpiry, localRefreshExpiry, type ExpiryBounds } from '../accounts/localExpiry';
import { DEFAULT_LOCKOUT_SECONDS } from './lockout';
import type { NativeDevice } from './nativeDevice';
import {
  revokeIssued,
  type RevokeDropped,
  SIGN_IN_TIMEOUT_MS,
  signInCall,
  type SignInCall,
} from './signInCall';
import { textField } from '../storage/parseJson';
import { SignInError, type SignInErrorDetails, type SignInReason } from './signInErrors';
import type { NativeSession } from '../accounts/tokenStore';

/** Where a sign-in call goes. */
export type SignInServer = {
  baseUrl: string;
  /** The platform's fetch when absent. */
  fetch?: Transport;
  /** The device clock when absent. */
  now?: () => number;
  /** Where tokens go that the server issued for a sign-in that then failed. */
  revoke: RevokeDropped;
};

/** The user fields that a sign-in hands over. */
export type SignInUser = Pick<
  LoginUser,
  'id' | 'email' | 'name' | 'home_domain_id' | 'must_change_password'
>;

export type SignInResult =
  | { kind: 'signed-in'; user: SignInUser; session: NativeSession }
  /** A second factor is needed; `expiresAt` is on the device clock. */
  | { kind: 'mfa'; mfaToken: string; expiresAt: number };

/** A second-factor challenge lasts at least 30 s and at most 10 min on the phone's clock. */
export const MFA_EXPIRY_BOUNDS: ExpiryBounds = Object.freeze({ minMs: 30_000, maxMs: 600_000 });

const PASSWORD_SIGN_IN = 'POST /api/auth/mobile-login';

const REASON_OF_CODE: Readonly<Record<string, SignInReason>> = {
  invalid_credentials: 'invalid-credentials',
  turnstile_required: 'turnstile',
  turnstile_failed: 'turnstile',
  account_suspended: 'suspended',
  account_setup_required: 'setup-required',
  invalid_code: 'invalid-code',
  mfa_expired: 'code-expired',
  totp_unavailable: 'totp-unavailable',
};

/** The signed-in result of a native sign-in answer, its expiries moved onto the phone's clock. */
export function signedIn(
  answer: NativeSignInResponse,
  date: string | null,
  start: number,
): Extract<SignInResult, { kind: 'signed-in' }> {
  const { id, email, name, home_domain_id, must_change_password } = answer.user;
  return {
    kind: 'signed-in',
    user: { id, email, name, home_domain_id, must_change_password },
    session: {
      accessToken: answer.accessToken,
      accessExpiresAt: localExpiry(answer.expiresAt, date, start),
      refreshToken: answer.refreshToken,
      refreshExpiresAt: localRefreshExpiry(answer.refreshExpiresAt, date, start),
    },
  };
}

/** Whether an API failure means that no usable answer came (as opposed to a wrong one). */
export function noAnswer(error: unknown): boolean {
  if (!isApiError(error)) return false;
  switch (error.kind) {
    case 'network':
    case 'timeout':
    case 'aborted':
      return true;
    case 'contract_mismatch':
      // Not JSON at all, as a captive portal or a proxy's error page answers. A JSON answer of
      // the wrong shape came from a server that speaks another version of the contract.
      return error.issues.length === 0;
    default:
      return false;
  }
}

/** The one mapping of a failed sign-in call onto the reasons the sign-in screens know. */
export function failureOf(failure: unknown, body: unknown): SignInError {
  if (!isApiError(failure)) return new SignInError('server');
  const status: SignInErrorDetails = failure.status === undefined ? {} : { status: failure.status };
  if (noAnswer(failure)) return new SignInError('offline', status);
  if (failure.kind === 'rate_limited') {
    return new SignInError('locked', {
      ...status,
      retryAfter: failure.retryAfter ?? DEFAULT_LOCKOUT_SECONDS,
    });
  }
  const reason = failure.code === undefined ? undefined : REASON_OF_CODE[failure.code];
  switch (reason) {
    case undefined:
      break;
    case 'turnstile': {
      const siteKey = textField(body, 'siteKey');
      return new SignInError('turnstile', {
        ...status,
        ...(siteKey !== undefined && { siteKey }),
        failed: failure.code === 'turnstile_failed',
      });
    }
    case 'setup-required': {
      const setupToken = textField(body, 'setupToken');
      return new SignInError('setup-required', {
        ...status,
        ...(setupToken !== undefined && { setupToken }),
      });
    }
    default:
      return new SignInError(reason, status);
  }
  // The password sign-in answers an unknown account or a wrong password with a bare 401.
  if (failure.status === 401 && failure.endpoint === PASSWORD_SIGN_IN) {
    return new SignInError('invalid-credentials', status);
  }
  return new SignInError('server', status);
}

/** Revokes the refresh token of a successful answer that the sign-in could not use. */
export function revokeAnswered(call: SignInCall, revoke: RevokeDropped): Promise<void> {
  return revokeIssued(revoke, 'refresh', textField(call.seen.answered, 'refreshToken'));
}

export async function signInWithPassword(
  server: SignInServer,
  {
    email,
    password,
    device,
    turnstileToken,
  }: { email: string; password: string; device: NativeDevice; turnstileToken?: string },
): Promise<SignInResult> {
  const call = signInCall(server.baseUrl, server.fetch);
  const start = (server.now ?? Date.now)();
  try {
    const answer = await call.client.request(PASSWORD_SIGN_IN, {
      body: {
        email: email.trim(),
        password,
        deviceName: device.deviceName,
        platform: device.platform,
        appVersion: device.appVersion,
        ...(turnstileToken !== undefined && { turnstileToken }),
      },
      timeoutMs: SIGN_IN_TIMEOUT_MS,
    });
    if ('mfaRequired' in answer) {
      return {
        kind: 'mfa',
        mfaToken: answer.mfaToken,
        expiresAt: localExpiry(answer.expiresAt, call.seen.date, start, MFA_EXPIRY_BOUNDS),
      };
    }
    return signedIn(answer, call.seen.date, start);
  } catch (error) {
    await revokeAnswered(call, server.revoke);
    throw failureOf(error, call.seen.body);
  }
}

/** Finishes a sign-in with the `code` of a `SecondFactorCode`. */
export async function verifySecondFactor(
  server: SignInServer,
  { mfaToken, code }: { mfaToken: string; code: string },
): Promise<Extract<SignInResult, { kind: 'signed-in' }>> {
  const call = signInCall(server.baseUrl, server.fetch);
  const start = (server.now ?? Date.now)();
  let answer;
  try {
    answer = await call.client.request('POST /api/auth/mfa/verify', {
      body: { mfaToken, code },
      timeoutMs: SIGN_IN_TIMEOUT_MS,
    });
  } catch (error) {
    await revokeAnswered(call, server.revoke);
    throw failureOf(error, call.seen.body);
  }
  if ('accessToken' in answer) return signedIn(answer, call.seen.date, start);
  // The web form of the answer: the challenge belonged to a web sign-in, or the server took it
  // for one. Tokens it may carry beside `accounts` are not used, so they are revoked.
  await revokeAnswered(call, server.revoke);
  throw new SignInError('code-expired');
}
