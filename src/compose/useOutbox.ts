import { useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

import type { OutboxItem } from '../contracts/outbox';
import { kivetQuery } from '../query';
import { NO_ACCOUNT_API, NO_ACCOUNT_ID } from '../shell/accountQueryHooks';
import { useApp } from '../shell/appProvider';
import { useActiveRuntime, useMirrorValue, useNetwork } from '../shell/runtimeHooks';
import type { ShellRuntime } from '../shell/shellRuntime';
import { laterPresets } from '../sync/schedulePresets';
import { cancelScheduled, reopenCancelled, reschedule } from '../sync/scheduledSends';
import { useSnackbar } from '../ui/Snackbar';
import { cancelText, rescheduleText } from './outboxRows';

type Runtime = ShellRuntime;

const readSends = (runtime: Runtime) => () => runtime.sends.items();
// As a list: the mirror value redraws only on a change of fields, which a set does not show.
const readCopies = (runtime: Runtime) => async () => [...(await runtime.sends.copiedIds())].sort();
const readProblems = (runtime: Runtime) => () => runtime.actions.problems();

const SCHEDULED_QUERY = { status: 'scheduled' } as const;

/**
 * The active account's outbox: its local sends, the server's scheduled sends with the ids this
 * phone kept copies of, and refused changes; with cancelling, rescheduling and retrying.
 */
export function useOutbox() {
  const runtime = useActiveRuntime();
  const router = useRouter();
  const { online } = useNetwork();
  const { now } = useApp().core.services;
  const { show } = useSnackbar();
  const [presets] = useState(() => laterPresets(now()));
  const [chosen, setChosen] = useState<OutboxItem | null>(null);
  const [openings, setOpenings] = useState(0);

  const mirror = runtime?.mirror;
  const account = runtime?.accountId ?? '';
  const sends = useMirrorValue(
    mirror,
    `outbox:${account}`,
    useCallback((_: unknown) => (runtime ? readSends(runtime)() : Promise.resolve([])), [runtime]),
  );
  const copiedList = useMirrorValue(
    mirror,
    `scheduled-copies:${account}`,
    useCallback((_: unknown) => (runtime ? readCopies(runtime)() : Promise.resolve([])), [runtime]),
  );
  const problems = useMirrorValue(
    mirror,
    `problems:${account}`,
    useCallback(
      (_: unknown) => (runtime ? readProblems(runtime)() : Promise.resolve([])),
      [runtime],
    ),
  );
  const copies = useMemo(() => (copiedList ? new Set(copiedList) : undefined), [copiedList]);
  const scheduled = useQuery({
    ...kivetQuery(
      runtime?.api ?? NO_ACCOUNT_API,
      runtime?.accountId ?? NO_ACCOUNT_ID,
      'GET /api/ridi/outbox',
      { query: SCHEDULED_QUERY },
    ),
    enabled: runtime !== null && online,
  });
  const scheduledItems = runtime ? (scheduled.data?.items ?? []) : [];
  const { refetch } = scheduled;

  const active = useRef(runtime);
  useLayoutEffect(() => {
    active.current = runtime;
  });

  // The scheduled sends being cancelled or given a new time, taken before the first wait: a second
  // change of one would meet the first's answer and say it was sent, or schedule it again.
  const changing = useRef(new Set<string>());

  const cancel = async (item: OutboxItem) => {
    if (!runtime || changing.current.has(item.id)) return;
    changing.current.add(item.id);
    try {
      await cancelOnce(runtime, item);
    } finally {
      changing.current.delete(item.id);
    }
  };

  const cancelOnce = async (runtime: Runtime, item: OutboxItem) => {
    const outcome = await cancelScheduled(runtime.api, item.id);
    show({ message: cancelText(outcome) });
    if (outcome.kind === 'cancelled') {
      try {
        const params = await reopenCancelled(
          runtime.api,
          runtime.sends,
          runtime.drafts,
          item.id,
          outcome.draftId,
        );
        // Compose opens on the active account: after a switch it would look for this draft in
        // the other one. The draft stays in its own account's drafts.
        if (active.current?.accountId === runtime.accountId) {
          router.push({ pathname: '/compose', params });
        }
      } catch {
        // The message stays a draft on the server; compose just does not open.
      }
    }
    void refetch();
  };

  // Taken before the first wait: two picks in one frame would cancel the scheduled send twice.
  const rescheduling = useRef(false);
  const pickNewTime = async (at: Date) => {
    const item = chosen;
    setChosen(null);
    if (!runtime || !item || rescheduling.current || changing.current.has(item.id)) return;
    rescheduling.current = true;
    changing.current.add(item.id);
    try {
      const outcome = await reschedule(runtime.api, runtime.sends, item, at);
      const message = rescheduleText(outcome);
      if (message) show({ message });
      void refetch();
    } finally {
      rescheduling.current = false;
      changing.current.delete(item.id);
    }
  };

  return {
    runtime,
    online,
    now,
    sends,
    copies,
    problems,
    scheduledItems,
    presets,
    /** The scheduled send whose new time is being picked. */
    chosen,
    openings,
    openSend: (opId: string) => router.push({ pathname: '/outbox/[opId]', params: { opId } }),
    sendNow: () => {
      runtime?.sends.process({ reconnected: true }).catch(() => undefined);
    },
    cancel,
    openReschedule: (item: OutboxItem) => {
      setOpenings((count) => count + 1);
      setChosen(item);
    },
    closeReschedule: () => setChosen(null),
    pickNewTime,
    retry: (opId: string) => {
      runtime?.actions.retryProblem(opId).catch(() => undefined);
    },
    discard: (opId: string) => {
      runtime?.actions.discardProblem(opId).catch(() => undefined);
    },
  };
}
