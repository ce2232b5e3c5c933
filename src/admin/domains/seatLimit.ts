/** The largest seat limit the server takes. */
export const SEAT_LIMIT_MAX = 1_000_000;

const DIGITS = /^\d+$/;

/**
 * The typed seat limit: a whole number from 1 to 1,000,000 (blanks around it and leading zeros
 * allowed), null for no limit when the field is blank, or "invalid".
 */
export function parseLimit(text: string): number | null | 'invalid' {
  const trimmed = text.trim();
  if (!trimmed) return null;
  if (!DIGITS.test(trimmed)) return 'invalid';
  const value = Number(trimmed);
  return value >= 1 && value <= SEAT_LIMIT_MAX ? value : 'invalid';
}

export type LimitCheck =
  | { kind: 'invalid' }
  | { kind: 'belowUsage'; used: number }
  | { kind: 'send'; maxUsers: number | null };

/**
 * What saving the typed limit does before anything is sent. While the count in use is unknown
 * (null) the phone cannot judge a limit against it, so the server alone decides.
 */
export function checkLimit(text: string, used: number | null): LimitCheck {
  const maxUsers = parseLimit(text);
  if (maxUsers === 'invalid') return { kind: 'invalid' };
  if (maxUsers !== null && used !== null && maxUsers < used) return { kind: 'belowUsage', used };
  return { kind: 'send', maxUsers };
}
