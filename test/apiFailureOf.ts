import { isApiError, type ApiError } from '../src/api/apiError';

/** The `ApiError` a call fails with; anything else it throws, or a success, fails the test. */
export async function apiFailureOf(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    if (isApiError(error)) return error;
    throw error;
  }
  throw new Error('expected the call to fail');
}
