/*
 * Turns the raw theme into the records that components use: palettes, spacing, radii, durations,
 * font faces, text styles and layout sizes. Text styles are made by step, which reads a type step
 * and lets face choose the font name for its weight. All of this runs once at module load, so
 * fontFamily has to be defined before typeScale calls step.
 */
import { type ColorName, type Palette, theme, type TypeStepName } from './theme';

export type { ColorName, Palette, TypeStepName } from './theme';

export const palettes: Readonly<{ light: Palette; dark: Palette }> = theme.color;

export type SpaceStep = 1 | 2 | 3 | 4 | 5 | 6 | 8 | 10 | 12 | 16 | 20 | 24;
/**
 * The cast is not checked by the compiler: SpaceStep has to be kept in line with the keys of the
 * raw space record by hand.
 */
export const space = Object.freeze(
  Object.fromEntries(Object.entries(theme.space).map(([key, px]) => [Number(key), px])),
) as Readonly<Record<SpaceStep, number>>;

/**
 * Copied before freezing, so the theme's own radius record is not frozen along with it.
 */
export const radius = Object.freeze({ ...theme.radius });

export const motion = Object.freeze({
  micro: theme.motion.fast.duration,
  panel: theme.motion.panel.duration,
  swipeCommit: theme.motion.swipe.duration,
  shimmer: theme.motion.shimmer.duration,
});

export const fontFamily = Object.freeze({
  display: 'Fraunces-SemiBold',
  displayBold: 'Fraunces-Bold',
  body: 'Outfit-Regular',
  bodyMedium: 'Outfit-Medium',
  bodySemiBold: 'Outfit-SemiBold',
  bodyBold: 'Outfit-Bold',
  mono: 'JetBrainsMono-Regular',
  monoMedium: 'JetBrainsMono-Medium',
});

export type FontFace = (typeof fontFamily)[keyof typeof fontFamily];

export type TextStyleToken = Readonly<{
  fontFamily: FontFace;
  fontSize: number;
  lineHeight: number;
}>;

/**
 * Picks the heaviest face whose threshold the weight reaches. Body at 600 misses 700 and gives
 * Outfit-SemiBold; mono at 600 gives JetBrainsMono-Medium. A font other than display or mono is
 * treated as body.
 */
function face(font: string, weight: number): FontFace {
  if (font === 'display') return weight >= 700 ? fontFamily.displayBold : fontFamily.display;
  if (font === 'mono') return weight >= 500 ? fontFamily.monoMedium : fontFamily.mono;
  if (weight >= 700) return fontFamily.bodyBold;
  if (weight >= 600) return fontFamily.bodySemiBold;
  if (weight >= 500) return fontFamily.bodyMedium;
  return fontFamily.body;
}

/** One text style from a type step; the weight is carried by the face, one face per weight. */
export function step(name: TypeStepName, weight?: number): TextStyleToken {
  // A weight passed in beats the step's own, and size and line height come from the mobile variant
  // whatever the weight.
  const { font, weight: own, mobile } = theme.type[name];
  return Object.freeze({
    fontFamily: face(font, weight ?? own),
    fontSize: mobile.size,
    lineHeight: mobile.lineHeight,
  });
}

export const typeScale = Object.freeze({
  displayXL: step('displayXl'),
  displayL: step('displayL'),
  h1: step('h1'),
  h2: step('h2'),
  h3: step('h3'),
  body: step('body'),
  bodyStrong: step('body', 600),
  bodyS: step('bodyS'),
  bodySStrong: step('bodyS', 600),
  label: step('label'),
  mono: step('mono'),
});

export type TextVariant = keyof typeof typeScale;

export const layout = Object.freeze({
  tabBarHeight: theme.layout.tabbarHeight,
  fabSize: theme.layout.fabSize,
  fabRadius: theme.radius.l,
  threadRowHeight: theme.layout.rowHeightMobile,
  minTarget: theme.layout.target,
});

/**
 * Taken from the light palette alone, so it stands for both schemes as long as their keys match.
 */
export const colorNames = Object.keys(palettes.light) as ColorName[];
