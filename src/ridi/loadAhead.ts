/** Rows kept loaded below the last one in view: one page of the server's usual size. */
export const PAGE_AHEAD_ROWS = 50;
/** A scroll speed older than this has stopped. */
const SPEED_FRESH_MS = 500;
/** How much of a new speed reading replaces the one held. */
const SPEED_WEIGHT = 0.5;
/** A scroll that ran into the end of the rows this recently is still held up there. */
const HELD_UP_MS = 1000;

/**
 * Where the list stands, in rows: the last row in view (fractional) and the rows loaded, at a
 * time.
 */
export type ScrollMark = { at: number; lastRow: number; rows: number };

export type AheadState = {
  mark: ScrollMark | null;
  /** Rows per ms, downwards; smoothed. */
  speed: number;
  /** How long each page of the last fetch of further pages took to arrive and show, in ms. */
  leadMs: number;
};

export const INITIAL_AHEAD: AheadState = { mark: null, speed: 0, leadMs: 0 };

/** The index of the last row in view, from the scroll offset and the mean height of the rows. */
export function lastRowInView(
  scroll: { offset: number; visible: number; content: number },
  rows: number,
): number {
  if (rows === 0 || scroll.content <= 0) return 0;
  return ((scroll.offset + scroll.visible) / scroll.content) * rows;
}

/** Takes in a new scroll position; only a downward scroll counts as speed. */
export function scrolledTo(state: AheadState, mark: ScrollMark): AheadState {
  const previous = state.mark;
  if (!previous || mark.at <= previous.at || mark.at - previous.at > SPEED_FRESH_MS) {
    return { ...state, mark, speed: 0 };
  }
  const reading = Math.max(0, (mark.lastRow - previous.lastRow) / (mark.at - previous.at));
  return { ...state, mark, speed: state.speed + SPEED_WEIGHT * (reading - state.speed) };
}

/** Pages asked for at once, at most, to keep ahead of a moving scroll; fetched back to back. */
export const MOST_PAGES_AT_ONCE = 8;
/**
 * Pages asked for at once while a scroll is held up at the end of the rows: the rows arrive
 * slower than it moves, and it moves no more to ask again until they do.
 */
export const HELD_UP_PAGES = 20;

/**
 * How many further pages to ask for now (0: none): enough to keep a page of rows loaded below the
 * view, and the rows the current speed goes through while twice the last page's wait runs; as
 * more while a scroll that reached the end of the rows is held up there.
 */
export function pagesWanted(state: AheadState, rows: number, now: number): number {
  const mark = state.mark;
  // A scroll stopped by the end of the rows was faster than the pages came: fetch back to back.
  if (mark && mark.lastRow >= mark.rows - 1 && now - mark.at <= HELD_UP_MS) return HELD_UP_PAGES;
  const lastRow = mark?.lastRow ?? 0;
  const speed = mark && now - mark.at <= SPEED_FRESH_MS ? state.speed : 0;
  const wanted = Math.max(PAGE_AHEAD_ROWS, speed * 2 * state.leadMs);
  const short = wanted - (rows - lastRow);
  return short <= 0 ? 0 : Math.min(MOST_PAGES_AT_ONCE, Math.ceil(short / PAGE_AHEAD_ROWS));
}
