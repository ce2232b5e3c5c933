/*
 * Fulfils `CryptoSource` through expo-crypto; the casts change only the array's type, not its
 * bytes.
 */
import * as Crypto from 'expo-crypto';

import type { CryptoSource } from './installCrypto';

export const platformCrypto: CryptoSource = {
  getRandomValues: (array) =>
    Crypto.getRandomValues(array as unknown as Uint8Array) as unknown as typeof array,
  randomUUID: () => Crypto.randomUUID(),
};
