import type { ApiClient } from '../api/apiClient';
import { isApiError } from '../api/apiError';
import { failureOf } from './passwordSignIn';
import { SIGN_IN_TIMEOUT_MS } from './signInCall';

/**
 * Asks the server to e-mail a reset link. A 400 (an address the server does not take) ends
 * normally too: the screen shows the same "sent" page either way.
 */
export async function requestPasswordReset(publicClient: ApiClient, email: string): Promise<void> {
  try {
    await publicClient.request('POST /api/auth/reset-request', {
      body: { email: email.trim() },
      timeoutMs: SIGN_IN_TIMEOUT_MS,
    });
  } catch (error) {
    if (isApiError(error) && error.status === 400) return;
    throw failureOf(error, null);
  }
}
