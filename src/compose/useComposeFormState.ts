import { useCallback, useEffect, useState } from 'react';

import type { ShellRuntime } from '../shell/shellRuntime';
import type { ComposeFile } from './composeFile';
import {
  canInitialise,
  type ComposeForm,
  type ComposeMode,
  type ComposeParams,
  initialForm,
  initialisedForm,
  loadedDraft,
} from './composeForm';
import type { ComposeData } from './useComposeData';

/** The server draft that the form edits, as far as the phone knows it. */
export type ServerBase = { id: string | null; version: number | null };

/**
 * The compose form with its error banner and the drafts it edits: set up once from the original
 * message, and replaced by a named draft when one loads.
 */
export function useComposeFormState(options: {
  params: ComposeParams;
  mode: ComposeMode;
  runtime: ShellRuntime | null;
  data: ComposeData;
  online: boolean;
  report: (failure: unknown) => void;
}) {
  const { params, mode, runtime, data, online, report } = options;
  const [form, setForm] = useState<ComposeForm>(() => initialForm(params));
  const [currentDraftId, setCurrentDraftId] = useState<string | null>(params.draft ?? null);
  const [initialised, setInitialised] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [server, setServer] = useState<ServerBase>({ id: null, version: null });

  // Every change the user makes marks the message touched and clears the error.
  const change = (patch: Partial<ComposeForm>) => {
    setForm((previous) => ({ ...previous, ...patch, touched: true }));
    setError(null);
  };

  const addFiles = (files: readonly ComposeFile[]) => {
    setForm((previous) => ({
      ...previous,
      files: [...previous.files, ...files],
      touched: true,
    }));
    setError(null);
  };

  // Stable, so that the file rows need not draw again while the user types.
  const removeFile = useCallback((id: string) => {
    setForm((previous) => ({
      ...previous,
      files: previous.files.filter((file) => file.id !== id),
      touched: true,
    }));
    setError(null);
  }, []);

  const revealCc = () => setForm((previous) => ({ ...previous, showCc: true }));

  // The one-time set-up of recipients and From, the first time its conditions hold.
  if (
    !initialised &&
    canInitialise({
      mode,
      hasOriginal: data.original !== null,
      runtimeOpen: runtime !== null,
      addressesSettled: data.settled,
      online,
    })
  ) {
    setInitialised(true);
    setForm((previous) =>
      initialisedForm(previous, {
        mode,
        hasDraft: Boolean(params.draft),
        original: data.original,
        own: data.own,
        addresses: data.addresses,
      }),
    );
  }

  // A named draft replaces whatever was typed before it arrived.
  useEffect(() => {
    const id = params.draft;
    if (!runtime || !id) return undefined;
    let current = true;
    runtime.drafts.get(id).then((found) => {
      if (!current || !found) return;
      const loaded = loadedDraft(found.draft, found.files);
      const { serverId, serverVersion, ...rest } = loaded;
      setForm(rest);
      setServer({ id: serverId, version: serverVersion });
      // The screen may stay mounted when another draft is opened in it.
      setCurrentDraftId(id);
    }, report);
    return () => {
      current = false;
    };
  }, [runtime, params.draft, report]);

  return {
    form,
    setForm,
    error,
    setError,
    change,
    addFiles,
    removeFile,
    revealCc,
    currentDraftId,
    setCurrentDraftId,
    server,
    setServer,
  };
}

export type ComposeFormState = ReturnType<typeof useComposeFormState>;
