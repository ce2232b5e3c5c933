/*
 * Adapts expo-local-authentication to the lock's own Biometrics type, passing the level and the
 * prompt through and translating the hardware types.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import type { BiometricKind, Biometrics } from './lockPlatform';

const KINDS: Partial<Record<number, BiometricKind>> = {
  [LocalAuthentication.AuthenticationType.FINGERPRINT]: 'fingerprint',
  [LocalAuthentication.AuthenticationType.FACIAL_RECOGNITION]: 'face',
  [LocalAuthentication.AuthenticationType.IRIS]: 'iris',
};

export const biometrics: Biometrics = {
  enrolledLevel: () => LocalAuthentication.getEnrolledLevelAsync(),
  // A type without an entry in KINDS becomes an empty array, which flatMap drops, so callers get
  // known kinds only.
  supportedKinds: async () =>
    (await LocalAuthentication.supportedAuthenticationTypesAsync()).flatMap(
      (type) => KINDS[type] ?? [],
    ),
  authenticate: ({ promptMessage, cancelLabel }) =>
    LocalAuthentication.authenticateAsync({
      promptMessage,
      cancelLabel,
      disableDeviceFallback: false,
    }),
};
