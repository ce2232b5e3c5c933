import raw from './theme.json';

/** The design's raw values, as the design tool exports them. */
export const theme = raw;

export type ColorName = keyof typeof raw.color.light;
export type Palette = Readonly<Record<ColorName, string>>;
export type TypeStepName = keyof typeof raw.type;
