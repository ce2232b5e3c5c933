/**
 * Runs `draw` and renders the state it sets before returning. Null where the platform cannot:
 * there the rows of a list are not paced.
 */
export const drawNow: ((draw: () => void) => void) | null;
