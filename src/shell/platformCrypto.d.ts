import type { CryptoSource } from './installCrypto';

/** The platform's secure random source. */
export declare const platformCrypto: CryptoSource;
