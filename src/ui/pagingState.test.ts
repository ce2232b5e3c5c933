/*
 * Pins the two decisions behind loading another page: whether the scroll position is near enough
 * to the end, and whether the query's state permits a request. The tables sit on the boundaries,
 * where changing a comparison or dropping a flag would flip a result.
 */
import { infinitePaging, nearEnd, shouldLoadMore } from './pagingState';

describe('nearEnd', () => {
  // The first two rows straddle the limit of 0.5 * 400 = 200: offset 400 leaves exactly 200 below
  // the view and counts as near, offset 399 leaves 201 and does not. A zero viewport is refused
  // even at the very end.
  it.each([
    [{ content: 1000, viewport: 400, offset: 400 }, 0.5, true],
    [{ content: 1000, viewport: 400, offset: 399 }, 0.5, false],
    [{ content: 1000, viewport: 0, offset: 1000 }, 0.5, false],
    [{ content: 0, viewport: 400, offset: 0 }, 0.5, true],
    [{ content: 300, viewport: 400, offset: 0 }, 0.5, true],
    [{ content: 1000, viewport: 400, offset: 200 }, 1, true],
  ])('%j at %d is %s', (measurement, threshold, near) => {
    expect(nearEnd(measurement, threshold)).toBe(near);
  });
});

describe('paging state', () => {
  it.each([
    [{ hasMore: true, loading: false, failed: false }, true],
    [{ hasMore: true, loading: true, failed: false }, false],
    [{ hasMore: true, loading: false, failed: true }, false],
    [{ hasMore: false, loading: false, failed: false }, false],
  ])('shouldLoadMore(%j) is %s', (paging, more) => {
    expect(shouldLoadMore(paging)).toBe(more);
  });

  it('reads a paged query', () => {
    expect(
      infinitePaging({ hasNextPage: true, isFetchingNextPage: false, isFetchNextPageError: true }),
    ).toEqual({
      hasMore: true,
      loading: false,
      failed: true,
    });
  });
});
