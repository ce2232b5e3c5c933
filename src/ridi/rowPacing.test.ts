import { manualFrames } from '../../test/pacer';
import { createRowPacer, FRAME_BUDGET_MS, LONGEST_WAIT_MS, SCROLLING_MS } from './rowPacing';

function rows(count: number) {
  const drawn: number[] = [];
  return { drawn, asks: Array.from({ length: count }, (_, at) => () => drawn.push(at)) };
}

describe('createRowPacer', () => {
  it('draws every row at once while the list is not scrolling', () => {
    const { clock, advance } = manualFrames(3);
    const pacer = createRowPacer(clock);
    pacer.scrolled();
    advance(SCROLLING_MS + 1);
    const { drawn, asks } = rows(12);
    for (const ask of asks) pacer.ask(ask);
    expect(drawn).toHaveLength(12);
  });

  it.each([
    // [ms a row takes, rows drawn in each frame after the first]
    [3, [2, 2, 2, 2, 2, 1]],
    [1, [5, 5, 1]],
    // A row that alone takes longer than the budget still draws: one a frame.
    [FRAME_BUDGET_MS + 4, [1, 1, 1]],
  ])(
    'while scrolling, draws one row at once and the rest while %s ms rows fit a frame',
    (rowMs, perFrame) => {
      const { clock, runFrame } = manualFrames(rowMs);
      const pacer = createRowPacer(clock);
      pacer.scrolled();
      const count = 1 + perFrame.reduce((sum, n) => sum + n, 0);
      const { drawn, asks } = rows(count);
      for (const ask of asks) pacer.ask(ask);
      expect(drawn).toEqual([0]);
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

  it('draws every row that has waited the longest wait in the next frame, whatever the budget', () => {
    const { clock, advance, runFrame } = manualFrames(FRAME_BUDGET_MS + 4);
    const pacer = createRowPacer(clock);
    pacer.scrolled();
    const { drawn, asks } = rows(6);
    for (const ask of asks) pacer.ask(ask);
    runFrame();
    expect(drawn).toEqual([0, 1]);
    advance(LONGEST_WAIT_MS - 1 - (FRAME_BUDGET_MS + 4));
    runFrame();
    expect(drawn).toEqual([0, 1, 2]);
    advance(1);
    runFrame();
    expect(drawn).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('lets a row that asks in a frame whose rows are drawn wait for the next one', () => {
    const { clock, runFrame } = manualFrames(FRAME_BUDGET_MS);
    const pacer = createRowPacer(clock);
    pacer.scrolled();
    const { drawn, asks } = rows(3);
    pacer.ask(asks[0]!);
    pacer.ask(asks[1]!);
    runFrame();
    expect(drawn).toEqual([0, 1]);
    pacer.scrolled();
    pacer.ask(asks[2]!);
    expect(drawn).toEqual([0, 1]);
    runFrame();
    expect(drawn).toEqual([0, 1, 2]);
  });

  it('keeps rows that wait in order after the scroll stops, and draws none whose ask was taken back', () => {
    const { clock, advance, runFrame } = manualFrames(FRAME_BUDGET_MS);
    const pacer = createRowPacer(clock);
    pacer.scrolled();
    const { drawn, asks } = rows(4);
    const takeBack = asks.map((ask) => pacer.ask(ask));
    takeBack[1]!();
    advance(SCROLLING_MS + 1);
    // Not scrolling any more, but two rows wait: the new one draws after them.
    pacer.ask(() => drawn.push(9));
    expect(drawn).toEqual([0]);
    for (let frame = 0; frame < 4; frame += 1) runFrame();
    expect(drawn).toEqual([0, 2, 3, 9]);
  });

  it('asks for no frame once nothing waits', () => {
    const { clock, runFrame, framesAsked } = manualFrames(1);
    const pacer = createRowPacer(clock);
    pacer.scrolled();
    const { asks } = rows(2);
    for (const ask of asks) pacer.ask(ask);
    runFrame();
    runFrame();
    expect(framesAsked()).toBe(0);
  });

  it('draws at once without a clock that can render a row before returning', () => {
    const pacer = createRowPacer(null);
    pacer.scrolled();
    const { drawn, asks } = rows(5);
    for (const ask of asks) pacer.ask(ask);
    expect(drawn).toHaveLength(5);
  });
});
