/*
 * Checks how AppearanceScreen reads, shows and stores the theme mode, with an in-memory store in
 * place of the phone's. The store already holds an unknown word when the tokens module loads, and
 * the mode made of it is kept in modeAtStart. Each test returns to that mode, renders the screen
 * inside Themed and looks at the radios, the store or the drawn colours.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { styleOf } from '../../test/styleOf';
import { localStore } from '../storage/localStore';
import type { MemoryLocalStore } from '../storage/memoryStores';
import { appearance, palettes, ThemeProvider, type ThemeMode, useThemeMode } from '../tokens';
import { AppearanceScreen } from './AppearanceScreen';

// Jest lifts this call above the imports, so the word 'x' is stored before the appearance code
// first reads it. The factory loads its helper with requireActual because the file's own imports
// are not ready when it runs.
jest.mock('../storage/localStore', () => {
  const { createMemoryLocalStore } = jest.requireActual('../storage/memoryStores');
  return { localStore: createMemoryLocalStore({ 'kivet.appearance': 'x' }) };
});
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  // Just this hook is replaced, so the screen can be rendered without a navigator around it.
  useRouter: () => ({ back: jest.fn(), push: jest.fn(), canGoBack: () => true }),
}));

/**
 * The cast opens up entries, the map that shows what was really written.
 */
const stored = localStore as MemoryLocalStore;
// What the app made of the stored word at start, before any test changed the mode; every test
// begins from it, whatever ran before.
const modeAtStart = appearance.get();
beforeEach(() => appearance.set(modeAtStart));

/** The app's theme follows the chosen mode, as the root layout draws it. */
function Themed({ children }: { children?: ReactNode }) {
  const [mode] = useThemeMode();
  return <ThemeProvider mode={mode}>{children}</ThemeProvider>;
}

/**
 * The radio's accessible name starts with its title and a comma, so the pattern for Light is
 * '^Light,' and the hint after it does not matter.
 */
const selected = (name: string) =>
  screen.getByRole('radio', { name: new RegExp(`^${name},`) }).props.accessibilityState.checked;

describe('AppearanceScreen', () => {
  it('reads a stored word it does not know as System, and stores the mode tapped', () => {
    expect(modeAtStart).toBe('system');
    render(<AppearanceScreen />, { wrapper: Themed });
    expect(screen.getByTestId('screen-appearance')).toBeOnTheScreen();
    expect(['Light', 'Dark', 'System'].map(selected)).toEqual([false, false, true]);

    fireEvent.press(screen.getByTestId('appearance-dark'));
    expect(stored.entries.get('kivet.appearance')).toBe('dark');
    expect(appearance.get()).toBe('dark');
    expect(['Light', 'Dark', 'System'].map(selected)).toEqual([false, true, false]);
    // The stored word alone would not prove a redraw, so the screen's own background is checked
    // against the dark palette.
    expect(styleOf(screen.getByTestId('screen-appearance')).backgroundColor).toBe(
      palettes.dark.canvas,
    );
  });

  it.each<ThemeMode>(['light', 'dark', 'system'])(
    'draws each preview in its own colours while the mode is %s',
    (mode) => {
      appearance.set(mode);
      render(<AppearanceScreen />, { wrapper: Themed });
      for (const scheme of ['light', 'dark'] as const) {
        // The previews are hidden from accessibility, and the query skips such elements unless
        // told to include them.
        const preview = screen.getByTestId(`appearance-preview-${scheme}`, {
          includeHiddenElements: true,
        });
        expect(styleOf(preview)).toMatchObject({
          backgroundColor: palettes[scheme].canvas,
          borderColor: palettes[scheme].border,
        });
      }
    },
  );

  it('leaves the previews out of what a screen reader reads', () => {
    render(<AppearanceScreen />, { wrapper: Themed });
    // Here the default query finds nothing because the preview is hidden, not because it is gone:
    // the test above finds it with hidden elements included.
    expect(screen.queryByTestId('appearance-preview-light')).toBeNull();
    expect(
      screen.getByText(
        'Applies on this phone, to every account on it. System follows the phone’s own light or dark setting.',
      ),
    ).toBeOnTheScreen();
  });

  it('changes nothing when the selected mode is tapped again', () => {
    appearance.set('light');
    // The listener is added after the mode is set to light, so only the press could call it.
    const listener = jest.fn();
    const unsubscribe = appearance.subscribe(listener);
    render(<AppearanceScreen />, { wrapper: Themed });
    fireEvent.press(screen.getByTestId('appearance-light'));
    expect(listener).not.toHaveBeenCalled();
    unsubscribe();
  });
});
