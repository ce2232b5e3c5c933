import { useRef } from 'react';
import type { GestureResponderEvent } from 'react-native';

/** How far a pointer may travel between press and release and still make a tap, in px. */
export const TOUCH_SLOP_PX = 10;

type Point = { pageX: number; pageY: number };

/** Where a press event happened; a press from the keyboard or assistive technology may have no place. */
function pointOf(event: GestureResponderEvent | undefined): Point | null {
  const place = event?.nativeEvent;
  return typeof place?.pageX === 'number' && typeof place.pageY === 'number'
    ? { pageX: place.pageX, pageY: place.pageY }
    : null;
}

/**
 * A pressable's `onPressIn` and `onPress` that drop a press whose pointer travelled past the touch
 * slop. The phone cancels such a press itself; a browser ends a drag that began on a control with
 * a click on it, which must not count as a tap.
 */
export function useSlopPress(onPress: () => void): {
  onPressIn: (event?: GestureResponderEvent) => void;
  onPress: (event?: GestureResponderEvent) => void;
} {
  const start = useRef<Point | null>(null);
  return {
    onPressIn: (event) => {
      start.current = pointOf(event);
    },
    onPress: (event) => {
      const from = start.current;
      const to = pointOf(event);
      start.current = null;
      if (from && to && Math.hypot(to.pageX - from.pageX, to.pageY - from.pageY) > TOUCH_SLOP_PX) {
        return;
      }
      onPress();
    },
  };
}
