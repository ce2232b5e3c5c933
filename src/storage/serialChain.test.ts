/*
 * Exercises the serial chain directly: steps queued on one chain must not overlap and must keep
 * separate outcomes, and lookups through `chainFor` must share a chain only when both the store
 * object and the name match.
 */
import { chainFor, createSerialChain } from './serialChain';

describe('createSerialChain', () => {
  it('runs steps one at a time in order, each with its own outcome, past a failed one', async () => {
    const chain = createSerialChain();
    const log: string[] = [];
    let release!: () => void;
    const first = chain.run(async () => {
      log.push('first starts');
      await new Promise<void>((resolve) => (release = resolve));
      log.push('first ends');
      throw new Error('first failed');
    });
    const second = chain.run(() => {
      log.push('second starts');
      return 2;
    });

    // One microtask is enough for the first step to start, since a new chain's tail is already
    // resolved; the second step still waits.
    await Promise.resolve();
    expect(log).toEqual(['first starts']);
    release();
    await expect(first).rejects.toThrow('first failed');
    await expect(second).resolves.toBe(2);
    expect(log).toEqual(['first starts', 'first ends', 'second starts']);
  });
});

describe('chainFor', () => {
  it('gives one chain per store and name', () => {
    const store = {};
    expect(chainFor(store, 'a')).toBe(chainFor(store, 'a'));
    expect(chainFor(store, 'a')).not.toBe(chainFor(store, 'b'));
    expect(chainFor({}, 'a')).not.toBe(chainFor(store, 'a'));
  });
});
