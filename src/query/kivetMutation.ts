import {
  mutationOptions,
  partialMatchKey,
  type MutationFunctionContext,
  type UseMutationOptions,
} from '@tanstack/react-query';

import type { ApiClient, RequestOptions } from '../api/apiClient';
import type { AnswerOf } from '../contracts/endpointSpec';
import type { EndpointKey, Endpoints } from '../contracts/endpoints';
import { kivetKeys, type QueryKey, type QueryKeyTree } from './kivetKeys';
import { newOpId } from './newOpId';

type KeyPick = (keys: QueryKeyTree) => QueryKey;

const ridi: KeyPick = (keys) => keys.ridi.all;
const drafts: KeyPick = (keys) => keys.drafts.all;
const contacts: KeyPick = (keys) => keys.contacts.all;
const filters: KeyPick = (keys) => keys.filters.all;
const labels: KeyPick = (keys) => keys.labels;
const signature: KeyPick = (keys) => keys.settings.signature;
const vacation: KeyPick = (keys) => keys.settings.vacation;
const templates: KeyPick = (keys) => keys.settings.templates;
const classify: KeyPick = (keys) => keys.settings.classify;
const addresses: KeyPick = (keys) => keys.settings.addresses();
const admin: KeyPick = (keys) => keys.admin.all;
const devices: KeyPick = (keys) => keys.settings.devices;
const sessions: KeyPick = (keys) => keys.settings.sessions;
const settings: KeyPick = (keys) => keys.settings.all;
const badge: KeyPick = (keys) => keys.notifications.badge;
const onboarding: KeyPick = (keys) => keys.settings.onboarding;
const notifications: KeyPick = (keys) => keys.notifications.all;
const apiKeys: KeyPick = (keys) => keys.settings.apiKeys;
const connectedApps: KeyPick = (keys) => keys.settings.connectedApps;
const twoFactor: KeyPick = (keys) => keys.settings.twoFactor;
const passkeys: KeyPick = (keys) => keys.settings.passkeys;
const recoveryEmail: KeyPick = (keys) => keys.settings.recoveryEmail;
const signInAlerts: KeyPick = (keys) => keys.settings.signInAlerts;
const me: KeyPick = (keys) => keys.me;
const domains: KeyPick = (keys) => keys.domains.all;
const everything: KeyPick = (keys) => keys.all;
const adminUsers: KeyPick = (keys) => keys.admin.users.all;

/**
 * Every change that screens ask of the server through the cache, with the cached answers it may
 * alter: those are marked stale once the change has settled, whether it succeeded or not.
 */
export const mutationInvalidations = {
  'POST /api/ridi': [ridi, drafts, contacts],
  'POST /api/ridi/[id]': [ridi, drafts, contacts],
  'PATCH /api/ridi/[id]': [ridi],
  'DELETE /api/ridi/[id]': [ridi],
  'PUT /api/ridi/[id]/labels': [ridi],
  'POST /api/ridi/actions': [ridi],
  'POST /api/ridi/threads/[id]/read': [ridi],
  'POST /api/ridi/[id]/snooze': [ridi],
  'DELETE /api/ridi/[id]/snooze': [ridi],
  'POST /api/ridi/[id]/follow-up': [ridi],
  'DELETE /api/ridi/[id]/follow-up': [ridi],
  'POST /api/ridi/[id]/forward': [ridi, drafts],
  'POST /api/ridi/thread/[threadId]/forward': [ridi, drafts],
  'DELETE /api/ridi/[id]/schedule': [ridi, drafts],
  'POST /api/drafts': [ridi, drafts],
  'DELETE /api/drafts/[id]': [ridi, drafts],
  'POST /api/contacts': [contacts],
  'PATCH /api/contacts/[id]': [contacts],
  'DELETE /api/contacts/[id]': [contacts],
  'POST /api/contacts/[id]/block': [contacts],
  'DELETE /api/contacts/[id]/block': [contacts],
  'POST /api/filters': [filters],
  'PATCH /api/filters/[id]': [filters],
  'DELETE /api/filters/[id]': [filters],
  'POST /api/filters/forward-targets': [filters],
  'POST /api/labels': [labels],
  'PATCH /api/labels/[id]': [labels, ridi],
  'DELETE /api/labels/[id]': [labels, ridi],
  'PATCH /api/settings/locale': [],
  'PATCH /api/settings/ui-theme': [],
  'POST /api/devices/[id]/push-test': [],
  'POST /api/auth/pair-codes': [],
  'POST /api/auth/totp/enroll': [],
  'POST /api/admin/maintenance/bodies': [],
  'POST /api/admin/maintenance/search': [],
  'PATCH /api/settings/signature': [signature],
  'PUT /api/settings/vacation': [vacation],
  'POST /api/settings/templates': [templates],
  'PATCH /api/settings/templates/[id]': [templates],
  'DELETE /api/settings/templates/[id]': [templates],
  'POST /api/settings/classify': [classify, ridi],
  'POST /api/addresses': [addresses, admin],
  'PATCH /api/addresses/[id]': [addresses, admin],
  'DELETE /api/addresses/[id]': [addresses, admin],
  'DELETE /api/devices/[id]': [devices, sessions],
  'DELETE /api/sessions/[id]': [sessions, devices],
  'PUT /api/devices/[id]/push-token': [sessions, settings],
  'DELETE /api/devices/[id]/push-token': [sessions, settings],
  'PUT /api/settings/notifications': [settings, badge],
  'POST /api/settings/onboarding': [onboarding],
  'POST /api/notifications/read': [notifications],
  'DELETE /api/notifications/[id]': [notifications],
  'POST /api/apikeys': [apiKeys],
  'DELETE /api/apikeys/[id]': [apiKeys],
  'POST /api/apikeys/[id]/rotate': [apiKeys],
  'DELETE /api/oauth/grants': [connectedApps],
  'POST /api/auth/totp/confirm': [twoFactor],
  'DELETE /api/auth/totp': [twoFactor],
  'DELETE /api/auth/passkeys/[id]': [passkeys],
  'POST /api/auth/change-password': [devices],
  'POST /api/settings/recovery-email': [recoveryEmail],
  'POST /api/auth/sign-in-alerts/[id]/confirm': [signInAlerts],
  'POST /api/auth/sign-in-alerts/[id]/secure': [signInAlerts, devices, me],
  'POST /api/domains': [domains, admin],
  'PATCH /api/domains/[id]': [domains, admin],
  'POST /api/admin/domains': [domains, admin],
  'PUT /api/admin/domains/[id]/max-users': [domains, admin],
  'PUT /api/admin/domains/[id]/branding': [domains, admin],
  'POST /api/admin/domains/[id]/branding/logo': [domains, admin],
  'DELETE /api/admin/domains/[id]/branding/logo': [domains, admin],
  'DELETE /api/domains/[id]': [domains, admin, ridi],
  'POST /api/domains/select': [everything],
  'POST /api/admin/users': [admin],
  'PATCH /api/admin/users/[id]': [admin],
  'DELETE /api/admin/users/[id]': [admin],
  'PUT /api/admin/users/[id]/role': [admin],
  'DELETE /api/admin/users/[id]/two-factor': [admin],
  'POST /api/admin/users/[id]/suspend': [admin],
  'POST /api/admin/users/[id]/unsuspend': [admin],
  'DELETE /api/admin/users/[id]/devices/[deviceId]': [adminUsers],
  'POST /api/admin/alerts/[id]/ack': [admin, notifications],
} as const satisfies Partial<Record<EndpointKey, readonly KeyPick[]>>;

