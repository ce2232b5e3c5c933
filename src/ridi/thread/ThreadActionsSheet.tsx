/*
 * Builds the list of things a user can do with a thread and draws it as rows in a sheet. The
 * thread's summary and three flags decide which rows appear and how they read, while the handlers
 * come from the caller. Pressing a row only calls its handler: nothing here closes the sheet or
 * changes the thread, so the caller must do both.
 */
import type { ThreadSummary } from '../../contracts/mail';
import { t } from '../../texts';
import type { GlyphName } from '../../ui/glyphs/glyphs';
import { ListRow } from '../../ui/ListRow';
import type { RowIconTone } from '../../ui/pillTones';
import { Sheet } from '../../ui/Sheet';

/** What each row of the sheet does; the screen decides how. */
export type ThreadActionHandlers = {
  archive(): void;
  unread(): void;
  /**
   * One handler for both directions; the caller must choose from the same `is_starred` that sets
   * the row's title.
   */
  star(): void;
  labels(): void;
  move(): void;
  snooze(): void;
  unsnooze(): void;
  followUp(): void;
  cancelFollowUp(): void;
  /**
   * Switches either way, like the star; the row's title names the view it switches to.
   */
  toggleText(): void;
  share(): void;
  spam(): void;
  /**
   * Its row appears only for a thread with a received message.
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
   * The text view is showing now, so the row offers the HTML one.
   */
  plainText: boolean;
  on: ThreadActionHandlers;
};

type Row = {
  /**
   * Identifies the row to React and ends its test id, as in "thread-action-trash"; it must be
   * unique within the list.
   */
  key: string;
  icon: GlyphName;
  title: string;
  onPress: () => void;
  iconTone?: RowIconTone;
  danger?: boolean;
};

/** The rows for a thread, in their order; rows that do not apply are left out. */
function rowsOf(
  summary: ThreadSummary,
  {
    outbound,
    inbound,
    plainText,
    on,
  }: Omit<ThreadActionsSheetProps, 'visible' | 'onClose' | 'summary'>,
): Row[] {
  // The star row shows what a press will do, not the present state: a starred thread gets the
  // "star" icon and the unstar title.
  const starred = summary.is_starred;
  // Conditional rows evaluate to false in place, which keeps the order readable in one list. A
  // thread with only received messages loses the follow-up row, so 11 of the 12 rows remain;
  // snooze and unsnooze share one place.
  const rows: (Row | false)[] = [
    { key: 'archive', icon: 'archive', title: t('msgActions.archive'), onPress: on.archive },
    { key: 'unread', icon: 'ridi', title: t('msgActions.unread'), onPress: on.unread },
    {
      key: 'star',
      icon: starred ? 'star' : 'starFilled',
      title: starred ? t('msgActions.unstar') : t('msgActions.star'),
      onPress: on.star,
    },
    {
      key: 'labels',
      icon: 'label',
      iconTone: 'navy',
      title: t('msgActions.labels'),
      onPress: on.labels,
    },
    { key: 'move', icon: 'layers', title: t('msgActions.category'), onPress: on.move },
    summary.snoozed_until
      ? { key: 'unsnooze', icon: 'hourglass', title: t('snooze.unsnooze'), onPress: on.unsnooze }
      : { key: 'snooze', icon: 'hourglass', title: t('snooze.action'), onPress: on.snooze },
    outbound &&
      (summary.follow_up_at
        ? {
            key: 'cancel-follow-up',
            icon: 'flag',
            title: t('followUp.cancel'),
            onPress: on.cancelFollowUp,
          }
        : { key: 'follow-up', icon: 'flag', title: t('followUp.action'), onPress: on.followUp }),
    {
      key: 'view',
      icon: 'text',
      title: plainText ? t('msgActions.viewHtml') : t('msgActions.viewText'),
      onPress: on.toggleText,
    },
    { key: 'share', icon: 'forward', title: t('msgActions.share'), onPress: on.share },
    { key: 'spam', icon: 'spam', title: t('msgActions.spam'), onPress: on.spam },
    inbound && { key: 'block', icon: 'shield', title: t('block.action'), onPress: on.block },
    { key: 'trash', icon: 'trash', title: t('msgActions.trash'), onPress: on.trash, danger: true },
  ];
  // The type predicate tells TypeScript that the false entries are gone, so the result fits
  // `Row[]`.
  return rows.filter((row): row is Row => row !== false);
}

/** The thread screen's "more" sheet. */
export function ThreadActionsSheet({
  visible,
  onClose,
  summary,
  ...rest
}: ThreadActionsSheetProps) {
  // `rest` carries the flags and the handlers on to `rowsOf`, which needs a summary and so runs
  // only when there is one.
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title={t('msgActions.title')}
      testID="thread-actions-sheet"
    >
      {summary
        ? rowsOf(summary, rest).map((row) => (
            <ListRow
              key={row.key}
              icon={row.icon}
              iconTone={row.iconTone}
              title={row.title}
              danger={row.danger}
              onPress={row.onPress}
              testID={`thread-action-${row.key}`}
            />
          ))
        : null}
    </Sheet>
  );
}
