import { useCallback, useEffect, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { ListController } from '../sync/listController';
import { INITIAL_AHEAD, lastRowInView, pagesWanted, scrolledTo } from './loadAhead';

/**
 * Asks for older pages early enough that a steady scroll does not reach the end: at least a page
 * ahead of the view, more the faster it moves. The controller runs one request at a time.
 */
export function useLoadAhead(
  controller: ListController | null,
  rows: number,
  stopped: boolean,
): { more: () => void; onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void } {
  const state = useRef(INITIAL_AHEAD);
  const held = useRef({ rows, stopped, running: false });
  const more = useCallback(() => {
    const step = () => {
      const now = held.current;
      if (!controller || now.stopped) return;
      const pages = pagesWanted(state.current, now.rows, Date.now());
      if (pages === 0) return;
      // The running fetch takes the wish over: it asks for more pages before it ends.
      if (now.running) {
        void controller.loadMore({ pages });
        return;
      }
      now.running = true;
      const started = Date.now();
      const before = now.rows;
      void controller.loadMore({ pages }).finally(() => {
        held.current.running = false;
        state.current = { ...state.current, leadMs: (Date.now() - started) / pages };
        // Keep going while the rows grow; a page that brought nothing waits for the next scroll.
        if (held.current.rows > before) step();
      });
    };
    step();
  }, [controller]);
  useEffect(() => {
    held.current.rows = rows;
    held.current.stopped = stopped;
    more();
  }, [rows, stopped, more]);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
      const lastRow = lastRowInView(
        { offset: contentOffset.y, visible: layoutMeasurement.height, content: contentSize.height },
        held.current.rows,
      );
      state.current = scrolledTo(state.current, {
        at: Date.now(),
        lastRow,
        rows: held.current.rows,
      });
      more();
    },
    [more],
  );
  return { more, onScroll };
}
