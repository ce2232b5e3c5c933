import { z } from 'zod';

/**
 * A length rule for texts counted in UTF-16 code units, the unit the server measures in.
 * zod's own `.min()`/`.max()` count code points, so a text with characters outside the
 * basic plane would pass them while the server refuses it.
 * Its issues carry zod's standard "too_small"/"too_big" shape, so they read like zod's own.
 */
export function unitLength(min: number, max: number = Number.POSITIVE_INFINITY) {
  return z.check<string>((payload) => {
    const length = payload.value.length;
    if (length < min) {
      payload.issues.push({
        code: 'too_small',
        origin: 'string',
        minimum: min,
        inclusive: true,
        input: payload.value,
        continue: true,
      });
    } else if (length > max) {
      payload.issues.push({
        code: 'too_big',
        origin: 'string',
        maximum: max,
        inclusive: true,
        input: payload.value,
        continue: true,
      });
    }
  });
}

/** A text of `min` to `max` UTF-16 code units. */
export function unitString(min: number, max?: number) {
  return z.string().check(unitLength(min, max));
}
