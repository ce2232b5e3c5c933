import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

import type { ThreadSummary } from '../contracts/mail';
import type { ListView } from '../sync/listSpecs';
import { rowForm, rowSwipes } from './listSwipes';
import type { RowPacer } from './rowPacing';
import { SwipeRow } from './SwipeRow';
import { ThreadRow } from './ThreadRow';
import type { ThreadActions } from './useThreadActions';

/** A press this soon after a drag let go is the end of that drag. */
const DRAG_PRESS_MS = 400;

export type ItemProps = {
  thread: ThreadSummary;
  view: ListView;
  selecting: boolean;
  selected: boolean;
  actions: ThreadActions;
  onPress: (thread: ThreadSummary) => void;
  onLongPress: (thread: ThreadSummary) => void;
  /** Paces the drawing of new threads while the list scrolls fast. */
  pacer: RowPacer;
  /** The row's place in the list, by which the pacer knows whether it is in view. */
  index: number;
};

/**
 * The thread a recycled row draws: the one it is given once the pacer lets it, and until then the
 * one it drew before, hidden.
 */
function usePacedThread(given: ThreadSummary, pacer: RowPacer, index: number) {
  const [drawn, setDrawn] = useState(given);
  const current = drawn.thread_id === given.thread_id;
  // What a waiting row keeps showing is the thread it drew last, which its row then leaves as it is.
  if (current && drawn !== given) setDrawn(given);
  useLayoutEffect(() => {
    if (current) return;
    return pacer.ask(() => setDrawn(given), index);
  }, [current, given, pacer, index]);
  // The same thread, changed, draws at once.
  return { thread: current ? given : drawn, waiting: !current };
}

/** One row of a mail list: the thread, with its swipes. */
export const ListItem = memo(function ListItem({
  thread: given,
  view,
  selecting,
  selected,
  actions,
  onPress,
  onLongPress,
  pacer,
  index,
}: ItemProps) {
  const { thread, waiting } = usePacedThread(given, pacer, index);
  const { right, left } = rowSwipes(view, thread, actions);
  const { outgoing, muted, timeOf } = rowForm(view);
  // A drag that ends over the row is not a tap on it.
  const dragged = useRef({ now: false, endedAt: -Infinity });
  const onSwipingChange = useCallback((swiping: boolean) => {
    dragged.current = { now: swiping, endedAt: swiping ? -Infinity : Date.now() };
  }, []);
  const press = useCallback(
    (pressed: ThreadSummary) => {
      const { now, endedAt } = dragged.current;
      if (now || Date.now() - endedAt < DRAG_PRESS_MS) return;
      onPress(pressed);
    },
    [onPress],
  );
  const longPress = selecting ? undefined : onLongPress;
  // The same content while its thread and look stay the same: a row that waits for its turn, or
  // draws again for its swipes alone, hands it on as it was, and nothing inside draws again.
  const content = useMemo(
    () => (
      <ThreadRow
        thread={thread}
        outgoing={outgoing}
        muted={muted}
        timeOf={timeOf}
        selecting={selecting}
        selected={selected}
        onPress={press}
        onLongPress={longPress}
      />
    ),
    [thread, outgoing, muted, timeOf, selecting, selected, press, longPress],
  );
  return (
    <SwipeRow
      right={right}
      left={left}
      enabled={!selecting}
      rowKey={thread.thread_id}
      hidden={waiting}
      onSwipingChange={onSwipingChange}
    >
      {content}
    </SwipeRow>
  );
});
