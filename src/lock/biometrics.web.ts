import type { Biometrics } from './lockPlatform';

// A browser offers no owner check that could stand for the phone's, so the lock cannot be turned on.
export const biometrics: Biometrics = {
  enrolledLevel: async () => 0,
  supportedKinds: async () => [],
  authenticate: async () => ({ success: false, error: 'not_available' }),
};
