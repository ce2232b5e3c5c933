import { type AppLock, appLock } from './appLock';
import { type AuthenticateResult, authenticate as platformAuthenticate } from './authenticate';
import {
  type LockAvailability,
  lockAvailability as platformAvailability,
} from './lockAvailability';

/**
 * - "unlocked": the check passed and the app is open.
 * - "lock-off": the phone has neither a biometric nor a passcode any more, so the lock was switched
 *   off and the app is open.
 * - "cancelled", "failed": the check did not pass; the lock holds.
 * - "unavailable": the check could not run and the phone could not say why; the lock holds and
 *   the user may try again.
 */
export type UnlockOutcome = 'unlocked' | 'lock-off' | 'cancelled' | 'failed' | 'unavailable';

export type UnlockWithPhoneCheckOptions = {
  lock: Pick<AppLock, 'unlock' | 'setSettings'>;
  authenticate: (promptMessage: string) => Promise<AuthenticateResult>;
  lockAvailability: () => Promise<LockAvailability>;
};

export function createUnlockWithPhoneCheck({
  lock,
  authenticate,
  lockAvailability,
}: UnlockWithPhoneCheckOptions) {
  /** What the locked screen runs: the phone's check, then unlock. Never fails. */
  return async function unlockWithPhoneCheck(promptMessage: string): Promise<UnlockOutcome> {
    const result = await authenticate(promptMessage);
    if (result === 'ok') {
      lock.unlock();
      return 'unlocked';
    }
    if (result !== 'unavailable') return result;
    // A user who removed every lock method from the phone must not be locked out for good; only
    // the phone's positive answer counts, never a check that failed.
    const { availability } = await lockAvailability();
    if (availability !== 'none') return 'unavailable';
    try {
      await lock.setSettings({ enabled: false });
    } catch {
      // The app is open already; the stored setting stays on and the next start asks again.
    }
    return 'lock-off';
  };
}

export const unlockWithPhoneCheck = createUnlockWithPhoneCheck({
  lock: appLock,
  authenticate: platformAuthenticate,
  lockAvailability: platformAvailability,
});
