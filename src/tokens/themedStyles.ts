import { StyleSheet } from 'react-native';

import type { ActiveTheme } from './activeTheme';

/**
 * Styles made from a theme, made once per theme and kept. The style system compiles a kept style
 * the first time it meets it; a fresh style object is worked out again on every draw, which is
 * what a long list cannot afford.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(
  make: (theme: ActiveTheme) => T,
): (theme: ActiveTheme) => T {
  const made = new WeakMap<ActiveTheme, T>();
  return (theme) => {
    let styles = made.get(theme);
    if (!styles) {
      styles = StyleSheet.create(make(theme));
      made.set(theme, styles);
    }
    return styles;
  };
}

/**
 * One kept style per theme and key, made on first use: for styles that depend on a value of a
 * small set (a text variant and colour, a tile size).
 */
export function keptStyle<S extends object>(
  theme: ActiveTheme,
  cache: WeakMap<ActiveTheme, Map<string, S>>,
  key: string,
  make: () => S,
): S {
  let styles = cache.get(theme);
  if (!styles) {
    styles = new Map();
    cache.set(theme, styles);
  }
  let style = styles.get(key);
  if (!style) {
    style = StyleSheet.create({ style: make() }).style as S;
    styles.set(key, style);
  }
  return style;
}
