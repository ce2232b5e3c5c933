import type { ApiClient, Transport } from '../api/apiClient';
import { createPublicClient } from '../api/clientFactories';
import { capturingFetch, type SeenAnswer } from '../accounts/capturingFetch';
import type { RevokeDropped } from '../accounts/droppedRevoker';
import type { RevocationKind } from '../accounts/revocationQueue';

/** Every sign-in request is sent once and waits this long for its answer. */
export const SIGN_IN_TIMEOUT_MS = 20_000;

export type { DroppedCredential, RevokeDropped } from '../accounts/droppedRevoker';

/** One sign-in call's own client, so that calls that overlap never share what they saw. */
export type SignInCall = {
  client: ApiClient;
  /**
   * The Date header of the latest answer, the JSON body of the latest failed one, and that of the
   * latest successful one: what an answer the client refused had issued.
   */
  seen: SeenAnswer;
};

export function signInCall(baseUrl: string, fetch?: Transport): SignInCall {
  const capture = capturingFetch(fetch);
  return {
    client: createPublicClient({ baseUrl, fetch: capture.fetch }),
    seen: capture.seen,
  };
}

/** Hands a token found in an answer to `revoke`; a failure there changes nothing here. */
export async function revokeIssued(
  revoke: RevokeDropped,
  kind: RevocationKind,
  token: string | undefined,
): Promise<void> {
  if (!token) return;
  try {
    await revoke({ kind, token });
  } catch {
    // The revoker reports its own failures; the caller's failure stands.
  }
}
