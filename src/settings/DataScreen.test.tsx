/*
 * Runs the two data settings screens against a new settings harness for each test, and checks what
 * is drawn, what the preferences service holds and whether the router was told to go back. The
 * router hook is replaced by one that notes its `back` calls in a shared list and takes its
 * `canGoBack` answer from a variable. The usage log comes in through a context, so a test decides
 * how `flush` and `days` end. For the preferences modal, writes can be held open while buttons are
 * pressed or the screen is unmounted.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { type SettingsHarness, startSettingsHarness } from '../../test/settingsHarness';
import { styleOf } from '../../test/styleOf';
import type { UsageDay } from '../accounts/usageLog';
import { DataPreferencesScreen } from './DataPreferencesScreen';
import { CHART_HEIGHT, DataScreen } from './DataScreen';
import { PhoneDataContext } from './phoneDataServices';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables only if
 * their names start with `mock`. Both are read inside functions that run at render or press time,
 * when they have been initialised.
 */
const mockSteps: string[] = [];
let mockCanGoBack = true;
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => ({
    back: () => mockSteps.push('back'),
    push: jest.fn(),
    canGoBack: () => mockCanGoBack,
  }),
}));

let h: SettingsHarness;
beforeEach(async () => {
  // Emptied in place, because the mocked `back` pushes to this same array.
  mockSteps.length = 0;
  mockCanGoBack = true;
  h = await startSettingsHarness();
  // Loaded before any render, so the tests start from settled preferences: mode `mobile`, not yet
  // marked as chosen.
  await h.shell.services.preferences.load();
});
afterEach(() => h.close());

/**
 * Thirty days from 2026-03-01. `busy` is keyed by the zero-based index and holds cellular before
 * Wi‑Fi, so `{ 3: [1000, 3000] }` gives 2026-03-04 1000 cellular and 3000 Wi‑Fi; the other days
 * have zero for both.
 */
const month = (busy: Partial<Record<number, [number, number]>> = {}): UsageDay[] =>
  Array.from({ length: 30 }, (_, i) => {
    const [cellular, wifi] = busy[i] ?? [0, 0];
    return { day: `2026-03-${String(i + 1).padStart(2, '0')}`, cellular, wifi };
  });

function openData(log: { flush(): Promise<void>; days(): Promise<UsageDay[]> }) {
  render(
    <PhoneDataContext.Provider value={{ usageLog: log }}>
      <DataScreen />
    </PhoneDataContext.Provider>,
    { wrapper: h.wrapper },
  );
}

const stored = () => h.shell.services.preferences.get();

describe('DataScreen', () => {
  it('stores a chip’s mode as chosen at once', async () => {
    openData({ flush: async () => {}, days: async () => month() });
    fireEvent.press(await screen.findByTestId('data-mode-always'));
    // Checked without waiting: the press itself must have changed what the service returns.
    expect(stored()).toMatchObject({ dataMode: 'always', dataModeChosen: true });
    expect(screen.getByTestId('data-mode-always')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ selected: true }),
    );
  });

  it('draws 30 empty columns and 0 B without traffic', async () => {
    openData({ flush: async () => {}, days: async () => month() });
    await waitFor(() => expect(screen.getAllByTestId(/^data-day-/)).toHaveLength(30));
    expect(screen.queryAllByTestId(/^data-(wifi|cellular)-/)).toEqual([]);
    // One for each of the two totals in the legend.
    expect(screen.getAllByText('0 B')).toHaveLength(2);
  });

  it('fills the height with the busiest day, and reads the days after a failed flush', async () => {
    openData({
      flush: async () => {
        throw new Error('disk full');
      },
      days: async () => month({ 3: [1000, 3000], 9: [0, 2000] }),
    });
    // Index 3 has the largest sum, 1000 + 3000 = 4000, which becomes the full height of 120. Its
    // Wi‑Fi part is 3000 / 4000 = 0.75, or 90, and its cellular part 0.25, or 30. Index 9 has no
    // cellular traffic, so that bar must be missing rather than drawn with height 0.
    const busiest = await screen.findByTestId('data-wifi-2026-03-04');
    expect(styleOf(busiest).height).toBe(CHART_HEIGHT * 0.75);
    expect(styleOf(screen.getByTestId('data-cellular-2026-03-04')).height).toBe(
      CHART_HEIGHT * 0.25,
    );
    expect(screen.queryByTestId('data-cellular-2026-03-10')).toBeNull();
    expect(screen.getByTestId('data-chart').props.accessibilityLabel).toMatch(/on mobile data/);
  });

  it('says the usage cannot be read rather than showing an empty month', async () => {
    openData({
      flush: async () => {},
      days: async () => {
        throw new Error('unreadable');
      },
    });
    expect(await screen.findByTestId('data-unavailable')).toHaveTextContent(
      'Usage couldn’t be read.',
    );
    expect(screen.queryByTestId('data-chart')).toBeNull();
  });
});

