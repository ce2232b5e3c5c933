import { biometrics as platformBiometrics } from './biometrics';
import type { Biometrics } from './lockPlatform';

/**
 * What the phone can offer the lock. "unknown" means the check itself failed: it says nothing
 * about the phone, so no reader may take it for a phone without a lock method.
 */
export type LockAvailability =
  | { availability: 'none'; method: null }
  | { availability: 'passcode'; method: 'passcode' }
  | { availability: 'biometric'; method: 'face' | 'fingerprint' }
  | { availability: 'unknown'; method: null };

/** The phone's strongest enrolled means of authentication, from its reported level. */
export function availabilityOf(level: number): 'none' | 'passcode' | 'biometric' {
  if (level >= 2) return 'biometric';
  if (level === 1) return 'passcode';
  return 'none';
}

export function createLockAvailability({ biometrics }: { biometrics: Biometrics }) {
  return async function lockAvailability(): Promise<LockAvailability> {
    try {
      const [level, kinds] = await Promise.all([
        biometrics.enrolledLevel(),
        biometrics.supportedKinds(),
      ]);
      switch (availabilityOf(level)) {
        case 'none':
          return { availability: 'none', method: null };
        case 'passcode':
          return { availability: 'passcode', method: 'passcode' };
        case 'biometric':
          return {
            availability: 'biometric',
            method: kinds.includes('face') ? 'face' : 'fingerprint',
          };
      }
    } catch {
      return { availability: 'unknown', method: null };
    }
  };
}

export const lockAvailability = createLockAvailability({ biometrics: platformBiometrics });
