/*
 * Checks the mark one run leaves for the next, against an in-memory store whose entries are read
 * back directly. The clock is fixed, so the stored text can be compared whole. Covered are what
 * begin reports and what it overwrites, how app states become marks, and how a fatal mark depends
 * on synchronous writing.
 */
import { createMemoryLocalStore } from '../storage/memoryStores';
import { createSessionMarker } from './sessionMarker';

/**
 * Months count from zero, so 9 is October and the stored time reads 2026-10-01T06:00:00.000Z.
 */
const NOW = Date.UTC(2026, 9, 1, 6);
/**
 * Spelled out here, so a changed storage key fails these tests; a mark left under the old key
 * would not be found after an update.
 */
const KEY = 'kivet.session';

describe('createSessionMarker', () => {
  it.each<[string, string | undefined, boolean]>([
    ['on screen', '{"state":"foreground","appVersion":"1.4.1 (56)","at":"x"}', true],
    ['in the background', '{"state":"background","appVersion":"1.4.1 (56)","at":"x"}', false],
    ['after a fatal error', '{"state":"js-fatal","appVersion":"1.4.1 (56)","at":"x"}', false],
    ['with a member that is no text', '{"state":"foreground","appVersion":1,"at":"x"}', false],
    ['unreadable', '{state', false],
    ['never written', undefined, false],
  ])('reports the last run %s: %p', async (_, stored, reported) => {
    const store = createMemoryLocalStore(stored === undefined ? {} : { [KEY]: stored });
    const previous = await createSessionMarker(store, '1.4.2 (57)', () => NOW).begin();

    expect(previous).toEqual(
      reported ? { state: 'foreground', appVersion: '1.4.1 (56)', at: 'x' } : null,
    );
    // Whatever the last run left, even unreadable text, this run's mark has replaced it.
    expect(store.entries.get(KEY)).toBe(
      '{"state":"foreground","appVersion":"1.4.2 (57)","at":"2026-10-01T06:00:00.000Z"}',
    );
  });

  it.each([
    ['active', 'foreground'],
    ['background', 'background'],
    ['inactive', 'background'],
  ])('marks the app state %s as %s', async (appState, state) => {
    const store = createMemoryLocalStore();
    await createSessionMarker(store, '1', () => NOW).appState(appState);
    expect(JSON.parse(store.entries.get(KEY)!).state).toBe(state);
  });

  it('marks a fatal error synchronously, and only where the store can', () => {
    const store = createMemoryLocalStore();
    createSessionMarker(store, '1', () => NOW).fatal();
    expect(JSON.parse(store.entries.get(KEY)!).state).toBe('js-fatal');

    // Without the two synchronous methods, fatal writes nothing at all rather than starting a
    // write that may never finish.
    const { getSync: _get, setSync: _set, ...asyncOnly } = createMemoryLocalStore();
    const set = jest.spyOn(asyncOnly, 'set');
    createSessionMarker(asyncOnly, '1', () => NOW).fatal();
    expect(set).not.toHaveBeenCalled();
  });

  it('keeps the marks in the order they happen where the store can write at once', async () => {
    const store = createMemoryLocalStore();
    const marker = createSessionMarker(store, '1', () => NOW);
    // Not awaited, yet already written: an async function runs at once up to its first await. A
    // write that landed later would replace the js-fatal mark below.
    const foreground = marker.foreground();
    marker.fatal();
    await foreground;
    expect(JSON.parse(store.entries.get(KEY)!).state).toBe('js-fatal');
  });
});
