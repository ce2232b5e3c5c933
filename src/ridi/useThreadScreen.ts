/*
 * Joins the route's parameters, the active runtime, the mirror and the screen's own state into one
 * object for a thread screen. The loaded thread feeds the reader's page and the facts about its
 * messages, while the summary, taken from the mirror where possible, is what the actions work on.
 * The steps that start from a sheet close it and start their action without waiting for it; some
 * then leave the screen. An attachment offer is held both as state and in a ref, so that a
 * download ending late can tell whether it is still wanted.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { PixelRatio } from 'react-native';

import type { AttachmentMeta, InboxCategory, ThreadSummary } from '../contracts/mail';
import { useAddresses } from '../query/useAddresses';
import { hasRemoteImages } from '../reader/hasRemoteImages';
import { LARGE_MESSAGE_BYTES, threadBodyBytes } from '../reader/threadBodyBytes';
import { threadSensitiveValues } from '../reporting/sensitiveValues';
import { useAccounts } from '../shell/appProvider';
import { useActiveRuntime, useMirrorValue, useNetwork, useThread } from '../shell/runtimeHooks';
import type { ShellRuntime } from '../shell/shellRuntime';
import { useRouteParams } from '../shell/useRouteParams';
import { waitForWifi } from '../shell/wifiWaits';
import type { IntentType } from '../sync/intentTypes';
import type { Mirror, MirrorThread } from '../sync/mirror';
import { followUpPresets, laterPresets } from '../sync/schedulePresets';
import { blockSender } from '../sync/scheduledSends';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { confirmAction } from '../ui/confirmAction';
import { useSnackbar } from '../ui/Snackbar';
import { sizeParam } from './attachmentView';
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
import { useLeave } from './useLeave';
import { useThreadActions } from './useThreadActions';

export type ThreadSheet = 'actions' | 'snooze' | 'follow-up' | 'labels' | 'move' | null;
/**
 * Offers are compared by identity: offering the same attachment a second time makes a new offer,
 * and a download begun for the first one no longer opens anything.
 */
type Offer = { messageId: string; attachment: AttachmentMeta };

/**
 * Made once as the module loads, so the page memo can use it without listing it as a dependency.
 */
export const formatThreadDate = threadDateFormat();
const formatDate = formatThreadDate;

/**
 * One thread of the active account as its screen shows it: the thread from the phone's copy and
 * then the server, the page the reader draws, the open sheet and the attachment offered, and
 * every step the screen offers on them.
 */
