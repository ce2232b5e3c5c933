import { useMemo } from 'react';

import type { InboxCategory } from '../contracts/mail';
import { useCapabilities } from '../shell/appProvider';
import { t } from '../texts';
import { ListRow } from '../ui/ListRow';
import { Sheet } from '../ui/Sheet';
import { moveChoices } from './moveChoices';

export type MoveSheetProps = {
  visible: boolean;
  onClose: () => void;
  /** The host closes the sheet; it stays open by itself. */
  onMove: (category: InboxCategory, title: string) => void;
};

/** Moves threads to another inbox category: the server's categories, or all five until it says. */
export function MoveSheet({ visible, onClose, onMove }: MoveSheetProps) {
  const categories = useCapabilities()?.categories;
  const choices = useMemo(() => moveChoices(categories), [categories]);
  return (
    <Sheet visible={visible} onClose={onClose} title={t('move.title')} testID="sheet-move">
      {choices.map((choice) => (
        <ListRow
          key={choice.category}
          icon="layers"
          title={choice.title}
          testID={choice.testID}
          onPress={() => onMove(choice.category, choice.title)}
        />
      ))}
    </Sheet>
  );
}
