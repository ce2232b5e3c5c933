import { getRandomBytes } from 'expo-crypto';

/** A new database key: 32 secure random bytes as 64 lower-case hexadecimal digits. */
export function randomKey(): string {
  let key = '';
  for (const byte of getRandomBytes(32)) key += byte.toString(16).padStart(2, '0');
  return key;
}
