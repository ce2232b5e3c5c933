import { useCallback, useEffect, useState } from 'react';

import type { RidiLabel } from '../contracts/mail';
import { useAccountMutation, useAccountQuery } from '../shell/accountQueryHooks';
import { useLockScreenServices } from '../shell/lockScreenServices';
import { useActiveRuntime } from '../shell/runtimeHooks';
import { confirmAction } from '../ui/confirmAction';
import { useSnackbar } from '../ui/Snackbar';
import {
  destroyLabel,
  type LabelDraft,
  labelDraft,
  type LabelSheetOutcome,
  saveLabel,
} from './labelDraft';
import { useUnhandledReport } from './useUnhandledReport';

/** The account's labels and the sheet's draft: a new label, or changes to one, or its deletion. */
export function useLabelSettings() {
  const { haptics } = useLockScreenServices();
  const { show } = useSnackbar();
  const unhandled = useUnhandledReport();
  const runtime = useActiveRuntime();
  const labels = useAccountQuery('GET /api/labels');
  const create = useAccountMutation('POST /api/labels');
  const update = useAccountMutation('PATCH /api/labels/[id]');
  const remove = useAccountMutation('DELETE /api/labels/[id]');
  const [draft, setDraft] = useState<LabelDraft | null>(null);
  const [problem, setProblem] = useState<string | null>(null);

  // The mail screens read their labels from the mirror: every list this screen gets goes there.
  const answer = labels.data?.labels;
  useEffect(() => {
    if (!answer || !runtime) return;
    runtime.mirror.replaceLabels(answer).catch(() => undefined);
  }, [answer, runtime]);

  const edit = useCallback((label?: RidiLabel) => {
    setProblem(null);
    setDraft(labelDraft(label));
  }, []);
  const close = useCallback(() => setDraft(null), []);
  const change = (fields: Partial<LabelDraft>) =>
    setDraft((current) => (current ? { ...current, ...fields } : current));

  const settle = useCallback(
    (outcome: LabelSheetOutcome) => {
      if (outcome.kind === 'unchanged') return;
      if (outcome.kind === 'problem') {
        if (outcome.haptic === 'error') haptics.error();
        setProblem(outcome.text);
        return;
      }
      haptics.success();
      setDraft(null);
      show({ message: outcome.snack });
    },
    [haptics, show],
  );

  const save = () => {
    if (!draft) return;
    saveLabel({ create: create.run, update: update.run }, draft).then(settle, unhandled);
  };
  const destroy = () => {
    if (!draft) return;
    destroyLabel({ remove: remove.run, confirm: confirmAction }, draft).then(settle, unhandled);
  };

  return {
    labels,
    /** The label the sheet edits; null while the sheet is closed. */
    draft,
    /** What the sheet says went wrong. */
    problem,
    saving: create.busy || update.busy,
    removing: remove.busy,
    edit,
    close,
    change,
    save,
    destroy,
  };
}
