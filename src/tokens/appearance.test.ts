/*
 * Tests the stored appearance mode against an in-memory store that can be told to fail on reading
 * or writing. Together the cases fix the order of a change: memory first, then listeners, then the
 * store.
 */
import { createAppearance, parseThemeMode } from './appearance';

function store(initial: string | null, { readThrows = false, writeThrows = false } = {}) {
  const writes: [string, string][] = [];
  return {
    writes,
    getSync: (key: string) => {
      if (readThrows) throw new Error('read failed');
      // Only the expected key yields the initial value. Reading under another key would give null,
      // and the "light" and "dark" rows would then fail.
      return key === 'kivet.appearance' ? initial : null;
    },
    setSync: (key: string, value: string) => {
      if (writeThrows) throw new Error('write failed');
      writes.push([key, value]);
    },
  };
}

describe('appearance mode', () => {
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['"dark"', 'system'],
    ['', 'system'],
    [null, 'system'],
  ] as const)('reads %j as %s', (stored, mode) => {
    expect(parseThemeMode(stored)).toBe(mode);
    expect(createAppearance(store(stored)).get()).toBe(mode);
  });

  it('starts at "system" when the read throws', () => {
    expect(createAppearance(store('dark', { readThrows: true })).get()).toBe('system');
  });

  // Each listener call records how many writes had happened by then. The first change sees 0 and
  // the second sees 1, which is the earlier write, so notification comes before the store is
  // touched.
  it('notifies before it writes, also when the mode does not change', () => {
    const backing = store('dark');
    const appearance = createAppearance(backing);
    const seen: string[] = [];
    appearance.subscribe(() =>
      seen.push(`${appearance.get()} after ${backing.writes.length} writes`),
    );
    appearance.set('dark');
    appearance.set('light');
    expect(seen).toEqual(['dark after 0 writes', 'light after 1 writes']);
    expect(backing.writes).toEqual([
      ['kivet.appearance', 'dark'],
      ['kivet.appearance', 'light'],
    ]);
  });

  it('keeps the new mode in memory when the write fails', () => {
    const appearance = createAppearance(store(null, { writeThrows: true }));
    expect(() => appearance.set('dark')).not.toThrow();
    expect(appearance.get()).toBe('dark');
  });

  // Subscribing the same function twice leaves one entry, so either returned function removes it
  // altogether.
  it('stops calling a listener once it unsubscribes, and holds each listener once', () => {
    const appearance = createAppearance(store(null));
    const listener = jest.fn();
    appearance.subscribe(listener);
    const unsubscribe = appearance.subscribe(listener);
    appearance.set('light');
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
    appearance.set('dark');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
