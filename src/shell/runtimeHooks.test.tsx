/*
 * Renders the runtime hooks and checks what they give, including in the renders between two
 * settled values. Each test starts with a new server, shell and set of runtimes; storing an
 * account with `signedIn` is what leads the session to open a runtime, and `withRuntime` waits for
 * it. `useRidiList` and `useThread` then take that runtime as an argument and are rendered outside
 * the providers. `useMirrorValue` is tested with a fake mirror and no account, mostly with reads
 * that the test completes by hand, so that the moment before an answer can be looked at.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { testCapabilities } from '../../test/capabilities';
import { startTestServer, type TestServer } from '../../test/server';
import { createTestRuntimes, type TestRuntimes } from '../../test/shellRuntimes';
import { createTestShell, type TestShell } from '../../test/shellServices';
import { until } from '../../test/until';
import type { ListSpec } from '../sync/listSpecs';
import type { Mirror } from '../sync/mirror';
import { AppProvider, useAccounts } from './appProvider';
import {
  EMPTY_LIST,
  LOADING_THREAD,
  useAccessToken,
  useActiveRuntime,
  useInboxCounts,
  useMirrorValue,
  useNetwork,
  usePreferences,
  useRidiList,
  useRuntimes,
  useThread,
} from './runtimeHooks';
import { SessionProvider } from './sessionProvider';

// Jest moves this call above the imports, so the mock is in place when the provider module loads.
// The error comes on the call, not on import: a test that forgets to pass its own services fails
// at once instead of reaching the app's.
jest.mock('./appServices', () => ({
  appServices: () => {
    throw new Error('the app services are not for tests');
  },
}));

/**
 * One day in milliseconds, 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
const page = { threads: [], total: 0, page: 1, pageCount: 1, pageSize: 50 };
const thread = (id: string) => ({ threadId: id, subject: 'Plans', messages: [] });

let server: TestServer;
let shell: TestShell;
let rt: TestRuntimes;

beforeEach(async () => {
  // The server comes first because the shell and the runtimes both need its URL.
  server = await startTestServer();
  server.route('GET /api/capabilities', {
    json: testCapabilities({ categories: ['primary', 'updates'] }),
  });
  server.route('GET /api/ridi', { json: page });
  server.route('POST /oauth/revoke', { json: {} });
  shell = createTestShell(server.url);
  rt = createTestRuntimes(shell, server.url);
  // Gives the shell the same runtimes that `afterEach` closes, so that none opened through the
  // providers is left running.
  shell.runtimes = rt.runtimes;
});
afterEach(async () => {
  // `a` and `b` are the account ids these tests sign in; both are closed every time, though many
  // tests open one or none. This comes before the server closes, while the runtimes can still
  // reach it.
  for (const id of ['a', 'b']) await rt.runtimes.closeRuntime(id);
  await server.close();
  shell.cleanup();
});

/**
 * `shell` is read when the component renders, so each test gets the services that its own
 * `beforeEach` made.
 */
function wrapper({ children }: { children: ReactNode }) {
  return (
    <AppProvider services={shell.services}>
      <SessionProvider>{children}</SessionProvider>
    </AppProvider>
  );
}

/**
 * Puts a native account straight into the account store, without a sign-in request. The access
 * token lasts 15 minutes unless the caller gives another end, such as a past time for an expired
 * token; the refresh token lasts 30 days.
 */
async function signedIn(id: string, accessExpiresAt = Date.now() + 15 * 60_000) {
  await shell.layer.accountStore.add(
    { id, email: `${id}@kivet.example`, name: id, homeDomainId: null },
    {
      kind: 'native',
      session: {
        accessToken: `access-${id}`,
        accessExpiresAt,
        refreshToken: `refresh-${id}`,
        refreshExpiresAt: Date.now() + 30 * DAY,
      },
    },
  );
}

/** Renders the hook inside both providers once the account's runtime is open. */
async function withRuntime<T>(hook: (runtime: ReturnType<typeof useActiveRuntime>) => T) {
  await signedIn('a');
  const view = renderHook(
    () => {
      // The first renders happen before the runtime is open, so the hook under test is also called
      // with null and has to accept it.
      const runtime = useActiveRuntime();
      return { runtime, value: hook(runtime) };
    },
    { wrapper },
  );
  await waitFor(() => expect(view.result.current.runtime).not.toBeNull());
  return view;
}

