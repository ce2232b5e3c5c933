/*
 * Covers the touch-target arithmetic on each platform, and shows that the haptics wrapper passes
 * each request to its own feedback call while no failure reaches the caller.
 */
import { createHaptics } from './haptics';
import { minTarget, slopTo } from './touchTargets';

// Half of the shortfall is rounded up: 41 px on Android lacks 7, so 3.5 becomes 4 a side. A
// control already at the minimum or above it gets 0, not a negative slop.
it.each([
  [32, 'android', 8],
  [41, 'android', 4],
  [48, 'android', 0],
  [60, 'ios', 0],
  [40, 'ios', 2],
])('slopTo(%i, %s) is %i', (size, platform, slop) => {
  expect(slopTo(size, platform)).toBe(slop);
});

it('takes 48 px on Android and 44 px anywhere else', () => {
  expect([minTarget('android'), minTarget('ios'), minTarget('web')]).toEqual([48, 44, 44]);
});

describe('haptics', () => {
  it('asks for the matching feedback and swallows every failure', async () => {
    const asked: string[] = [];
    const haptics = createHaptics({
      notification: async (kind) => {
        asked.push(kind);
        throw new Error('no motor');
      },
      // Throws before any promise exists, where the async twins reject, so both ways of failing
      // are covered.
      impactLight: () => {
        asked.push('light');
        throw new Error('thrown at once');
      },
      selection: async () => {
        asked.push('selection');
        throw new Error('no motor');
      },
    });
    expect(haptics.success()).toBeUndefined();
    haptics.error();
    haptics.warning();
    haptics.light();
    haptics.selection();
    await Promise.resolve();
    expect(asked).toEqual(['success', 'error', 'warning', 'light', 'selection']);
  });
});
