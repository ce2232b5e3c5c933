/*
 * Pins the design tokens that the app reads: palettes, type steps, spacing, radii, motion, layout,
 * font files and the two scheme themes. Most cases compare the derived records of the tokens
 * module with literal values, so a changed number in the raw JSON shows up here as a failure. The
 * raw JSON itself is read once, to show that a name was changed on the way. The last case checks
 * identity, not equality, between the light and dark themes.
 */
import raw from './theme.json';
import { themes } from './activeTheme';
import { fontAssets } from './fontAssets';
import { fontFamily, layout, motion, palettes, radius, space, step, typeScale } from './tokens';

describe('design tokens', () => {
  it('hold 32 colours with the same names in the same order in both schemes', () => {
    expect(Object.keys(palettes.light)).toHaveLength(32);
    // Comparing key arrays also compares their order, so a colour added to one scheme or moved
    // within it fails here.
    expect(Object.keys(palettes.dark)).toEqual(Object.keys(palettes.light));
    expect(palettes.dark.border).toBe('rgba(8,127,140,.22)');
    expect(palettes.dark.onDanger).toBe(palettes.dark.canvas);
    expect(palettes.light.paper).toBe('#FFFFFF');
    expect(palettes.dark.paper).toBe('#FFFFFF');
    expect(palettes.light.primaryHover).toBe(palettes.light.primaryInk);
  });

  it('write every colour as upper-case hex or rgba with a leading-point alpha', () => {
    const all = [...Object.values(palettes.light), ...Object.values(palettes.dark)];
    for (const colour of all) {
      // The pattern takes #FFFFFF and rgba(8,127,140,.22), but turns down lower-case hex, spaces
      // after commas and an alpha written 0.22 or 1.
      expect(colour).toMatch(/^(#[0-9A-F]{6}|rgba\((\d{1,3},){3}\.\d+\))$/);
    }
  });

  it('build eleven text styles of exactly face, size and line height', () => {
    expect(Object.keys(typeScale)).toHaveLength(11);
    for (const style of Object.values(typeScale)) {
      // There is no fontWeight in a style: the weight is already in the face name.
      expect(Object.keys(style).sort()).toEqual(['fontFamily', 'fontSize', 'lineHeight']);
    }
    expect(typeScale.displayXL).toEqual({
      fontFamily: 'Fraunces-SemiBold',
      fontSize: 36,
      lineHeight: 44,
    });
    expect(typeScale.label).toEqual({
      fontFamily: 'Outfit-SemiBold',
      fontSize: 12,
      lineHeight: 16,
    });
    expect(typeScale.mono.fontFamily).toBe('JetBrainsMono-Regular');
    // The face is taken off both styles so that the rest can be compared: strong body text differs
    // from body in its face alone.
    const { fontFamily: strongFace, ...strongSize } = typeScale.bodyStrong;
    const { fontFamily: bodyFace, ...bodySize } = typeScale.body;
    expect(strongSize).toEqual(bodySize);
    expect([bodyFace, strongFace]).toEqual(['Outfit-Regular', 'Outfit-SemiBold']);
  });

  // An undefined weight falls back to the step's own, which for h2 lies below 700 and for body and
  // mono below 500.
  it.each([
    ['h2', 700, 'Fraunces-Bold'],
    ['h2', undefined, 'Fraunces-SemiBold'],
    ['body', 500, 'Outfit-Medium'],
    ['body', 600, 'Outfit-SemiBold'],
    ['body', 700, 'Outfit-Bold'],
    ['body', undefined, 'Outfit-Regular'],
    ['mono', 500, 'JetBrainsMono-Medium'],
    ['mono', undefined, 'JetBrainsMono-Regular'],
  ] as const)('step %s at weight %s takes the face %s', (name, weight, face) => {
    expect(step(name, weight).fontFamily).toBe(face);
  });

  it('space every step at four times its key, with no 7', () => {
    const keys = Object.keys(space).map(Number);
    // Integer-like keys are listed in ascending order whatever order the JSON has.
    expect(keys).toEqual([1, 2, 3, 4, 5, 6, 8, 10, 12, 16, 20, 24]);
    for (const key of keys) expect(space[key as keyof typeof space]).toBe(key * 4);
    expect((space as Record<number, number | undefined>)[7]).toBeUndefined();
  });

  it('derive radii, motions and layout from the raw record', () => {
    expect(radius).toEqual({ s: 8, m: 12, l: 20, full: 999 });
    expect(motion).toEqual({ micro: 160, panel: 240, swipeCommit: 200, shimmer: 1500 });
    expect(layout).toEqual({
      tabBarHeight: 56,
      fabSize: 56,
      fabRadius: 20,
      threadRowHeight: 76,
      minTarget: 44,
    });
    expect(raw.type).not.toHaveProperty('displayXL');
  });

  it('name one font file for each of the eight faces', () => {
    // Sorted on both sides, so a face without a file and a file without a face both fail.
    expect(Object.keys(fontAssets).sort()).toEqual(Object.values(fontFamily).sort());
    expect(fontAssets['Fraunces-SemiBold']).toBe('Fraunces_600SemiBold.ttf');
    expect(fontAssets['JetBrainsMono-Medium']).toBe('JetBrainsMono_500Medium.ttf');
  });

  it('share the token records between the two scheme themes', () => {
    const { light, dark } = themes;
    expect([light.scheme, dark.scheme]).toEqual(['light', 'dark']);
    expect(light.colors).toBe(palettes.light);
    expect(dark.colors).toBe(palettes.dark);
    // toBe asks for the same object, so changing the scheme leaves styles built from these records
    // alone valid.
    for (const field of ['type', 'space', 'radius', 'motion', 'layout', 'fontFamily'] as const) {
      expect(light[field]).toBe(dark[field]);
    }
    expect(light.type).toBe(typeScale);
  });
});
