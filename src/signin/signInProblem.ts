import { isApiError } from '../api/apiError';
import { TooManyAccountsError } from '../accounts/accountStore';
import { t } from '../texts';
import { OAuthError, PasskeyError, type SignInReason } from './signInErrors';

/** What the sign-in screen's banner can say. */
export type SignInProblemReason =
  SignInReason | 'too-many' | 'save' | 'browser' | 'passkey' | 'unknown-passkey';

export type SignInProblem = {
  reason: SignInProblemReason;
  /** Seconds; only with "locked". */
  retryAfter?: number;
};

const PASSKEY_REASONS_KEPT = new Set(['offline', 'suspended', 'setup-required', 'unknown-passkey']);

/**
 * The banner problem of a failed browser or passkey sign-in, or of a sign-in whose account could
 * not be stored.
 */
export function signInProblemOf(failure: unknown): SignInProblem {
  if (failure instanceof TooManyAccountsError) return { reason: 'too-many' };
  if (failure instanceof OAuthError) {
    return { reason: failure.reason === 'offline' ? 'offline' : 'browser' };
  }
  if (failure instanceof PasskeyError) {
    if (PASSKEY_REASONS_KEPT.has(failure.reason)) {
      return { reason: failure.reason as SignInProblemReason };
    }
    if (failure.reason === 'locked') {
      return failure.retryAfter === undefined
        ? { reason: 'locked' }
        : { reason: 'locked', retryAfter: failure.retryAfter };
    }
    return { reason: 'passkey' };
  }
  if (isApiError(failure) && (failure.kind === 'network' || failure.kind === 'timeout')) {
    return { reason: 'offline' };
  }
  return { reason: 'save' };
}

export type BannerLook = {
  tone: 'offline' | 'warning' | 'danger';
  icon: string;
  text: string;
};

type BannerRow = { tone: BannerLook['tone']; icon: string; key: string };

const BANNERS: Partial<Record<SignInProblemReason, BannerRow>> = {
  offline: { tone: 'offline', icon: 'cloud', key: 'signIn.error.offline' },
  'too-many': { tone: 'danger', icon: 'users', key: 'signIn.error.tooMany' },
  save: { tone: 'danger', icon: 'warning', key: 'signIn.error.save' },
  suspended: { tone: 'danger', icon: 'lock', key: 'signIn.error.suspended' },
  browser: { tone: 'danger', icon: 'external', key: 'signIn.error.browser' },
  'unknown-passkey': { tone: 'danger', icon: 'key', key: 'signIn.error.unknownPasskey' },
  passkey: { tone: 'danger', icon: 'key', key: 'signIn.error.passkey' },
  'setup-required': { tone: 'warning', icon: 'key', key: 'signIn.error.passkeySetup' },
};

const SERVER_BANNER: BannerRow = { tone: 'danger', icon: 'warning', key: 'signIn.error.server' };

/**
 * What the sign-in screen's banner shows for a problem; null for a lock whose time has run out.
 * `timeLeft` is the lock's "m:ss"; `host` the server's host name.
 */
export function signInBanner(
  problem: SignInProblem,
  timeLeft: string | null,
  host: string,
): BannerLook | null {
  if (problem.reason === 'locked') {
    if (timeLeft === null) return null;
    return {
      tone: 'warning',
      icon: 'hourglass',
      text: `${t('signIn.error.locked')} ${t('signIn.lockedButton', { time: timeLeft })}`,
    };
  }
  const row = BANNERS[problem.reason] ?? SERVER_BANNER;
  return { tone: row.tone, icon: row.icon, text: t(row.key, { host }) };
}
