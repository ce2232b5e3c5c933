/**
 * Writes glyphs.json from the designs: `npx tsx src/ui/glyphs/build.ts`. The test checks that
 * the committed table is what the designs give, so an edit of one without the other fails.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { designs } from './designs';
import type { Shape } from './shapes';

export type PathRecord = {
  d: string;
  fill?: string;
  stroke?: string;
  strokeWidth?: number | 'param';
  strokeLinecap?: 'butt' | 'round' | 'square';
  strokeLinejoin?: 'miter' | 'round' | 'bevel';
  fillRule?: 'evenodd' | 'nonzero';
  clipRule?: 'evenodd' | 'nonzero';
  opacity?: number;
};
export type Glyph = { viewBox: string; paths: PathRecord[] };

const round = (value: number) => String(Math.round(value * 100) / 100);

/** Moves path data made only of M, L, A and Z commands. */
function translate(d: string, dx: number, dy: number): string {
  if (dx === 0 && dy === 0) return d;
  // Z takes no numbers and is not matched, so it passes through unchanged. The pattern knows
  // absolute commands alone; H, V, C or lower-case letters would not be moved correctly.
  return d.replace(/([MLA])([^MLAZ]*)/g, (_, command: string, args: string) => {
    const values = args
      .trim()
      .split(/[\s,]+/)
      .map(Number);
    // An arc carries seven numbers: two radii, a rotation, two flags and the end point. Just the
    // last two are a position, so the shift must leave the first five alone. With dx 0.5, "A1 1 0
    // 0 0 6 12" becomes "A1 1 0 0 0 6.5 12".
    const count = command === 'A' ? 7 : 2;
    const out: string[] = [];
    for (let i = 0; i < values.length; i += count) {
      const group = values.slice(i, i + count);
      group[count - 2] = group[count - 2]! + dx;
      group[count - 1] = group[count - 1]! + dy;
      out.push(group.map(round).join(' '));
    }
    return command + out.join(' ');
  });
}

export function buildGlyphs(): Record<string, Glyph> {
  const table: Record<string, Glyph> = {};
  for (const [name, design] of Object.entries(designs)) {
    const [width, height] = design.box ?? [24, 24];
    // Centres the 24-unit drawing in a larger box: a width of 25 gives a dx of 0.5.
    const [dx, dy] = [(width - 24) / 2, (height - 24) / 2];
    const join = (shapes: Shape[]) => translate(shapes.map((shape) => shape.d).join(''), dx, dy);
    const paths: PathRecord[] = [];
    if (design.ink.length) paths.push({ d: join(design.ink), fill: 'color', stroke: 'none' });
    // Each group stays a path of its own, because even-odd filling would cut out the places where
    // it overlapped the ink.
    for (const holed of design.holes ?? []) {
      paths.push({
        d: join(holed),
        fill: 'color',
        stroke: 'none',
        fillRule: 'evenodd',
        clipRule: 'evenodd',
      });
    }
    table[name] = { viewBox: `0 0 ${width} ${height}`, paths };
  }
  return table;
}

// Importing this module, as the test does, must not write the table; that happens when it is run
// directly.
if (require.main === module) {
  const target = join(__dirname, 'glyphs.json');
  writeFileSync(target, `${JSON.stringify(buildGlyphs(), null, 1)}\n`);
  console.log(`wrote ${target}`);
}
