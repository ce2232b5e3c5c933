import { useCallback, useEffect, useRef, useState } from 'react';

import type { RidiLabel } from '../contracts/mail';
import { useAccountMutation, useAccountQuery } from '../shell/accountQueryHooks';
import { useLockScreenServices } from '../shell/lockScreenServices';
import { useActiveRuntime } from '../shell/runtimeHooks';
import { useSnackbar } from '../ui/Snackbar';
import {
  destroyLabel,
  type LabelDraft,
  labelDraft,
  type LabelSheetOutcome,
  saveLabel,
} from './labelDraft';
import { useShownConfirm } from '../ui/useShownConfirm';
import { useUnhandledReport } from './useUnhandledReport';

/** The account's labels and the sheet's draft: a new label, or changes to one, or its deletion. */
export function useLabelSettings() {
  const { haptics } = useLockScreenServices();
  const { show } = useSnackbar();
  const unhandled = useUnhandledReport();
  const confirm = useShownConfirm();
  const runtime = useActiveRuntime();
  const labels = useAccountQuery('GET /api/labels');
  const create = useAccountMutation('POST /api/labels');
  const update = useAccountMutation('PATCH /api/labels/[id]');
  const remove = useAccountMutation('DELETE /api/labels/[id]');
  const [draft, setDraft] = useState<LabelDraft | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  // Counts the sheets opened and closed, so that an answer can tell whether its sheet still shows.
  const sheet = useRef(0);
  // Counts the changes typed, so that a save's answer can tell whether the draft moved on since.
  const edits = useRef(0);

  // The mail screens read their labels from the mirror: every list this screen gets goes there.
  const answer = labels.data?.labels;
  useEffect(() => {
    if (!answer || !runtime) return;
    runtime.mirror.replaceLabels(answer).catch(() => undefined);
  }, [answer, runtime]);

  const edit = useCallback((label?: RidiLabel) => {
    sheet.current += 1;
    setProblem(null);
    setDraft(labelDraft(label));
  }, []);
  const close = useCallback(() => {
    sheet.current += 1;
    setDraft(null);
  }, []);
  const change = (fields: Partial<LabelDraft>) => {
    edits.current += 1;
    setDraft((current) => (current ? { ...current, ...fields } : current));
  };

  const settle = useCallback(
    (outcome: LabelSheetOutcome, from: number, typedFrom = edits.current) => {
      if (outcome.kind === 'unchanged') return;
      // The sheet that asked is gone: a refusal has nowhere to show, and a success must not close
      // or empty the sheet now open. The list follows the change either way.
      const shown = from === sheet.current;
      if (outcome.kind === 'problem') {
        if (!shown) return;
        if (outcome.haptic === 'error') haptics.error();
        setProblem(outcome.text);
        return;
      }
      haptics.success();
      show({ message: outcome.snack });
      if (!shown) return;
      // What was typed after the draft sent is not saved: the sheet stays with it, on the label
      // that the save wrote.
      if (typedFrom !== edits.current && outcome.savedId !== undefined) {
        const id = outcome.savedId;
        setDraft((current) => (current ? { ...current, id: current.id ?? id } : current));
        return;
      }
      close();
    },
    [close, haptics, show],
  );

  const save = () => {
    if (!draft) return;
    const from = sheet.current;
    const typedFrom = edits.current;
    saveLabel({ create: create.run, update: update.run }, draft).then(
      (outcome) => settle(outcome, from, typedFrom),
      unhandled,
    );
  };
  const destroy = () => {
    if (!draft) return;
    const from = sheet.current;
    destroyLabel({ remove: remove.run, confirm }, draft).then(
      (outcome) => settle(outcome, from),
      unhandled,
    );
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
