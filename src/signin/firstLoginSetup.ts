import { isApiError } from '../api/apiError';
import { cookieFetch } from './cookieFetch';
import { DEFAULT_LOCKOUT_SECONDS } from './lockout';
import {
  failureOf,
  noAnswer,
  revokeAnswered,
  signedIn,
  type SignInResult,
  type SignInServer,
} from './passwordSignIn';
import { SIGN_IN_TIMEOUT_MS, signInCall } from './signInCall';
import { textField } from '../storage/parseJson';
import { SetupError, type SetupReason, type SignInReason } from './signInErrors';
import { withTimeout } from '../api/withTimeout';

/** The server's codes for a refused set-up, and what they mean to the set-password screen. */
const SETUP_REASONS: Readonly<Record<string, SetupReason>> = {
  name_required: 'name-required',
  name_too_long: 'name-too-long',
  setup_expired: 'expired',
  password_too_short: 'too-short',
  password_too_long: 'too-long',
  password_mismatch: 'mismatch',
  password_reused: 'reused',
};

/** Sign-in failures of the first login that the set-password screen tells apart. */
const SIGN_IN_REASONS: ReadonlySet<SignInReason> = new Set<SignInReason & SetupReason>([
  'invalid-credentials',
  'locked',
  'suspended',
  'offline',
  'invalid-code',
  'code-expired',
]);

function passesThrough(reason: SignInReason): reason is SignInReason & SetupReason {
  return SIGN_IN_REASONS.has(reason);
}

function setupReasonOf(code: string | undefined): SetupReason | undefined {
  return code === undefined ? undefined : SETUP_REASONS[code];
}

/**
 * Sets the name and password of a user whose native sign-in was refused with a set-up token, and
 * signs the phone in with the same call.
 */
export async function completeNativeSetup(
  server: SignInServer,
  {
    setupToken,
    name,
    password,
    confirmPassword,
  }: { setupToken: string; name: string; password: string; confirmPassword: string },
): Promise<Extract<SignInResult, { kind: 'signed-in' }>> {
  const call = signInCall(server.baseUrl, server.fetch);
  const start = (server.now ?? Date.now)();
  try {
    const answer = await call.client.request('POST /api/auth/mobile-setup', {
      body: { setupToken, name: name.trim(), password, confirmPassword },
      timeoutMs: SIGN_IN_TIMEOUT_MS,
    });
    return signedIn(answer, call.seen.date, start);
  } catch (error) {
    await revokeAnswered(call, server.revoke);
    if (!isApiError(error)) throw new SetupError('server');
    if (noAnswer(error)) throw new SetupError('offline');
    if (error.kind === 'rate_limited') throw new SetupError('locked', error.retryAfter);
    if (error.code === 'account_suspended') throw new SetupError('suspended');
    throw new SetupError(setupReasonOf(error.code) ?? 'server');
  }
}

/**
 * First-login set-up without a set-up token: signs in on a short web session with the temporary
 * password (answering the second factor when asked), sets name and password there, and ends that
 * session again when the set-up fails. The caller then signs in with the new password.
 */
export async function completeFirstLogin(
  server: SignInServer,
  {
    email,
    temporaryPassword,
    newPassword,
    code,
  }: { email: string; temporaryPassword: string; newPassword: string; code?: string },
): Promise<void> {
  const send = server.fetch ?? ((url, init) => globalThis.fetch(url, init));
  const jar = cookieFetch(send, server.baseUrl);
  const call = signInCall(server.baseUrl, jar.fetch);
  const trimmedEmail = email.trim();

  let userName: string;
  try {
    const answer = await call.client.request('POST /api/auth/login', {
      body: { email: trimmedEmail, password: temporaryPassword },
      timeoutMs: SIGN_IN_TIMEOUT_MS,
    });
    if ('mfaRequired' in answer) {
      if (code === undefined) throw new SetupError('needs-code');
      const verified = await call.client.request('POST /api/auth/mfa/verify', {
        body: { mfaToken: answer.mfaToken, code },
        timeoutMs: SIGN_IN_TIMEOUT_MS,
      });
      userName = verified.user.name;
    } else {
      userName = answer.user.name;
    }
  } catch (error) {
    if (error instanceof SetupError) throw error;
    const failure = failureOf(error, call.seen.body);
    if (!passesThrough(failure.reason)) throw new SetupError('server');
    // A 429 here counts down like a refused sign-in: from the server's wait, or 900 s.
    const retryAfter =
      failure.reason === 'locked'
        ? (failure.details.retryAfter ?? DEFAULT_LOCKOUT_SECONDS)
        : undefined;
    throw new SetupError(failure.reason, retryAfter);
  }

  try {
    await call.client.request('POST /api/auth/complete-setup', {
      body: {
        name: userName.trim() || (trimmedEmail.split('@')[0] ?? ''),
        password: newPassword,
        confirmPassword: newPassword,
      },
      timeoutMs: SIGN_IN_TIMEOUT_MS,
    });
  } catch (error) {
    const serverCode = textField(call.seen.body, 'code') ?? '';
    if (serverCode === 'already_complete') return;
    await endWebSession(jar.fetch, server.baseUrl);
    if (isApiError(error) && (error.kind === 'network' || error.kind === 'timeout')) {
      throw new SetupError('offline');
    }
    throw new SetupError(SETUP_REASONS[serverCode] ?? 'server');
  }
}

/** Signs the short web session out, so that a failed set-up leaves no session at the server. */
async function endWebSession(fetch: ReturnType<typeof cookieFetch>['fetch'], baseUrl: string) {
  try {
    await withTimeout(SIGN_IN_TIMEOUT_MS, (signal) =>
      fetch(`${baseUrl.replace(/\/+$/, '')}/api/auth/login`, {
        method: 'DELETE',
        headers: { Accept: 'application/json' },
        signal,
      }),
    );
  } catch {
    // Best effort: the session also ends on its own at the server.
  }
}
