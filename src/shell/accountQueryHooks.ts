import {
  type InfiniteData,
  type QueryKey,
  useInfiniteQuery,
  useMutation,
  useQuery,
  type UseQueryOptions,
} from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef } from 'react';

import type { AccountsState } from '../accounts/accountStore';
import type { ApiClient, RequestOptions } from '../api/apiClient';
import { type Problem, problemOf } from '../api/problem';
import type { User } from '../contracts/auth';
import type { AnswerOf } from '../contracts/endpointSpec';
import type { Endpoints } from '../contracts/endpoints';
import type { Notification, NotificationGroup } from '../contracts/notifications';
import {
  type InfiniteQueryEndpoint,
  kivetInfiniteQuery,
  kivetKeys,
  kivetMutation,
  type KivetMutationOptions,
  kivetQuery,
  type MutationEndpoint,
  type MutationVariables,
  type QueryEndpoint,
  retryDelay,
  retryTransient,
} from '../query';
import { useApp } from './appProvider';

/** The account id in the keys of a phone with no account signed in. */
export const NO_ACCOUNT_ID = '-';

export const CENTRE_PAGE_SIZE = 30;
export const CENTRE_UNREAD_STALE_MS = 30_000;
export const CENTRE_UNREAD_REFRESH_MS = 300_000;

export type ActiveApi = { accountId: string; api: ApiClient; signedIn: boolean };

export type MeState = {
  me: User | null;
  role: User['role'] | null;
  loading: boolean;
  problem: Problem | null;
  refetch(): void;
  accountId: string;
};

export type MutationResult<T> = { ok: true; data: T } | { ok: false; problem: Problem };

/** The client of a phone without an account: nothing ever leaves the phone through it. */
export const NO_ACCOUNT_API: ApiClient = {
  request: () => Promise.reject(new Error('No account')),
  noteBookmark: () => undefined,
  bookmark: undefined,
};

/** The id of the signed-in active account, or `NO_ACCOUNT_ID`. */
function activeAccountOf({ accounts, activeId }: AccountsState): string {
  return activeId !== null && accounts.some((account) => account.id === activeId)
    ? activeId
    : NO_ACCOUNT_ID;
}

/** The active account with its API client, or the stand-in while none is signed in. */
export function useActiveApi(): ActiveApi {
  const { core, snapshot } = useApp();
  const { activeId } = snapshot.accounts;
  const signedIn = activeAccountOf(snapshot.accounts) !== NO_ACCOUNT_ID;
  return useMemo(
    () =>
      signedIn && activeId !== null
        ? { accountId: activeId, api: core.services.accountClients.for(activeId), signedIn }
        : { accountId: NO_ACCOUNT_ID, api: NO_ACCOUNT_API, signedIn: false },
    [core, activeId, signedIn],
  );
}

type Answer<E extends keyof Endpoints> = AnswerOf<Endpoints[E]>;

export type AccountQueryOptions<E extends QueryEndpoint> = Partial<
  Omit<UseQueryOptions<Answer<E>, Error, Answer<E>, QueryKey>, 'queryKey' | 'queryFn'>
>;

/** A read of the active account; idle while no account is signed in, whatever the caller asks. */
export function useAccountQuery<E extends QueryEndpoint>(
  endpoint: E,
  request?: Pick<RequestOptions, 'params' | 'query'>,
  options?: AccountQueryOptions<E>,
) {
  const { api, accountId, signedIn } = useActiveApi();
  const base = kivetQuery(api, accountId, endpoint, request);
  return useQuery({
    ...(base as unknown as UseQueryOptions<Answer<E>, Error, Answer<E>, QueryKey>),
    ...options,
    queryKey: base.queryKey as QueryKey,
    enabled: signedIn ? (options?.enabled ?? true) : false,
  });
}

/** The account id inside a key made by `kivetKeys`: ["kivet", account id, …]. */
const accountOfKey = (key: QueryKey | undefined): unknown => key?.[1];

