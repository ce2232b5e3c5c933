import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import type { Problem } from '../api/problem';
import type { Vacation } from '../contracts/outbox';
import { hasServerFeature } from '../query/serverFeatures';
import { useAccountMutation } from '../shell/accountQueryHooks';
import { useApp } from '../shell/appProvider';
import { useLockScreenServices } from '../shell/lockScreenServices';
import { useSnackbar } from '../ui/Snackbar';
import { rebuildsVacationForm, sameDraft, submitVacation } from './submitVacation';
import {
  isoDay,
  type VacationDraft,
  vacationDraft,
  type VacationProblem,
  vacationState,
} from './vacation';

export type VacationEditing = 'start' | 'end' | null;

/**
 * The draft of one saved automatic reply, its checks and its save; `current` is the latest
 * answer, which the state follows.
 */
export function useVacationForm(current: Vacation) {
  const router = useRouter();
  const { now } = useApp().core.services;
  const { haptics } = useLockScreenServices();
  const { show } = useSnackbar();
  const { run, busy } = useAccountMutation('PUT /api/settings/vacation');
  // The record the draft was made from; a later answer replaces it only while nothing was typed.
  const [shown, setShown] = useState(current);
  const [draft, setDraft] = useState<VacationDraft>(() => vacationDraft(current));
  const [editing, setEditing] = useState<VacationEditing>(null);
  const [problems, setProblems] = useState<VacationProblem[]>([]);
  const [serverProblem, setServerProblem] = useState<Problem | null>(null);
  const [contactsOnly] = useState(() => hasServerFeature('vacation.contactsOnly'));
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The draft of the latest drawing, read when a save answers: the user may type while it runs.
  const latestDraft = useRef(draft);
  useEffect(() => {
    latestDraft.current = draft;
  }, [draft]);

  // What a save sent while the user went on typing: the server holds it, not the shown record.
  const [sentSince, setSentSince] = useState<VacationDraft | undefined>(undefined);

  if (current !== shown && rebuildsVacationForm(shown, current, draft, sentSince)) {
    setShown(current);
    setDraft(vacationDraft(current));
    setSentSince(undefined);
  }

  const change = (fields: Partial<VacationDraft>) => setDraft((old) => ({ ...old, ...fields }));

  const submit = async () => {
    setServerProblem(null);
    const sent = draft;
    const outcome = await submitVacation(run, sent, { contactsOnly });
    if (!mounted.current) return;
    if (outcome.kind === 'problems') {
      setProblems(outcome.problems);
      haptics.error();
      return;
    }
    setProblems([]);
    if (outcome.kind === 'failed') {
      haptics.error();
      setServerProblem(outcome.problem);
      return;
    }
    haptics.success();
    show({ message: outcome.snack });
    // What was typed after the draft sent is not saved yet: the form stays with it.
    if (!sameDraft(latestDraft.current, sent)) {
      setSentSince(sent);
      return;
    }
    router.back();
  };

  const pick = (day: string | null) => {
    change(editing === 'end' ? { endDate: day } : { startDate: day });
    setEditing(null);
  };

  return {
    /** The record the draft was made from. */
    shown,
    draft,
    change,
    state: vacationState(current, isoDay(new Date(now()))),
    contactsOnly,
    /** Which day the date sheet is choosing. */
    editing,
    setEditing,
    pick,
    problems,
    serverProblem,
    saving: busy,
    submit,
  };
}
