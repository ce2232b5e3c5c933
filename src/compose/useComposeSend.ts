import { useState } from 'react';

import type { ShellRuntime } from '../shell/shellRuntime';
import type { AttachmentLimits } from '../sync/composeText';
import { useSnackbar } from '../ui/Snackbar';
import { validate } from './composeChecks';
import type { ComposeForm, ComposeMode } from './composeForm';
import { type ComposeSend, outboxMessage } from './outboxMessage';
import type { useComposeParts } from './useComposeParts';

export type PartsOf = ReturnType<typeof useComposeParts>['partsOf'];

/**
 * Send and Send later: the form is checked, handed to the outbox, and compose closes; a failed
 * check or store shows its words and keeps the form. A send tapped while a draft save runs waits
 * for it, then takes the drafts it wrote along, so nothing of a sent message stays a draft. A
 * tap while picked files are still being read does nothing.
 */
export function useComposeSend(options: {
  runtime: ShellRuntime | null;
  partsOf: PartsOf;
  mode: ComposeMode;
  form: ComposeForm;
  hasOriginal: boolean;
  limits: AttachmentLimits;
  sendInput: () => ComposeSend;
  currentDraftId: string | null;
  online: boolean;
  /** Whether picked files are still being read: a message sent now would go without them. */
  attaching: () => boolean;
  setError: (error: string) => void;
  leave: () => void;
}) {
  const { show } = useSnackbar();
  const [sending, setSending] = useState(false);

  const send = async (sendAt?: Date) => {
    const { runtime, form, setError } = options;
    if (!runtime) return;
    const { sender, saver, keeper } = options.partsOf(runtime);
    if (sender.busy || options.attaching()) return;
    const input = options.sendInput();
    const { currentDraftId } = options;
    setSending(true);
    try {
      const outcome = await sender.send({
        check: () =>
          validate({
            mode: options.mode,
            to: form.to,
            cc: form.cc,
            bcc: form.bcc,
            subject: form.subject,
            body: form.body,
            files: form.files,
            hasOriginal: options.hasOriginal,
            limits: options.limits,
          }),
        drafts: async () => {
          // The copy kept in the background goes with the message too, not only once compose is
          // left: an app closed in between would offer a sent message again.
          const deviceIds = [currentDraftId, keeper.draftId].filter((id) => id !== null);
          const saving = saver.running;
          if (!saving) return { deviceIds, serverId: input.serverDraftId };
          // The save's own snackbar and closing give way to this send, which takes its drafts.
          const saved = await saving.done;
          return {
            deviceIds: [...deviceIds, saving.id],
            serverId: saved?.kind === 'saved' ? saved.serverId : input.serverDraftId,
          };
        },
        build: (serverDraftId) => outboxMessage({ ...input, serverDraftId }, sendAt),
        online: options.online,
      });
      if (outcome.kind === 'invalid') setError(outcome.error);
      if (outcome.kind === 'failed' && outcome.error !== null) setError(outcome.error);
      if (outcome.kind === 'queued') {
        if (outcome.notice) show({ message: outcome.notice });
        options.leave();
      }
    } finally {
      setSending(false);
    }
  };

  return { sending, send };
}
