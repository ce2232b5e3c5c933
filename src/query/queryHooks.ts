import { useInfiniteQuery, useMutation, useQuery } from '@tanstack/react-query';

import type { ApiClient, RequestOptions } from '../api/apiClient';
import { kivetInfiniteQuery, type InfiniteQueryEndpoint } from './kivetInfiniteQuery';
import { kivetMutation, type KivetMutationOptions, type MutationEndpoint } from './kivetMutation';
import { kivetQuery, type QueryEndpoint } from './kivetQuery';

/** Binds the query of one readable endpoint of one account to a screen. */
export function useKivetQuery<E extends QueryEndpoint>(
  api: ApiClient,
  accountId: string,
  endpoint: E,
  options?: RequestOptions,
) {
  return useQuery(kivetQuery(api, accountId, endpoint, options));
}

/** Binds the paged query of one list of one account to a screen. */
export function useKivetInfiniteQuery<E extends InfiniteQueryEndpoint>(
  api: ApiClient,
  accountId: string,
  endpoint: E,
  options?: RequestOptions,
) {
  return useInfiniteQuery(kivetInfiniteQuery(api, accountId, endpoint, options));
}

/** Binds one change of one account to a screen. */
export function useKivetMutation<E extends MutationEndpoint, TContext = unknown>(
  api: ApiClient,
  accountId: string,
  endpoint: E,
  options?: KivetMutationOptions<E, TContext>,
) {
  return useMutation(kivetMutation(api, accountId, endpoint, options));
}
