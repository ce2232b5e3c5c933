/** Whether a paged list may ask for its next page, and whether that page is on its way or failed. */
export type PagingState = { hasMore: boolean; loading: boolean; failed: boolean };

export type ScrollMeasurement = { offset: number; viewport: number; content: number };

/** What `infinitePaging` reads of a paged query's result. */
export type PagedQuery = {
  hasNextPage: boolean;
  isFetchingNextPage: boolean;
  isFetchNextPageError: boolean;
};

export const END_THRESHOLD = 0.5;

/**
 * True when at most `threshold` visible heights of content remain below the view, or the content
 * is shorter than the view; false before the view has been measured.
 */
export function nearEnd(
  { offset, viewport, content }: ScrollMeasurement,
  threshold = END_THRESHOLD,
): boolean {
  if (viewport <= 0) return false;
  return content - (offset + viewport) <= threshold * viewport;
}

export function infinitePaging(query: PagedQuery): PagingState {
  return {
    hasMore: query.hasNextPage,
    loading: query.isFetchingNextPage,
    failed: query.isFetchNextPageError,
  };
}

export function shouldLoadMore({ hasMore, loading, failed }: PagingState): boolean {
  return hasMore && !loading && !failed;
}
