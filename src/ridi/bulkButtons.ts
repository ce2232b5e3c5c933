/*
 * Turns a view and the selected threads into descriptions of the bulk bar's buttons. The view
 * picks an ordered list of kinds and each kind becomes one button: read and star derive their
 * press, icon and label from the threads, while the others are filled from a fixed table. Nothing
 * is kept between calls, so a changed selection needs a new call.
 */
import type { ThreadSummary } from '../contracts/mail';
import { bulkStarAction, type ListView } from '../sync/listSpecs';
import { t } from '../texts';
import type { GlyphName } from '../ui/glyphs/glyphs';

/** Which of the bulk bar's callbacks a button calls. */
export type BulkPress =
  | { kind: 'archive' | 'trash' | 'spam' | 'unspam' | 'restore' | 'unarchive' }
  | { kind: 'deleteForever' | 'discard' | 'label' | 'move' }
  | { kind: 'read'; anyUnread: boolean }
  | { kind: 'star'; action: 'star' | 'unstar' };

export type BulkButton = {
  press: BulkPress;
  icon: GlyphName;
  /** The accessibility label; the buttons show no text. */
  label: string;
  testID: string;
  danger: boolean;
  /** Every button is off once the selected threads have all left the loaded list. */
  disabled: boolean;
};

type Kind = BulkPress['kind'];
type Fixed = { icon: GlyphName; key: string; testID: string; danger?: boolean };

/**
 * Partial because read and star have no entry: bulkButtons builds those two before it looks here.
 * Any other kind put in a view's list needs an entry, or the lookup yields undefined and reading
 * its icon throws.
 */
const FIXED: Partial<Record<Kind, Fixed>> = {
  archive: { icon: 'archive', key: 'bulk.archive', testID: 'bulk-archive' },
  trash: { icon: 'trash', key: 'bulk.trash', testID: 'bulk-trash' },
  spam: { icon: 'spam', key: 'bulk.spam', testID: 'bulk-spam' },
  unspam: { icon: 'moveToInbox', key: 'bulk.notSpam', testID: 'bulk-unspam' },
  restore: { icon: 'moveToInbox', key: 'bulk.restore', testID: 'bulk-restore' },
  unarchive: { icon: 'moveToInbox', key: 'bulk.toInbox', testID: 'bulk-unarchive' },
  deleteForever: { icon: 'trash', key: 'bulk.deleteForever', testID: 'bulk-delete', danger: true },
  discard: { icon: 'trash', key: 'bulk.discard', testID: 'bulk-discard', danger: true },
  label: { icon: 'label', key: 'bulk.label', testID: 'bulk-label' },
  move: { icon: 'layers', key: 'bulk.move', testID: 'bulk-move' },
};

/** The buttons of each view, left to right; "read" and "star" depend on the selection. */
const BY_VIEW: Partial<Record<ListView, Kind[]>> = {
  trash: ['restore', 'deleteForever'],
  spam: ['unspam', 'deleteForever'],
  drafts: ['discard'],
  archive: ['unarchive', 'trash', 'read', 'star', 'label'],
};
/**
 * The fallback for a view without an entry above, such as inbox, starred or label.
 */
const OTHER_VIEWS: Kind[] = ['archive', 'trash', 'spam', 'read', 'star', 'label', 'move'];

export function bulkButtons(view: ListView, threads: readonly ThreadSummary[]): BulkButton[] {
  const disabled = threads.length === 0;
  return (BY_VIEW[view] ?? OTHER_VIEWS).map((kind): BulkButton => {
    if (kind === 'read') {
      // One unread thread is enough to offer "Mark read"; "Mark unread" appears only when none is
      // unread. An empty selection also gives false, but the button is disabled then.
      const anyUnread = threads.some((thread) => !thread.is_read);
      return {
        press: { kind, anyUnread },
        icon: anyUnread ? 'eye' : 'ridi',
        label: t(anyUnread ? 'bulk.read' : 'bulk.unread'),
        testID: 'bulk-read',
        danger: false,
        disabled,
      };
    }
    if (kind === 'star') {
      // Icon and label follow the same action that the press carries, so what the button shows
      // matches what it asks for.
      const action = bulkStarAction(threads);
      return {
        press: { kind, action },
        icon: action === 'star' ? 'star' : 'starFilled',
        label: t(action === 'star' ? 'bulk.star' : 'bulk.unstar'),
        testID: 'bulk-star',
        danger: false,
        disabled,
      };
    }
    // Read and star have returned by now, and every other kind listed for a view has an entry. The
    // cast below holds because the remaining kinds carry no data besides the kind itself.
    const fixed = FIXED[kind]!;
    return {
      press: { kind } as BulkPress,
      icon: fixed.icon,
      label: t(fixed.key),
      testID: fixed.testID,
      danger: fixed.danger ?? false,
      disabled,
    };
  });
}