describe('the session hooks', () => {
  it('give null for the account just added until its runtime has opened', async () => {
    await signedIn('a');
    const renders: string[] = [];
    const { result } = renderHook(
      () => {
        const value = { accounts: useAccounts(), active: useActiveRuntime(), all: useRuntimes() };
        // Notes every render as the active account and the runtime's account. `waitFor` sees only
        // the settled result, whereas the short state `b null` is what this test is about.
        renders.push(`${value.accounts.activeId} ${value.active?.accountId ?? null}`);
        return value;
      },
      { wrapper },
    );
    await waitFor(() => expect(result.current.active?.accountId).toBe('a'));
    await act(() =>
      result.current.accounts.add({
        user: { id: 'b', email: 'b@kivet.example', name: 'b', home_domain_id: null },
        session: { kind: 'paired', token: 'p1', expiresAt: Date.now() + DAY },
      }),
    );
    await waitFor(() => expect(result.current.active?.accountId).toBe('b'));
    expect(renders).toContain('b null');
    // `b null` has to come before `b b`: the account changes first, and its runtime follows in a
    // later render.
    expect(renders.indexOf('b null')).toBeLessThan(renders.indexOf('b b'));
    expect([...result.current.all.keys()]).toEqual(['a', 'b']);
  });

  it('give the network status', async () => {
    const { result } = renderHook(() => useNetwork(), { wrapper });
    await waitFor(() =>
      expect(result.current).toEqual({ online: true, cellular: false, lowData: false }),
    );
    act(() =>
      shell.network.set({ isConnected: true, isInternetReachable: true, type: 'cellular' }),
    );
    expect(result.current).toEqual({ online: true, cellular: true, lowData: true });
  });

  it.each<[string, () => unknown]>([
    ['useRuntimes', useRuntimes],
    ['useActiveRuntime', useActiveRuntime],
    ['useNetwork', useNetwork],
  ])('%s fails outside the session provider', (_, hook) => {
    // React also logs an error thrown while rendering; the mock keeps that out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(hook)).toThrow('useSession must be used inside SessionProvider');
  });

  it('give the preferences with their setter, and redraw on a change', async () => {
    const { result } = renderHook(() => usePreferences(), { wrapper });
    await waitFor(() => expect(result.current[2]).toBe(true));
    expect(result.current[0].dataMode).toBe('mobile');
    await act(() => result.current[1]({ dataMode: 'always' }));
    expect(result.current[0].dataMode).toBe('always');
    // Looks into the local store as well, because the hook's value alone would not show that the
    // change was saved.
    expect(shell.local.entries.get('kivet.preferences')).toContain('"always"');
  });
});

describe('useRidiList', () => {
  it('keeps one controller per list key and replaces it when the unread filter changes', async () => {
    const view = await withRuntime(() => null);
    const runtime = view.result.current.runtime;
    const list = renderHook((spec: ListSpec) => useRidiList(runtime, spec), {
      initialProps: { view: 'inbox', category: 'primary' },
    });
    const first = list.result.current.controller!;
    expect(first).not.toBeNull();
    const stop = jest.spyOn(first, 'stop');
    // A new object with equal values, so the controller can be kept only if specs are compared by
    // content and not by identity.
    list.rerender({ view: 'inbox', category: 'primary' });
    expect(list.result.current.controller).toBe(first);
    list.rerender({ view: 'inbox', category: 'primary', unread: true });
    expect(list.result.current.controller).not.toBe(first);
    // Checked after both rerenders: the equal spec must not have stopped the controller, and the
    // changed one must have stopped it exactly once.
    expect(stop).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(list.result.current.snapshot.loading).toBe(false));
    list.unmount();
  });

  it('gives the empty list without a runtime', () => {
    const { result } = renderHook(() => useRidiList(null, { view: 'inbox' }));
    expect(result.current).toEqual({ snapshot: EMPTY_LIST, controller: null });
  });
});

describe('useThread', () => {
  it('refreshes only for a change that names its thread', async () => {
    server.route('GET /api/ridi/t1', { json: thread('t1') });
    const view = await withRuntime(() => null);
    const runtime = view.result.current.runtime!;
    const shown = renderHook(() => useThread(runtime, 't1'));
    const asked = () => server.requestsTo('GET /api/ridi/t1').length;
    await until(() => asked() === 1);
    await waitFor(() => expect(shown.result.current.state.status).not.toBe('loading'));
    // The change for `t2` goes first on purpose. If it caused a refresh too, the requests would
    // come to three instead of two.
    act(() => runtime.events.emit({ kind: 'threads-changed', threadIds: ['t2'] }));
    act(() => runtime.events.emit({ kind: 'threads-changed', threadIds: ['t1', 't2'] }));
    await until(() => asked() === 2);
    // Waits 30 ms after the second request, so that a surplus one would have time to arrive before
    // the final count.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 30));
    });
    expect(asked()).toBe(2);
    shown.unmount();
  });

  it('is loading without a runtime, and its refresh does nothing', () => {
    const { result } = renderHook(() => useThread(null, 't1'));
    // `toBe` asks for the shared constant itself, not an equal object, so the state keeps its
    // identity between renders.
    expect(result.current.state).toBe(LOADING_THREAD);
    expect(() => result.current.refresh()).not.toThrow();
  });
});

