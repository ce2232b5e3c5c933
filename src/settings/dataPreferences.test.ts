import { createPreferences } from '../accounts/preferences';
import { createMemoryLocalStore } from '../storage/memoryStores';
import { localKeys } from '../storage/storageKeys';
import { chooseDataMode, DATA_MODE_CHOICES, saveDataMode } from './dataPreferences';

function setUp(canGoBack: boolean) {
  const store = createMemoryLocalStore();
  const preferences = createPreferences(store);
  const navigation = { canGoBack: () => canGoBack, back: jest.fn() };
  const stored = () => JSON.parse(store.entries.get(localKeys.preferences) ?? 'null') as unknown;
  return { store, preferences, navigation, stored };
}

it('offers the modes in order: mobile, always, normal', () => {
  expect(DATA_MODE_CHOICES).toEqual(['mobile', 'always', 'normal']);
});

describe('saveDataMode', () => {
  it('stores the mode as chosen, unchanged or not, and goes back', async () => {
    const { preferences, navigation, stored } = setUp(true);
    expect(await saveDataMode(preferences, 'mobile', navigation)).toBe('back');
    expect(stored()).toMatchObject({ dataMode: 'mobile', dataModeChosen: true });
    expect(navigation.back).toHaveBeenCalledTimes(1);
  });

  it('stays on the modal with nothing to go back to', async () => {
    const { preferences, navigation, stored } = setUp(false);
    expect(await saveDataMode(preferences, 'always', navigation)).toBe('stayed');
    expect(stored()).toMatchObject({ dataMode: 'always', dataModeChosen: true });
    expect(navigation.back).not.toHaveBeenCalled();
  });

  it('keeps the modal open when the write fails, the choice holding in memory', async () => {
    const { store, preferences, navigation } = setUp(true);
    store.set = () => Promise.reject(new Error('disk full'));
    expect(await saveDataMode(preferences, 'normal', navigation)).toBe('failed');
    expect(navigation.back).not.toHaveBeenCalled();
    expect(preferences.get()).toMatchObject({ dataMode: 'normal', dataModeChosen: true });
  });
});

describe('chooseDataMode', () => {
  it('shows the choice at once and reports a failed write', async () => {
    const { store, preferences } = setUp(true);
    store.set = () => Promise.reject(new Error('disk full'));
    const failures: unknown[] = [];
    const reported = new Promise<void>((resolve) =>
      chooseDataMode(preferences, 'always', (failure) => {
        failures.push(failure);
        resolve();
      }),
    );
    expect(preferences.get()).toMatchObject({ dataMode: 'always', dataModeChosen: true });
    await reported;
    expect(failures).toHaveLength(1);
  });
});
