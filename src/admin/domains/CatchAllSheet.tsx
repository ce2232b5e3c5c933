/*
 * A sheet for choosing one user, or nobody, as a domain's catch-all owner. It holds no state: the
 * caller supplies the candidates and the current owner, and each tap goes back through onPick.
 * Reaching the end of the sheet loads more candidates, and the footer shows that loading or offers
 * a retry.
 */
import type { User } from '../../contracts';
import { t } from '../../texts';
import { ChoiceRow } from '../../ui/ChoiceRow';
import { PagingFooter } from '../../ui/PagingFooter';
import { Sheet } from '../../ui/Sheet';
import type { UserListState } from '../adminHooks';

export type CatchAllSheetProps = {
  visible: boolean;
  /**
   * Null selects the "nobody" row. An owner who is not among the candidates loaded so far leaves
   * every row unselected.
   */
  ownerId: string | null;
  candidates: readonly User[];
  list: UserListState;
  onClose: () => void;
  onClosed: () => void;
  /**
   * Called with null when "nobody" is chosen.
   */
  onPick: (userId: string | null) => void;
};

/** Who receives the domain's mail to addresses nobody holds. */
export function CatchAllSheet({
  visible,
  ownerId,
  candidates,
  list,
  onClose,
  onClosed,
  onPick,
}: CatchAllSheetProps) {
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      onClosed={onClosed}
      onEndReached={list.loadMore}
      title={t('admin.domain.catchallLabel')}
      testID="catch-all-sheet"
    >
      <ChoiceRow
        title={t('admin.domain.catchallNobody')}
        selected={ownerId === null}
        onPress={() => onPick(null)}
        testID="catch-all-nobody"
      />
      {candidates.map((user) => (
        <ChoiceRow
          key={user.id}
          title={user.name}
          meta={user.email}
          selected={user.id === ownerId}
          onPress={() => onPick(user.id)}
          testID={`catch-all-${user.id}`}
        />
      ))}
      <PagingFooter
        paging={list.paging}
        error={list.moreError}
        onRetry={list.retryMore}
        testID="catch-all-paging"
      />
    </Sheet>
  );
}
