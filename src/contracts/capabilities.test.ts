/*
 * Pins how `Capabilities` reads an answer that is newer than the app or malformed: unfamiliar
 * feature names stay, stray keys vanish, and a bad value is reported at its exact path. It also
 * fixes the list of known names and the exact-match lookup over it.
 */
import { testCapabilities } from '../../test/capabilities';
import { Capabilities, isKnownFeature, KNOWN_FEATURES } from './capabilities';

const capabilities = testCapabilities({
  features: ['ridi.changes', 'ridi.teleport'],
  categories: ['primary', 'social', 'later'],
});
const { limits } = capabilities;

describe('Capabilities', () => {
  it('keeps unknown feature names and drops unknown keys at every level', () => {
    // `motd` and `limits.maxFoo` must both disappear for the result to equal the fixture, which
    // shows that stripping reaches the nested object too.
    const answer = { ...capabilities, motd: 'hi', limits: { ...limits, maxFoo: 1 } };
    expect(Capabilities.parse(answer)).toEqual(capabilities);
  });

  const { maxLogoBytes: _, ...withoutLogo } = limits;
  it.each([
    ['apiLevel 0', { apiLevel: 0 }, 'apiLevel'],
    ['apiLevel 2.5', { apiLevel: 2.5 }, 'apiLevel'],
    ['a limit of 0', { limits: { ...limits, pageSize: 0 } }, 'limits.pageSize'],
    [
      'a fractional limit',
      { limits: { ...limits, maxAttachmentsPerEmail: 1.5 } },
      'limits.maxAttachmentsPerEmail',
    ],
    ['no categories', { categories: undefined }, 'categories'],
    ['limits without maxLogoBytes', { limits: withoutLogo }, 'limits.maxLogoBytes'],
    ['a feature that is not text', { features: ['mcp', 7] }, 'features.1'],
  ])('%s is a mismatch at %s', (_, changes, path) => {
    // Comparing the complete list of paths also proves that nothing else was reported. For
    // `['mcp', 7]` the path is `features.1`, the index of the 7.
    const result = Capabilities.safeParse({ ...capabilities, ...changes });
    expect(result.error?.issues.map((issue) => issue.path.join('.'))).toEqual([path]);
  });
});

describe('feature names', () => {
  it('lists 39 distinct names in their fixed order', () => {
    expect(KNOWN_FEATURES).toHaveLength(39);
    expect(new Set(KNOWN_FEATURES).size).toBe(39);
    expect([KNOWN_FEATURES[0], KNOWN_FEATURES[21], KNOWN_FEATURES[38]]).toEqual([
      'ridi.changes',
      'ridi.actions.items',
      'notifications.ref',
    ]);
  });

  it.each([
    ['auth.passkeys', true],
    ['admin.users.twoFactor', true],
    ['Auth.passkeys', false],
    ['admin.users.twofactor', false],
    ['auth.passkeys ', false],
    ['', false],
  ])('isKnownFeature(%p) → %p', (name, known) => {
    expect(isKnownFeature(name)).toBe(known);
  });
});
