import type { GlyphName } from '../ui/glyphs/glyphs';

/** The share of the app window's width a swipe must travel to commit its action. */
export const COMMIT = 0.35;
/** Horizontal travel after which the swipe takes the touch. */
export const SWIPE_ACTIVE_PX = 16;
/** Vertical travel before that after which the list scrolls instead. */
export const SWIPE_FAIL_PX = 12;
export const SWIPE_SPRING = { damping: 20, stiffness: 240 } as const;
/** After a "leave" commit the row comes back to rest unless it has taken another item by then. */
export const LEAVE_RESET_MS = 800;

export type SwipeSide = 'right' | 'left';

/** One side of a swipeable row. */
export type SwipeAction = {
  icon: GlyphName;
  /** Drawn on the backdrop, and the name of the row's accessibility action. */
  label: string;
  tone: 'primary' | 'navy' | 'danger' | 'warning';
  /** "leave" for actions that take the item out of the list: the row slides out of view. */
  after: 'stay' | 'leave';
  onCommit(): void;
};

export type SwipeSides = { right?: Pick<SwipeAction, 'after'>; left?: Pick<SwipeAction, 'after'> };

/** What a released swipe does: where the row goes, how, and whether its action commits. */
export type SwipeRelease = {
  side: SwipeSide | null;
  /** The offset the row moves to. */
  to: number;
  motion: 'spring' | 'slide' | 'jump';
  /** "now" at once, "after" when the slide has run to its end (not when it is cut short). */
  commit: 'never' | 'now' | 'after';
};

/** The travel that commits: a share of the app window's width, not of the row's. */
export function commitDistance(windowWidth: number): number {
  'worklet';
  return COMMIT * windowWidth;
}

/** The row's offset for the finger's travel: none towards a side without an action. */
export function swipeOffset(travel: number, sides: SwipeSides): number {
  'worklet';
  if (travel > 0 && !sides.right) return 0;
  if (travel < 0 && !sides.left) return 0;
  return travel;
}

/** The decision at release; a swipe of exactly the commit distance commits. */
export function releaseSwipe(
  offset: number,
  windowWidth: number,
  sides: SwipeSides,
  reduceMotion = false,
): SwipeRelease {
  'worklet';
  const side: SwipeSide = offset > 0 ? 'right' : 'left';
  const action = sides[side];
  const back = reduceMotion ? 'jump' : 'spring';
  if (!action || Math.abs(offset) < commitDistance(windowWidth)) {
    return { side: null, to: 0, motion: back, commit: 'never' };
  }
  if (action.after === 'leave') {
    const to = side === 'right' ? windowWidth : -windowWidth;
    return reduceMotion
      ? { side, to, motion: 'jump', commit: 'now' }
      : { side, to, motion: 'slide', commit: 'after' };
  }
  return { side, to: 0, motion: back, commit: 'now' };
}

/**
 * Whether a "leave" commits once its slide has stopped: only when the slide ran to its end and the
 * row still shows the item it was swiped for (a new item raises the generation and resets it).
 */
export function commitsAfterSlide(
  finished: boolean,
  generationAtRelease: number,
  generation: number,
) {
  'worklet';
  return finished && generationAtRelease === generation;
}

/**
 * The opacity of a side's backdrop: 0.4 as the row starts to move that way, rising to 1 at the
 * commit distance; 0 while the row is at rest or moved the other way.
 */
export function backdropOpacity(offset: number, side: SwipeSide, windowWidth: number): number {
  'worklet';
  const travel = side === 'right' ? offset : -offset;
  if (travel <= 0) return 0;
  const distance = commitDistance(windowWidth);
  return distance <= 0 ? 1 : Math.min(1, 0.4 + (0.6 * travel) / distance);
}

/** The side an accessibility action names: the first whose label matches, the right one first. */
export function accessibilitySide(
  name: string,
  sides: { right?: Pick<SwipeAction, 'label'>; left?: Pick<SwipeAction, 'label'> },
): SwipeSide | null {
  if (sides.right?.label === name) return 'right';
  if (sides.left?.label === name) return 'left';
  return null;
}