describe('DataPreferencesScreen', () => {
  const openModal = () => render(<DataPreferencesScreen />, { wrapper: h.wrapper });

  it('stores the stored mode as chosen on Continue without a change, and goes back', async () => {
    openModal();
    fireEvent.press(await screen.findByTestId('data-continue'));
    await waitFor(() => expect(mockSteps).toEqual(['back']));
    // The mode is unchanged, but the flag must turn true: leaving by Continue counts as a choice
    // even without a tap on a card.
    expect(stored()).toMatchObject({ dataMode: 'mobile', dataModeChosen: true });
  });

  it('stores the highlighted mode only when leaving, and stays with nowhere to go back', async () => {
    mockCanGoBack = false;
    openModal();
    fireEvent.press(await screen.findByTestId('data-normal'));
    // The tap has moved the highlight only; the service still holds the old mode.
    expect(stored()).toMatchObject({ dataMode: 'mobile', dataModeChosen: false });
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() =>
      expect(stored()).toMatchObject({ dataMode: 'normal', dataModeChosen: true }),
    );
    expect(mockSteps).toEqual([]);
    expect(screen.getByTestId('screen-data-preferences')).toBeOnTheScreen();
  });

  // Makes each `preferences.set` wait until the returned function is called. The real method is
  // bound before the spy replaces it, since calling `preferences.set` from the mock would call the
  // mock again. The promise executor runs synchronously, so `release` is already the real resolver
  // when it is returned.
  function holdWrites() {
    const { preferences } = h.shell.services;
    const set = preferences.set.bind(preferences);
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    jest.spyOn(preferences, 'set').mockImplementation(async (patch) => {
      await gate;
      return set(patch);
    });
    return release;
  }

  const pressContinue = () => fireEvent.press(screen.getByTestId('data-continue'));
  const pressBack = () => fireEvent.press(screen.getByLabelText('Back'));

  it.each([
    ['Continue, then Back', pressContinue, pressBack],
    ['Back, then Continue', pressBack, pressContinue],
  ])('goes back once after %s while the choice is stored', async (_case, first, second) => {
    const release = holdWrites();
    openModal();
    fireEvent.press(await screen.findByTestId('data-normal'));
    first();
    // The write is still held here, so this press meets a store in progress and must start neither
    // another store nor another step back.
    second();
    release();
    await waitFor(() =>
      expect(stored()).toMatchObject({ dataMode: 'normal', dataModeChosen: true }),
    );
    await waitFor(() => expect(mockSteps).toEqual(['back']));
    // Lets pending promise callbacks run once more; a late second `back` would then show in the
    // list, which the wait above could have missed by passing early.
    await act(() => Promise.resolve());
    expect(mockSteps).toEqual(['back']);
  });

  it('leaves with the mode being stored, not one highlighted while it is', async () => {
    const release = holdWrites();
    openModal();
    fireEvent.press(await screen.findByTestId('data-normal'));
    pressContinue();
    fireEvent.press(screen.getByTestId('data-always'));
    // The press on the other card came during the store and must leave the highlight where it was.
    expect(screen.getByTestId('data-normal')).toBeChecked();
    release();
    await waitFor(() => expect(mockSteps).toEqual(['back']));
    expect(stored()).toMatchObject({ dataMode: 'normal', dataModeChosen: true });
  });

  it('stores the choice but steps back from nothing once the modal has gone', async () => {
    const release = holdWrites();
    const { unmount } = openModal();
    fireEvent.press(await screen.findByTestId('data-always'));
    fireEvent.press(screen.getByTestId('data-continue'));
    // Unmounts between the press and the release, so the write ends when there is no screen left
    // to close.
    unmount();
    release();
    await waitFor(() =>
      expect(stored()).toMatchObject({ dataMode: 'always', dataModeChosen: true }),
    );
    await act(() => Promise.resolve());
    expect(mockSteps).toEqual([]);
  });

  it('stays open when the choice cannot be stored', async () => {
    jest.spyOn(h.shell.services.preferences, 'set').mockRejectedValueOnce(new Error('full'));
    openModal();
    fireEvent.press(await screen.findByTestId('data-continue'));
    await waitFor(() => expect(h.shell.services.preferences.set).toHaveBeenCalled());
    // The button has to become usable again after the failure, so that the user can retry; the
    // missing `back` is checked only once that has happened.
    await waitFor(() => expect(screen.getByTestId('data-continue')).not.toBeDisabled());
    expect(mockSteps).toEqual([]);
  });
});
