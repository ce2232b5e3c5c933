import { installCrypto } from './installCrypto';
import { platformCrypto } from './platformCrypto';

// Imported first by the root layout, before any module that may draw random numbers.
installCrypto(platformCrypto, globalThis as Parameters<typeof installCrypto>[1]);
