/*
 * Draws the sheet of actions for one thread and holds no state of its own. The summary decides
 * which of the paired rows appear and how the star row reads, while the two direction flags decide
 * whether the follow-up and block rows are offered at all. A press goes straight to the matching
 * handler in `on`; the sheet does not call `onClose` for it, so each handler has to close the
 * sheet or replace it with another.
 */
import type { ThreadSummary } from '../contracts/mail';
import { t } from '../texts';
import { ListRow } from '../ui/ListRow';
import { Sheet } from '../ui/Sheet';

/** What each row of the sheet does; the screen decides how. */
export type ThreadActionHandlers = {
  archive(): void;
  unread(): void;
  /**
   * One handler serves both ways, so it must look at the thread's state itself. The row shows what
   * a press will lead to: a starred thread gets the outline icon and the "unstar" text, an
   * unstarred one the filled icon.
   */
  star(): void;
  labels(): void;
  move(): void;
  /**
   * Offered only while `snoozed_until` is empty; otherwise `unsnooze` takes the same place, so the
   * two rows are not shown together.
   */
  snooze(): void;
  unsnooze(): void;
  /**
   * Needs a sent message in the thread and no `follow_up_at`. With `outbound` false, neither this
   * row nor the cancelling one is drawn, even when a follow-up time is set.
   */
  followUp(): void;
  cancelFollowUp(): void;
  toggleText(): void;
  share(): void;
  spam(): void;
  /**
   * Its row needs `inbound`: a thread with only sent messages has no sender to block.
   */
  block(): void;
  trash(): void;
};

export type ThreadActionsSheetProps = {
  visible: boolean;
  onClose: () => void;
  /** With none the sheet has no rows. */
  summary: ThreadSummary | null;
  /** The thread holds a message the user sent. */
  outbound: boolean;
  /** The thread holds a message the user received. */
  inbound: boolean;
  /**
   * True while the reader shows plain text; the row then offers the HTML view, the state a press
   * switches to.
   */
  plainText: boolean;
  on: ThreadActionHandlers;
};

/** The thread screen's "more" sheet. */
export function ThreadActionsSheet({
  visible,
  onClose,
  summary,
  outbound,
  inbound,
  plainText,
  on,
}: ThreadActionsSheetProps) {
  // The `Sheet` is rendered even without a summary, so `visible` and `onClose` keep working while
  // the rows are absent.
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title={t('msgActions.title')}
      testID="thread-actions-sheet"
    >
      {summary ? (
        <>
          <ListRow
            icon="archive"
            title={t('msgActions.archive')}
            onPress={on.archive}
            testID="thread-action-archive"
          />
          <ListRow
            icon="ridi"
            title={t('msgActions.unread')}
            onPress={on.unread}
            testID="thread-action-unread"
          />
          <ListRow
            icon={summary.is_starred ? 'star' : 'starFilled'}
            title={summary.is_starred ? t('msgActions.unstar') : t('msgActions.star')}
            onPress={on.star}
            testID="thread-action-star"
          />
          <ListRow
            icon="label"
            iconTone="navy"
            title={t('msgActions.labels')}
            onPress={on.labels}
            testID="thread-action-labels"
          />
          <ListRow
            icon="layers"
            title={t('msgActions.category')}
            onPress={on.move}
            testID="thread-action-move"
          />
          {summary.snoozed_until ? (
            <ListRow
              icon="hourglass"
              title={t('snooze.unsnooze')}
              onPress={on.unsnooze}
              testID="thread-action-unsnooze"
            />
          ) : (
            <ListRow
              icon="hourglass"
              title={t('snooze.action')}
              onPress={on.snooze}
              testID="thread-action-snooze"
            />
          )}
          {outbound && !summary.follow_up_at ? (
            <ListRow
              icon="flag"
              title={t('followUp.action')}
              onPress={on.followUp}
              testID="thread-action-follow-up"
            />
          ) : null}
          {outbound && summary.follow_up_at ? (
            <ListRow
              icon="flag"
              title={t('followUp.cancel')}
              onPress={on.cancelFollowUp}
              testID="thread-action-cancel-follow-up"
            />
          ) : null}
          <ListRow
            icon="text"
            title={plainText ? t('msgActions.viewHtml') : t('msgActions.viewText')}
            onPress={on.toggleText}
            testID="thread-action-view"
          />
          <ListRow
            icon="forward"
            title={t('msgActions.share')}
            onPress={on.share}
            testID="thread-action-share"
          />
          <ListRow
            icon="spam"
            title={t('msgActions.spam')}
            onPress={on.spam}
            testID="thread-action-spam"
          />
          {inbound ? (
            <ListRow
              icon="shield"
              title={t('block.action')}
              onPress={on.block}
              testID="thread-action-block"
            />
          ) : null}
          <ListRow
            icon="trash"
            title={t('msgActions.trash')}
            danger
            onPress={on.trash}
            testID="thread-action-trash"
          />
        </>
      ) : null}
    </Sheet>
  );
}
