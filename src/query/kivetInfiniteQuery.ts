/*
 * Builds the options with which React Query loads a list page by page. A table gives each pageable
 * endpoint its paging fields, its cache key and the step from one answer to the next page. The
 * builder strips the paging fields once and uses the same stripped query for the key and for each
 * request, so moving through pages never changes the key.
 */
import { infiniteQueryOptions } from '@tanstack/react-query';

import type { ApiClient, RequestOptions } from '../api/apiClient';
import type { AnswerOf } from '../contracts/endpointSpec';
import type { EndpointKey, Endpoints } from '../contracts/endpoints';
import { kivetKeys, omit, type QueryKey, type QueryKeyTree, type QueryParams } from './kivetKeys';
import {
  ADMIN_USERS_PAGING,
  AUDIT_PAGING,
  MAILBOX_PAGING,
  nextMailboxPage,
  type PageParam,
  SEARCH_PAGING,
} from './pageParams';
import { retryDelay, retryTransient } from './retry';

/**
 * Returning undefined from next ends the list; otherwise the returned fields become the next
 * page's param.
 */
type PagedList<E extends EndpointKey> = {
  paging: readonly string[];
  key: (keys: QueryKeyTree, query: QueryParams) => QueryKey;
  next: (last: AnswerOf<Endpoints[E]>, lastParam: PageParam) => PageParam;
};

/**
 * Returns its argument untouched; the explicit type argument is what gives next the answer type of
 * its own endpoint.
 */
function pagedList<E extends EndpointKey>(value: PagedList<E>): PagedList<E> {
  return value;
}

/** The lists that the cache pages through one page after another, keeping all pages together. */
export const infiniteQuerySpecs = {
  'GET /api/ridi': pagedList<'GET /api/ridi'>({
    paging: MAILBOX_PAGING,
    key: (keys, query) => keys.ridi.listInfinite(query),
    next: nextMailboxPage,
  }),
  'GET /api/ridi/search': pagedList<'GET /api/ridi/search'>({
    paging: SEARCH_PAGING,
    key: (keys, query) => keys.ridi.searchInfinite(query),
    // An empty cursor is falsy and so ends the list just as a missing one does.
    next: (last) => (last.nextCursor ? { cursor: last.nextCursor } : undefined),
  }),
  'GET /api/admin/users': pagedList<'GET /api/admin/users'>({
    paging: ADMIN_USERS_PAGING,
    key: (keys, query) => keys.admin.users.infinite(query),
    next: (last) => (last.nextCursor ? { cursor: last.nextCursor } : undefined),
  }),
  'GET /api/admin/audit': pagedList<'GET /api/admin/audit'>({
    paging: AUDIT_PAGING,
    key: (keys, query) => keys.admin.audit.infinite(query),
    next: (last) => (last.nextBefore ? { before: last.nextBefore } : undefined),
  }),
} as const;

export type InfiniteQueryEndpoint = keyof typeof infiniteQuerySpecs;

export const infiniteQueryEndpoints = Object.keys(infiniteQuerySpecs) as InfiniteQueryEndpoint[];

/**
 * The paged cache definition of one list for one account. The first page asks for the list
 * without paging fields, whatever the caller put there; each further page adds the fields that
 * the last answer points to.
 */
export function kivetInfiniteQuery<E extends InfiniteQueryEndpoint>(
  api: ApiClient,
  accountId: string,
  endpoint: E,
  options: RequestOptions = {},
) {
  // Only own keys pass, so an inherited name such as "toString" is refused as well.
  if (!Object.hasOwn(infiniteQuerySpecs, endpoint)) {
    throw new TypeError(`@kivet/query: ${endpoint} is not a list that can be paged`);
  }
  const { paging, key, next } = infiniteQuerySpecs[endpoint] as unknown as PagedList<E>;
  const base = omit(options.query ?? {}, paging);
  return infiniteQueryOptions({
    queryKey: key(kivetKeys(accountId), base),
    // Spreading the undefined first param adds nothing, so that request carries base alone. The
    // signal comes last and replaces one given in options.
    queryFn: ({ pageParam, signal }) =>
      api.request(endpoint, { ...options, query: { ...base, ...pageParam }, signal }),
    initialPageParam: undefined as PageParam,
    getNextPageParam: (last, _pages, lastParam) => next(last, lastParam),
    retry: retryTransient,
    retryDelay,
  });
}
