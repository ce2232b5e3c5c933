import type { RevocationKind, RevocationQueue } from './revocationQueue';

/** A token the server issued during a sign-in that did not finish. */
export type DroppedCredential = { kind: RevocationKind; token: string };

/**
 * Queues a dropped credential for revocation at the server. It reports its own failures: the
 * sign-in that calls it has failed already and goes on failing with its own reason.
 */
export type RevokeDropped = (credential: DroppedCredential) => Promise<void>;

/**
 * The revoker that sign-in flows hand dropped credentials to: the credential is queued (so it
 * outlives a phone that is offline now) and the queue is run at once, without waiting.
 */
export function createDroppedRevoker(
  queue: Pick<RevocationQueue, 'enqueue' | 'process'>,
  report: (error: unknown) => void,
): RevokeDropped {
  return async (credential) => {
    try {
      await queue.enqueue(credential);
    } catch (error) {
      report(error);
      return;
    }
    queue.process().catch(report);
  };
}
