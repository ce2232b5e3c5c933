/** The shortest and longest lifetime a server-given expiry may turn into on the phone's clock. */
export type ExpiryBounds = { minMs: number; maxMs: number };

/** Access tokens: at least a minute, at most a day. */
export const ACCESS_EXPIRY_BOUNDS: ExpiryBounds = Object.freeze({
  minMs: 60_000,
  maxMs: 86_400_000,
});
/** Refresh tokens: at least a minute, at most 366 days. */
export const REFRESH_EXPIRY_BOUNDS: ExpiryBounds = Object.freeze({
  minMs: 60_000,
  maxMs: 31_622_400_000,
});

function parseTime(text: string | null | undefined): number | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : null;
}

/**
 * Turns the server's expiry time into one on the phone's clock. The phone's clock may be far off
 * the server's, so the lifetime is measured against the answer's Date header and added to `start`,
 * the phone's time just before the request went out.
 *
 * @param expiresAt the server's ISO-8601 expiry
 * @param date the answer's "date" header (an HTTP date), if any
 * @param start the phone's clock, read just before the request was sent
 */
export function localExpiry(
  expiresAt: string,
  date: string | null | undefined,
  start: number,
  bounds: ExpiryBounds = ACCESS_EXPIRY_BOUNDS,
): number {
  const expiry = parseTime(expiresAt);
  const serverNow = parseTime(date);
  const lifetime = expiry === null ? bounds.minMs : expiry - (serverNow ?? start);
  return start + Math.min(bounds.maxMs, Math.max(bounds.minMs, lifetime));
}

/** `localExpiry` with the bounds of a refresh token. */
export function localRefreshExpiry(
  refreshExpiresAt: string,
  date: string | null | undefined,
  start: number,
): number {
  return localExpiry(refreshExpiresAt, date, start, REFRESH_EXPIRY_BOUNDS);
}
