/*
 * Turns presses on the thread screen into work on its thread. The steps built on the thread's
 * actions hand over the current summary and do not wait for the result, so the sheet closes, and
 * for some steps the screen too, while the action is still under way. Blocking a sender and
 * sharing go past those actions, to the API and the share service, and handle their own failures.
 */
import type { InboxCategory, ThreadSummary } from '../../contracts/mail';
import type { ShellRuntime } from '../../shell/shellRuntime';
import type { IntentType } from '../../sync/intentTypes';
import { blockSender } from '../../sync/scheduledSends';
import { t } from '../../texts';
import { confirmAction } from '../../ui/confirmAction';
import { useSnackbar } from '../../ui/Snackbar';
import { useThreadServices } from './threadServices';
import { lastInbound, shareContent, type ThreadMessageRef } from './threadView';
import { useThreadActions } from '../useThreadActions';

type ThreadStepsInput = {
  runtime: ShellRuntime | null;
  /** The thread as its steps name it: the phone's summary, or one made from the server's copy. */
  summary: ThreadSummary | null;
  /** The phone's own summary only, which alone can carry a reminder to dismiss. */
  mirrorSummary: ThreadSummary | null;
  /**
   * Undefined until the thread is loaded; blocking then does nothing, and sharing goes on with the
   * subject alone.
   */
  messages: readonly ThreadMessageRef[] | undefined;
  closeSheet(): void;
  leave(): void;
};

/** The steps the thread screen and its sheets take on the thread, each closing the open sheet. */
export function useThreadSteps({
  runtime,
  summary,
  mirrorSummary,
  messages,
  closeSheet,
  leave,
}: ThreadStepsInput) {
  const actions = useThreadActions(runtime);
  const services = useThreadServices();
  const snackbar = useSnackbar();

  const actAndLeave = (action: IntentType) => {
    // Checked first, so without a summary the sheet stays open and the screen stays put.
    if (!summary) return;
    closeSheet();
    void actions.act(action, [summary]);
    leave();
  };

  const actQuietly = (action: IntentType) => {
    closeSheet();
    if (summary) void actions.act(action, [summary], { quiet: true });
  };

  const block = async () => {
    // The sender to block is that of the last inbound message, so a reply of the user's own at the
    // end of the thread is passed over.
    const message = messages ? lastInbound(messages) : undefined;
    if (!message || !runtime) return;
    closeSheet();
    const address = message.from_addr;
    const confirmed = await confirmAction({
      title: t('block.title', { address }),
      body: t('block.body'),
      action: t('block.confirm'),
      destructive: true,
    });
    // Declining ends here, before anything is sent; the sheet is already closed by then.
    if (!confirmed) return;
    try {
      await blockSender(runtime.api, address, message.from_name);
      snackbar.show({ message: t('block.done', { address }) });
    } catch {
      snackbar.show({ message: t('block.failed') });
    }
  };

  const shareThread = () => {
    closeSheet();
    if (!summary) return;
    const content = shareContent(summary.subject, messages?.at(-1));
    // The share runs inside whileSuspended of the lock service. A failure of either is swallowed,
    // so nothing is shown for it.
    services.lock.whileSuspended(() => services.share.shareText(content)).catch(() => undefined);
  };

  // Leaves the screen even when there is no summary to mark, unlike actAndLeave.
  const markUnread = () => {
    closeSheet();
    if (summary) void actions.act('unread', [summary]);
    leave();
  };
  const snoozeAt = (at: Date) => {
    closeSheet();
    if (!summary) return;
    void actions.snooze([summary], at);
    leave();
  };
  // Stays on the thread, where snoozing leaves it.
  const followUpAt = (at: Date) => {
    closeSheet();
    if (summary) void actions.followUp([summary], at);
  };
  const moveTo = (category: InboxCategory, title: string) => {
    closeSheet();
    // The title travels along as the tab's name beside the category itself.
    if (summary) void actions.act('categorize', [summary], { category, tab: title });
  };
  const dismissFollowUp = () => {
    if (mirrorSummary) void actions.act('follow-up-cancel', [mirrorSummary], { quiet: true });
  };

  return {
    actAndLeave,
    actQuietly,
    markUnread,
    block,
    shareThread,
    snoozeAt,
    followUpAt,
    moveTo,
    dismissFollowUp,
  };
}
