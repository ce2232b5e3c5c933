import { isApiError } from '../api/apiError';

/** The longest wait the server may ask for before a query is tried again, in seconds. */
const MAX_RETRY_AFTER_S = 60;
/** Retries after the first attempt: a query is tried at most four times. */
const MAX_RETRIES = 3;
const BASE_DELAY_MS = 1000;
const MAX_DELAY_MS = 30_000;

/**
 * Whether the query cache tries a failed query again; `failureCount` counts the failures before
 * this one. Only a failure that may pass by itself is retried, and not when the server asks for
 * more than a minute's rest: the screen shows it instead of waiting on.
 */
export function retryTransient(failureCount: number, error: unknown): boolean {
  if (!isApiError(error) || !error.transient) return false;
  if (error.retryAfter !== undefined && error.retryAfter > MAX_RETRY_AFTER_S) return false;
  return failureCount < MAX_RETRIES;
}

/** The server's Retry-After when it gives one, else 1 s, 2 s, 4 s… up to 30 s. */
export function retryDelay(failureCount: number, error: unknown): number {
  if (isApiError(error) && error.retryAfter !== undefined) return error.retryAfter * 1000;
  return Math.min(BASE_DELAY_MS * 2 ** failureCount, MAX_DELAY_MS);
}
