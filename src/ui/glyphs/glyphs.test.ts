/*
 * Checks the stored glyph table from two sides: against fixed lists of names and boxes, and
 * against a fresh build from the designs. Between these it tests the drawing rules, reading path
 * data back into points to see that nothing leaves its box. Stored paths give end points alone, so
 * the extent of curves is taken from the designs.
 */
import { buildGlyphs } from './build';
import { designs } from './designs';
import { type GlyphName, glyphs } from './glyphs';

const LISTED_BOXES: Record<string, string[]> = {
  '0 0 24 24':
    'ridi compose alerts cloud cloudRefresh bug folder archive starFilled trash close check checkCircle pencil send lock'.split(
      ' ',
    ),
  '0 0 24 25': 'search settings chevronRight star bolt'.split(' '),
  '0 0 25 24': 'refresh chevronDown attachment more user users'.split(' '),
  '0 0 25 25': 'arrowRight back filter label flag reply forward'.split(' '),
};
/**
 * A new glyph has to be added here or to a listed box, and the counts in the first test raised
 * with it.
 */
const OTHERS =
  'admin calendar camera chart clock copy download exit external eye eyeOff file fileText globe help hourglass info key laptop layers login message minus moon moveToInbox offline palette phone photos plus shield spam storage sun terminal text unlock upload userReceived warning xCircle'.split(
    ' ',
  );

/** The end points of every command of path data written with M, L, A and Z. */
function endPoints(d: string): [number, number][] {
  const points: [number, number][] = [];
  // Matches any letter, not just the four expected, so that a foreign command reaches the throw
  // below instead of being skipped.
  for (const [, command, args] of d.matchAll(/([A-Za-z])([^A-Za-z]*)/g)) {
    const values = args!.trim()
      ? args!
          .trim()
          .split(/[\s,]+/)
          .map(Number)
      : [];
    const size = { M: 2, L: 2, A: 7, Z: 0 }[command!];
    if (size === undefined) throw new Error(`unexpected command ${command}`);
    if (size === 0) continue;
    expect(values.length % size).toBe(0);
    // The end point is the last pair of each group, which for an arc skips its radii, rotation and
    // flags.
    for (let i = 0; i < values.length; i += size)
      points.push([values[i + size - 2]!, values[i + size - 1]!]);
  }
  return points;
}

describe('glyph table', () => {
  const names = Object.keys(glyphs) as GlyphName[];

  it('holds the 75 glyphs, 34 of them in their listed boxes', () => {
    const listed = Object.values(LISTED_BOXES).flat();
    expect(listed).toHaveLength(34);
    expect(OTHERS).toHaveLength(41);
    // Sorting makes the order irrelevant, while a missing, extra or doubly listed name still
    // fails.
    expect([...names].sort()).toEqual([...listed, ...OTHERS].sort());
    for (const [box, members] of Object.entries(LISTED_BOXES)) {
      for (const name of members)
        expect([name, glyphs[name as GlyphName].viewBox]).toEqual([name, box]);
    }
    for (const name of OTHERS)
      expect(glyphs[name as GlyphName].viewBox).toMatch(/^0 0 2[45] 2[45]$/);
  });

  it('draws each glyph as one to four filled paths, even-odd where a path has a hole', () => {
    for (const name of names) {
      const { paths } = glyphs[name];
      expect([name, paths.length >= 1 && paths.length <= 4]).toEqual([name, true]);
      for (const path of paths) {
        expect(path).toMatchObject({ fill: 'color', stroke: 'none' });
        // Each contour starts with one M, so a ring counts two and the pair of frames in storage
        // four.
        const contours = path.d.split('M').length - 1;
        if (path.fillRule)
          expect([path.fillRule, path.clipRule, contours >= 2]).toEqual([
            'evenodd',
            'evenodd',
            true,
          ]);
      }
    }
  });

  it('keeps every point of every path inside its box', () => {
    for (const name of names) {
      const [, , width, height] = glyphs[name].viewBox.split(' ').map(Number);
      for (const path of glyphs[name].paths) {
        for (const [x, y] of endPoints(path.d)) {
          // The name is part of the compared value so that a failure tells which glyph broke the
          // rule.
          expect([name, x >= 0 && x <= width!, y >= 0 && y <= height!]).toEqual([name, true, true]);
        }
      }
    }
    // Arcs bulge past their end points: the designs' own bounds cover them.
    for (const [name, design] of Object.entries(designs)) {
      const [width, height] = design.box ?? [24, 24];
      for (const shape of [...design.ink, ...(design.holes ?? []).flat()]) {
        const { minX, minY, maxX, maxY } = shape.box;
        expect([name, minX >= 0, minY >= 0, maxX <= width, maxY <= height]).toEqual([
          name,
          true,
          true,
          true,
          true,
        ]);
      }
    }
  });

  it('is what the designs give', () => {
    // The build runs in memory and leaves the stored file as it is.
    expect(buildGlyphs()).toEqual(glyphs);
  });
});
