import { drawNow } from './drawNow';

/**
 * While a list scrolls fast, the rows it recycles draw their new items a few per frame rather
 * than all in the frame of the jump: a long jump gives every row in view a new item at once, and
 * drawing them together holds the screen still for several frames. A row that waits is hidden,
 * so that it never shows the item it had before in its new place.
 */

/** How recent a scroll keeps the list scrolling, in ms. */
export const SCROLLING_MS = 150;
/**
 * The time a frame spends drawing waiting rows, in ms: as many as fit in it by what rows took in
 * the frames before, and at least one. The rest of the frame is left to the list and the browser.
 */
export const FRAME_BUDGET_MS = 3;
/** A row in view that has waited this long draws in the next frame whatever the budget, in ms. */
export const LONGEST_WAIT_MS = 120;

export type PacerClock = {
  now(): number;
  /** Calls back at the next frame. */
  frame(callback: () => void): void;
  /** Runs `draw` and renders what it sets before returning. */
  drawNow(draw: () => void): void;
};

export type RowPacer = {
  /**
   * The list reports its scroll offset. Only a move from the offset it reported last counts as
   * scrolling: the browser build also reports the offset once more when a scroll ends.
   */
  scrolled(offset: number): void;
  /**
   * Tells whether the row at an index is on screen, asked at each frame; every row is, until a
   * list says otherwise.
   */
  follow(inView: (index: number) => boolean): void;
  /**
   * The row at `index` would draw another item: `draw` is called at once when it may, otherwise
   * in a later frame, unless the returned function is called first.
   */
  ask(draw: () => void, index: number): () => void;
};

const platformClock: PacerClock | null = drawNow
  ? {
      now: () => performance.now(),
      frame: (callback) => requestAnimationFrame(callback),
      drawNow,
    }
  : null;

const nothing = () => undefined;
const everyRow = () => true;

/**
 * Without a clock that can render a row at once, rows draw when they are given a thread. The rows
 * on screen draw first, and only they draw past the budget once they have waited long. The rows
 * drawn beyond the view wait their turn; one that the list recycles again before it never draws.
 */
export function createRowPacer(given: PacerClock | null = platformClock): RowPacer {
  if (!given) return { scrolled: nothing, follow: nothing, ask: (draw) => (draw(), nothing) };
  const clock = given;
  let inView: (index: number) => boolean = everyRow;
  // Each waiting row's draw, with when it began to wait and its place in the list.
  const waiting = new Map<() => void, { since: number; index: number }>();
  let lastScroll = -Infinity;
  let lastOffset: number | null = null;
  let frameAsked = false;

  function nextFrame() {
    if (frameAsked) return;
    frameAsked = true;
    clock.frame(onFrame);
  }

  function inTurn() {
    const shown: [() => void, boolean][] = [];
    const beyond: [() => void, boolean][] = [];
    const start = clock.now();
    for (const [draw, { since, index }] of waiting) {
      if (inView(index)) shown.push([draw, start - since >= LONGEST_WAIT_MS]);
      else beyond.push([draw, false]);
    }
    return [...shown, ...beyond];
  }

  // What a row took to draw in the frames before, in ms; unknown until a frame has drawn one.
  let rowMs: number | null = null;

  function onFrame() {
    frameAsked = false;
    const start = clock.now();
    const turn = inTurn();
    if (turn.length === 0) return;
    // The rows of a frame draw in one render, which costs less than one for each: the first
    // frame draws one row, to learn what a row takes.
    const fit = rowMs === null ? 1 : Math.max(1, Math.floor(FRAME_BUDGET_MS / rowMs));
    const late = turn.filter(([, isLate]) => isLate).length;
    const drawn = turn.slice(0, Math.max(fit, late)).map(([draw]) => draw);
    for (const draw of drawn) waiting.delete(draw);
    clock.drawNow(() => {
      for (const draw of drawn) draw();
    });
    const took = (clock.now() - start) / drawn.length;
    rowMs = rowMs === null ? took : (rowMs + took) / 2;
    if (waiting.size > 0) nextFrame();
  }

  return {
    scrolled(offset) {
      if (offset === lastOffset) return;
      lastOffset = offset;
      lastScroll = clock.now();
    },
    follow(given) {
      inView = given;
    },
    ask(draw, index) {
      // While the list scrolls, its own frame is full: the row waits for the next. A row that
      // asks after others that wait draws after them.
      const scrolling = clock.now() - lastScroll <= SCROLLING_MS;
      if (waiting.size === 0 && !scrolling) {
        draw();
        return nothing;
      }
      waiting.set(draw, { since: clock.now(), index });
      nextFrame();
      return () => {
        waiting.delete(draw);
      };
    },
  };
}
