export {
  colorNames,
  type ColorName,
  type FontFace,
  fontFamily,
  layout,
  motion,
  type Palette,
  palettes,
  radius,
  space,
  type SpaceStep,
  step,
  type TextStyleToken,
  type TextVariant,
  typeScale,
  type TypeStepName,
} from './tokens';
export { fontAssets, fontSources } from './fontAssets';
export { type ActiveTheme, type Scheme, themes } from './activeTheme';
export {
  type Appearance,
  appearance,
  createAppearance,
  parseThemeMode,
  type ThemeMode,
  useThemeMode,
} from './appearance';
export { navigationTheme, ThemeProvider, useTheme } from './ThemeProvider';
export { keptStyle, themedStyles } from './themedStyles';
