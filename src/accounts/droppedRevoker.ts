import type { RevocationQueue } from './revocationQueue';
import type { RevokeDropped } from '../signin/signInCall';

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
