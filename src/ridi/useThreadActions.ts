import { useMemo } from 'react';

import type { ThreadSummary } from '../contracts/mail';
import type { ShellRuntime } from '../shell/shellRuntime';
import type { IntentType } from '../sync/intentTypes';
import { t } from '../texts';
import { useSnackbar } from '../ui/Snackbar';
import { confirmAction } from '../ui/confirmAction';
import { haptics } from '../ui/haptics';
import {
  type ActOptions,
  actionMessage,
  deleteForeverConfirmation,
  discardDraftsConfirmation,
  emptyFolderConfirmation,
  emptyFolderType,
} from './thread/threadActionTexts';

/** The one way mail screens change threads. */
export type ThreadActions = {
  /** Settles once the change is in the mirror and stored, and its snackbar is showing. */
  act(action: IntentType, threads: readonly ThreadSummary[], options?: ActOptions): Promise<void>;
  /** Asks first; `after` runs once the deletion is stored, not on Cancel. */
  deleteForever(threads: readonly ThreadSummary[], after?: () => void): Promise<void>;
  discardDrafts(threads: readonly ThreadSummary[], after?: () => void): Promise<void>;
  /**
   * Asks even when the device holds none of the folder's threads: the server empties it all.
   * `domain` names the domain a filter narrows the list to; the question says all are emptied.
   */
  emptyFolder(
    view: 'trash' | 'spam',
    rows: readonly ThreadSummary[],
    domain?: string,
  ): Promise<void>;
  snooze(threads: readonly ThreadSummary[], at: Date): Promise<void>;
  followUp(threads: readonly ThreadSummary[], at: Date): Promise<void>;
};

export type ThreadActionsRuntime = Pick<ShellRuntime, 'actions'>;

export type ThreadActionsOptions = {
  /** Formats the times of snooze and reminder messages; the phone's locale by default. */
  locale?: string;
};

/** Asks with the warning buzz first; the action button is the destructive one. */
function ask(confirmation: { title: string; body: string; action: string }): Promise<boolean> {
  haptics.warning();
  return confirmAction({ ...confirmation, destructive: true });
}

/**
 * The thread actions of an account's runtime. Without a runtime every operation does nothing.
 * The operations keep their identity while the runtime and the snackbar stay the same.
 */
export function useThreadActions(
  runtime: ThreadActionsRuntime | null,
  { locale }: ThreadActionsOptions = {},
): ThreadActions {
  const snackbar = useSnackbar();
  return useMemo(() => {
    const act: ThreadActions['act'] = async (action, threads, options = {}) => {
      if (!runtime || threads.length === 0) return;
      const handle = await runtime.actions.perform({
        action,
        threads,
        labelIds: options.labelIds,
        category: options.category,
        at: options.at?.toISOString(),
      });
      if (options.quiet) return;
      const message = actionMessage(action, threads.length, options, locale);
      if (message === null) return;
      snackbar.show({
        message,
        action: {
          label: t('ui.toast.undo'),
          // A failing undo goes to the app's handler of unhandled failures.
          onPress: () => void handle.undo(),
        },
      });
    };

    return {
      act,
      async deleteForever(threads, after) {
        if (!runtime || threads.length === 0) return;
        if (!(await ask(deleteForeverConfirmation(threads.length)))) return;
        await runtime.actions.perform({ action: 'delete', threads, undoable: false });
        snackbar.show({ message: t('actions.deleted') });
        after?.();
      },
      async discardDrafts(threads, after) {
        if (!runtime || threads.length === 0) return;
        if (!(await ask(discardDraftsConfirmation(threads.length)))) return;
        await runtime.actions.discardDrafts(threads);
        snackbar.show({ message: t('actions.discarded') });
        after?.();
      },
      async emptyFolder(view, rows, domain) {
        if (!runtime) return;
        if (!(await ask(emptyFolderConfirmation(view, domain)))) return;
        await runtime.actions.emptyFolder(emptyFolderType(view), rows);
      },
      snooze: (threads, at) => act('snooze', threads, { at }),
      followUp: (threads, at) => act('follow-up', threads, { at }),
    };
  }, [runtime, snackbar, locale]);
}
