/** The most ids one statement binds in an `IN (…)` list; longer lists run once per piece. */
export const ID_PIECE_SIZE = 400;

/** Consecutive pieces of at most `ID_PIECE_SIZE` ids; none for an empty list. */
export function idPieces<T>(ids: readonly T[]): T[][] {
  const pieces: T[][] = [];
  for (let start = 0; start < ids.length; start += ID_PIECE_SIZE) {
    pieces.push(ids.slice(start, start + ID_PIECE_SIZE));
  }
  return pieces;
}

/** "?, ?, ?" for `count` bound values. */
export function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}
