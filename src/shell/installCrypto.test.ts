/*
 * Checks that random bytes and UUIDs come from the given source whether the target has no crypto
 * object, a partial one or a full one. A fake source logs its calls and returns recognisable
 * values, and one helper draws from the target as the app would.
 */
import { type CryptoSource, type CryptoTarget, installCrypto } from './installCrypto';

function secureSource(): CryptoSource & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    getRandomValues(array) {
      calls.push('bytes');
      if (array instanceof Uint8Array) array.fill(7);
      return array;
    },
    randomUUID() {
      calls.push('uuid');
      return '00000000-0000-4000-8000-000000000001';
    },
  };
}

const use = (target: CryptoTarget) => {
  // Starts as four zeros, so sevens afterwards show that the source filled this very array.
  const bytes = new Uint8Array(4);
  const returned = target.crypto?.getRandomValues?.(bytes);
  return { bytes: [...bytes], same: returned === bytes, uuid: target.crypto?.randomUUID?.() };
};

describe('installCrypto', () => {
  it('creates a crypto object on a platform that has none', () => {
    const source = secureSource();
    const target: CryptoTarget = {};
    installCrypto(source, target);
    expect(use(target)).toEqual({
      bytes: [7, 7, 7, 7],
      same: true,
      uuid: '00000000-0000-4000-8000-000000000001',
    });
  });

  it.each([
    ['only a stand-in for random bytes', { getRandomValues: <T>(array: T) => array }],
    [
      'both operations from a weak stand-in',
      { getRandomValues: <T>(array: T) => array, randomUUID: () => 'weak' },
    ],
  ])('serves the secure source over %s', (_name, present) => {
    const source = secureSource();
    // Copied because installCrypto rebinds the operations on the object it finds, which would
    // otherwise alter the table's row.
    const target: CryptoTarget = { crypto: { ...present } };
    installCrypto(source, target);
    expect(use(target)).toMatchObject({
      bytes: [7, 7, 7, 7],
      uuid: expect.not.stringMatching('weak'),
    });
    expect(source.calls).toEqual(['bytes', 'uuid']);
  });

  it('leaves a crypto object alone when it is the source itself', () => {
    const source = secureSource();
    // Kept from before the call to compare by identity. Wrappers bound onto the source itself
    // would call themselves without end.
    const { getRandomValues, randomUUID } = source;
    const target: CryptoTarget = { crypto: source };
    installCrypto(source, target);
    expect(target.crypto).toBe(source);
    expect(source.getRandomValues).toBe(getRandomValues);
    expect(source.randomUUID).toBe(randomUUID);
  });
});
