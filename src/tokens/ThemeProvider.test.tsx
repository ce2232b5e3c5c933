/*
 * Renders the theme provider with a simulated phone scheme and a mocked system background, then
 * reads back what consumers received. A probe component prints its theme and navigation colours as
 * text, which a helper parses again. The phone scheme, the recorded frames and the mock's calls
 * are shared by the tests, so they are reset before each one.
 */
import { render, screen } from '@testing-library/react-native';
import { useTheme as useNavigationTheme } from 'expo-router';
import { setBackgroundColorAsync } from 'expo-system-ui';
import { act } from 'react';
import { Text } from 'react-native';

import { palettes } from './tokens';
import { ThemeProvider, useTheme } from './ThemeProvider';
import { type Appearance, createAppearance, useThemeMode } from './appearance';

/**
 * Jest lifts mock factories above the imports and lets them refer to outside variables only when
 * the name starts with "mock", so these prefixes must stay.
 */
let mockPhoneScheme: 'light' | 'dark' | null = 'light';
const mockSchemeListeners = new Set<() => void>();
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  // React is required inside the factory because the lifted factory cannot use the file's imports.
  const { useSyncExternalStore } = jest.requireActual('react');
  function useMockColorScheme() {
    return useSyncExternalStore(
      (listener: () => void) => {
        mockSchemeListeners.add(listener);
        return () => mockSchemeListeners.delete(listener);
      },
      () => mockPhoneScheme,
    );
  }
  return { __esModule: true, default: useMockColorScheme };
});
// The mock must return a promise, since the provider calls catch on the result.
jest.mock('expo-system-ui', () => ({ setBackgroundColorAsync: jest.fn(async () => undefined) }));

/**
 * The scheme is set before the listeners run, because they make React read it again at once.
 * Wrapping both in act finishes the redraw before the next assertion.
 */
function switchPhone(scheme: 'light' | 'dark') {
  act(() => {
    mockPhoneScheme = scheme;
    for (const listener of mockSchemeListeners) listener();
  });
}

/**
 * One entry per render, so a wrong first frame stays on record even when a later one corrects it.
 */
const frames: string[] = [];
function Probe() {
  const theme = useTheme();
  frames.push(theme.scheme);
  const navigation = useNavigationTheme();
  return (
    <Text testID="probe">
      {theme.scheme} {JSON.stringify(navigation.colors)} {String(navigation.dark)}
    </Text>
  );
}

/** The root layout's wiring: the stored mode drives the provider. */
function Root({ appearance }: { appearance: Appearance }) {
  const [mode] = useThemeMode(appearance);
  return (
    <ThemeProvider mode={mode}>
      <Probe />
    </ThemeProvider>
  );
}

/**
 * The split relies on colours without spaces. JSON.stringify adds none here, but a value such as
 * "rgba(0, 0, 0, 1)" would break the JSON apart.
 */
function probe() {
  const [scheme, colours, dark] = String(screen.getByTestId('probe').props.children.join('')).split(
    ' ',
  );
  return { scheme, colours: JSON.parse(colours!), dark };
}

beforeEach(() => {
  mockPhoneScheme = 'light';
  // Emptying the array in place keeps the one that Probe pushes to.
  frames.length = 0;
  jest.mocked(setBackgroundColorAsync).mockClear();
});

describe('ThemeProvider', () => {
  it('draws a stored dark mode dark from the first frame on a light phone', () => {
    const appearance = createAppearance({ getSync: () => 'dark', setSync: () => undefined });
    render(<Root appearance={appearance} />);
    expect(frames).not.toContain('light');
    expect(probe().scheme).toBe('dark');
  });

  it('follows the phone in system mode, and a chosen mode over it', () => {
    const appearance = createAppearance({ getSync: () => null, setSync: () => undefined });
    render(<Root appearance={appearance} />);
    expect(probe().scheme).toBe('light');
    switchPhone('dark');
    expect(probe().scheme).toBe('dark');
    // The phone is still dark here, so a light result proves that the chosen mode wins.
    act(() => appearance.set('light'));
    expect(probe().scheme).toBe('light');
    expect(setBackgroundColorAsync).toHaveBeenLastCalledWith(palettes.light.canvas);
  });

  // Three renders give two calls: the second dark render gets the same theme record, so the effect
  // does not run again.
  it('sets the system background to the canvas of each scheme it draws', () => {
    const { rerender } = render(<ThemeProvider mode="light" />);
    rerender(<ThemeProvider mode="dark" />);
    rerender(<ThemeProvider mode="dark" />);
    expect(jest.mocked(setBackgroundColorAsync).mock.calls).toEqual([
      [palettes.light.canvas],
      [palettes.dark.canvas],
    ]);
  });

  it('ignores a failure to set the system background', async () => {
    jest.mocked(setBackgroundColorAsync).mockRejectedValueOnce(new Error('no window'));
    render(
      <ThemeProvider mode="dark">
        <Probe />
      </ThemeProvider>,
    );
    // Lets the rejected promise settle before the theme is checked.
    await act(async () => undefined);
    expect(probe().scheme).toBe('dark');
  });

  it.each(['light', 'dark'] as const)(
    'gives navigation the %s base with six colours replaced',
    (scheme) => {
      render(
        <ThemeProvider mode={scheme}>
          <Probe />
        </ThemeProvider>,
      );
      const colours = palettes[scheme];
      expect(probe().dark).toBe(String(scheme === 'dark'));
      expect(probe().colours).toEqual({
        primary: colours.primaryInk,
        background: colours.canvas,
        card: colours.surface,
        text: colours.text,
        border: colours.borderSubtle,
        notification: colours.danger,
      });
    },
  );

  it('gives the light theme outside any provider', () => {
    function Bare() {
      return <Text testID="bare">{useTheme().scheme}</Text>;
    }
    render(<Bare />);
    expect(screen.getByTestId('bare')).toHaveTextContent('light');
  });
});
