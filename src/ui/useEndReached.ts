/*
 * Tells a scrolling list's owner when the end of the content is near. Scroll, layout and
 * content-size events write into one measurement kept in a ref, so measuring causes no redraw, and
 * each then runs the same check.
 */
import { useEffect, useMemo, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { END_THRESHOLD, nearEnd, type ScrollMeasurement } from './pagingState';

export type EndReachedHandlers = {
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onLayout: (event: LayoutChangeEvent) => void;
  onContentSizeChange: (width: number, height: number) => void;
  scrollEventThrottle: number;
};

export const SCROLL_THROTTLE_MS = 100;

/**
 * Calls `onEndReached` after every scroll, layout, content change and redraw while the end of the
 * content is near; callers guard it with `shouldLoadMore`, which turns false once a fetch starts.
 */
export function useEndReached(
  onEndReached?: () => void,
  threshold = END_THRESHOLD,
): EndReachedHandlers {
  const measurement = useRef<ScrollMeasurement>({ offset: 0, viewport: 0, content: 0 });
  // Held in a ref so that a new callback on each redraw does not rebuild the handlers.
  const callback = useRef(onEndReached);

  const { check, handlers } = useMemo(() => {
    const check = () => {
      if (callback.current && nearEnd(measurement.current, threshold)) callback.current();
    };
    const given: EndReachedHandlers = {
      onScroll: ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
        measurement.current = {
          offset: nativeEvent.contentOffset.y,
          viewport: nativeEvent.layoutMeasurement.height,
          content: nativeEvent.contentSize.height,
        };
        check();
      },
      onLayout: ({ nativeEvent }: LayoutChangeEvent) => {
        // Replaces the viewport alone; the offset and content height keep their last measured
        // values.
        measurement.current = { ...measurement.current, viewport: nativeEvent.layout.height };
        check();
      },
      onContentSizeChange: (_width: number, height: number) => {
        measurement.current = { ...measurement.current, content: height };
        check();
      },
      scrollEventThrottle: SCROLL_THROTTLE_MS,
    };
    return { check, handlers: given };
  }, [threshold]);

  // Has no dependency list on purpose: it runs after each redraw, storing the newest callback
  // before checking. Content too short to scroll can thus still ask for more.
  useEffect(() => {
    callback.current = onEndReached;
    check();
  });

  return handlers;
}