/** A paged read of the active account. */
export function useAccountInfiniteQuery<E extends InfiniteQueryEndpoint>(
  endpoint: E,
  request?: Pick<RequestOptions, 'params' | 'query'>,
  options?: { enabled?: boolean; keepPrevious?: boolean },
) {
  const { api, accountId, signedIn } = useActiveApi();
  const base = kivetInfiniteQuery(api, accountId, endpoint, request);
  return useInfiniteQuery({
    ...base,
    enabled: signedIn && (options?.enabled ?? true),
    // The pages of the last request stay while new ones load, but never another account's.
    placeholderData: options?.keepPrevious
      ? (previous: InfiniteData<Answer<E>, unknown> | undefined, previousQuery) =>
          accountOfKey(previousQuery?.queryKey) === accountId ? previous : undefined
      : undefined,
  } as typeof base);
}

/** The signed-in user of the active account. */
export function useMe(): MeState {
  const { api, accountId, signedIn } = useActiveApi();
  const query = useQuery({ ...kivetQuery(api, accountId, 'GET /api/auth/me'), enabled: signedIn });
  const { refetch } = query;
  const again = useCallback(() => {
    void refetch();
  }, [refetch]);
  const user = signedIn ? (query.data?.user ?? null) : null;
  return {
    me: user,
    role: user?.role ?? null,
    loading: signedIn && query.data === undefined,
    problem: signedIn && query.error ? problemOf(query.error) : null,
    refetch: again,
    accountId,
  };
}

/** A change of the active account whose `run` gives a result and never throws. */
export function useAccountMutation<E extends MutationEndpoint, TContext = unknown>(
  endpoint: E,
  options?: KivetMutationOptions<E, TContext>,
) {
  const { core } = useApp();
  const { api, accountId } = useActiveApi();
  const mutation = useMutation(kivetMutation(api, accountId, endpoint, options));
  const { mutateAsync, reset } = mutation;
  // The account the cache sends through now; it takes the drawing's definition in an effect too.
  const sendsAs = useRef(accountId);
  useEffect(() => {
    sendsAs.current = accountId;
  }, [accountId]);
  const run = useCallback(
    async (variables?: MutationVariables): Promise<MutationResult<Answer<E>>> => {
      // A change chosen on one account's screen is never sent as another account, as it would be
      // when the active account switched while the user confirmed it; nor once the account has
      // left, or the user has moved to another one, after the screen has gone and so no longer
      // follows the active account.
      const active = activeAccountOf(core.getSnapshot().accounts);
      if (sendsAs.current !== accountId || active !== accountId) {
        return { ok: false, problem: problemOf(new Error('The active account changed')) };
      }
      try {
        return { ok: true, data: await mutateAsync(variables ?? {}) };
      } catch (failure) {
        return { ok: false, problem: problemOf(failure) };
      }
    },
    [mutateAsync, accountId, core],
  );
  return { run, busy: mutation.isPending, reset };
}

type CentrePage = Answer<'GET /api/notifications'>;

/** The notification centre's pages of one group, or of every group for null. */
export function useCentrePages(group: NotificationGroup | null) {
  const { api, accountId, signedIn } = useActiveApi();
  const query = useInfiniteQuery({
    queryKey: [...kivetKeys(accountId).notifications.all, 'pages', { group }],
    queryFn: ({ pageParam, signal }) =>
      api.request('GET /api/notifications', {
        query: {
          limit: String(CENTRE_PAGE_SIZE),
          ...(group === null ? {} : { group }),
          ...(pageParam === null ? {} : { cursor: pageParam }),
        },
        signal,
      }),
    initialPageParam: null as string | null,
    getNextPageParam: (last: CentrePage) => last.nextCursor ?? undefined,
    retry: retryTransient,
    retryDelay,
    enabled: signedIn,
  });
  const items = useMemo<Notification[]>(
    () => query.data?.pages.flatMap((page) => page.notifications) ?? [],
    [query.data],
  );
  return { query, items };
}

/** The number of unread notifications of the active account; 0 until it is known. */
export function useCentreUnread(): number {
  const { data } = useAccountQuery('GET /api/notifications/unread-count', undefined, {
    staleTime: CENTRE_UNREAD_STALE_MS,
    refetchInterval: CENTRE_UNREAD_REFRESH_MS,
  });
  return data?.count ?? 0;
}
