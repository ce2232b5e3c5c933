import type { IntentType } from '../../sync/intentTypes';
import { t } from '../../texts';

/** What a screen may add to an action. */
export type ActOptions = {
  labelIds?: string[];
  category?: string;
  /** When a snooze ends or a reminder is due. */
  at?: Date;
  /** The shown name of the inbox category the threads moved to; only words the message. */
  tab?: string;
  /** No snackbar. */
  quiet?: boolean;
};

/** The snackbar of an action, by the number of threads: "many" when more than one has its own text. */
const MESSAGES: Partial<Record<IntentType, { one: string; many?: string }>> = {
  archive: { one: 'actions.archived', many: 'actions.archivedMany' },
  trash: { one: 'actions.trashed', many: 'actions.trashedMany' },
  spam: { one: 'actions.spammed', many: 'actions.spammedMany' },
  unspam: { one: 'actions.unspammed' },
  restore: { one: 'actions.restored' },
  unarchive: { one: 'actions.unarchived' },
  star: { one: 'actions.starred', many: 'actions.starredMany' },
  unstar: { one: 'actions.unstarred', many: 'actions.unstarredMany' },
  read: { one: 'actions.read' },
  unread: { one: 'actions.unread' },
  'label-add': { one: 'actions.labelled' },
  'label-remove': { one: 'actions.labelled' },
};

/** A moment as the snackbars word it: weekday, day, month, hour and minutes, in the phone's locale. */
export function whenText(at: Date, locale?: string): string {
  return new Intl.DateTimeFormat(locale, {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    hour: 'numeric',
    minute: '2-digit',
  }).format(at);
}

/**
 * The snackbar text of an action taken on `count` threads, or null when it shows none. Exactly
 * the actions with a text offer Undo.
 */
export function actionMessage(
  action: IntentType,
  count: number,
  options: ActOptions = {},
  locale?: string,
): string | null {
  if (action === 'categorize') return options.tab ? t('actions.moved', { tab: options.tab }) : null;
  if (action === 'snooze' || action === 'follow-up') {
    if (!options.at) return null;
    const when = whenText(options.at, locale);
    return t(action === 'snooze' ? 'snooze.done' : 'followUp.set', { when });
  }
  const entry = MESSAGES[action];
  if (!entry) return null;
  return count > 1 && entry.many ? t(entry.many, { count }) : t(entry.one);
}

/** The texts of a system dialog that asks before a change that cannot be undone. */
export type Confirmation = { title: string; body: string; action: string };

export function deleteForeverConfirmation(count: number): Confirmation {
  return {
    title: t('confirm.deleteTitle', { count }),
    body: t('confirm.deleteBody'),
    action: t('confirm.deleteAction'),
  };
}

export function discardDraftsConfirmation(count: number): Confirmation {
  return {
    title: t('confirm.discardTitle', { count }),
    body: t('confirm.discardBody'),
    action: t('confirm.discardAction'),
  };
}

/** With `domain`, the name of the domain a filter narrows the list to: the server empties them all. */
export function emptyFolderConfirmation(view: 'trash' | 'spam', domain?: string): Confirmation {
  const body = t('confirm.emptyBody');
  return {
    title: t(view === 'trash' ? 'confirm.emptyTrashTitle' : 'confirm.emptySpamTitle'),
    body: domain ? `${body} ${t('confirm.emptyAllDomains', { domain })}` : body,
    action: t('confirm.emptyAction'),
  };
}

/** The queue's action that empties a folder. */
export const emptyFolderType = (view: 'trash' | 'spam') =>
  view === 'trash' ? ('empty-trash' as const) : ('empty-spam' as const);
