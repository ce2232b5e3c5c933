/** How long a sign-in stays locked when the server refuses with 429 and names no wait. */
export const DEFAULT_LOCKOUT_SECONDS = 900;

/** The end of a lockout, in milliseconds; the shortest lockout is one second. */
export function lockedUntil(retryAfter: number | undefined, now: number): number {
  return now + Math.max(1, retryAfter ?? DEFAULT_LOCKOUT_SECONDS) * 1000;
}

/** "m:ss" left until `until` (a started second counts whole), or null once nothing is left. */
export function countdown(until: number, now: number): string | null {
  const seconds = Math.ceil((until - now) / 1000);
  if (!(seconds > 0)) return null;
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
