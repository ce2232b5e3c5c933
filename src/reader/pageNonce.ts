/** The platform's secure random source, or a twin in tests. */
export type RandomBytesSource = { getRandomValues?: <T extends Uint8Array>(bytes: T) => T };

/**
 * A fresh page nonce: 16 lower-case hexadecimal digits from 8 secure random bytes. The page's
 * class names and links carry it, so a message cannot guess them; without a secure source there
 * is no nonce worth having, so this throws rather than fall back to a guessable one.
 */
export function pageNonce(source: RandomBytesSource | undefined = globalThis.crypto): string {
  if (typeof source?.getRandomValues !== 'function') {
    throw new TypeError('The reader needs a secure random source for its page nonce');
  }
  const bytes = source.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
