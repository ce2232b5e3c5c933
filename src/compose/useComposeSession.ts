/*
 * Joins the compose hooks into the single object a compose screen works from. Route parameters
 * give the mode, mode and runtime give the loaded data, and these feed the form state, from which
 * sender, signature, subject and quote are derived on the way. The hooks that close, send and save
 * come after, because they take that state, the open sheet and the shared partsOf and leave as
 * arguments. Form edits go through change, so the next render passes the new values to all of
 * them.
 */
import { useCallback, useMemo, useState } from 'react';

import type { Template } from '../contracts/outbox';
import { useApp, useCapabilities } from '../shell/appProvider';
import { useActiveRuntime, useNetwork } from '../shell/runtimeHooks';
import { useRouteParams } from '../shell/useRouteParams';
import { composeLimits } from './composeChecks';
import {
  composeMode,
  type ComposeParams,
  fromAddress,
  isReplyMode,
  signatureOf,
} from './composeForm';
import { type ComposeSend, messageSubject } from './outboxMessage';
import { replyQuote } from './replyQuote';
import { insertTemplate } from './templateText';
import { useComposeAttach } from './useComposeAttach';
import { useComposeClose } from './useComposeClose';
import { useComposeData } from './useComposeData';
import { useComposeFormState } from './useComposeFormState';
import { useComposeParts } from './useComposeParts';
import { useComposeSend } from './useComposeSend';
import { useComposeSheet } from './useComposeSheet';
import { useDraftSave } from './useDraftSave';

/** Reports a failure that no one else sees. */
function useReport() {
  const { services } = useApp().core;
  // The function keeps its identity while services stays the same, so it can stand in dependency
  // lists without causing reruns.
  return useCallback(
    (failure: unknown) => {
      try {
        services.report(failure, { kind: 'unhandledrejection' });
      } catch {
        // Reporting never breaks the screen.
      }
    },
    [services],
  );
}

/**
 * One compose screen's session, from its route parameters: the form and what it is derived
 * from, the open sheet, and every call that sends, saves, attaches or leaves.
 */
export function useComposeSession() {
  const params: ComposeParams = useRouteParams<keyof ComposeParams>();
  const mode = composeMode(params);
  const reply = isReplyMode(mode);
  const runtime = useActiveRuntime();
  const capabilities = useCapabilities();
  const { online } = useNetwork();
  const { services } = useApp().core;
  const report = useReport();

  const [forwardWhole, setForwardWhole] = useState(false);
  const [includeFiles, setIncludeFiles] = useState(true);
  const sheets = useComposeSheet();
  const { sheet, openSheet, closeSheet } = sheets;

  const data = useComposeData(params, mode, runtime);
  const state = useComposeFormState({ params, mode, runtime, data, online, report });
  const { form, change, setError, server } = state;
  const { original } = data;

  // May be null, as long as no address fits: sendInput then passes a null id, and fromText falls
  // back to the account's email, then to an empty string.
  const from = fromAddress(data.addresses, form.chosenFromId);
  const signature = signatureOf(from, data.accountSignature);
  // For the screen. sendInput passes the raw form.subject instead, next to mode and original.
  const subject = messageSubject(mode, original, form.subject);
  // Built when the original arrives or changes, not at every keystroke: it may be long.
  const quote = useMemo(() => (reply && original ? replyQuote(original) : null), [reply, original]);
  const limits = composeLimits(capabilities);

  // A function, not a value, so the message is put together when a hook asks for it, from the form
  // of the render that made it.
  const sendInput = (): ComposeSend => ({
    mode,
    thread: params.thread ?? null,
    original,
    to: form.to,
    cc: form.cc,
    bcc: form.bcc,
    subject: form.subject,
    body: form.body,
    files: form.files,
    fromAddressId: from?.id ?? null,
    signature,
    quote,
    forwardWhole,
    includeFiles,
    serverDraftId: server.id,
  });

  // Sending and draft saving get the same partsOf: saveDraft reads sender.busy and sender.sent
  // through it to stay out of a send under way.
  const { partsOf, leave, unfinished, openUnfinished } = useComposeParts({
    runtime,
    draftParam: params.draft,
    now: { form, sendInput, server, online },
    report,
  });
  const { close, discard } = useComposeClose({
    runtime,
    form,
    currentDraftId: state.currentDraftId,
    sheetOpen: sheet !== null,
    openDiscard: () => openSheet('discard'),
    closeSheet,
    leave,
    report,
  });
  const attaching = useComposeAttach({ limits, closeSheet, addFiles: state.addFiles, setError });
  // Has to follow useComposeAttach, whose isReading tells it that files are still being read.
  const { sending, send } = useComposeSend({
    runtime,
    partsOf,
    mode,
    form,
    hasOriginal: original !== null,
    limits,
    sendInput,
    currentDraftId: state.currentDraftId,
    online,
    attaching: attaching.isReading,
    setError,
    leave,
  });
  const drafts = useDraftSave({
    runtime,
    partsOf,
    state,
    from,
    openConflict: () => openSheet('conflict'),
    closeSheet,
    leave,
    report,
  });

  const pickTemplate = (template: Template) => {
    const merged = insertTemplate({ subject: form.subject, body: form.body }, template);
    // A reply or forward takes the template's body and keeps its own subject; a new message takes
    // both.
    change(mode === 'new' ? { subject: merged.subject, body: merged.body } : { body: merged.body });
    closeSheet();
  };

  const pickFrom = (id: string) => {
    change({ chosenFromId: id });
    closeSheet();
  };

  const sendLater = (at: Date) => {
    closeSheet();
    void send(at);
  };

  // Later entries win over earlier ones of the same name, so the order of the spreads matters.
  // forwardable needs two messages or more: a conversation with one, or none loaded, gives false.
  return {
    mode,
    reply,
    fromLink: params.link === '1',
    runtime,
    online,
    report,
    now: services.now,
    ...data,
    form,
    error: state.error,
    change,
    revealCc: state.revealCc,
    removeFile: state.removeFile,
    from,
    fromText: from?.address ?? data.accountEmail ?? '',
    signature,
    subject,
    quote,
    forwardable: (data.conversation?.messages.length ?? 0) > 1,
    originalFiles: mode === 'forward' ? (original?.attachments ?? []) : [],
    forwardWhole,
    setForwardWhole,
    includeFiles,
    setIncludeFiles,
    unfinished,
    openUnfinished,
    ...sheets,
    sending,
    // Drops whatever the caller passes, so a press event can't arrive as the time that sendLater
    // hands to send.
    send: () => send(),
    sendLater,
    close,
    discard,
    pickTemplate,
    pickFrom,
    ...drafts,
    ...attaching,
  };
}

export type ComposeSession = ReturnType<typeof useComposeSession>;
