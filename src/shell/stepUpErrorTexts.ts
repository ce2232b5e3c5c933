/*
 * Turns a failed step-up or passkey attempt into the text to show. Both functions switch on the
 * error's reason and fall back to the server text for an unknown error or reason; a lock-out adds
 * a countdown worked out from the caller's `now`.
 */
import { countdown, lockedUntil } from '../signin/lockout';
import { PasskeyError, StepUpError } from '../signin/signInErrors';
import { t } from '../texts';

function lockedText(retryAfter: number | undefined, now: number): string {
  return t('stepUp.error.locked', { time: countdown(lockedUntil(retryAfter, now), now) ?? '' });
}

export function stepUpErrorText(error: unknown, now: number, withPasskey: boolean): string {
  const reason = error instanceof StepUpError ? error.reason : 'server';
  switch (reason) {
    case 'offline':
      return t('stepUp.error.offline');
    case 'locked':
      // The reason can be "locked" only if the `instanceof` check above passed, so the cast holds.
      return lockedText((error as StepUpError).retryAfter, now);
    case 'wrong':
      return t('stepUp.error.wrong');
    case 'second-factor-required':
      return t(
        withPasskey ? 'stepUp.error.secondFactorOrPasskey' : 'stepUp.error.second-factor-required',
      );
    case 'totp-unavailable':
      return t('stepUp.error.totp-unavailable');
    default:
      return t('stepUp.error.server');
  }
}

/** Null for a cancelled passkey, which shows nothing. */
export function passkeyErrorText(error: unknown, now: number): string | null {
  const reason = error instanceof PasskeyError ? error.reason : 'server';
  switch (reason) {
    case 'cancelled':
      return null;
    case 'locked':
      return lockedText((error as PasskeyError).retryAfter, now);
    // A passkey that is not known gets the same text as a wrong entry in `stepUpErrorText`.
    case 'unknown-passkey':
      return t('stepUp.error.wrong');
    case 'offline':
      return t('stepUp.error.offline');
    case 'unavailable':
      return t('stepUp.error.passkeyUnavailable');
    default:
      return t('stepUp.error.server');
  }
}
