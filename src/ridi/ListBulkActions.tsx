import { useRef, useState } from 'react';

import type { ThreadSummary } from '../contracts/mail';
import type { ShellRuntime } from '../shell/shellRuntime';
import type { IntentType } from '../sync/intentTypes';
import type { ListView } from '../sync/listSpecs';
import { BulkBar } from './BulkBar';
import { LabelPicker } from './LabelPicker';
import { MoveSheet } from './MoveSheet';
import type { ActOptions } from './thread/threadActionTexts';
import type { ThreadActions } from './useThreadActions';

/** The bulk bar of a selection, with the label picker and the move sheet it opens. */
export function ListBulkActions({
  runtime,
  view,
  selecting,
  selected,
  actions,
  leave,
  afterAct,
}: {
  runtime: ShellRuntime | null;
  view: ListView;
  selecting: boolean;
  selected: ThreadSummary[];
  actions: ThreadActions;
  /** Ends the selection. */
  leave: () => void;
  /** Ends the selection once the action's work is done. */
  afterAct: (work: Promise<void>) => void;
}) {
  const [labelsOpen, setLabelsOpen] = useState(false);
  const [moveOpen, setMoveOpen] = useState(false);
  // The sheets act on the selection: they close with it.
  if (!selecting && (labelsOpen || moveOpen)) {
    setLabelsOpen(false);
    setMoveOpen(false);
  }

  // One bulk action at a time: a tap while one asks or is being stored does nothing, so a double
  // tap acts once and its Undo takes back all of it.
  const busy = useRef(false);
  const once = (work: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    return work().finally(() => {
      busy.current = false;
    });
  };
  const act = (action: IntentType, options?: ActOptions) => {
    const running = once(() => actions.act(action, selected, options));
    if (running) afterAct(running);
  };
  const open = (show: (open: boolean) => void) => {
    if (!busy.current) show(true);
  };

  return (
    <>
      {selecting ? (
        <BulkBar
          view={view}
          threads={selected}
          onArchive={() => act('archive')}
          onTrash={() => act('trash')}
          onSpam={() => act('spam')}
          onUnspam={() => act('unspam')}
          onRestore={() => act('restore')}
          onUnarchive={() => act('unarchive')}
          onRead={(anyUnread) => act(anyUnread ? 'read' : 'unread')}
          onStar={(action) => act(action)}
          onDeleteForever={() => void once(() => actions.deleteForever(selected, leave))}
          onDiscard={() => void once(() => actions.discardDrafts(selected, leave))}
          onLabel={() => open(setLabelsOpen)}
          onMove={() => open(setMoveOpen)}
        />
      ) : null}
      {labelsOpen ? (
        <LabelPicker
          visible
          onClose={() => setLabelsOpen(false)}
          runtime={runtime}
          threads={selected}
          onApplied={leave}
        />
      ) : null}
      <MoveSheet
        visible={moveOpen}
        onClose={() => setMoveOpen(false)}
        onMove={(category, title) => {
          setMoveOpen(false);
          act('categorize', { category, tab: title });
        }}
      />
    </>
  );
}
