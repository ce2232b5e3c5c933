/** The display-name field takes at most this many characters as typed. */
export const NAME_FIELD_MAX = 80;

/**
 * The length of a display name as the server counts it: blanks trimmed from both ends, each inner
 * run of white space as one blank, in Unicode code points.
 */
export function brandingNameLength(name: string): number {
  return [...name.trim().replace(/\s+/g, ' ')].length;
}

/** What a save sends: the text as typed, or null (the domain name shows) for a blank field. */
export function displayNameBody(typed: string): string | null {
  return typed.trim() === '' ? null : typed;
}
