import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';

import type { ThreadSummary } from '../../contracts/mail';
import { threadSensitiveValues } from '../../reporting/sensitiveValues';
import { useActiveRuntime, useMirrorValue, useNetwork, useThread } from '../../shell/runtimeHooks';
import { useRouteParams } from '../../shell/useRouteParams';
import type { Mirror } from '../../sync/mirror';
import { followUpPresets, laterPresets } from '../../sync/schedulePresets';
import { useThreadServices } from './threadServices';
import { internalStep, type ReplyMode, summaryOfThread } from './threadView';
import { useAttachmentOffer } from './useAttachmentOffer';
import { useLeave } from './useLeave';
import { useThreadPage } from './useThreadPage';
import { useThreadSteps } from './useThreadSteps';

export type ThreadSheet = 'actions' | 'snooze' | 'follow-up' | 'labels' | 'move' | null;

/**
 * One thread of the active account as its screen shows it: the thread from the phone's copy and
 * then the server, the page the reader draws, the open sheet and the attachment offered, and
 * every step the screen offers on them.
 */
export function useThreadScreen() {
  const { id = '', message } = useRouteParams<'id' | 'message'>();
  const messageParam = message || undefined;
  const runtime = useActiveRuntime();
  const network = useNetwork();
  const { state, refresh } = useThread(runtime, id, messageParam);
  const services = useThreadServices();
  const router = useRouter();
  const leave = useLeave();

  const [imagesAllowed, setImagesAllowed] = useState(false);
  const [plainText, setPlainText] = useState(false);
  const [sheet, setSheetState] = useState<ThreadSheet>(null);
  // Each opening and closing makes the time and label sheets anew, so none keeps a past choice.
  const [generation, setGeneration] = useState(0);
  const [presets] = useState(() => {
    const now = new Date();
    return { later: laterPresets(now), followUp: followUpPresets(now) };
  });

  const setSheet = useCallback((next: ThreadSheet) => {
    setSheetState(next);
    setGeneration((count) => count + 1);
  }, []);
  const closeSheet = useCallback(() => setSheet(null), [setSheet]);

  const readSummary = useCallback((mirror: Mirror) => mirror.thread(id), [id]);
  const mirrorSummary = useMirrorValue(runtime?.mirror, `thread:${id}`, readSummary) ?? null;
  // Without a summary of the phone's, the screen's own one follows the stored messages, which the
  // thread's actions change, so that a star or a label just set shows in the sheets at once.
  const readOwnSummary = useCallback(
    async (mirror: Mirror) => {
      if (await mirror.thread(id)) return null;
      const stored = await mirror.readThread(id);
      return stored ? summaryOfThread(stored) : null;
    },
    [id],
  );
  const ownSummary = useMirrorValue(runtime?.mirror, `thread-own:${id}`, readOwnSummary) ?? null;

  const thread = state.status === 'ready' ? state.thread : null;
  const messages = thread?.messages;
  const { offer, setOffer, closeOffer, download, waitWifi } = useAttachmentOffer(runtime, network);
  const { page, facts } = useThreadPage(thread, imagesAllowed, plainText);
  const summary: ThreadSummary | null = useMemo(
    () => mirrorSummary ?? ownSummary ?? (thread ? summaryOfThread(thread) : null),
    [mirrorSummary, ownSummary, thread],
  );
  const steps = useThreadSteps({ runtime, summary, mirrorSummary, messages, closeSheet, leave });

  const { registerSensitiveValues } = services;
  useEffect(() => {
    if (!thread) return undefined;
    return registerSensitiveValues(threadSensitiveValues(thread.subject, thread.messages));
  }, [thread, registerSensitiveValues]);

  const reply = (mode: ReplyMode, messageId?: string) => {
    const target = messageId ?? messages?.at(-1)?.id;
    if (!target) return;
    router.push({ pathname: '/compose', params: { mode, message: target, thread: id } });
  };

  const onInternal = (action: string, linkParams: Record<string, string>) => {
    if (!messages) return;
    const step = internalStep(messages, action, linkParams);
    if (step.kind === 'compose') reply(step.mode, step.messageId);
    else if (step.kind === 'attachment') {
      setOffer({ messageId: step.messageId, attachment: step.attachment });
    }
  };

  const ready = state.status === 'ready' ? state : null;

  const toggleText = () => {
    closeSheet();
    setPlainText((on) => !on);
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
    ...steps,
    reply,
    onInternal,
    download,
    waitWifi,
  };
}

export type ThreadScreenState = ReturnType<typeof useThreadScreen>;
