/*
 * Turns a readable endpoint, an account id and request options into a definition that the cache
 * can run. A table gives each endpoint a function that picks its key; the key is built at once
 * from the account's key tree and the request's id and query, while the request is only sent when
 * the cache calls the fetch function. Key and request are made from the same options, so two calls
 * with equal key parts share one cached answer.
 */
import { queryOptions } from '@tanstack/react-query';

import type { ApiClient, RequestOptions } from '../api/apiClient';
import type { EndpointKey } from '../contracts/endpoints';
import { kivetKeys, type QueryKey, type QueryKeyTree, type QueryParams } from './kivetKeys';
import { retryDelay, retryTransient } from './retry';

/** What a readable endpoint's key is made of: the `id` path parameter and the query. */
type KeyParts = { id: string; query: QueryParams };
/**
 * A builder is handed both parts and takes those its endpoint uses. Of the path parameters only id
 * gets here, so an endpoint with a second one, or with a query its builder leaves out, would file
 * different answers under the same key.
 */
type KeyBuilder = (keys: QueryKeyTree, parts: KeyParts) => QueryKey;

/** Every endpoint that screens read through the cache, with the key its answer is filed under. */
export const queryKeyBuilders = {
  'GET /api/ridi': (keys, { query }) => keys.ridi.list(query),
  'GET /api/ridi/[id]': (keys, { id, query }) => keys.ridi.thread(id, query),
  'GET /api/ridi/search': (keys, { query }) => keys.ridi.search(query),
  'GET /api/ridi/outbox': (keys, { query }) => keys.ridi.outbox(query),
  'GET /api/ridi/counts': (keys, { query }) => keys.ridi.counts(query),
  'GET /api/drafts/[id]': (keys, { id }) => keys.drafts.draft(id),
  'GET /api/labels': (keys) => keys.labels,
  'GET /api/contacts': (keys, { query }) => keys.contacts.list(query),
  'GET /api/filters': (keys) => keys.filters.list,
  'GET /api/filters/forward-targets': (keys) => keys.filters.forwardTargets,
  'GET /api/auth/me': (keys) => keys.me,
  'GET /api/settings/signature': (keys) => keys.settings.signature,
  'GET /api/settings/classify': (keys) => keys.settings.classify,
  'GET /api/settings/vacation': (keys) => keys.settings.vacation,
  'GET /api/settings/templates': (keys) => keys.settings.templates,
  'GET /api/addresses': (keys, { query }) => keys.settings.addresses(query),
  'GET /api/devices': (keys) => keys.settings.devices,
  'GET /api/apikeys': (keys) => keys.settings.apiKeys,
  'GET /api/oauth/grants': (keys) => keys.settings.connectedApps,
  'GET /api/auth/totp': (keys) => keys.settings.twoFactor,
  'GET /api/auth/passkeys': (keys) => keys.settings.passkeys,
  'GET /api/settings/recovery-email': (keys) => keys.settings.recoveryEmail,
  'GET /api/auth/sign-in-alerts': (keys) => keys.settings.signInAlerts,
  'GET /api/sessions': (keys) => keys.settings.sessions,
  'GET /api/settings/notifications': (keys, { query }) => keys.settings.notifications(query),
  'GET /api/settings/notifications/delivery': (keys, { query }) => keys.settings.delivery(query),
  'GET /api/settings/onboarding': (keys) => keys.settings.onboarding,
  'GET /api/notifications': (keys, { query }) => keys.notifications.list(query),
  'GET /api/notifications/unread-count': (keys) => keys.notifications.unreadCount,
  'GET /api/notifications/badge': (keys) => keys.notifications.badge,
  'GET /api/domains': (keys, { query }) => keys.domains.list(query),
  'GET /api/admin/domains': (keys) => keys.admin.domains,
  'GET /api/admin/domains/[id]/branding': (keys, { id }) => keys.admin.branding(id),
  'GET /api/admin/users': (keys, { query }) => keys.admin.users.list(query),
  'GET /api/admin/users/[id]': (keys, { id }) => keys.admin.users.user(id),
  'GET /api/admin/users/[id]/devices': (keys, { id }) => keys.admin.users.devices(id),
  'GET /api/admin/users/[id]/two-factor': (keys, { id }) => keys.admin.users.twoFactor(id),
  'GET /api/admin/users/[id]/role': (keys, { id }) => keys.admin.users.role(id),
  'GET /api/admin/domains/[id]/ridi-proof': (keys, { id }) => keys.admin.ridiProof(id),
  'GET /api/admin/push-failures': (keys, { query }) => keys.admin.pushFailures(query),
  'GET /api/admin/unrouted': (keys, { query }) => keys.admin.unrouted(query),
  'GET /api/admin/alerts': (keys, { query }) => keys.admin.alerts(query),
  'GET /api/admin/audit': (keys, { query }) => keys.admin.audit.page(query),
  'GET /api/admin/health': (keys) => keys.admin.health,
  'GET /api/fleet/domains': (keys) => keys.admin.fleet.domains,
  'GET /api/fleet/domains/[id]/health': (keys, { id, query }) =>
    keys.admin.fleet.domainHealth(id, query),
  'GET /api/fleet/shards': (keys) => keys.admin.fleet.shards,
  'GET /api/fleet/push-health': (keys) => keys.admin.fleet.pushHealth,
} as const satisfies Partial<Record<EndpointKey, KeyBuilder>>;

/**
 * The table is declared with `as const satisfies`, so this is the union of exactly the endpoints
 * listed there; a new row widens it without further edits.
 */
export type QueryEndpoint = keyof typeof queryKeyBuilders;

/**
 * Object.keys is typed as plain strings; the cast holds because the table is a literal with no
 * other keys.
 */
export const queryEndpoints = Object.keys(queryKeyBuilders) as QueryEndpoint[];

/** Key parts of a request; an absent query counts as an empty one. */
export function keyPartsOf(options: RequestOptions): KeyParts {
  const id = options.params?.id;
  // The id is made a string so that 7 and '7' share one key. A missing id also becomes a string,
  // which keeps undefined out of the builders; those of endpoints without an id don't read it.
  return { id: id === undefined || id === null ? '' : String(id), query: options.query ?? {} };
}

/**
 * The complete cache definition of one readable endpoint for one account: its key, the fetch
 * through the account's client with the cache's cancel signal, and the app's retry rule. Callers
 * may add cache settings of their own (enabled, stale time).
 */
export function kivetQuery<E extends QueryEndpoint>(
  api: ApiClient,
  accountId: string,
  endpoint: E,
  options: RequestOptions = {},
) {
  // The types already forbid other endpoints, but a cast can get past them. An own-property check
  // is used so that inherited names such as toString are refused too, and the throw comes while
  // the definition is made, before any request.
  if (!Object.hasOwn(queryKeyBuilders, endpoint)) {
    throw new TypeError(`@kivet/query: ${endpoint} is not an endpoint that a query can read`);
  }
  // The rows differ in the parameters they declare; the wider type lets one call pass both
  // arguments to whichever row was picked.
  const build: KeyBuilder = queryKeyBuilders[endpoint];
  // queryOptions returns its argument as it is; its use is in the types, where it ties the answer
  // type to the key.
  return queryOptions({
    queryKey: build(kivetKeys(accountId), keyPartsOf(options)),
    // The cache's signal is spread last, so it replaces a signal in the caller's options;
    // otherwise a cancel by the cache would not end the request.
    queryFn: ({ signal }) => api.request(endpoint, { ...options, signal }),
    retry: retryTransient,
    retryDelay,
  });
}
