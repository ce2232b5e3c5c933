import type { Glyph } from './build';
import table from './glyphs.json';

export type { Glyph, PathRecord } from './build';

export type GlyphName = keyof typeof table;

/** Every pictogram of the app, drawn in whatever colour the icon is given. */
export const glyphs: Readonly<Record<GlyphName, Glyph>> = table as Record<GlyphName, Glyph>;
