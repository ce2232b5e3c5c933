import type { ApiClient } from '../api/apiClient';
import { type Problem, problemOf } from '../api/problem';
import type { AnswerOf } from '../contracts/endpointSpec';
import type { Endpoints } from '../contracts/endpoints';
import type { MutationEndpoint } from '../query/kivetMutation';
import { newOpId } from '../query/newOpId';

/** The outcome of one change: the endpoint's answer, or the problem it failed with. */
export type ChangeResult<T> = { ok: true; data: T } | { ok: false; problem: Problem };

/** What a change is sent with: the path's parameters and the body. */
export type ChangeVariables = { params?: Record<string, string>; body?: unknown };

/**
 * Sends one change of the active account and settles with its result; never fails. On screen it
 * is the account mutation's `run`, which also marks the touched answers stale.
 */
export type AccountChange<E extends MutationEndpoint> = (
  variables: ChangeVariables,
) => Promise<ChangeResult<AnswerOf<Endpoints[E]>>>;

/** A change straight over an API client, each call with a fresh op id as its idempotency key. */
export function accountChange<E extends MutationEndpoint>(
  api: ApiClient,
  endpoint: E,
  makeOpId: () => string = newOpId,
): AccountChange<E> {
  return async ({ params, body }) => {
    try {
      const data = await api.request(endpoint, { params, body, idempotencyKey: makeOpId() });
      return { ok: true, data };
    } catch (failure) {
      return { ok: false, problem: problemOf(failure) };
    }
  };
}
