import { useEffect, useRef } from 'react';

import { useAccountMutation, useCentrePages } from '../shell/accountQueryHooks';

/** The search for a notification stops after this many pages: the newest 150. */
export const ALERT_SEARCH_PAGES = 5;

/**
 * Finds one notification in the centre's pages, fetching further pages while it is not found,
 * and marks it read once when it is.
 */
export function useAlertSearch(id: string | undefined) {
  const { query, items } = useCentrePages(null);
  const item = items.find((candidate) => candidate.id === id);
  const pages = query.data?.pages.length ?? 0;
  const { hasNextPage, isFetching, isFetchNextPageError, fetchNextPage } = query;
  const searching = item === undefined;

  useEffect(() => {
    if (!searching || !hasNextPage || isFetching || isFetchNextPageError) return;
    if (pages >= ALERT_SEARCH_PAGES) return;
    // A fetch already under way is joined, never restarted.
    void fetchNextPage({ cancelRefetch: false });
  }, [searching, hasNextPage, isFetching, isFetchNextPageError, pages, fetchNextPage]);

  const read = useAccountMutation('POST /api/notifications/read');
  const asked = useRef(false);
  const { run: runRead } = read;
  useEffect(() => {
    if (!item || item.read_at || asked.current) return;
    asked.current = true;
    void runRead({ body: { ids: [item.id] } });
  }, [item, runRead]);

  return {
    item,
    query,
    /** Whether pages the search would still look through are left. */
    looking:
      query.data === undefined ||
      query.isFetchingNextPage ||
      (hasNextPage && pages < ALERT_SEARCH_PAGES),
  };
}
