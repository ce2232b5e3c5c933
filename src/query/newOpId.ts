/** What an op id can be made from: the platform's `crypto`, or a twin in tests. */
export type RandomSource = {
  randomUUID?: () => string;
  getRandomValues?: <T extends Uint8Array>(bytes: T) => T;
};

const HEX = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

/**
 * A random version-4 UUID in lower-case hexadecimal, sent as a change's `Idempotency-Key` so that
 * the server applies a repeated delivery of the same change only once. The default source is read
 * at each call, since the app installs one at start where the platform lacks it.
 */
export function newOpId(source: RandomSource | undefined = globalThis.crypto): string {
  if (typeof source?.randomUUID === 'function') return source.randomUUID();
  if (typeof source?.getRandomValues === 'function') {
    const bytes = source.getRandomValues(new Uint8Array(16));
    bytes[6] = (bytes[6]! & 0x0f) | 0x40;
    bytes[8] = (bytes[8]! & 0x3f) | 0x80;
    const hex = Array.from(bytes, (byte) => HEX[byte]!).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }
  throw new TypeError(
    '@kivet/query: the platform offers neither a UUID source nor a random-byte source, so an ' +
      'op-id maker must be passed in',
  );
}