export type MutationEndpoint = keyof typeof mutationInvalidations;

export const mutationEndpoints = Object.keys(mutationInvalidations) as MutationEndpoint[];

/** The request of one change, with the op id the caller chose, if any. */
export type MutationVariables = RequestOptions & { opId?: string };

export type KivetMutationOptions<E extends MutationEndpoint, TContext> = Omit<
  UseMutationOptions<AnswerOf<Endpoints[E]>, Error, MutationVariables, TContext>,
  'mutationKey' | 'mutationFn'
> & {
  /** Makes op ids in place of `newOpId`. */
  newOpId?: () => string;
};

/**
 * The op id of each call under way. The cache hands every step of one call the same context
 * object and a new one to each call; the memory is shared by all definitions because a screen
 * that renders again during a call hands the call a new definition, whose retries must still send
 * the same key.
 */
const callOpIds = new WeakMap<MutationFunctionContext, string>();

/** A call made as `mutate()`, with no variables, is a call with none set. */
const given = (variables: MutationVariables | undefined): MutationVariables => variables ?? {};

/**
 * The cache definition of one change for one account. Each call gets its own op id, sent as the
 * `Idempotency-Key` of every attempt of that call; once the call has settled, the answers it may
 * have altered are invalidated and the ones on screen fetched again before the caller's
 * `onSettled` runs, so the caller sees the server's state after the change.
 */
export function kivetMutation<E extends MutationEndpoint, TContext = unknown>(
  api: ApiClient,
  accountId: string,
  endpoint: E,
  options: KivetMutationOptions<E, TContext> = {},
) {
  // Refused here rather than after the request went out, so a change is never sent without
  // knowing which answers it makes stale.
  if (!Object.hasOwn(mutationInvalidations, endpoint)) {
    throw new TypeError(`@kivet/query: ${endpoint} is not a change with known invalidations`);
  }
  const keys = kivetKeys(accountId);
  const stale = (mutationInvalidations[endpoint] as readonly KeyPick[]).map((pick) => pick(keys));
  const { newOpId: makeOpId = newOpId, onMutate, onSettled, ...rest } = options;

  function opIdOf(call: MutationFunctionContext): string {
    let opId = callOpIds.get(call);
    if (opId === undefined) {
      opId = makeOpId();
      callOpIds.set(call, opId);
    }
    return opId;
  }

  return mutationOptions<AnswerOf<Endpoints[E]>, Error, MutationVariables, TContext>({
    ...rest,
    mutationKey: keys.mutation(endpoint),
    onMutate: async (variables, call) => {
      if (given(variables).opId === undefined) opIdOf(call);
      return onMutate?.(variables, call) as TContext | Promise<TContext>;
    },
    mutationFn: (variables, call) => {
      const { opId, ...request } = given(variables);
      return api.request(endpoint, { ...request, idempotencyKey: opId ?? opIdOf(call) });
    },
    onSettled: async (data, error, variables, context, call) => {
      if (stale.length > 0) {
        await call.client.invalidateQueries({
          predicate: (query) => stale.some((key) => partialMatchKey(query.queryKey, key)),
        });
      }
      await onSettled?.(data, error, variables, context, call);
    },
  });
}
