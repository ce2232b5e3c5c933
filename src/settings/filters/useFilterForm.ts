/*
 * Holds the state behind the filter form and hands it to the screen as one object. Typing goes
 * through `change`, which replaces the draft, counts the edit and drops the last preview. Saving,
 * deleting and testing are asynchronous, so after waiting they consult the edit counter or the
 * mounted flag before acting on a result. A save checks the draft locally first and reaches the
 * server only when no problem is found.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { type Problem } from '../../api/problem';
import type { Filter } from '../../contracts/outbox';
import { useAddresses } from '../../query/useAddresses';
import { useAccountMutation, useAccountQuery } from '../../shell/accountQueryHooks';
import { useLockScreenServices } from '../../shell/lockScreenServices';
import { useActiveRuntime } from '../../shell/runtimeHooks';
import { t } from '../../texts';
import { useSnackbar } from '../../ui/Snackbar';
import {
  draftFromFilter,
  draftProblems,
  emptyDraft,
  type FilterDraft,
  type FilterProblem,
  requestFromDraft,
} from './filterDraft';
import { type FilterPreview, previewFilter } from './filterPreview';
import { useShownConfirm } from '../../ui/useShownConfirm';
import { useUnhandledReport } from '../useUnhandledReport';

/** The threads a test looks at: the newest on the phone. */
export const PREVIEW_THREADS = 200;
/** The filter form's draft, its problems, its test on the phone's mail, and saving or deleting it. */
export function useFilterForm(stored: Filter | null) {
  const router = useRouter();
  const { show } = useSnackbar();
  const { haptics } = useLockScreenServices();
  const unhandled = useUnhandledReport();
  const confirm = useShownConfirm();
  const runtime = useActiveRuntime();
  const addresses = useAddresses(runtime);
  const labels = useAccountQuery('GET /api/labels');
  const create = useAccountMutation('POST /api/filters');
  const update = useAccountMutation('PATCH /api/filters/[id]');
  const remove = useAccountMutation('DELETE /api/filters/[id]');

  // The initializer runs on the first render only, so a later change of `stored` does not replace
  // what the user has typed.
  const [draft, setDraft] = useState<FilterDraft>(() =>
    stored ? draftFromFilter(stored) : emptyDraft(),
  );
  const [problems, setProblems] = useState<FilterProblem[]>([]);
  const [serverProblem, setServerProblem] = useState<Problem | null>(null);
  const [preview, setPreview] = useState<FilterPreview | null>(null);
  // Counts the draft's changes, so that a test or a save that ends after a change can tell.
  const edits = useRef(0);
  // A new filter that a save created while the user kept typing: the next save changes it.
  const [createdId, setCreatedId] = useState<string | null>(null);
  // The opened filter's id wins; null means that the next save creates a filter.
  const filterId = stored?.id ?? createdId;
  // An answer that comes after the form has gone must not step back from the screen shown now.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every setup, because React's Strict Mode runs the cleanup and a second setup in
    // development, which would otherwise leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const change = useCallback((next: (draft: FilterDraft) => FilterDraft) => {
    // A ref changes at once and without a render, so a callback already waiting reads the new
    // count, which state captured in its closure would not give it.
    edits.current += 1;
    setDraft(next);
    // The preview belongs to the draft before this change.
    setPreview(null);
  }, []);
  const field =
    (name: 'name' | 'from' | 'to' | 'subject' | 'largerThan' | 'smallerThan' | 'forwardTo') =>
    (text: string) =>
      change((current) => ({ ...current, [name]: text }));

  // Problems found here stop the save before any request. Otherwise the outcome depends on two
  // checks after the answer: whether the form is still mounted, and whether the draft changed
  // meanwhile.
  const save = useCallback(async () => {
    const found = draftProblems(draft);
    setProblems(found);
    setServerProblem(null);
    if (found.length > 0) {
      haptics.error();
      return;
    }
    const body = requestFromDraft(draft);
    // Taken before the request goes out. If it is 3 here and one key is typed while waiting, the
    // counter reads 4 afterwards and the form stays open.
    const typedFrom = edits.current;
    const result =
      filterId !== null
        ? await update.run({ params: { id: filterId }, body })
        : await create.run({ body });
    if (!mounted.current) return;
    if (!result.ok) {
      haptics.error();
      setServerProblem(result.problem);
      return;
    }
    haptics.success();
    const forward = result.data.filter.forward;
    show({
      message:
        forward?.status === 'pending'
          ? t('settings.filters.savedPending', { address: forward.address })
          : t('settings.filters.saved'),
    });
    // What was typed after the draft sent is not saved: the form stays with it.
    if (edits.current !== typedFrom) {
      // Without this id, the next save of a new filter would create a second one.
      setCreatedId(result.data.filter.id);
      return;
    }
    router.back();
  }, [draft, filterId, update, create, haptics, show, router]);

  // Works on the stored filter, not the draft, so the question and the snackbar use the saved name
  // even when the field holds another.
  const destroy = useCallback(async () => {
    if (!stored) return;
    const confirmed = await confirm({
      title: t('settings.filters.deleteTitle'),
      body: t('settings.filters.deleteBody', { name: stored.name }),
      action: t('settings.filters.deleteAction'),
      destructive: true,
    });
    if (!confirmed) return;
    const result = await remove.run({ params: { id: stored.id } });
    if (!mounted.current) return;
    if (!result.ok) {
      setServerProblem(result.problem);
      return;
    }
    show({ message: t('settings.filters.deleted', { name: stored.name }) });
    router.back();
  }, [stored, confirm, remove, show, router]);

  const test = useCallback(async () => {
    if (!runtime) return;
    const at = edits.current;
    const threads = await runtime.mirror.recent(PREVIEW_THREADS);
    // The closure still holds the draft from when the test began, so its result is dropped once
    // the draft has changed.
    if (edits.current !== at) return;
    // Until the addresses are loaded the list is empty, and the receiver of each thread is then an
    // empty string.
    setPreview(previewFilter(requestFromDraft(draft).conditions, threads, addresses ?? []));
  }, [runtime, draft, addresses]);

  // Covers saving only; the delete reports its own state through `remove`.
  const busy = create.busy || update.busy;
  const has = (key: FilterProblem) => problems.includes(key);
  const first = problems[0];
  const pending = stored?.forward?.status === 'pending' ? stored.forward : null;

  return {
    unhandled,
    labels,
    remove,
    draft,
    serverProblem,
    preview,
    change,
    field,
    save,
    destroy,
    test,
    busy,
    has,
    first,
    pending,
    stored,
  };
}

export type FilterFormState = ReturnType<typeof useFilterForm>;
