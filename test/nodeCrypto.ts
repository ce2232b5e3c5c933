import { createHash, randomBytes } from 'node:crypto';

import type { CryptoSource } from '../src/signin/signInPlatform';

/** Node's own secure random source and SHA-256, standing in for the phone's in tests. */
export const nodeCrypto: CryptoSource = {
  randomBytes: (count) => new Uint8Array(randomBytes(count)),
  sha256: async (text) => new Uint8Array(createHash('sha256').update(text, 'utf8').digest()),
};
