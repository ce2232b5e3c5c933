import type { QueryValue } from '../api/apiClient';
import type { EndpointKey } from '../contracts/endpoints';
import { ADMIN_USERS_PAGING, AUDIT_PAGING, MAILBOX_PAGING, SEARCH_PAGING } from './pageParams';

/** The query parameters of a request, as a key element. */
export type QueryParams = Readonly<Record<string, QueryValue>>;

/**
 * The key of a cached server answer: "kivet", the account id, then texts, with at most one object
 * of query parameters as the last element. A caller may extend a key of the tree with elements of
 * its own; invalidating the shorter key reaches those answers too.
 */
export type QueryKey = (string | QueryParams)[];

const NO_ACCOUNT_MESSAGE =
  "@kivet/query: an account id is required, so one account never reads another's cache";

/** A copy of `object` without `fields`; the other fields keep their order. */
export function omit<T extends object, F extends string>(
  object: T,
  fields: readonly F[],
): Omit<T, F> {
  const copy: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(object)) {
    if (!(fields as readonly string[]).includes(name)) copy[name] = value;
  }
  return copy as Omit<T, F>;
}

/** The mailbox view that a list query asks for; the server's default is the inbox. */
function viewOf(query: QueryParams): string {
  const view = query.view;
  return view === undefined || view === null ? 'inbox' : String(view);
}

/**
 * Every cache key of one account. All of them begin with "kivet" and the account id, so one
 * account never reads another's answers and signing out drops a single prefix; related answers
 * share prefixes so that a change can invalidate a whole area; paged lists leave their paging
 * fields out so that all pages of a list live under one key.
 */
export function kivetKeys(accountId: string) {
  if (typeof accountId !== 'string' || accountId === '') throw new TypeError(NO_ACCOUNT_MESSAGE);
  const key = (...rest: (string | QueryParams)[]): QueryKey => ['kivet', accountId, ...rest];
  const none: QueryParams = {};

  return {
    all: key(),
    ridi: {
      all: key('ridi'),
      lists: key('ridi', 'lists'),
      view: (view = 'inbox') => key('ridi', 'lists', view),
      list: (query: QueryParams = none) =>
        key('ridi', 'lists', viewOf(query), 'page', omit(query, ['view'])),
      listInfinite: (query: QueryParams = none) =>
        key('ridi', 'lists', viewOf(query), 'infinite', omit(query, ['view', ...MAILBOX_PAGING])),
      searches: key('ridi', 'search'),
      search: (query: QueryParams = none) => key('ridi', 'search', 'page', { ...query }),
      searchInfinite: (query: QueryParams = none) =>
        key('ridi', 'search', 'infinite', omit(query, SEARCH_PAGING)),
      threads: key('ridi', 'threads'),
      thread: (id: string, query: QueryParams = none) => key('ridi', 'threads', id, { ...query }),
      outbox: (query: QueryParams = none) => key('ridi', 'outbox', { ...query }),
      counts: (query: QueryParams = none) => key('ridi', 'counts', { ...query }),
    },
    drafts: {
      all: key('drafts'),
      draft: (id: string) => key('drafts', id),
    },
    labels: key('labels'),
    contacts: {
      all: key('contacts'),
      list: (query: QueryParams = none) => key('contacts', { ...query }),
    },
    filters: {
      all: key('filters'),
      list: key('filters', 'list'),
      forwardTargets: key('filters', 'forward-targets'),
    },
    me: key('me'),
    settings: {
      all: key('settings'),
      signature: key('settings', 'signature'),
      classify: key('settings', 'classify'),
      addresses: (query: QueryParams = none) => key('settings', 'addresses', { ...query }),
      devices: key('settings', 'devices'),
      apiKeys: key('settings', 'api-keys'),
      connectedApps: key('settings', 'connected-apps'),
      vacation: key('settings', 'vacation'),
      templates: key('settings', 'templates'),
      twoFactor: key('settings', 'two-factor'),
      passkeys: key('settings', 'passkeys'),
      recoveryEmail: key('settings', 'recovery-email'),
      signInAlerts: key('settings', 'sign-in-alerts'),
      sessions: key('settings', 'sessions'),
      notifications: (query: QueryParams = none) => key('settings', 'notifications', { ...query }),
      delivery: (query: QueryParams = none) =>
        key('settings', 'notifications', 'delivery', { ...query }),
      onboarding: key('settings', 'onboarding'),
    },
    notifications: {
      all: key('notifications'),
      list: (query: QueryParams = none) => key('notifications', 'list', { ...query }),
      unreadCount: key('notifications', 'unread-count'),
      badge: key('notifications', 'badge'),
    },
    domains: {
      all: key('domains'),
      list: (query: QueryParams = none) => key('domains', { ...query }),
    },
    admin: {
      all: key('admin'),
      domains: key('admin', 'domains'),
      branding: (id: string) => key('admin', 'domains', id, 'branding'),
      ridiProof: (id: string) => key('admin', 'domains', id, 'ridi-proof'),
      users: {
        all: key('admin', 'users'),
        list: (query: QueryParams = none) => key('admin', 'users', 'list', { ...query }),
        infinite: (query: QueryParams = none) =>
          key('admin', 'users', 'infinite', omit(query, ADMIN_USERS_PAGING)),
        user: (id: string) => key('admin', 'users', 'detail', id),
        devices: (id: string) => key('admin', 'users', 'detail', id, 'devices'),
        twoFactor: (id: string) => key('admin', 'users', 'detail', id, 'two-factor'),
        role: (id: string) => key('admin', 'users', 'detail', id, 'role'),
      },
      pushFailures: (query: QueryParams = none) => key('admin', 'push-failures', { ...query }),
      unrouted: (query: QueryParams = none) => key('admin', 'unrouted', { ...query }),
      alerts: (query: QueryParams = none) => key('admin', 'alerts', { ...query }),
      health: key('admin', 'health'),
      audit: {
        all: key('admin', 'audit'),
        page: (query: QueryParams = none) => key('admin', 'audit', 'page', { ...query }),
        infinite: (query: QueryParams = none) =>
          key('admin', 'audit', 'infinite', omit(query, AUDIT_PAGING)),
      },
      fleet: {
        all: key('admin', 'fleet'),
        domains: key('admin', 'fleet', 'domains'),
        domainHealth: (id: string, query: QueryParams = none) =>
          key('admin', 'fleet', 'domains', id, 'health', { ...query }),
        shards: key('admin', 'fleet', 'shards'),
        pushHealth: key('admin', 'fleet', 'push-health'),
      },
    },
    mutation: (endpoint: EndpointKey) => key('mutation', endpoint),
  };
}

export type QueryKeyTree = ReturnType<typeof kivetKeys>;
