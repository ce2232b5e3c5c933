const NOT_PART_OF_A_NAME = /[^\p{L}\p{N}\s'-]/gu;

/** The first `count` characters of a text, never splitting a character in two. */
function firstCharacters(text: string, count: number): string {
  return Array.from(text).slice(0, count).join('');
}

/**
 * The letters of an account's avatar: the first letters of the first and last word of the name,
 * the first two of a single word, or the first of the address when the name has no word.
 */
export function initials(name: string | null | undefined, email: string): string {
  const words = (name ?? '')
    .replace(NOT_PART_OF_A_NAME, ' ')
    .split(/\s+/u)
    .filter((word) => word !== '');
  const first = words[0];
  const last = words[words.length - 1];
  if (first !== undefined && last !== undefined && words.length >= 2) {
    return (firstCharacters(first, 1) + firstCharacters(last, 1)).toUpperCase();
  }
  if (first !== undefined) return firstCharacters(first, 2).toUpperCase();
  const address = email.trim();
  return address === '' ? '?' : firstCharacters(address, 1).toUpperCase();
}
