import type { ApiClient } from '../api/apiClient';
import { isApiError } from '../api/apiError';
import { DEFAULT_LOCKOUT_SECONDS } from './lockout';
import { noAnswer } from './passwordSignIn';
import { SIGN_IN_TIMEOUT_MS } from './signInCall';
import { StepUpError, type StepUpReason } from './signInErrors';

const REASON_OF_CODE: Readonly<Record<string, StepUpReason>> = {
  invalid_code: 'wrong',
  invalid_request: 'wrong',
  second_factor_required: 'second-factor-required',
  totp_unavailable: 'totp-unavailable',
};

export function stepUpFailure(failure: unknown): StepUpError {
  if (!isApiError(failure)) return new StepUpError('server');
  if (noAnswer(failure)) return new StepUpError('offline');
  if (failure.kind === 'rate_limited') {
    return new StepUpError('locked', failure.retryAfter ?? DEFAULT_LOCKOUT_SECONDS);
  }
  const reason = failure.code === undefined ? undefined : REASON_OF_CODE[failure.code];
  return new StepUpError(reason ?? 'server');
}

/**
 * Proves the signed-in user again before a sensitive change, with the `code` of a
 * `SecondFactorCode` or the password. `client` is the account's step-up client, which neither
 * refreshes nor asks for step-up itself.
 */
export async function confirmStepUp(
  client: ApiClient,
  body: { code: string } | { password: string },
): Promise<void> {
  try {
    await client.request('POST /api/auth/step-up', { body, timeoutMs: SIGN_IN_TIMEOUT_MS });
  } catch (error) {
    throw stepUpFailure(error);
  }
}
