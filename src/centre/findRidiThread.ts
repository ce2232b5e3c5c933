import type { ApiClient } from '../api/apiClient';
import { isApiError } from '../api/apiError';
import type { Mirror } from '../sync/mirror';

/** Where the thread of one message was found, or why not. */
export type RidiThreadLookup =
  | { status: 'found'; threadId: string }
  | { status: 'not-found' }
  | { status: 'offline' }
  | { status: 'error'; error: unknown };

/**
 * The thread of a message: from the mirror when it holds the message, offline too; else from the
 * server, whose answer is stored before the thread counts as found, unless the thread was deleted
 * meanwhile. Never rejects.
 */
export async function findRidiThread(
  mirror: Pick<Mirror, 'threadIdOf' | 'storeThread' | 'fetchMark'>,
  api: Pick<ApiClient, 'request'>,
  messageId: string,
): Promise<RidiThreadLookup> {
  try {
    const known = await mirror.threadIdOf(messageId);
    if (known !== null) return { status: 'found', threadId: known };
    const since = mirror.fetchMark();
    const answer = await api.request('GET /api/ridi/[id]', {
      params: { id: messageId },
      query: { peek: '1' },
    });
    // The change feed may have deleted the thread while the answer was on its way.
    if (!(await mirror.storeThread(answer, since))) return { status: 'not-found' };
    return { status: 'found', threadId: answer.threadId };
  } catch (error) {
    return lookupFailure(error);
  }
}

function lookupFailure(error: unknown): RidiThreadLookup {
  if (!isApiError(error)) return { status: 'error', error };
  if (error.status === 404) return { status: 'not-found' };
  if (error.kind === 'network' || error.kind === 'timeout') return { status: 'offline' };
  // A contract mismatch without issues is an answer that was not JSON at all: a portal page.
  if (error.kind === 'contract_mismatch' && error.issues.length === 0) return { status: 'offline' };
  return { status: 'error', error };
}
