/** How long a sign-in stays locked when the server refuses with 429 and names no wait. */
export const DEFAULT_LOCKOUT_SECONDS = 900;

/**
 * The longest lockout the form shows. A server or proxy that asks for hours or names a date years
 * ahead would leave the form dead on a countdown nobody waits out; once this is over, a try that
 * is still refused brings a fresh wait.
 */
export const MAX_LOCKOUT_SECONDS = 3600;

/** The end of a lockout, in milliseconds: from one second up to `MAX_LOCKOUT_SECONDS`. */
export function lockedUntil(retryAfter: number | undefined, now: number): number {
  const seconds =
    retryAfter === undefined || Number.isNaN(retryAfter) ? DEFAULT_LOCKOUT_SECONDS : retryAfter;
  return now + Math.min(MAX_LOCKOUT_SECONDS, Math.max(1, seconds)) * 1000;
}

/** "m:ss" left until `until` (a started second counts whole), or null once nothing is left. */
export function countdown(until: number, now: number): string | null {
  const seconds = Math.ceil((until - now) / 1000);
  if (!(seconds > 0)) return null;
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
