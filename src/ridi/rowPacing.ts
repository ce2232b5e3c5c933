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
 * The time a frame spends drawing waiting rows, in ms: after the first row, more draw while it
 * lasts. The rest of the frame is left to the list and the browser.
 */
export const FRAME_BUDGET_MS = 5;
/** A row that has waited this long draws in the next frame whatever the budget, in ms. */
export const LONGEST_WAIT_MS = 120;

export type PacerClock = {
  now(): number;
  /** Calls back at the next frame. */
  frame(callback: () => void): void;
  /** Runs `draw` and renders what it sets before returning. */
  drawNow(draw: () => void): void;
};

export type RowPacer = {
  /** The list moved. */
  scrolled(): void;
  /**
   * A row would draw another item: `draw` is called at once when it may, otherwise in a later
   * frame, unless the returned function is called first.
   */
  ask(draw: () => void): () => void;
};

const platformClock: PacerClock | null = drawNow
  ? {
      now: () => performance.now(),
      frame: (callback) => requestAnimationFrame(callback),
      drawNow,
    }
  : null;

const nothing = () => undefined;

/** Without a clock that can render a row at once, rows draw when they are given a thread. */
export function createRowPacer(given: PacerClock | null = platformClock): RowPacer {
  if (!given) return { scrolled: nothing, ask: (draw) => (draw(), nothing) };
  const clock = given;
  // Each waiting row's draw, with when it began to wait.
  const waiting = new Map<() => void, number>();
  let lastScroll = -Infinity;
  // A row already drew in the frame under way.
  let drewThisFrame = false;
  let frameAsked = false;

  function nextFrame() {
    if (frameAsked) return;
    frameAsked = true;
    clock.frame(onFrame);
  }

  function onFrame() {
    frameAsked = false;
    const start = clock.now();
    let drew = 0;
    for (const [draw, since] of waiting) {
      const late = start - since >= LONGEST_WAIT_MS;
      if (drew > 0 && !late && clock.now() - start >= FRAME_BUDGET_MS) break;
      waiting.delete(draw);
      clock.drawNow(draw);
      drew += 1;
    }
    // The frame's rows are drawn: one more asking in it waits for the next.
    drewThisFrame = drew > 0;
    if (drewThisFrame) nextFrame();
  }

  return {
    scrolled() {
      lastScroll = clock.now();
    },
    ask(draw) {
      const scrolling = clock.now() - lastScroll <= SCROLLING_MS;
      // A row that asks after others that wait draws after them.
      if (waiting.size === 0 && !(scrolling && drewThisFrame)) {
        if (scrolling) {
          drewThisFrame = true;
          nextFrame();
        }
        draw();
        return nothing;
      }
      waiting.set(draw, clock.now());
      nextFrame();
      return () => {
        waiting.delete(draw);
      };
    },
  };
}
