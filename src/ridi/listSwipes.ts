/*
 * Turns a list view and one thread into the swipes of its row, and a view into the form of its
 * rows. Each swipe pairs its look with an `onCommit` that hands the thread to the actions passed
 * in, so building the swipes changes nothing until one is committed. Views without a case of their
 * own share the default: a read toggle on the right, archive on the left.
 */
import type { ThreadSummary } from '../contracts/mail';
import type { ListView } from '../sync/listSpecs';
import { t } from '../texts';
import type { SwipeAction } from './swipeDecision';
import type { ThreadActions } from './useThreadActions';

/**
 * A side left out has no swipe; drafts, for one, give only a left side.
 */
export type RowSwipes = { right?: SwipeAction; left?: SwipeAction };

type Actions = Pick<ThreadActions, 'act' | 'deleteForever' | 'discardDrafts'>;

/** The swipe actions of one row of a list, worked out from the row as it is drawn now. */
export function rowSwipes(view: ListView, thread: ThreadSummary, actions: Actions): RowSwipes {
  // The actions take a list of threads, so the single row is wrapped once and shared by the
  // closures below. They keep this thread, so swipes must be built anew when the row changes.
  const one = [thread];
  const archive: SwipeAction = {
    icon: 'archive',
    label: t('swipe.archive'),
    tone: 'primary',
    after: 'leave',
    // `void` drops the promise: the swipe does not wait for the action to finish.
    onCommit: () => void actions.act('archive', one),
  };
  const deleteForever: SwipeAction = {
    icon: 'trash',
    label: t('swipe.deleteForever'),
    tone: 'danger',
    after: 'stay',
    onCommit: () => void actions.deleteForever(one),
  };
  switch (view) {
    case 'snoozed':
      return {
        right: {
          icon: 'moveToInbox',
          label: t('snooze.swipe'),
          tone: 'primary',
          after: 'leave',
          onCommit: () => void actions.act('unsnooze', one, { quiet: true }),
        },
        left: archive,
      };
    case 'starred':
      return {
        right: {
          icon: 'star',
          label: t('swipe.unstar'),
          tone: 'navy',
          after: 'leave',
          onCommit: () => void actions.act('unstar', one),
        },
        left: archive,
      };
    case 'drafts':
      return {
        left: {
          icon: 'trash',
          label: t('swipe.discard'),
          tone: 'danger',
          after: 'stay',
          onCommit: () => void actions.discardDrafts(one),
        },
      };
    case 'archive':
      return {
        right: {
          icon: 'moveToInbox',
          label: t('swipe.toInbox'),
          tone: 'primary',
          after: 'leave',
          onCommit: () => void actions.act('unarchive', one),
        },
        left: {
          icon: 'trash',
          label: t('swipe.trash'),
          tone: 'danger',
          after: 'leave',
          onCommit: () => void actions.act('trash', one),
        },
      };
    case 'spam':
      return {
        right: {
          icon: 'moveToInbox',
          label: t('swipe.notSpam'),
          tone: 'primary',
          after: 'leave',
          onCommit: () => void actions.act('unspam', one),
        },
        left: deleteForever,
      };
    case 'trash':
      return {
        right: {
          icon: 'moveToInbox',
          label: t('swipe.restore'),
          tone: 'primary',
          after: 'leave',
          onCommit: () => void actions.act('restore', one),
        },
        left: deleteForever,
      };
    default: {
      // Read once, so icon, label and action agree: an unread thread gets the eye, the "read"
      // label and the `read` action, a read one the opposite set.
      const unread = !thread.is_read;
      return {
        right: {
          icon: unread ? 'eye' : 'ridi',
          label: t(unread ? 'swipe.read' : 'swipe.unread'),
          tone: 'navy',
          after: 'stay',
          onCommit: () => void actions.act(unread ? 'read' : 'unread', one, { quiet: true }),
        },
        left: archive,
      };
    }
  }
}

/** The form of the rows of a view. */
export function rowForm(view: ListView): {
  outgoing: boolean;
  muted: boolean;
  /**
   * Which time the row shows; only the snoozed view differs from the received time.
   */
  timeOf: 'snoozed' | 'received';
} {
  return {
    outgoing: view === 'sent' || view === 'drafts',
    muted: view === 'spam' || view === 'trash',
    timeOf: view === 'snoozed' ? 'snoozed' : 'received',
  };
}
