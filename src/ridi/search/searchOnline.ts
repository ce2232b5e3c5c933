import type { ApiClient } from '../../api/apiClient';
import type { RidiListQuery } from '../../contracts/mail';
import {
  matchesFilters,
  type SearchFilters,
  type SearchResult,
  serverFilters,
  type SearchView,
} from './searchFilters';

/** A page cursor of the list call: a page number as text; anything else starts at page 1. */
function pageOf(cursor: string | null): number {
  if (cursor === null || !/^\d+$/u.test(cursor)) return 1;
  return Math.max(1, Number(cursor));
}

/**
 * Asks the server. Text without a server filter goes to the search endpoint; otherwise the server
 * must filter, which only its mailbox list does, so that list is paged by number with the text as
 * its `q`. The filters the server is never told thin out each page. Failures are the call's
 * `ApiError`.
 */
export async function searchOnline(
  api: ApiClient,
  text: string,
  view: SearchView,
  filters: SearchFilters,
  cursor: string | null,
  now: number = Date.now(),
): Promise<SearchResult> {
  const q = text.trim();
  const keep = (threads: SearchResult['threads']) =>
    threads.filter((thread) => matchesFilters(thread, filters, now));

  if (q !== '' && !serverFilters(filters)) {
    const answer = await api.request('GET /api/ridi/search', {
      query: { q, view, cursor: cursor ?? undefined },
    });
    return {
      threads: keep(answer.threads),
      total: answer.total,
      next: answer.nextCursor,
      offline: false,
      trashed: view === 'trash',
    };
  }

  const page = pageOf(cursor);
  // The list has no view "all"; the inbox is its widest.
  const query: RidiListQuery = filters.labelId
    ? { label: filters.labelId }
    : { view: view === 'all' ? 'inbox' : view };
  if (q !== '') query.q = q;
  if (filters.unread) query.unread = '1';
  if (filters.starred) query.starred = '1';
  if (filters.attachments || filters.large) query.attachments = '1';
  query.page = String(page);
  const answer = await api.request('GET /api/ridi', { query });
  return {
    threads: keep(answer.threads),
    total: answer.total,
    next: page < answer.pageCount ? String(page + 1) : null,
    offline: false,
    // A label is listed from every mailbox but the trash and spam.
    trashed: query.view === 'trash',
  };
}
