/*
 * Shows one thread as an HTML page in the reader, with banners above it, a reply bar below and
 * sheets for everything else. The route's ID leads to two sources: `useThread` supplies the
 * messages from which the page is built, and the mirror supplies the summary that the actions and
 * most thread banners use. Links tapped in the page come back through `onInternal`, which opens
 * the composer or offers an attachment. Sheet handlers close their sheet first, then act, and some
 * leave the screen.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, PixelRatio, StyleSheet, View } from 'react-native';

import type { AttachmentMeta, ThreadSummary } from '../contracts/mail';
import { useAddresses } from '../query/useAddresses';
import { hasRemoteImages } from '../reader/hasRemoteImages';
import { ReaderView } from '../reader/ReaderView';
import { LARGE_MESSAGE_BYTES, threadBodyBytes } from '../reader/threadBodyBytes';
import { threadSensitiveValues } from '../reporting/sensitiveValues';
import { useAccounts } from '../shell/appProvider';
import { useActiveRuntime, useMirrorValue, useNetwork, useThread } from '../shell/runtimeHooks';
import { useRouteParams } from '../shell/useRouteParams';
import { waitForWifi } from '../shell/wifiWaits';
import type { IntentType } from '../sync/intentTypes';
import type { Mirror } from '../sync/mirror';
import { followUpPresets, laterPresets } from '../sync/schedulePresets';
import { blockSender } from '../sync/scheduledSends';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { confirmAction } from '../ui/confirmAction';
import { EmptyState } from '../ui/EmptyState';
import { IconButton } from '../ui/IconButton';
import { useInsets } from '../ui/insets';
import { fileSize } from '../ui/rowFormatting';
import { useSnackbar } from '../ui/Snackbar';
import { TopBar } from '../ui/TopBar';
import { AttachmentSheet } from './AttachmentSheet';
import { sizeParam } from './attachmentView';
import { LabelPicker } from './LabelPicker';
import { MoveSheet } from './MoveSheet';
import { ThreadActionsSheet } from './ThreadActionsSheet';
import { threadPage } from './threadPage';
import { useThreadServices } from './threadServices';
import {
  internalStep,
  lastInbound,
  ownAddresses,
  type ReplyMode,
  replyAllOffered,
  shareContent,
  summaryOfThread,
  threadDateFormat,
} from './threadView';
import { TimeSheet } from '../ui/TimeSheet';
import { useLeave } from './useLeave';
import { useThreadActions } from './useThreadActions';

/**
 * One value stands for all five sheets, so at most one of them is visible and opening one replaces
 * another. The attachment sheet is separate and follows `offer`.
 */
type OpenSheet = 'actions' | 'snooze' | 'follow-up' | 'labels' | 'move' | null;
/**
 * The message ID travels with the attachment because both the download and the wait for Wi-Fi need
 * it.
 */
type Offer = { messageId: string; attachment: AttachmentMeta };

/**
 * Made once for the module, so its identity is stable and the page memo can use it without listing
 * it as a dependency.
 */
const formatDate = threadDateFormat();

