import { createHash, randomBytes, randomFillSync, randomUUID } from 'node:crypto';

import type { CryptoSource as PlatformCryptoSource } from '../src/shell/installCrypto';
import type { CryptoSource } from '../src/signin/signInPlatform';

/** Node's own secure random source and SHA-256, standing in for the phone's in tests. */
export const nodeCrypto: CryptoSource = {
  randomBytes: (count) => new Uint8Array(randomBytes(count)),
  sha256: async (text) => new Uint8Array(createHash('sha256').update(text, 'utf8').digest()),
};

/** Node's random bytes and UUIDs in the shape of the app's platform source. */
export const nodePlatformCrypto: PlatformCryptoSource = {
  getRandomValues(array) {
    if (array !== null) randomFillSync(array as unknown as NodeJS.ArrayBufferView);
    return array;
  },
  randomUUID: () => randomUUID(),
};
