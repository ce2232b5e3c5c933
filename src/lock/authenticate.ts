import { t } from '../texts';
import { type AppLock, appLock } from './appLock';
import { biometrics as platformBiometrics } from './biometrics';
import type { Biometrics } from './lockPlatform';

export type AuthenticateResult = 'ok' | 'cancelled' | 'unavailable' | 'failed';

// The platform's reasons for a refusal; any reason not named here is a failed check.
const CANCELLED = new Set(['user_cancel', 'system_cancel', 'app_cancel', 'user_fallback']);
const UNAVAILABLE = new Set(['not_enrolled', 'not_available', 'passcode_not_set']);

export type AuthenticateOptions = {
  biometrics: Biometrics;
  lock: Pick<AppLock, 'whileSuspended'>;
  t: (key: string) => string;
};

export function createAuthenticate({ biometrics, lock, t }: AuthenticateOptions) {
  /** The phone's own check of its owner. Never fails: every failure is "failed". */
  return async function authenticate(promptMessage: string): Promise<AuthenticateResult> {
    try {
      // The prompt is a system screen: the app going to the background under it is not the user leaving.
      const result = await lock.whileSuspended(() =>
        biometrics.authenticate({ promptMessage, cancelLabel: t('common.cancel') }),
      );
      if (result.success) return 'ok';
      if (CANCELLED.has(result.error)) return 'cancelled';
      if (UNAVAILABLE.has(result.error)) return 'unavailable';
      return 'failed';
    } catch {
      return 'failed';
    }
  };
}

export const authenticate = createAuthenticate({
  biometrics: platformBiometrics,
  lock: appLock,
  t,
});