describe('useMirrorValue', () => {
  // Has just what the hook needs of a mirror. `change` calls the listeners, and `listeners` is
  // open so that a test can count the subscriptions.
  function fakeMirror() {
    const listeners = new Set<() => void>();
    return {
      subscribe(listener: () => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      change: () => listeners.forEach((listener) => listener()),
      listeners,
    };
  }

  it('gives nothing after a change of key until the read for the new key completes', async () => {
    const mirror = fakeMirror();
    const answers = new Map<string, () => void>();
    // Each read stays pending until the test calls the stored answer for its key, which leaves
    // time to look at the hook between the request and the value.
    const read = (key: string) => () =>
      new Promise<string>((resolve) => answers.set(key, () => resolve(`value of ${key}`)));
    const { result, rerender } = renderHook(
      ({ key }: { key: string }) => useMirrorValue(mirror, key, read(key)),
      { initialProps: { key: 'a' } },
    );
    await act(async () => answers.get('a')!());
    expect(result.current).toBe('value of a');
    rerender({ key: 'b' });
    // Checked straight after the rerender, while the read for `b` is still pending: the value of
    // `a` must not show under the new key.
    expect(result.current).toBeUndefined();
    await act(async () => answers.get('b')!());
    expect(result.current).toBe('value of b');
    // One listener is left after the change of key, so no earlier subscription stayed behind.
    expect(mirror.listeners.size).toBe(1);
  });

  it.each([
    ['another account’s mirror, until its first read completes', 'other'],
    ['no mirror', 'none'],
  ] as const)('gives nothing of one mirror once the hook is given %s', async (_, next) => {
    const first = fakeMirror();
    const second = fakeMirror();
    const answers = new Map<unknown, () => void>();
    // The answers are filed by mirror because the key is `k` throughout; only the mirror's
    // identity tells the hook that its old value no longer applies.
    const read = (mirror: unknown) => () =>
      new Promise<string>((resolve) =>
        answers.set(mirror, () => resolve(mirror === first ? 'mail of a' : 'mail of b')),
      );
    const { result, rerender } = renderHook(
      ({ mirror }: { mirror: ReturnType<typeof fakeMirror> | null }) =>
        useMirrorValue(mirror, 'k', read(mirror)),
      { initialProps: { mirror: first as ReturnType<typeof fakeMirror> | null } },
    );
    await act(async () => answers.get(first)!());
    expect(result.current).toBe('mail of a');
    rerender({ mirror: next === 'other' ? second : null });
    expect(result.current).toBeUndefined();
    // Without a mirror no second read starts, so there is no answer to give.
    if (next === 'none') return;
    await act(async () => answers.get(second)!());
    expect(result.current).toBe('mail of b');
  });

  it('reads again on every change with the newest reader, without subscribing anew', async () => {
    const mirror = fakeMirror();
    let subscriptions = 0;
    // Passes subscriptions on to the fake mirror and counts them, so that leaving and subscribing
    // again would show even though the number of listeners stayed at one.
    const counted = {
      subscribe: (listener: () => void) => {
        subscriptions += 1;
        return mirror.subscribe(listener);
      },
    };
    // Every render passes a new reader that holds its own `n`. After the rerender a change must
    // give 2; a hook that kept the first reader would still give 1.
    const { result, rerender } = renderHook(
      ({ n }: { n: number }) => useMirrorValue(counted, 'k', async () => n),
      { initialProps: { n: 1 } },
    );
    await waitFor(() => expect(result.current).toBe(1));
    rerender({ n: 2 });
    await act(async () => mirror.change());
    expect(result.current).toBe(2);
    expect(subscriptions).toBe(1);
  });

  it.each([
    ['a record', { bytes: 10, count: 1 }, { bytes: 20, count: 1 }],
    [
      'a record holding a record',
      { byCategory: { primary: 2, updates: 0 }, unread: 2 },
      { byCategory: { primary: 1, updates: 1 }, unread: 2 },
    ],
    [
      'a list of records',
      [
        { id: 'a', name: 'Work' },
        { id: 'b', name: 'Home' },
      ],
      [
        { id: 'a', name: 'Work' },
        { id: 'b', name: 'Family' },
      ],
    ],
  ])('redraws only when a read gives %s with other values', async (_, first, second) => {
    const mirror = fakeMirror();
    let stored: unknown = first;
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      // Every read makes new objects, as a read from the database does.
      return useMirrorValue(mirror, 'k', async () => structuredClone(stored));
    });
    await waitFor(() => expect(result.current).toEqual(first));
    // The render count once the first value is shown. Two changes that read equal clones must add
    // nothing to it, and the one with other values must add exactly one.
    const settled = renders;
    const shown = result.current;
    await act(async () => mirror.change());
    await act(async () => mirror.change());
    expect(renders).toBe(settled);
    // The same object has to stay, not just an equal one, so that code comparing by identity sees
    // no change.
    expect(result.current).toBe(shown);
    stored = second;
    await act(async () => mirror.change());
    expect(result.current).toEqual(second);
    expect(renders).toBe(settled + 1);
  });

  it('keeps the last value when a read fails', async () => {
    const mirror = fakeMirror();
    let fail = false;
    const { result } = renderHook(() =>
      useMirrorValue(mirror, 'k', async () => {
        if (fail) throw new Error('busy');
        return 'kept';
      }),
    );
    await waitFor(() => expect(result.current).toBe('kept'));
    fail = true;
    // This read rejects with `busy`; the hook has to swallow the error and go on showing `kept`.
    await act(async () => mirror.change());
    expect(result.current).toBe('kept');
  });
});

