/*
 * Bundles the design tokens into one frozen record per scheme; the two differ only in their scheme
 * name and palette.
 */
import {
  fontFamily,
  layout,
  motion,
  type Palette,
  palettes,
  radius,
  space,
  typeScale,
} from './tokens';

export type Scheme = 'light' | 'dark';

export type ActiveTheme = Readonly<{
  scheme: Scheme;
  colors: Palette;
  type: typeof typeScale;
  space: typeof space;
  radius: typeof radius;
  motion: typeof motion;
  layout: typeof layout;
  fontFamily: typeof fontFamily;
}>;

/**
 * The freeze is shallow: it protects the record's own fields, not the token tables inside, which
 * both records share.
 */
function build(scheme: Scheme): ActiveTheme {
  return Object.freeze({
    scheme,
    colors: palettes[scheme],
    type: typeScale,
    space,
    radius,
    motion,
    layout,
    fontFamily,
  });
}

/** The only two theme records: consumers tell a change of theme by identity. */
export const themes: Readonly<Record<Scheme, ActiveTheme>> = Object.freeze({
  light: build('light'),
  dark: build('dark'),
});
