/**
 * Orders two times in milliseconds newest first, for `Array.prototype.sort`. A time that did not
 * parse (NaN) sorts after every known one; two unknown times keep their order. Times are compared
 * as instants because the server's texts compare wrongly as text ("…T10:00Z" above "…T10:00:30Z").
 */
export function newestFirst(a: number, b: number): number {
  const aKnown = !Number.isNaN(a);
  const bKnown = !Number.isNaN(b);
  if (aKnown !== bKnown) return aKnown ? -1 : 1;
  return aKnown ? b - a : 0;
}
