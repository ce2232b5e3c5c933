import type { CryptoSource } from './installCrypto';

/** The browser's own crypto, which the installer then leaves as it is. */
export const platformCrypto = globalThis.crypto as unknown as CryptoSource;
