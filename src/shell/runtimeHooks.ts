import { replaceEqualDeep } from '@tanstack/react-query';
import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import type { Preferences, PreferenceStore } from '../accounts/preferences';
import { type InboxCounts, readInboxCounts } from '../sync/inboxCounts';
import {
  createListController,
  type ListController,
  type ListSnapshot,
} from '../sync/listController';
import { inboxCategories, listKey, type ListSpec } from '../sync/listSpecs';
import type { Mirror } from '../sync/mirror';
import {
  createThreadController,
  type ThreadController,
  type ThreadState,
} from '../sync/threadController';
import { defaultShellServices, useAccounts, useCapabilities, useOptionalApp } from './appProvider';
import { preferenceStore } from './preferenceStore';
import type { NetworkStatus } from './sessionCore';
import { PreferenceStoreContext, useSession } from './sessionContext';
import type { ShellRuntime } from './shellRuntime';

/** What `useRidiList` gives while there is no controller. */
export const EMPTY_LIST: ListSnapshot = Object.freeze({
  rows: Object.freeze([]) as readonly never[],
  loading: true,
  refreshing: false,
  loadingMore: false,
  error: null,
  moreFailed: false,
  complete: false,
  total: null,
  refreshedAt: null,
});

/** What `useThread` gives while there is no controller. */
export const LOADING_THREAD: ThreadState = Object.freeze({ status: 'loading' });

const noSubscription = () => () => undefined;

export function useRuntimes(): ReadonlyMap<string, ShellRuntime> {
  return useSession().runtimes;
}

/** The active account's runtime, or null while it has none (yet, or at all). */
export function useActiveRuntime(): ShellRuntime | null {
  const { runtimes } = useSession();
  const { activeId } = useAccounts();
  return (activeId ? runtimes.get(activeId) : undefined) ?? null;
}

export function useNetwork(): NetworkStatus {
  return useSession().network;
}

type PreferenceSnapshot = { preferences: Preferences; loaded: boolean };
const preferenceSnapshots = new WeakMap<PreferenceStore, PreferenceSnapshot>();

function preferenceSnapshot(store: PreferenceStore): PreferenceSnapshot {
  const preferences = store.get();
  const loaded = store.isLoaded();
  const held = preferenceSnapshots.get(store);
  if (held && held.preferences === preferences && held.loaded === loaded) return held;
  const next = { preferences, loaded };
  preferenceSnapshots.set(store, next);
  return next;
}

/** The device preferences, the setter that stores a change, and whether they have been read. */
export function usePreferences(): [
  Preferences,
  (patch: Partial<Preferences>) => Promise<void>,
  boolean,
] {
  const store = useContext(PreferenceStoreContext) ?? preferenceStore;
  const read = useCallback(() => preferenceSnapshot(store), [store]);
  const { preferences, loaded } = useSyncExternalStore(store.subscribe, read, read);
  return useMemo(() => [preferences, store.set, loaded], [preferences, store, loaded]);
}

/**
 * A value read from the mirror and read again on every change of it. Right after a change of key
 * or of mirror (another account's, or none) it gives nothing until the first read for them has
 * completed: never one account's value under another.
 */
export function useMirrorValue<T>(
  mirror: Pick<Mirror, 'subscribe'> | null | undefined,
  key: string,
  reader: (mirror: Mirror) => Promise<T>,
): T | undefined {
  type Held = { mirror: object; key: string; value: T };
  const [held, setHeld] = useState<Held | null>(null);
  const shown = useRef(held);
  const latestReader = useRef(reader);
  useLayoutEffect(() => {
    latestReader.current = reader;
  });

  useEffect(() => {
    if (!mirror) return undefined;
    let current = true;
    let started = 0;
    let applied = 0;
    const read = () => {
      const order = ++started;
      latestReader
        .current(mirror as Mirror)
        .then((value) => {
          // A read that an earlier one overtook must not put back an older value.
          if (!current || order < applied) return;
          applied = order;
          // A write that left the value as it was redraws nothing, however deep the value: the
          // parts that stayed the same keep their objects.
          const previous =
            shown.current?.key === key && shown.current.mirror === mirror ? shown.current : null;
          const kept = previous ? replaceEqualDeep(previous.value, value) : value;
          if (previous && kept === previous.value) return;
          shown.current = { mirror, key, value: kept };
          setHeld(shown.current);
        })
        .catch(() => undefined);
    };
    const unsubscribe = mirror.subscribe(read);
    read();
    return () => {
      current = false;
      unsubscribe();
    };
  }, [mirror, key]);

  return held !== null && held.key === key && held.mirror === mirror ? held.value : undefined;
}

