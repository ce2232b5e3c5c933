/*
 * Checks the swipe rules as plain functions, without drawing a row or moving a finger. The tables
 * follow a swipe in the order a row would need the answers: the decision at release, the offset
 * under the finger, the backdrop's opacity, then whether a finished slide still commits. The last
 * block covers the accessibility path, which picks a side by label instead of by travel. The
 * release and backdrop tables share one window width and the commit distance derived from it.
 */
import {
  accessibilitySide,
  backdropOpacity,
  COMMIT,
  commitsAfterSlide,
  releaseSwipe,
  type SwipeSides,
  swipeOffset,
} from './swipeDecision';

const WIDTH = 400;
/**
 * 0.35 of 400, so 140; taking it from COMMIT keeps the boundary rows on the boundary if the share
 * changes.
 */
const DISTANCE = COMMIT * WIDTH;
/**
 * The sides differ in `after`, so the sign of the offset alone picks the "stay" or the "leave"
 * branch.
 */
const both: SwipeSides = { right: { after: 'stay' }, left: { after: 'leave' } };

describe('releaseSwipe', () => {
  it.each<[string, number, SwipeSides, boolean, ReturnType<typeof releaseSwipe>]>([
    [
      'exactly the commit distance, "stay"',
      DISTANCE,
      both,
      false,
      { side: 'right', to: 0, motion: 'spring', commit: 'now' },
    ],
    [
      'just short of it',
      DISTANCE - 0.5,
      both,
      false,
      { side: null, to: 0, motion: 'spring', commit: 'never' },
    ],
    [
      '"leave" slides to the window edge, then commits',
      -DISTANCE,
      both,
      false,
      { side: 'left', to: -WIDTH, motion: 'slide', commit: 'after' },
    ],
    [
      '"leave" with reduce motion jumps and commits at once',
      -DISTANCE - 50,
      both,
      true,
      { side: 'left', to: -WIDTH, motion: 'jump', commit: 'now' },
    ],
    [
      '"stay" with reduce motion jumps back',
      DISTANCE,
      both,
      true,
      { side: 'right', to: 0, motion: 'jump', commit: 'now' },
    ],
    [
      'short with reduce motion jumps back',
      10,
      both,
      true,
      { side: null, to: 0, motion: 'jump', commit: 'never' },
    ],
    [
      'a side without an action',
      DISTANCE * 2,
      { left: { after: 'stay' } },
      false,
      { side: null, to: 0, motion: 'spring', commit: 'never' },
    ],
    [
      'at rest',
      0,
      { right: { after: 'stay' } },
      false,
      { side: null, to: 0, motion: 'spring', commit: 'never' },
    ],
  ])('%s', (_, offset, sides, reduceMotion, decision) => {
    expect(releaseSwipe(offset, WIDTH, sides, reduceMotion)).toEqual(decision);
  });

  it('measures against the window width, which turning the phone changes', () => {
    // The same 200 of travel passes 0.35 × 400 = 140 but falls short of 0.35 × 800 = 280.
    expect(releaseSwipe(200, 400, both).commit).toBe('now');
    expect(releaseSwipe(200, 800, both).commit).toBe('never');
  });
});

describe('the row offset', () => {
  it.each([
    [30, { left: { after: 'stay' } } as SwipeSides, 0],
    [-30, { left: { after: 'stay' } } as SwipeSides, -30],
    [-30, { right: { after: 'stay' } } as SwipeSides, 0],
    [30, both, 30],
  ])('travel %d gives %d', (travel, sides, offset) => {
    // `toBe` tells 0 from -0, so a blocked swipe to the left must give a plain 0.
    expect(swipeOffset(travel, sides)).toBe(offset);
  });
});

describe('backdropOpacity', () => {
  it.each([
    [0, 'right', 0],
    [1e-9, 'right', 0.4],
    [DISTANCE / 2, 'right', 0.7],
    [DISTANCE * 3, 'right', 1],
    [-DISTANCE, 'right', 0],
    [-DISTANCE / 2, 'left', 0.7],
  ] as const)('offset %d on the %s side: %d', (offset, side, opacity) => {
    // Halfway gives 0.4 + 0.6 × 70 / 140 = 0.7, and three times the distance is capped at 1. The
    // comparison is approximate because these are floating-point sums.
    expect(backdropOpacity(offset, side, WIDTH)).toBeCloseTo(opacity);
  });
});

it.each([
  [true, 3, 3, true],
  [false, 3, 3, false],
  [true, 3, 4, false],
])(
  'a slide that finished %s, released at generation %d, now %d, commits: %s',
  (finished, at, now, commits) => {
    expect(commitsAfterSlide(finished, at, now)).toBe(commits);
  },
);

describe('accessibilitySide', () => {
  it('commits the right action when both carry the label', () => {
    // Both labels match here, so only the order of the checks decides.
    expect(
      accessibilitySide('Archive', { right: { label: 'Archive' }, left: { label: 'Archive' } }),
    ).toBe('right');
  });

  it.each([
    ['Trash', 'left'],
    ['Snooze', null],
  ])('%s gives %s', (name, side) => {
    expect(accessibilitySide(name, { right: { label: 'Archive' }, left: { label: 'Trash' } })).toBe(
      side,
    );
  });
});