/** One thread of the active account, read from the phone's copy at once and then from the server. */
export function ThreadScreen() {
  const { id = '', message } = useRouteParams<'id' | 'message'>();
  // An empty parameter is treated like a missing one.
  const messageParam = message || undefined;
  const runtime = useActiveRuntime();
  const { active } = useAccounts();
  const network = useNetwork();
  const { state, refresh } = useThread(runtime, id, messageParam);
  const addresses = useAddresses(runtime);
  const actions = useThreadActions(runtime);
  const services = useThreadServices();
  const snackbar = useSnackbar();
  const router = useRouter();
  const leave = useLeave();
  const { colors, space } = useTheme();
  const insets = useInsets();

  // Starts refused each time the screen is mounted, and nothing here stores it or turns it back
  // off. Allowing images covers the whole thread, not a single message.
  const [imagesAllowed, setImagesAllowed] = useState(false);
  const [plainText, setPlainText] = useState(false);
  const [sheet, setSheetState] = useState<OpenSheet>(null);
  // Each opening and closing makes the time and label sheets anew, so none keeps a past choice.
  const [generation, setGeneration] = useState(0);
  // Null means that no attachment is offered. The sheet is keyed by the attachment's ID, so
  // offering a different one gives a fresh sheet.
  const [offer, setOfferState] = useState<Offer | null>(null);
  // The offer on screen now, for downloads that end after the user closed or changed it.
  const offered = useRef<Offer | null>(null);
  // The ref changes at once, while the state is seen only at the next draw. Every change must go
  // through here; setting the state alone would leave `download` comparing against an old offer.
  const setOffer = useCallback((next: Offer | null) => {
    offered.current = next;
    setOfferState(next);
  }, []);
  // The initialiser runs only on the first draw. Both lists are worked out from the same moment
  // and keep their identity while the screen is mounted.
  const [presets] = useState(() => {
    const now = new Date();
    return { later: laterPresets(now), followUp: followUpPresets(now) };
  });

  // Going from the action sheet to the labels raises the count from, say, 1 to 2. The key
  // `labels-1` becomes `labels-2`, and React mounts a new picker instead of reusing the old one.
  const setSheet = useCallback((next: OpenSheet) => {
    setSheetState(next);
    setGeneration((count) => count + 1);
  }, []);
  const closeSheet = useCallback(() => setSheet(null), [setSheet]);

  // Kept stable per thread so that the mirror hook is not handed a new reader on each draw.
  const readSummary = useCallback((mirror: Mirror) => mirror.thread(id), [id]);
  // Null when there is no runtime or the mirror does not hold the thread. The follow-up and snooze
  // banners read this value directly, not the fallback below.
  const mirrorSummary = useMirrorValue(runtime?.mirror, `thread:${id}`, readSummary) ?? null;

  // Null in every state but `ready`, so whatever depends on the messages has to cope with their
  // absence.
  const thread = state.status === 'ready' ? state.thread : null;
  const messages = thread?.messages;
  // The mirror's row wins over one derived from the loaded thread. Either is enough for the
  // actions: the top bar can work while the messages still load, and also for a thread the mirror
  // lacks.
  const summary: ThreadSummary | null = useMemo(
    () => mirrorSummary ?? (thread ? summaryOfThread(thread) : null),
    [mirrorSummary, thread],
  );

  const self = useMemo(() => ownAddresses(active?.email, addresses), [active?.email, addresses]);
  // Text compares by value where an array compares by identity, so a new list with the same
  // addresses does not rebuild the page. Two addresses `a` and `b` become one string with a line
  // break between them and are split again below. The empty case is handled apart, because
  // splitting an empty string gives one empty address, not none.
  const selfKey = self.join('\n');
  // Building the HTML covers every message, hence the memo. A change of theme colours, image
  // permission or text mode yields a new page for the reader.
  const page = useMemo(
    () =>
      thread
        ? threadPage(thread, {
            colors,
            loadImages: imagesAllowed,
            plainText,
            selfAddresses: selfKey === '' ? [] : selfKey.split('\n'),
            formatDate,
            fontScale: PixelRatio.getFontScale(),
          })
        : '',
    [thread, colors, imagesAllowed, plainText, selfKey],
  );

  // Before the messages arrive the list is empty and the direction flags are false, so the action
  // sheet leaves out the follow-up and block rows. `large` needs more than the limit; a thread of
  // exactly that size gets no banner.
  const facts = useMemo(() => {
    const list = messages ?? [];
    const bodyBytes = threadBodyBytes(list);
    return {
      remoteImages: list.some((message) => hasRemoteImages(message.body_html)),
      bodyBytes,
      large: bodyBytes > LARGE_MESSAGE_BYTES,
      outbound: list.some((message) => message.direction === 'outbound'),
      inbound: list.some((message) => message.direction === 'inbound'),
      replyAll: replyAllOffered(list),
    };
  }, [messages]);

  const { registerSensitiveValues } = services;
  // What the registration returns becomes the effect's cleanup, so React runs it for the old
  // thread before registering a new one, and again on unmount.
  useEffect(() => {
    if (!thread) return undefined;
    return registerSensitiveValues(threadSensitiveValues(thread.subject, thread.messages));
  }, [thread, registerSensitiveValues]);

  // For actions after which the user goes back. The action is started but not awaited, so leaving
  // does not depend on its outcome. Without a summary nothing happens, and the screen stays.
  const actAndLeave = (action: IntentType) => {
    if (!summary) return;
    closeSheet();
    void actions.act(action, [summary]);
    leave();
  };

  // For actions that keep the thread open. The sheet closes even when there is no summary to act
  // on.
  const actQuietly = (action: IntentType) => {
    closeSheet();
    if (summary) void actions.act(action, [summary], { quiet: true });
  };

  // The reply bar gives no message ID and so answers the last message of the thread; links in the
  // page name their own. With no message to aim at, the composer is not opened.
  const reply = (mode: ReplyMode, messageId?: string) => {
    const target = messageId ?? messages?.at(-1)?.id;
    if (!target) return;
    router.push({ pathname: '/compose', params: { mode, message: target, thread: id } });
  };

  // `internalStep` checks the link against the loaded messages and says what to do. A step of any
  // other kind is ignored.
  const onInternal = (action: string, linkParams: Record<string, string>) => {
    if (!messages) return;
    const step = internalStep(messages, action, linkParams);
    if (step.kind === 'compose') reply(step.mode, step.messageId);
    else if (step.kind === 'attachment') {
      setOffer({ messageId: step.messageId, attachment: step.attachment });
    }
  };

  // Blocks the sender of the last received message, not of the last message, which may be the
  // user's own. The sheet closes before the question appears. The address is taken beforehand, so
  // the one confirmed is the one sent, even if the thread refreshes in between.
  const block = async () => {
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
    if (!confirmed) return;
    try {
      // Awaited, so the success text appears only once the call has resolved; a rejection shows
      // the failure text instead. The screen stays open either way.
      await blockSender(runtime.api, address, message.from_name);
      snackbar.show({ message: t('block.done', { address }) });
    } catch {
      snackbar.show({ message: t('block.failed') });
    }
  };

  // Shares the subject with the last message only, not the whole thread.
  const shareThread = () => {
    closeSheet();
    if (!summary) return;
    const content = shareContent(summary.subject, messages?.at(-1));
    // The app lock is suspended for as long as the share call runs. A rejection is dropped without
    // a message.
    services.lock.whileSuspended(() => services.share.shareText(content)).catch(() => undefined);
  };

  // A failure reaches the sheet, which shows it and keeps the offer.
  const download = async (pin: boolean) => {
    if (!runtime || !offer) return;
    // `offer` is the one this call began with. The check afterwards compares identity, not the
    // attachment's ID: closing the sheet and offering the same file again makes a new object, so
    // the earlier download no longer opens the viewer.
    const file = await services.files.downloadAttachment(
      runtime,
      offer.messageId,
      offer.attachment,
      { pin, cellular: network.cellular },
    );
    // Closed meanwhile: the file stays downloaded, but the user has moved on.
    if (offered.current !== offer) return;
    // Cleared before the viewer opens, so the sheet is not still there when the user comes back.
    setOffer(null);
    router.push({
      pathname: '/attachment',
      params: {
        uri: file.uri,
        name: offer.attachment.filename,
        type: offer.attachment.content_type,
        size: sizeParam(file.bytes),
      },
    });
  };

  // Records the wish under the account as well as the message, since it may outlast this screen.
  // Nothing is downloaded here.
  const waitWifi = () => {
    if (runtime && offer) {
      waitForWifi({
        accountId: runtime.accountId,
        emailId: offer.messageId,
        attachment: offer.attachment,
      });
    }
    setOffer(null);
    snackbar.show({ message: t('attach.waiting') });
  };

  // Narrows the state so that `fromCache` can be read. It holds exactly when `thread` does.
  const ready = state.status === 'ready' ? state : null;

  // The load states exclude one another: a spinner, one of three empty states, or the reader with
  // its banners. Retry is offered when offline or after an error, but not for a thread that was
  // not found. The saved-copy banner needs both a cached thread and no network. A follow-up that
  // is due hides the banner for one still pending.
  return (
    <View testID="screen-thread" style={[styles.root, { backgroundColor: colors.canvas }]}>
      <TopBar
        onBack={leave}
        actions={
          summary ? (
            <>
              <IconButton
                icon="trash"
                label={t('msgActions.trash')}
                onPress={() => actAndLeave('trash')}
                testID="thread-trash"
              />
              <IconButton
                icon="archive"
                label={t('msgActions.archive')}
                onPress={() => actAndLeave('archive')}
                testID="thread-archive"
              />
              <IconButton
                icon="more"
                label={t('msgActions.title')}
                onPress={() => setSheet('actions')}
                testID="thread-more"
              />
            </>
          ) : undefined
        }
      />
      {ready ? (
        <View style={[styles.banners, { gap: space[2], paddingHorizontal: space[4] }]}>
          {ready.fromCache && !network.online ? (
            <Banner
              tone="offline"
              icon="cloud"
              text={t('reader.savedCopy')}
              testID="thread-saved-copy"
            />
          ) : null}
          {mirrorSummary?.follow_up_due_at ? (
            <Banner
              tone="warning"
              icon="flag"
              text={t('followUp.due')}
              action={{
                label: t('followUp.dismiss'),
                // Sends the same action as the sheet's cancel row. The banner itself has no closed
                // state: it goes when the mirror's summary no longer has `follow_up_due_at`.
                onPress: () =>
                  void actions.act('follow-up-cancel', [mirrorSummary], { quiet: true }),
              }}
              testID="thread-follow-up-due"
            />
          ) : mirrorSummary?.follow_up_at ? (
            <Banner
              tone="data"
              icon="hourglass"
              text={t('followUp.banner', { when: formatDate(mirrorSummary.follow_up_at) })}
              testID="thread-follow-up"
            />
          ) : null}
          {mirrorSummary?.snoozed_until ? (
            <Banner
              tone="data"
              icon="hourglass"
              text={t('snooze.banner', { when: formatDate(mirrorSummary.snoozed_until) })}
              testID="thread-snoozed"
            />
          ) : null}
          {facts.large ? (
            <Banner
              tone="warning"
              icon="bolt"
              text={t('reader.large', { size: fileSize(facts.bodyBytes) })}
              testID="thread-large"
            />
          ) : null}
          {facts.remoteImages && !imagesAllowed && !plainText ? (
            <Banner
              tone={network.lowData ? 'data' : 'offline'}
              icon="eye"
              text={network.lowData ? t('reader.imagesLowData') : t('reader.imagesHidden')}
              action={{
                label: t('ui.banner.remoteContentAction'),
                // Rebuilds the page with images on, and the banner's own condition then removes
                // it.
                onPress: () => setImagesAllowed(true),
              }}
              testID="thread-images"
            />
          ) : null}
        </View>
      ) : null}
      {state.status === 'loading' ? (
        <View style={styles.centre}>
          <ActivityIndicator
            color={colors.primaryInk}
            accessibilityLabel={t('ui.skeleton.loading')}
            testID="thread-loading"
          />
        </View>
      ) : null}
      {state.status === 'offline' ? (
        <EmptyState
          icon="cloud"
          title={t('reader.offlineTitle')}
          body={t('reader.offlineBody')}
          testID="thread-offline"
        />
      ) : null}
      {state.status === 'not-found' ? (
        <EmptyState
          icon="trash"
          title={t('reader.notFound')}
          body={t('reader.notFoundBody')}
          testID="thread-not-found"
        />
      ) : null}
      {state.status === 'error' ? (
        <EmptyState
          icon="bug"
          title={t('reader.failed')}
          body={t('reader.failedBody')}
          testID="thread-failed"
        />
      ) : null}
      {state.status === 'offline' || state.status === 'error' ? (
        <View style={{ padding: space[4], paddingBottom: space[4] + insets.bottom }}>
          <Button
            label={t('common.retry')}
            icon="refresh"
            onPress={refresh}
            testID="thread-retry"
          />
        </View>
      ) : null}
      {thread ? (
        <>
          <ReaderView
            html={page}
            onInternal={onInternal}
            style={[styles.reader, { backgroundColor: colors.canvas }]}
            testID="reader-body"
          />
          <View
            accessibilityRole="toolbar"
            testID="thread-reply-bar"
            style={[
              styles.replyBar,
              {
                backgroundColor: colors.surface,
                borderTopColor: colors.borderSubtle,
                gap: space[2],
                paddingHorizontal: space[2],
                paddingTop: space[2],
                paddingBottom: space[2] + insets.bottom,
              },
            ]}
          >
            <Button
              label={t('reader.reply')}
              icon="reply"
              variant="ghost"
              onPress={() => reply('reply')}
              style={styles.replyButton}
              testID="thread-reply"
            />
            {facts.replyAll ? (
              <Button
                label={t('reader.replyAll')}
                variant="ghost"
                onPress={() => reply('replyAll')}
                style={styles.replyButton}
                testID="thread-reply-all"
              />
            ) : null}
            <Button
              label={t('reader.forward')}
              icon="forward"
              variant="ghost"
              onPress={() => reply('forward')}
              style={styles.replyButton}
              testID="thread-forward"
            />
          </View>
        </>
      ) : null}

      <ThreadActionsSheet
        visible={sheet === 'actions'}
        onClose={closeSheet}
        summary={summary}
        outbound={facts.outbound}
        inbound={facts.inbound}
        plainText={plainText}
        on={{
          archive: () => actAndLeave('archive'),
          // Like `actAndLeave`, except that it goes back even when there is no summary to mark.
          unread: () => {
            closeSheet();
            if (summary) void actions.act('unread', [summary]);
            leave();
          },
          // The direction is chosen from the summary at the time of the press, in step with the
          // row's text.
          star: () => actQuietly(summary?.is_starred ? 'unstar' : 'star'),
          // No close is needed first: the new value replaces the action sheet in the same update.
          // The same holds for the move, snooze and follow-up rows.
          labels: () => setSheet('labels'),
          move: () => setSheet('move'),
          snooze: () => setSheet('snooze'),
          unsnooze: () => actQuietly('unsnooze'),
          followUp: () => setSheet('follow-up'),
          cancelFollowUp: () => actQuietly('follow-up-cancel'),
          // The updater's `on` is the previous value and hides the `on` property outside it.
          // Switching to text also removes the banner about hidden images.
          toggleText: () => {
            closeSheet();
            setPlainText((on) => !on);
          },
          share: shareThread,
          spam: () => actAndLeave('spam'),
          block: () => void block(),
          trash: () => actAndLeave('trash'),
        }}
      />
      <TimeSheet
        key={`snooze-${generation}`}
        visible={sheet === 'snooze'}
        onClose={closeSheet}
        title={t('snooze.title')}
        presets={presets.later}
        onPick={(at) => {
          // Snoozing goes back to the list, whereas picking a follow-up time below leaves the
          // thread open.
          closeSheet();
          if (!summary) return;
          void actions.snooze([summary], at);
          leave();
        }}
        testID="thread-snooze-sheet"
      />
      <TimeSheet
        key={`follow-up-${generation}`}
        visible={sheet === 'follow-up'}
        onClose={closeSheet}
        title={t('followUp.title')}
        presets={presets.followUp}
        onPick={(at) => {
          closeSheet();
          if (summary) void actions.followUp([summary], at);
        }}
        testID="thread-follow-up-sheet"
      />
      <LabelPicker
        key={`labels-${generation}`}
        visible={sheet === 'labels'}
        onClose={closeSheet}
        runtime={runtime}
        threads={summary ? [summary] : []}
      />
      <MoveSheet
        visible={sheet === 'move'}
        onClose={closeSheet}
        onMove={(category, title) => {
          // Moving keeps the screen open. The category goes along with its displayed title, which
          // the action receives as `tab`.
          closeSheet();
          if (summary) void actions.act('categorize', [summary], { category, tab: title });
        }}
      />
      <AttachmentSheet
        key={offer?.attachment.id ?? 'none'}
        attachment={offer?.attachment}
        onClose={() => setOffer(null)}
        cellular={network.cellular}
        lowData={network.lowData}
        onDownload={download}
        onWaitForWifi={waitWifi}
      />
    </View>
  );
}

/**
 * The reader takes the height left between the banners and the reply bar. Each reply button has an
 * equal share of the width, whether two or three are shown.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  banners: { paddingBottom: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  reader: { flex: 1 },
  replyBar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth },
  replyButton: { flex: 1 },
});
