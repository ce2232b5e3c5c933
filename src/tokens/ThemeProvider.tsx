/*
 * Turns the chosen mode and the phone's scheme into one theme record and hands it to the app, the
 * navigation library and the system window. The mode is resolved to a scheme on each render, and
 * the scheme picks a prebuilt record. Because that record keeps its identity, the navigation theme
 * and the background are redone only when the scheme changes.
 */
import {
  DarkTheme,
  DefaultTheme,
  ThemeProvider as NavigationThemeProvider,
  type Theme as NavigationTheme,
} from 'expo-router';
import { setBackgroundColorAsync } from 'expo-system-ui';
import { createContext, type ReactNode, useContext, useEffect, useMemo } from 'react';
import { useColorScheme } from 'react-native';

import { type ActiveTheme, themes } from './activeTheme';
import type { ThemeMode } from './appearance';

const ThemeContext = createContext<ActiveTheme>(themes.light);

/** The theme of the nearest provider; the light theme outside any provider. */
export function useTheme(): ActiveTheme {
  return useContext(ThemeContext);
}

/**
 * An explicit mode wins; otherwise anything but "dark" from the phone, null included, gives light.
 */
export function schemeFor(
  mode: ThemeMode,
  phoneScheme: string | null | undefined,
): 'light' | 'dark' {
  if (mode === 'light' || mode === 'dark') return mode;
  return phoneScheme === 'dark' ? 'dark' : 'light';
}

/**
 * Whatever is not replaced, such as the dark flag, comes from the library's base theme, so the
 * base must match the scheme.
 */
export function navigationTheme(active: ActiveTheme): NavigationTheme {
  const base = active.scheme === 'dark' ? DarkTheme : DefaultTheme;
  const { colors } = active;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: colors.primaryInk,
      background: colors.canvas,
      card: colors.surface,
      text: colors.text,
      border: colors.borderSubtle,
      notification: colors.danger,
    },
  };
}

export function ThemeProvider({
  mode = 'system',
  children,
}: {
  mode?: ThemeMode;
  children?: ReactNode;
}) {
  const phoneScheme = useColorScheme();
  const active = themes[schemeFor(mode, phoneScheme)];
  const navigation = useMemo(() => navigationTheme(active), [active]);

  useEffect(() => {
    // The window behind the app shows during transitions and the keyboard's opening.
    setBackgroundColorAsync(active.colors.canvas).catch(() => undefined);
  }, [active]);

  return (
    <ThemeContext.Provider value={active}>
      <NavigationThemeProvider value={navigation}>{children}</NavigationThemeProvider>
    </ThemeContext.Provider>
  );
}