/** One list of mail over a list controller that lives while the list key stays the same. */
export function useRidiList(
  runtime: ShellRuntime | null,
  spec: ListSpec,
): { snapshot: ListSnapshot; controller: ListController | null } {
  const key = listKey(spec);
  const controller = useMemo(
    () =>
      runtime
        ? createListController({
            spec,
            mirror: runtime.mirror,
            api: runtime.api,
            actions: runtime.actions,
            watch: (watched) => runtime.sync.watch(watched),
          })
        : null,
    // A caller that passes a fresh but equal list description each render keeps its controller:
    // only another list key (or runtime) makes a new one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [runtime, key],
  );

  useEffect(() => {
    if (!controller) return undefined;
    void controller.start();
    return () => controller.stop();
  }, [controller]);

  const snapshot = useSyncExternalStore(
    controller ? controller.subscribe : noSubscription,
    controller ? controller.getSnapshot : () => EMPTY_LIST,
    controller ? controller.getSnapshot : () => EMPTY_LIST,
  );
  return useMemo(() => ({ snapshot, controller }), [snapshot, controller]);
}

/** One thread over a thread controller, refreshed whenever the change feed names it. */
export function useThread(
  runtime: ShellRuntime | null,
  threadId: string,
  messageId?: string,
): { state: ThreadState; refresh(): void } {
  const controller = useMemo<ThreadController | null>(
    () =>
      runtime
        ? createThreadController({
            mirror: runtime.mirror,
            api: runtime.api,
            actions: runtime.actions,
            threadId,
            messageId,
          })
        : null,
    [runtime, threadId, messageId],
  );

  useEffect(() => {
    if (!controller || !runtime) return undefined;
    void controller.start();
    return runtime.events.subscribe((event) => {
      if (event.kind === 'threads-changed' && event.threadIds.includes(threadId)) {
        void controller.refresh();
      }
    });
  }, [controller, runtime, threadId]);

  const state = useSyncExternalStore(
    controller ? controller.subscribe : noSubscription,
    controller ? controller.getSnapshot : () => LOADING_THREAD,
    controller ? controller.getSnapshot : () => LOADING_THREAD,
  );
  const refresh = useCallback(() => {
    if (controller) void controller.refresh();
  }, [controller]);
  return useMemo(() => ({ state, refresh }), [state, refresh]);
}

/** The unread counts of the inbox categories as the mirror holds them; nothing until read. */
export function useInboxCounts(runtime: ShellRuntime | null): InboxCounts | undefined {
  const named = useCapabilities()?.categories;
  const categories = useMemo(() => inboxCategories(named), [named]);
  const reader = useCallback((mirror: Mirror) => readInboxCounts(mirror, categories), [categories]);
  return useMirrorValue(runtime?.mirror ?? null, `counts:${categories.join(',')}`, reader);
}

/**
 * The account's access token for image requests: the one held in memory at once, then a fresh
 * one. Each higher `attempt` (an image that the server refused) asks for a fresh one again.
 */
export function useAccessToken(accountId: string, attempt = 0): string | null {
  const app = useOptionalApp();
  const services = app?.core.services ?? defaultShellServices();
  const [held, setHeld] = useState<{ accountId: string; value: string | null } | null>(null);

  useEffect(() => {
    let current = true;
    services.sessions.accessToken(accountId).then(
      (value) => {
        if (current) setHeld({ accountId, value: value ?? null });
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [services, accountId, attempt]);

  if (held !== null && held.accountId === accountId) return held.value;
  return services.tokens.accessToken(accountId) ?? null;
}
