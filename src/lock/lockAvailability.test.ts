/*
 * Checks how the enrolled level and the list of hardware become the availability and method
 * offered to the lock.
 */
import { createMemoryBiometrics } from './memoryLockPlatform';
import { availabilityOf, createLockAvailability } from './lockAvailability';

describe('availabilityOf', () => {
  // Everything from 2 up counts as a biometric and everything below 1, even -1, as no lock method.
  it.each([
    [0, 'none'],
    [1, 'passcode'],
    [2, 'biometric'],
    [3, 'biometric'],
    [-1, 'none'],
  ])('level %p gives %p', (level, availability) => {
    expect(availabilityOf(level)).toBe(availability);
  });
});

describe('lockAvailability', () => {
  // Hardware alone proves nothing: at level 1 the method stays "passcode" although both kinds are
  // present. Face wins over fingerprint even when listed second.
  it.each([
    [
      'face and fingerprint hardware, a biometric enrolled',
      3,
      ['fingerprint', 'face'],
      'biometric',
      'face',
    ],
    ['fingerprint hardware, a biometric enrolled', 2, ['fingerprint'], 'biometric', 'fingerprint'],
    ['only a PIN', 1, ['fingerprint', 'face'], 'passcode', 'passcode'],
    ['no lock at all', 0, ['fingerprint'], 'none', null],
  ] as const)('a phone with %s gives %p / %p', async (_, level, kinds, availability, method) => {
    const lockAvailability = createLockAvailability({
      biometrics: createMemoryBiometrics({ level, kinds: [...kinds] }),
    });
    await expect(lockAvailability()).resolves.toEqual({ availability, method });
  });

  it('answers "unknown", never "none", when the platform check fails', async () => {
    // Level 0 would read as "none" if it got through, so "unknown" here can come only from the
    // failure.
    const biometrics = createMemoryBiometrics({ level: 0 });
    biometrics.failure = new Error('activity is gone');
    const lockAvailability = createLockAvailability({ biometrics });
    await expect(lockAvailability()).resolves.toEqual({ availability: 'unknown', method: null });
  });
});
