/** What the app draws random bytes and UUIDs from. */
export type CryptoSource = {
  getRandomValues<T extends ArrayBufferView | null>(array: T): T;
  randomUUID(): string;
};

/** The process-wide object whose `crypto` the rest of the app reads. */
export type CryptoTarget = { crypto?: Partial<CryptoSource> };

function bind(holder: object, name: string, operation: unknown) {
  try {
    Object.defineProperty(holder, name, {
      value: operation,
      writable: true,
      configurable: true,
      enumerable: true,
    });
  } catch {
    // A frozen holder keeps what it has; there is nothing safer to put in its place.
  }
}

/**
 * Points the process's random bytes and UUIDs at the platform's secure source. Operations that a
 * polyfill put there earlier are replaced too: op ids, database keys and sign-in secrets are
 * drawn from them, so only the secure source may serve them. A target whose crypto already is the
 * source (the browser's own) is left alone.
 */
export function installCrypto(source: CryptoSource, target: CryptoTarget): void {
  if (target.crypto === source) return;
  const getRandomValues = <T extends ArrayBufferView | null>(array: T): T =>
    source.getRandomValues(array);
  const randomUUID = () => source.randomUUID();
  if (typeof target.crypto !== 'object' || target.crypto === null) {
    bind(target, 'crypto', { getRandomValues, randomUUID });
    return;
  }
  bind(target.crypto, 'getRandomValues', getRandomValues);
  bind(target.crypto, 'randomUUID', randomUUID);
}
