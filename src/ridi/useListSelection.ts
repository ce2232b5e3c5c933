import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler } from 'react-native';

import type { ThreadSummary } from '../contracts/mail';
import { useApp } from '../shell/appProvider';
import type { ShellRuntime } from '../shell/shellRuntime';
import type { ListView } from '../sync/listSpecs';
import { draftToDevice } from '../sync/scheduledSends';
import { t } from '../texts';
import { useSnackbar } from '../ui/Snackbar';
import { haptics } from '../ui/haptics';
import { useOneOpening } from './useOneOpening';

/**
 * The selection of a mail list and what a press on a row does: a press opens the thread (a draft
 * in compose), a held press starts a selection, and while selecting a press picks or drops a row.
 */
export function useListSelection(
  runtime: ShellRuntime | null,
  view: ListView,
  rows: readonly ThreadSummary[],
) {
  const router = useRouter();
  const snackbar = useSnackbar();
  const opener = useOneOpening();
  const [selection, setSelection] = useState<ReadonlySet<string> | null>(null);
  // A selection belongs to the list and account it was made in: it never picks up the threads of
  // another account, even those with the same ids.
  const [madeIn, setMadeIn] = useState({ runtime, view });
  if (madeIn.runtime !== runtime || madeIn.view !== view) {
    setMadeIn({ runtime, view });
    setSelection(null);
  }
  const selecting = selection !== null;

  const selected = useMemo(
    () => (selection ? rows.filter((row) => selection.has(row.thread_id)) : []),
    [rows, selection],
  );

  const leave = useCallback(() => setSelection(null), []);

  // While selecting, back ends the selection and keeps the screen.
  useEffect(() => {
    if (!selecting) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      setSelection(null);
      return true;
    });
    return () => subscription.remove();
  }, [selecting]);

  const latest = useRef({ runtime, view, router, opener, snackbar, selection, selecting });
  useEffect(() => {
    latest.current = { runtime, view, router, opener, snackbar, selection, selecting };
  });

  const gone = useRef(false);
  useEffect(() => {
    gone.current = false;
    return () => {
      gone.current = true;
    };
  }, []);

  const onPress = useCallback((thread: ThreadSummary) => {
    const { runtime: current, view: shown, router: nav, opener, snackbar: snacks } = latest.current;
    if (latest.current.selecting) {
      haptics.selection();
      setSelection((held) => {
        if (!held) return held;
        const next = new Set(held);
        if (next.has(thread.thread_id)) next.delete(thread.thread_id);
        else next.add(thread.thread_id);
        return next.size === 0 ? null : next;
      });
      return;
    }
    if (shown === 'drafts' && current) {
      // A draft that arrives once the list is gone or shows another account opens nothing.
      const stale = () => gone.current || latest.current.runtime !== current;
      opener.open(() =>
        draftToDevice(current.api, current.drafts, thread.latest_id).then(
          (draft) => {
            if (stale()) return false;
            nav.push({ pathname: '/compose', params: { draft } });
            return true;
          },
          () => {
            if (!stale()) snacks.show({ message: t('drafts.openFailed') });
            return false;
          },
        ),
      );
      return;
    }
    opener.push({
      pathname: '/thread/[id]',
      params: { id: thread.thread_id, message: thread.latest_id },
    });
  }, []);

  const onLongPress = useCallback((thread: ThreadSummary) => {
    if (latest.current.selecting) return;
    haptics.selection();
    setSelection(new Set([thread.thread_id]));
  }, []);

  const selectAll = useCallback(() => {
    haptics.selection();
    setSelection(rows.length === 0 ? null : new Set(rows.map((row) => row.thread_id)));
  }, [rows]);

  const { report } = useApp().core.services;
  /**
   * Once the work is stored, the threads it acted on leave the selection, which ends unless the
   * user picked others meanwhile. A failure keeps the selection, so that the action can be tried
   * again, and goes to the report of unhandled failures.
   */
  const afterAct = useCallback(
    (work: Promise<void>) => {
      const acted = latest.current.selection;
      const { runtime: actedIn, view: actedOn } = latest.current;
      work.then(
        () => {
          if (!acted || latest.current.runtime !== actedIn || latest.current.view !== actedOn) {
            return;
          }
          setSelection((held) => {
            const rest = [...(held ?? [])].filter((id) => !acted.has(id));
            return rest.length === 0 ? null : new Set(rest);
          });
        },
        (failure: unknown) => {
          try {
            report(failure, { kind: 'unhandledrejection' });
          } catch {
            // Reporting never breaks the list.
          }
        },
      );
    },
    [report],
  );

  return { selection, selecting, selected, leave, onPress, onLongPress, selectAll, afterAct };
}
