import { isApiError } from '../api/apiError';

/**
 * How a failed query or change is treated: "bug", a fault in the app (anything that is not an
 * `ApiError`); "drift", an answer that broke the contract; "expected", every other server or
 * network failure, which the screens show and nobody needs to hear about.
 */
export type FailureClass = 'bug' | 'drift' | 'expected';

export function classifyFailure(error: unknown): FailureClass {
  if (!isApiError(error)) return 'bug';
  // A mismatch without issues carries nothing to fix, such as an answer that was not JSON.
  return error.kind === 'contract_mismatch' && error.issues.length > 0 ? 'drift' : 'expected';
}
