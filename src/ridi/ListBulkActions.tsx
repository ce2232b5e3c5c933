import { useState } from 'react';

import type { ThreadSummary } from '../contracts/mail';
import type { ShellRuntime } from '../shell/shellRuntime';
import type { ListView } from '../sync/listSpecs';
import { BulkBar } from './BulkBar';
import { LabelPicker } from './LabelPicker';
import { MoveSheet } from './MoveSheet';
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
  return (
    <>
      {selecting ? (
        <BulkBar
          view={view}
          threads={selected}
          onArchive={() => afterAct(actions.act('archive', selected))}
          onTrash={() => afterAct(actions.act('trash', selected))}
          onSpam={() => afterAct(actions.act('spam', selected))}
          onUnspam={() => afterAct(actions.act('unspam', selected))}
          onRestore={() => afterAct(actions.act('restore', selected))}
          onUnarchive={() => afterAct(actions.act('unarchive', selected))}
          onRead={(anyUnread) => afterAct(actions.act(anyUnread ? 'read' : 'unread', selected))}
          onStar={(action) => afterAct(actions.act(action, selected))}
          onDeleteForever={() => void actions.deleteForever(selected, leave)}
          onDiscard={() => void actions.discardDrafts(selected, leave)}
          onLabel={() => setLabelsOpen(true)}
          onMove={() => setMoveOpen(true)}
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
          afterAct(actions.act('categorize', selected, { category, tab: title }));
        }}
      />
    </>
  );
}