export function useThreadScreen() {
  const { id = '', message } = useRouteParams<'id' | 'message'>();
  // An empty parameter counts as no message at all.
  const messageParam = message || undefined;
  const runtime = useActiveRuntime();
  const network = useNetwork();
  const { state, refresh } = useThread(runtime, id, messageParam);
  const actions = useThreadActions(runtime);
  const services = useThreadServices();
  const snackbar = useSnackbar();
  const router = useRouter();
  const leave = useLeave();

  const [imagesAllowed, setImagesAllowed] = useState(false);
  const [plainText, setPlainText] = useState(false);
  const [sheet, setSheetState] = useState<ThreadSheet>(null);
  // Each opening and closing makes the time and label sheets anew, so none keeps a past choice.
  const [generation, setGeneration] = useState(0);
  // Worked out once, on the first render, and from a single `now`, so the two sets of times agree
  // and do not shift while a sheet is open.
  const [presets] = useState(() => {
    const now = new Date();
    return { later: laterPresets(now), followUp: followUpPresets(now) };
  });

  // Every change of sheet has to come through here: calling `setSheetState` alone would leave
  // `generation` as it was, and a reopened sheet would keep its last choice.
  const setSheet = useCallback((next: ThreadSheet) => {
    setSheetState(next);
    setGeneration((count) => count + 1);
  }, []);
  const closeSheet = useCallback(() => setSheet(null), [setSheet]);

  // Keeps its identity until the id changes, so a render alone does not hand the mirror hook a new
  // reader.
  const readSummary = useCallback((mirror: Mirror) => mirror.thread(id), [id]);
  const mirrorSummary = useMirrorValue(runtime?.mirror, `thread:${id}`, readSummary) ?? null;

  const thread = state.status === 'ready' ? state.thread : null;
  const messages = thread?.messages;
  const { offer, setOffer, closeOffer, download, waitWifi } = useAttachmentOffer(runtime, network);
  const { page, facts } = useThreadPage(thread, imagesAllowed, plainText);
  // The mirror's row wins; one built from the loaded thread stands in when the mirror has none. It
  // is null while there is neither, and the steps below then start no action.
  const summary: ThreadSummary | null = useMemo(
    () => mirrorSummary ?? (thread ? summaryOfThread(thread) : null),
    [mirrorSummary, thread],
  );

  const { registerSensitiveValues } = services;
  // What the registration returns becomes the effect's cleanup, so it runs when another thread
  // object arrives and when the screen unmounts.
  useEffect(() => {
    if (!thread) return undefined;
    return registerSensitiveValues(threadSensitiveValues(thread.subject, thread.messages));
  }, [thread, registerSensitiveValues]);

  // Leaves at once, without waiting for the action to be stored.
  const actAndLeave = (action: IntentType) => {
    if (!summary) return;
    closeSheet();
    void actions.act(action, [summary]);
    leave();
  };

  // Keeps the screen and shows no snackbar, so no Undo is offered for these actions.
  const actQuietly = (action: IntentType) => {
    closeSheet();
    if (summary) void actions.act(action, [summary], { quiet: true });
  };

  // Without a message id the reply goes to the last message: with m1 and m2 loaded, compose gets
  // m2. Before any message is loaded nothing opens.
  const reply = (mode: ReplyMode, messageId?: string) => {
    const target = messageId ?? messages?.at(-1)?.id;
    if (!target) return;
    router.push({ pathname: '/compose', params: { mode, message: target, thread: id } });
  };

  // The step is looked up among the loaded messages; any kind other than the two below is ignored.
  const onInternal = (action: string, linkParams: Record<string, string>) => {
    if (!messages) return;
    const step = internalStep(messages, action, linkParams);
    if (step.kind === 'compose') reply(step.mode, step.messageId);
    else if (step.kind === 'attachment') {
      setOffer({ messageId: step.messageId, attachment: step.attachment });
    }
  };

  // Blocks the sender of the message `lastInbound` picks, so a thread without one asks nothing.
  // The sheet closes before the question appears, and a refusal changes nothing.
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
      await blockSender(runtime.api, address, message.from_name);
      snackbar.show({ message: t('block.done', { address }) });
    } catch {
      snackbar.show({ message: t('block.failed') });
    }
  };

  const shareThread = () => {
    closeSheet();
    if (!summary) return;
    // The last message is undefined while the thread is still loading; the subject is then all
    // there is to share.
    const content = shareContent(summary.subject, messages?.at(-1));
    // The share runs inside the lock's suspension, and a failure of either is dropped without a
    // message.
    services.lock.whileSuspended(() => services.share.shareText(content)).catch(() => undefined);
  };

  const ready = state.status === 'ready' ? state : null;

  const markUnread = () => {
    closeSheet();
    if (summary) void actions.act('unread', [summary]);
    leave();
  };
  const toggleText = () => {
    closeSheet();
    setPlainText((on) => !on);
  };
  // Leaves the thread once the snooze has been started, whereas setting a reminder or moving to a
  // tab keeps it on screen.
  const snoozeAt = (at: Date) => {
    closeSheet();
    if (!summary) return;
    void actions.snooze([summary], at);
    leave();
  };
  const followUpAt = (at: Date) => {
    closeSheet();
    if (summary) void actions.followUp([summary], at);
  };
  // The title is passed along for the snackbar: a move without the name of its tab shows none, and
  // so no Undo.
  const moveTo = (category: InboxCategory, title: string) => {
    closeSheet();
    if (summary) void actions.act('categorize', [summary], { category, tab: title });
  };
  // Works only on the mirror's own row; a summary built from the loaded thread is not enough.
  const dismissFollowUp = () => {
    if (mirrorSummary) void actions.act('follow-up-cancel', [mirrorSummary], { quiet: true });
  };

  return {
    runtime,
    network,
    state,
    ready,
    refresh,
    thread,
    summary,
    mirrorSummary,
    page,
    facts,
    imagesAllowed,
    // Goes one way only: nothing here blocks the images again while the screen stays mounted.
    allowImages: () => setImagesAllowed(true),
    plainText,
    toggleText,
    sheet,
    setSheet,
    closeSheet,
    /** Counts every opening and closing, so that a sheet keyed by it starts afresh. */
    generation,
    presets,
    offer,
    closeOffer,
    leave,
    actAndLeave,
    actQuietly,
    markUnread,
    reply,
    onInternal,
    block,
    shareThread,
    snoozeAt,
    followUpAt,
    moveTo,
    dismissFollowUp,
    download,
    waitWifi,
  };
}

/** The page the reader draws for the thread, and what the screen needs to know of its messages. */
function useThreadPage(thread: MirrorThread | null, imagesAllowed: boolean, plainText: boolean) {
  const runtime = useActiveRuntime();
  const { active } = useAccounts();
  const addresses = useAddresses(runtime);
  const { colors } = useTheme();
  const messages = thread?.messages;
  const self = useMemo(() => ownAddresses(active?.email, addresses), [active?.email, addresses]);
  // A string compares by content, so a new array with the same addresses does not build the page
  // again. The memo splits it back, and treats the empty key apart because splitting an empty
  // string gives one empty address instead of none.
  const selfKey = self.join('\n');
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

  // Before the thread is loaded the list is empty, so the checks made with `some` are false. A
  // thread of exactly LARGE_MESSAGE_BYTES does not count as large.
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
  return { page, facts };
}

/** The attachment offered in its sheet, downloaded and opened, or left to wait for Wi-Fi. */
function useAttachmentOffer(runtime: ShellRuntime | null, network: { cellular: boolean }) {
  const services = useThreadServices();
  const snackbar = useSnackbar();
  const router = useRouter();
  const [offer, setOfferState] = useState<Offer | null>(null);
  // The offer on screen now, for downloads that end after the user closed or changed it.
  const offered = useRef<Offer | null>(null);
  // Sets both together: the ref changes at once, for downloads under way, and the state with the
  // next render. Setting only the state would let a closed offer still open its file.
  const setOffer = useCallback((next: Offer | null) => {
    offered.current = next;
    setOfferState(next);
  }, []);

  // A failure reaches the sheet, which shows it and keeps the offer.
  const download = async (pin: boolean) => {
    if (!runtime || !offer) return;
    const file = await services.files.downloadAttachment(
      runtime,
      offer.messageId,
      offer.attachment,
      { pin, cellular: network.cellular },
    );
    // Closed meanwhile: the file stays downloaded, but the user has moved on.
    if (offered.current !== offer) return;
    // Cleared before the push, because this screen stays below the attachment and would show the
    // sheet again on return.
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

  // Closing the offer also means that a download already running for it ends without opening the
  // file.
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
  return { offer, setOffer, closeOffer: () => setOffer(null), download, waitWifi };
}

/**
 * Taken from what the hook returns, so a field added there shows up here by itself.
 */
export type ThreadScreenState = ReturnType<typeof useThreadScreen>;
