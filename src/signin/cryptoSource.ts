import { CryptoDigestAlgorithm, digest, getRandomBytes } from 'expo-crypto';

import type { CryptoSource } from './signInPlatform';

/** The phone's secure random source and SHA-256. */
export const cryptoSource: CryptoSource = {
  randomBytes: (count) => getRandomBytes(count),
  sha256: async (text) =>
    new Uint8Array(await digest(CryptoDigestAlgorithm.SHA256, new TextEncoder().encode(text))),
};
