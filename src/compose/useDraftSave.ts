import { useLayoutEffect, useRef, useState } from 'react';

import type { RidiAddress } from '../contracts/domains';
import type { ShellRuntime } from '../shell/shellRuntime';
import { useSnackbar } from '../ui/Snackbar';
import { type DraftFields, draftFieldsOf, keepTheirs } from './composeForm';
import type { ComposeFile } from './composeFile';
import { storageProblem } from './composeSender';
import type { TheirDraft } from './serverDraft';
import type { ComposeFormState } from './useComposeFormState';
import type { PartsOf } from './useComposeSend';

type Saved = { fields: DraftFields; files: readonly ComposeFile[] };

const changedSince = (now: Saved, saved: Saved) =>
  now.files !== saved.files ||
  (Object.keys(saved.fields) as (keyof DraftFields)[]).some(
    (key) => now.fields[key] !== saved.fields[key],
  );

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

  // What the form holds now, read when a save ends: the user may have gone on writing meanwhile.
  const fieldsNow = draftFieldsOf(options.state.form, options.from);
  const latest = useRef<Saved>({
    fields: fieldsNow,
    files: options.state.form.files,
  });
  useLayoutEffect(() => {
    latest.current = { fields: fieldsNow, files: options.state.form.files };
  });

  const saveDraft = async (their?: TheirDraft) => {
    const { runtime, state } = options;
    if (!runtime) return;
    const { saver, sender } = options.partsOf(runtime);
    // A message being sent, or sent, is not kept as a draft.
    if (saver.saving || sender.busy || sender.sent) return;
    setSaving(true);
    const fields = draftFieldsOf(state.form, options.from);
    const files = state.form.files;
    try {
      const outcome = await saver.save(
        {
          currentId: state.currentDraftId,
          serverId: state.server.id,
          serverVersion: state.server.version,
          fields,
          files,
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
      // What was written after the save began is not in the draft: the screen stays with it.
      if (changedSince(latest.current, { fields, files })) return;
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
