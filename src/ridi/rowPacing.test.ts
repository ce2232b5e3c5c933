/*
 * Checks when the pacer lets rows draw: at once while the list stands still, spread over frames
 * while it scrolls. Time and frames are moved by hand, `advance` for the clock and `runFrame` for
 * the next frame. A case reports a scroll offset, lets rows ask with a draw callback and their
 * index, runs frames and compares the order in which the rows drew. The scroll must be reported
 * before the rows ask, or they draw immediately.
 */
import { manualFrames } from '../../test/pacer';
import { createRowPacer, FRAME_BUDGET_MS, LONGEST_WAIT_MS, SCROLLING_MS } from './rowPacing';

/**
 * `count` rows at indexes 0, 1, …: each asks to draw and notes its index once drawn; drawing one
 * takes `rowMs` on the clock that `advance` moves.
 */
function rows(count: number, rowMs = 0, advance: (ms: number) => void = () => undefined) {
  const drawn: number[] = [];
  const draw = (at: number) => () => {
    advance(rowMs);
    drawn.push(at);
  };
  return {
    drawn,
    asks: Array.from({ length: count }, (_, at) => [draw(at), at] as const),
  };
}

describe('createRowPacer', () => {
  it('draws every row at once while the list is not scrolling', () => {
    const { clock, advance } = manualFrames(3);
    const pacer = createRowPacer(clock);
    pacer.scrolled(800);
    // One ms past the window, so the scroll reported above no longer counts.
    advance(SCROLLING_MS + 1);
    const { drawn, asks } = rows(12);
    for (const [draw, at] of asks) pacer.ask(draw, at);
    expect(drawn).toHaveLength(12);
  });

  it('counts a report of the offset already seen as no scroll, as the browser build sends at its end', () => {
    const { clock, advance } = manualFrames(3);
    const pacer = createRowPacer(clock);
    pacer.scrolled(800);
    advance(SCROLLING_MS - 10);
    pacer.scrolled(800);
    // This makes SCROLLING_MS + 1 since the first report but only 11 ms since the second, so the
    // rows draw at once only if the repeated offset did not start the window again.
    advance(11);
    const { drawn, asks } = rows(3);
    for (const [draw, at] of asks) pacer.ask(draw, at);
    expect(drawn).toHaveLength(3);
    // A move, even back to an offset seen before, is scrolling again.
    pacer.scrolled(0);
    pacer.ask(() => drawn.push(9), 9);
    expect(drawn).toHaveLength(3);
  });

  // The first frame draws a single row, as no row has been timed yet. After that the measured time
  // decides: three rows of 1 ms fit a frame, while two of 2 ms, 4 ms together, do not.
  it.each([
    // [ms a render takes, ms a row takes, rows drawn in each frame]
    [0, 2, [1, 1, 1]],
    [0, 1.5, [1, 2, 2]],
    [0, 1, [1, 3, 3]],
    // A row that alone takes longer than the budget still draws: one a frame.
    [0, FRAME_BUDGET_MS + 4, [1, 1, 1]],
  ])(
    'while scrolling, draws no row in the frame of the scroll, then as many rows as fit the budget, by what they took before (%s ms renders, %s ms rows)',
    (renderMs, rowMs, perFrame) => {
      const { clock, advance, runFrame } = manualFrames(renderMs);
      const pacer = createRowPacer(clock);
      pacer.scrolled(800);
      // The sum of the expected frames, so the loop below ends exactly with the last of them: 1 +
      // 3 + 3 gives 7 rows.
      const count = perFrame.reduce((sum, n) => sum + n, 0);
      const { drawn, asks } = rows(count, rowMs, advance);
      for (const [draw, at] of asks) pacer.ask(draw, at);
      expect(drawn).toEqual([]);
      const seen: number[] = [];
      while (drawn.length < count) {
        const before = drawn.length;
        runFrame();
        seen.push(drawn.length - before);
      }
      expect(seen).toEqual(perFrame);
      // Rows draw in the order they asked.
      expect(drawn).toEqual(Array.from({ length: count }, (_, at) => at));
    },
  );

  it('draws the rows of a frame in one render', () => {
    const { clock, advance, runFrame } = manualFrames(0);
    const renders: number[] = [];
    const pacer = createRowPacer({
      ...clock,
      // Notes how many rows each `drawNow` call draws; three rows in three separate calls would
      // show as 1, 1, 1. `drawnCount` is defined further down, which works because this runs only
      // once frames do.
      drawNow: (draw) => {
        const before = drawnCount();
        clock.drawNow(draw);
        renders.push(drawnCount() - before);
      },
    });
    pacer.scrolled(800);
    const { drawn, asks } = rows(7, 1, advance);
    const drawnCount = () => drawn.length;
    for (const [draw, at] of asks) pacer.ask(draw, at);
    for (let frame = 0; frame < 3; frame += 1) runFrame();
    expect(renders).toEqual([1, 3, 3]);
  });

  it('draws every row in view that has waited the longest wait in the next frame, whatever the budget', () => {
    // A render alone takes longer than the budget, so a frame draws one row unless rows are
    // overdue.
    const { clock, advance, runFrame } = manualFrames(FRAME_BUDGET_MS + 4);
    const pacer = createRowPacer(clock);
    pacer.scrolled(800);
    const { drawn, asks } = rows(6);
    for (const [draw, at] of asks) pacer.ask(draw, at);
    runFrame();
    expect(drawn).toEqual([0]);
    // The first frame's render already took FRAME_BUDGET_MS + 4, so the waiting rows now stand at
    // LONGEST_WAIT_MS - 1 in all: one ms short, and still one row a frame.
    advance(LONGEST_WAIT_MS - 1 - (FRAME_BUDGET_MS + 4));
    runFrame();
    expect(drawn).toEqual([0, 1]);
    advance(1);
    runFrame();
    expect(drawn).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('draws the rows in view first, and lets only them draw past the budget', () => {
    const { clock, advance, runFrame } = manualFrames(FRAME_BUDGET_MS + 4);
    // Rows 2 to 4 are on screen; 0, 1 and 5 are drawn beyond its edges.
    const pacer = createRowPacer(clock);
    pacer.follow((index) => index >= 2 && index <= 4);
    pacer.scrolled(800);
    const { drawn, asks } = rows(6);
    for (const [draw, at] of asks) pacer.ask(draw, at);
    runFrame();
    expect(drawn).toEqual([2]);
    advance(LONGEST_WAIT_MS);
    runFrame();
    // The late rows in view all draw; those beyond it, as late, wait for frames of their own.
    expect(drawn).toEqual([2, 3, 4]);
    // Rows 0, 1 and 5 are overdue too, but being out of view they take three frames, one each.
    for (let frame = 0; frame < 3; frame += 1) runFrame();
    expect(drawn).toEqual([2, 3, 4, 0, 1, 5]);
  });

  it('asks where the view is at each frame, not when the row asked', () => {
    const { clock, runFrame } = manualFrames(FRAME_BUDGET_MS + 4);
    let first = 0;
    const pacer = createRowPacer(clock);
    pacer.follow((index) => index >= first && index < first + 2);
    pacer.scrolled(800);
    const { drawn, asks } = rows(6);
    for (const [draw, at] of asks) pacer.ask(draw, at);
    // Moved after the rows asked: the view was rows 0 and 1 then and is 4 and 5 now, so those two
    // must draw first.
    first = 4;
    runFrame();
    runFrame();
    expect(drawn).toEqual([4, 5]);
  });

  it('keeps rows that wait in order after the scroll stops, and draws none whose ask was taken back', () => {
    const { clock, advance, runFrame } = manualFrames(FRAME_BUDGET_MS);
    const pacer = createRowPacer(clock);
    pacer.scrolled(800);
    const { drawn, asks } = rows(4);
    // `ask` returns a function that takes the ask back.
    const takeBack = asks.map(([draw, at]) => pacer.ask(draw, at));
    // The row was recycled again before its turn.
    takeBack[1]!();
    advance(SCROLLING_MS + 1);
    // Not scrolling any more, but rows wait: the new one draws after them.
    pacer.ask(() => drawn.push(9), 9);
    expect(drawn).toEqual([]);
    for (let frame = 0; frame < 4; frame += 1) runFrame();
    expect(drawn).toEqual([0, 2, 3, 9]);
  });

  it('draws again after a frame whose rows were all taken back', () => {
    const { clock, runFrame } = manualFrames(0);
    const pacer = createRowPacer(clock);
    pacer.scrolled(800);
    const { drawn, asks } = rows(2);
    // The frame asked for earlier now finds nothing to draw. The pacer must still ask for a new
    // one afterwards, or row 9 would wait for good.
    for (const takeBack of asks.map(([draw, at]) => pacer.ask(draw, at))) takeBack();
    runFrame();
    pacer.ask(() => drawn.push(9), 9);
    runFrame();
    expect(drawn).toEqual([9]);
  });

  it('asks for no frame once nothing waits', () => {
    const { clock, runFrame, framesAsked } = manualFrames(1);
    const pacer = createRowPacer(clock);
    pacer.scrolled(800);
    const { drawn, asks } = rows(3);
    for (const [draw, at] of asks) pacer.ask(draw, at);
    runFrame();
    runFrame();
    expect(drawn).toHaveLength(3);
    // The rows needed two frames, one row and then two; after that no frame may be left pending.
    expect(framesAsked()).toBe(0);
  });

  it('draws at once without a clock that can render a row before returning', () => {
    // Without a clock even rows that ask right after a scroll draw inside `ask` itself, as no
    // frame could be waited for.
    const pacer = createRowPacer(null);
    pacer.scrolled(800);
    const { drawn, asks } = rows(5);
    for (const [draw, at] of asks) pacer.ask(draw, at);
    expect(drawn).toHaveLength(5);
  });
});
