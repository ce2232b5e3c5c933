import type { ApiClient } from '../api/apiClient';
import { isApiError } from '../api/apiError';
import { SIGN_IN_TIMEOUT_MS } from './signInCall';
import { noAnswer } from './passwordSignIn';
import { type PasswordLimits, passwordChecks } from './passwordChecks';
import { secondFactorCode } from './secondFactorCode';

/** How a password-reset link ended. */
export type ResetOutcome =
  | { kind: 'done' }
  | { kind: 'offline' }
  | { kind: 'expired' }
  /** The account has two-step sign-in and the request lacked a valid code. */
  | { kind: 'needs-code'; message: string | null }
  | { kind: 'too-many'; retryAfter: number | null }
  | { kind: 'invalid'; message: string | null }
  | { kind: 'server' };

/** How a recovery-address link ended. */
export type RecoveryOutcome = 'done' | 'offline' | 'expired' | 'server';

/**
 * No answer came, or one that is no JSON at all, as a captive portal gives. A request the app
 * cancelled itself is not offline: the connection may be fine.
 */
function offline(failure: unknown): boolean {
  return noAnswer(failure) && !(isApiError(failure) && failure.kind === 'aborted');
}

function messageOf(failure: { message: string }): string | null {
  return failure.message === '' ? null : failure.message;
}

/** Sets the new password of a reset link; every failure becomes an outcome. */
export async function confirmReset(
  client: ApiClient,
  { token, newPassword, code }: { token: string; newPassword: string; code?: string | null },
): Promise<ResetOutcome> {
  try {
    await client.request('POST /api/auth/reset-confirm', {
      body: { token, newPassword, ...(code ? { totpCode: code } : {}) },
      timeoutMs: SIGN_IN_TIMEOUT_MS,
    });
    return { kind: 'done' };
  } catch (failure) {
    if (offline(failure)) return { kind: 'offline' };
    if (!isApiError(failure)) return { kind: 'server' };
    if (failure.status === 410 || failure.code === 'expired') return { kind: 'expired' };
    if (failure.code === 'totp_required')
      return { kind: 'needs-code', message: messageOf(failure) };
    if (failure.status === 429 || failure.kind === 'rate_limited') {
      return { kind: 'too-many', retryAfter: failure.retryAfter ?? null };
    }
    if (failure.status === 400) return { kind: 'invalid', message: messageOf(failure) };
    return { kind: 'server' };
  }
}

/** Confirms a new recovery address from its link; every failure becomes an outcome. */
export async function verifyRecoveryEmail(
  client: ApiClient,
  token: string,
): Promise<RecoveryOutcome> {
  try {
    await client.request('POST /api/settings/recovery-email/verify', {
      body: { token },
      timeoutMs: SIGN_IN_TIMEOUT_MS,
    });
    return 'done';
  } catch (failure) {
    if (offline(failure)) return 'offline';
    if (isApiError(failure) && (failure.status === 410 || failure.code === 'expired')) {
      return 'expired';
    }
    return 'server';
  }
}

/** The limits a password screen applies while the server's capabilities are not at hand. */
export const FALLBACK_PASSWORD_LIMITS: PasswordLimits = Object.freeze({
  minPasswordLength: 12,
  maxPasswordLength: 1024,
});

export type ResetForm = {
  newPassword: string;
  confirm: string;
  /** Null until the server has asked for a code. */
  code: string | null;
  limits: PasswordLimits;
};

/** The reset form's two rule rows, and whether it may be sent. */
export function resetFormState({ newPassword, confirm, code, limits }: ResetForm) {
  const checks = passwordChecks({ password: newPassword, confirm, temporary: '', limits });
  const codeOk = code === null || secondFactorCode(code) !== null;
  return {
    length: checks.length,
    matches: checks.matches,
    ready: checks.length && checks.matches && codeOk,
  };
}

/** The code sent with a reset: normalised when the field holds a code, else none. */
export function resetCode(code: string | null): string | null {
  if (code === null || code.trim() === '') return null;
  return secondFactorCode(code)?.code ?? null;
}

/** What the reset screen does with an outcome. */
export type ResetEffect = {
  haptic: 'success' | 'error' | null;
  view: 'form' | 'done' | 'expired';
  /** The banner's text key or the server's own words; null for no banner. */
  problem: { key: string } | { text: string } | null;
  /** The code field shows (it stays once shown). */
  showCode: boolean;
};

export function resetEffect(outcome: ResetOutcome, codeShown: boolean): ResetEffect {
  const form = (problem: ResetEffect['problem'], haptic: ResetEffect['haptic']): ResetEffect => ({
    haptic,
    view: 'form',
    problem,
    showCode: codeShown,
  });
  const serverWords = (message: string | null) => (message === null ? null : { text: message });
  switch (outcome.kind) {
    case 'done':
      return { haptic: 'success', view: 'done', problem: null, showCode: codeShown };
    case 'expired':
      return { haptic: 'error', view: 'expired', problem: null, showCode: codeShown };
    case 'needs-code':
      // The first ask only reveals the field; a second one means the code sent was refused.
      return codeShown
        ? form(serverWords(outcome.message), 'error')
        : { haptic: 'error', view: 'form', problem: null, showCode: true };
    case 'too-many':
      return form({ key: 'resetLink.tooMany' }, 'error');
    case 'invalid':
      return form(serverWords(outcome.message), 'error');
    case 'offline':
      return form({ key: 'signIn.error.offline' }, null);
    case 'server':
      return form({ key: 'notif.failed' }, null);
  }
}

/** The recovery-address screen's banner for an outcome, and whether "Confirm" stays. */
export function recoveryLinkLook(outcome: RecoveryOutcome | null) {
  const banners = {
    done: { tone: 'success', icon: 'checkCircle', key: 'recoveryLink.done' },
    expired: { tone: 'warning', icon: 'warning', key: 'recoveryLink.expired' },
    offline: { tone: 'offline', icon: 'cloud', key: 'signIn.error.offline' },
    server: { tone: 'danger', icon: 'warning', key: 'notif.failed' },
  } as const;
  return {
    banner: outcome === null ? null : banners[outcome],
    finished: outcome === 'done' || outcome === 'expired',
  };
}
