import {
  INITIAL_AHEAD,
  lastRowInView,
  HELD_UP_PAGES,
  PAGE_AHEAD_ROWS,
  pagesWanted,
  scrolledTo,
} from './loadAhead';

describe('loading ahead of the scroll', () => {
  it('reads the last row in view from the offset and the mean row height', () => {
    expect(lastRowInView({ offset: 0, visible: 900, content: 9000 }, 100)).toBe(10);
    expect(lastRowInView({ offset: 8100, visible: 900, content: 9000 }, 100)).toBe(100);
    expect(lastRowInView({ offset: 0, visible: 900, content: 0 }, 0)).toBe(0);
  });

  it('keeps at least one page loaded below the view, standing still', () => {
    const at = scrolledTo(INITIAL_AHEAD, { at: 0, lastRow: 10, rows: 100 });
    expect(pagesWanted(at, 10 + PAGE_AHEAD_ROWS, 0)).toBe(0);
    expect(pagesWanted(at, 10 + PAGE_AHEAD_ROWS - 1, 0)).toBe(1);
  });

  it('looks further ahead the faster the list moves and the longer pages take', () => {
    let state = { ...INITIAL_AHEAD, leadMs: 100 };
    // A row per ms: 200 rows go by while twice a page's wait runs.
    for (let at = 0; at <= 100; at += 20)
      state = scrolledTo(state, { at, lastRow: at, rows: 1000 });
    expect(state.speed).toBeCloseTo(1, 1);
    expect(pagesWanted(state, 100 + 150, 100)).toBe(1);
    expect(pagesWanted(state, 100 + 250, 100)).toBe(0);
    // Nothing loaded below the view: as many pages as those 200 rows fill, asked at once.
    expect(pagesWanted(state, 100, 100)).toBe(200 / PAGE_AHEAD_ROWS);
    // Once the list has stood for a while, one page ahead is enough again.
    expect(pagesWanted(state, 100 + 150, 1000)).toBe(0);
  });

  it('fetches back to back for a while after a scroll ran into the end of the rows', () => {
    const held = scrolledTo(INITIAL_AHEAD, { at: 0, lastRow: 100, rows: 100 });
    expect(pagesWanted(held, 300, 900)).toBe(HELD_UP_PAGES);
    expect(pagesWanted(held, 300, 1100)).toBe(0);
  });

  it('counts neither scrolling up nor a pause as speed', () => {
    const up = scrolledTo(scrolledTo(INITIAL_AHEAD, { at: 0, lastRow: 100, rows: 200 }), {
      at: 50,
      lastRow: 40,
      rows: 200,
    });
    expect(up.speed).toBe(0);
    const paused = scrolledTo(scrolledTo(INITIAL_AHEAD, { at: 0, lastRow: 0, rows: 600 }), {
      at: 5000,
      lastRow: 500,
      rows: 600,
    });
    expect(paused.speed).toBe(0);
  });
});
