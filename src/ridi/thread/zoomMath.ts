/** How far a picture can be zoomed: from the size it first shows at to six times that. */
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 6;
/** The double tap's way back to the first size. */
export const ZOOM_RESET_MS = 200;

/** The scale during a pinch: the one it started from times the pinch's factor, within bounds. */
export function pinchScale(saved: number, factor: number): number {
  'worklet';
  const scale = saved * factor;
  if (!Number.isFinite(scale)) return saved;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));
}

/**
 * The offset during a pan: where the last pan left it plus the travel, only while zoomed in;
 * at the first size the picture does not move (but keeps an offset it already had).
 */
export function panOffset(scale: number, saved: number, current: number, travel: number): number {
  'worklet';
  return scale > MIN_ZOOM ? saved + travel : current;
}