describe('useInboxCounts', () => {
  it('gives nothing before counts are stored, then the stored categories and their sum', async () => {
    const view = await withRuntime((runtime) => useInboxCounts(runtime));
    const mirror = view.result.current.runtime!.mirror as Mirror;
    // Gives the count refresh that starts with the runtime time to finish. If it finished after
    // `setTotals`, its zeros could replace the counts set below.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 30));
    });
    // The count refresh stored an unread total of 0 for each category the server names.
    await waitFor(() =>
      expect(view.result.current.value).toEqual({
        byCategory: { primary: 0, updates: 0 },
        unread: 0,
      }),
    );
    // Each key names a category's unread total. The hook gives them by category and adds them up:
    // 3 + 2 = 5.
    await act(() => mirror.setTotals({ 'inbox/primary?u': 3, 'inbox/updates?u': 2 }));
    await waitFor(() =>
      expect(view.result.current.value).toEqual({
        byCategory: { primary: 3, updates: 2 },
        unread: 5,
      }),
    );
  });
});

describe('useAccessToken', () => {
  it('gives null for an expired token, then the fresh one, and asks again for a higher attempt', async () => {
    server.route('POST /api/auth/mobile-refresh', {
      json: {
        accessToken: 'fresh',
        refreshToken: 'refresh-2',
        expiresAt: new Date(Date.now() + 15 * 60_000).toISOString(),
        refreshExpiresAt: new Date(Date.now() + 30 * DAY).toISOString(),
      },
    });
    // The access token ended a second ago while the refresh token is still valid, so a usable
    // token has to come from the refresh route.
    await signedIn('a', Date.now() - 1000);
    await shell.layer.accountStore.load();
    let asked = 0;
    const sessions = shell.services.sessions;
    // Counts the questions and passes them to the original object, which is kept in `sessions`
    // because the property is replaced. This is done before rendering, so the first question is
    // counted too.
    shell.services.sessions = {
      accessToken: (id) => {
        asked += 1;
        return sessions.accessToken(id);
      },
    };
    const seen: (string | null)[] = [];
    const { result, rerender } = renderHook(
      ({ attempt }: { attempt: number }) => {
        const token = useAccessToken('a', attempt);
        seen.push(token);
        return token;
      },
      { wrapper, initialProps: { attempt: 0 } },
    );
    await waitFor(() => expect(result.current).toBe('fresh'));
    // Every render before the fresh token must have given null, which shows that the expired
    // `access-a` was never handed out.
    expect(seen.filter((token) => token !== 'fresh').every((token) => token === null)).toBe(true);
    expect(asked).toBe(1);
    // The same attempt number must not ask again. Only the step from 0 to 1 may bring the count to
    // 2.
    rerender({ attempt: 0 });
    rerender({ attempt: 1 });
    await waitFor(() => expect(asked).toBe(2));
    expect(result.current).toBe('fresh');
  });
});
