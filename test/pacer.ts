import { act } from '@testing-library/react-native';

import { createRowPacer, type PacerClock, type RowPacer } from '../src/ridi/rowPacing';

/**
 * A pacer whose frames run when the test says, each with room for one row; `fill` scrolls and
 * takes the frame's room, so that the next row asking waits.
 */
export function manualPacer(): { pacer: RowPacer; frame: () => void; fill: () => void } {
  let frames: (() => void)[] = [];
  let time = 0;
  const clock: PacerClock = {
    now: () => time,
    frame: (callback) => {
      frames.push(callback);
    },
    drawNow: (draw) => {
      time += 10;
      act(draw);
    },
  };
  const pacer = createRowPacer(clock);
  return {
    pacer,
    frame: () => {
      const due = frames;
      frames = [];
      for (const callback of due) callback();
    },
    fill: () => {
      pacer.scrolled();
      pacer.ask(() => undefined);
    },
  };
}
