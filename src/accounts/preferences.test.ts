/*
 * Exercises the preference store over an in-memory local store that each test gets afresh. The
 * load cases write raw text under the key and check what is read from it, the set cases look at
 * the stored text and at what listeners see, and lowDataActive is tested alone as a pure function.
 * Tests reach into the store's entries directly, so they depend on the key and the JSON form.
 */
import { createMemoryLocalStore, type MemoryLocalStore } from '../storage/memoryStores';
import {
  createPreferences,
  DEFAULT_PREFERENCES,
  lowDataActive,
  type DataMode,
  type PreferenceStore,
} from './preferences';

const KEY = 'kivet.preferences';

let store: MemoryLocalStore;
let preferences: PreferenceStore;
beforeEach(() => {
  store = createMemoryLocalStore();
  preferences = createPreferences(store);
});

describe('load', () => {
  it.each([
    ['nothing stored', undefined, DEFAULT_PREFERENCES],
    ['an empty text', '', DEFAULT_PREFERENCES],
    ['text that is not JSON', '{"dataMode":', DEFAULT_PREFERENCES],
    ['JSON that is no object', '"always"', DEFAULT_PREFERENCES],
    [
      'a retention outside the list',
      '{"dataMode": "mobile", "retentionDays": 45}',
      { dataMode: 'mobile', dataModeChosen: false, retentionDays: 30, cacheCapBytes: 262144000 },
    ],
    [
      'numbers given as texts and a truthy flag',
      '{"dataMode": "always", "dataModeChosen": "yes", "retentionDays": "60", "cacheCapBytes": 1073741824}',
      { dataMode: 'always', dataModeChosen: false, retentionDays: 30, cacheCapBytes: 1073741824 },
    ],
    [
      'a full record with an unknown field',
      '{"dataMode": "normal", "dataModeChosen": true, "retentionDays": 90, "cacheCapBytes": 524288000, "theme": "dark"}',
      { dataMode: 'normal', dataModeChosen: true, retentionDays: 90, cacheCapBytes: 524288000 },
    ],
    [
      'a data mode outside the list',
      '{"dataMode": "sometimes", "retentionDays": 60}',
      { dataMode: 'mobile', dataModeChosen: false, retentionDays: 60, cacheCapBytes: 262144000 },
    ],
  ])('reads %s field by field', async (_, text, expected) => {
    if (text !== undefined) store.entries.set(KEY, text);
    // Whatever is stored, the defaults stand until load has run, and only isLoaded tells them
    // apart from defaults that were really read.
    expect(preferences.get()).toEqual(DEFAULT_PREFERENCES);
    expect(preferences.isLoaded()).toBe(false);
    expect(await preferences.load()).toEqual(expected);
    expect(preferences.get()).toEqual(expected);
    expect(preferences.isLoaded()).toBe(true);
  });

  it('counts a failed read as nothing stored, and tells listeners subscribed before it', async () => {
    // The spy takes effect although the preferences already exist, because they keep the store
    // object and look up its get on each call.
    jest.spyOn(store, 'get').mockRejectedValueOnce(new Error('unavailable'));
    const listener = jest.fn();
    preferences.subscribe(listener);
    expect(await preferences.load()).toEqual(DEFAULT_PREFERENCES);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('set', () => {
  it('merges, tells listeners before the write, and stores the whole record', async () => {
    await preferences.load();
    const seen: unknown[] = [];
    // Each notification records what is stored at that moment, so an undefined entry shows that
    // the listener ran before the write.
    const unsubscribe = preferences.subscribe(() => seen.push(store.entries.get(KEY)));
    await preferences.set({ dataMode: 'always', dataModeChosen: true });
    unsubscribe();
    // This second patch names one field only; the data mode set before must survive it, and the
    // removed listener must not add to seen.
    await preferences.set({ retentionDays: 90 });

    expect(seen).toEqual([undefined]);
    expect(JSON.parse(store.entries.get(KEY)!)).toEqual({
      dataMode: 'always',
      dataModeChosen: true,
      retentionDays: 90,
      cacheCapBytes: 262144000,
    });
    // A second instance shares no memory with the first, so equality here shows that the stored
    // text alone restores the record.
    expect(await createPreferences(store).load()).toEqual(preferences.get());
  });

  it('keeps the new values in memory when the write fails', async () => {
    jest.spyOn(store, 'set').mockRejectedValueOnce(new Error('disk full'));
    await expect(preferences.set({ cacheCapBytes: 1073741824 })).rejects.toThrow('disk full');
    // The record in memory is replaced before the write is tried, and the rejection does not roll
    // it back.
    expect(preferences.get().cacheCapBytes).toBe(1073741824);
  });
});

describe('lowDataActive', () => {
  // The network matters only in "mobile" mode; the other two rows use the cellular value that
  // would give the opposite result if it counted.
  it.each<[DataMode, boolean, boolean]>([
    ['mobile', false, false],
    ['mobile', true, true],
    ['always', false, true],
    ['normal', true, false],
  ])('%s with cellular %p → %p', (mode, cellular, active) => {
    expect(lowDataActive(mode, { cellular })).toBe(active);
  });
});
