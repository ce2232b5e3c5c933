import { useState } from 'react';

import type { ShellRuntime } from '../shell/shellRuntime';
import type { AttachmentLimits } from '../sync/composeText';
import { useSnackbar } from '../ui';
import { validate } from './composeChecks';
import type { ComposeForm, ComposeMode } from './composeForm';
import { type ComposeSend, outboxMessage } from './outboxMessage';
import type { useComposeParts } from './useComposeParts';

export type PartsOf = ReturnType<typeof useComposeParts>['partsOf'];

/**
 * Send and Send later: the form is checked, handed to the outbox, and compose closes; a failed
 * check or store shows its words and keeps the form.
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
  setError: (error: string) => void;
  leave: () => void;
}) {
  const { show } = useSnackbar();
  const [sending, setSending] = useState(false);

  const send = async (sendAt?: Date) => {
    const { runtime, form, setError } = options;
    if (!runtime) return;
    const { sender } = options.partsOf(runtime);
    if (sender.busy) return;
    const input = options.sendInput();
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
        build: () => outboxMessage(input, sendAt),
        draftId: options.currentDraftId,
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
