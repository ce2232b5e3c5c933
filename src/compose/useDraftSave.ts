import { useState } from 'react';

import type { RidiAddress } from '../contracts/domains';
import type { ShellRuntime } from '../shell/shellRuntime';
import { useSnackbar } from '../ui/Snackbar';
import { draftFieldsOf, keepTheirs } from './composeForm';
import { storageProblem } from './composeSender';
import type { TheirDraft } from './serverDraft';
import type { ComposeFormState } from './useComposeFormState';
import type { PartsOf } from './useComposeSend';

/**
 * Save draft, and the conflict it may meet: the server holds a newer version, and the user keeps
 * theirs into the form or saves theirs over with their own.
 */
export function useDraftSave(options: {
  runtime: ShellRuntime | null;
  partsOf: PartsOf;
  state: ComposeFormState;
  from: Pick<RidiAddress, 'id'> | null;
  openConflict: () => void;
  closeSheet: () => void;
  leave: () => void;
  report: (failure: unknown) => void;
}) {
  const { show } = useSnackbar();
  const [theirs, setTheirs] = useState<TheirDraft | null>(null);
  const [viewBoth, setViewBoth] = useState(false);
  const [saving, setSaving] = useState(false);

  const saveDraft = async (their?: TheirDraft) => {
    const { runtime, state } = options;
    if (!runtime) return;
    const { saver, sender } = options.partsOf(runtime);
    // A message being sent, or sent, is not kept as a draft.
    if (saver.saving || sender.busy || sender.sent) return;
    setSaving(true);
    try {
      const outcome = await saver.save(
        {
          currentId: state.currentDraftId,
          serverId: state.server.id,
          serverVersion: state.server.version,
          fields: draftFieldsOf(state.form, options.from),
          files: state.form.files,
        },
        their,
      );
      if (outcome.kind === 'ignored') return;
      state.setCurrentDraftId(outcome.id);
      if (outcome.kind === 'saved') {
        state.setServer({ id: outcome.serverId, version: outcome.serverVersion });
      }
      // A send tapped meanwhile took this draft over: it closes compose, or keeps it open on a
      // failure with the form pointing at the draft just written.
      if (sender.busy || sender.sent) return;
      if (outcome.kind === 'conflict') {
        setTheirs(outcome.theirs);
        setViewBoth(false);
        options.openConflict();
        return;
      }
      options.closeSheet();
      show({ message: outcome.message });
      options.leave();
    } catch (failure) {
      options.report(failure);
      const problem = storageProblem(failure);
      if (problem !== null) state.setError(problem);
    } finally {
      setSaving(false);
    }
  };

  const keepMine = () => {
    if (theirs) void saveDraft(theirs);
  };

  const takeTheirs = () => {
    if (!theirs) return;
    const { state } = options;
    const { serverId, serverVersion, ...next } = keepTheirs(state.form, theirs);
    state.setForm(next);
    state.setError(null);
    state.setServer({ id: serverId, version: serverVersion });
    setTheirs(null);
    options.closeSheet();
  };

  return {
    saving,
    saveDraft,
    theirs,
    viewBoth,
    viewBothOn: () => setViewBoth(true),
    keepMine,
    keepTheirs: takeTheirs,
  };
}
