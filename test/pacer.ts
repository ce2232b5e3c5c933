import { act } from '@testing-library/react-native';

import { createRowPacer, type PacerClock, type RowPacer } from '../src/ridi/rowPacing';

/**
 * A pacer's clock whose frames run when the test says, and on which each render takes
 * `renderMs` (rows that take time of their own `advance` it); `wrap` runs each render (a
 * component test passes `act`).
 */
export function manualFrames(
  renderMs: number,
  wrap: (draw: () => void) => void = (draw) => draw(),
) {
  let time = 1_000;
  let frames: (() => void)[] = [];
  const clock: PacerClock = {
    now: () => time,
    frame: (callback) => {
      frames.push(callback);
    },
    drawNow: (draw) => {
      time += renderMs;
      wrap(draw);
    },
  };
  return {
    clock,
    advance: (ms: number) => {
      time += ms;
    },
    runFrame: () => {
      const due = frames;
      frames = [];
      for (const callback of due) callback();
    },
    framesAsked: () => frames.length,
  };
}

/** A pacer whose frames run when the test says, each with room for one row. */
export function manualPacer(): { pacer: RowPacer; frame: () => void; scroll: () => void } {
  const { clock, runFrame } = manualFrames(10, (draw) => act(draw));
  const pacer = createRowPacer(clock);
  let offset = 0;
  return { pacer, frame: runFrame, scroll: () => pacer.scrolled((offset += 80)) };
}
