/*
 * Runs the account query hooks inside a real `AppProvider`, with a local test server answering,
 * and checks both what the hooks return and which account a request went out as. Accounts and
 * routes are normally set up first, then the hook is rendered, and the account is switched through
 * a probe living under the same provider. The server reads the `x-kivet-account` header, so an
 * answer or a recorded request shows whose it is. Several tests hold an answer back on a promise
 * to look at the hooks while a request is still open.
 */
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { testCapabilities } from '../../test/capabilities';
import { startTestServer, type TestServer } from '../../test/server';
import { addTestAccount, createAccountsProbe } from '../../test/shellAccounts';
import { createTestShell, type TestShell } from '../../test/shellServices';
import type { AccountsHandle } from './accountsHandle';
import {
  type MutationResult,
  useAccountInfiniteQuery,
  useAccountMutation,
  useAccountQuery,
  useActiveApi,
  useCentrePages,
  useCentreUnread,
  useMe,
} from './accountQueryHooks';
import { AppProvider, useApp } from './appProvider';

// Jest lifts this call above the imports, so the provider module already gets the mock. `wrapper`
// passes its own services; a path that asks for the app's services instead fails loudly.
jest.mock('./appServices', () => ({
  appServices: () => {
    throw new Error('the app services are not for tests');
  },
}));

const ME = 'GET /api/auth/me';
const CENTRE = 'GET /api/notifications';

/**
 * The id is the only part that varies, and tests build it from the asking account, so an answer
 * can be traced back to its request.
 */
const user = (id: string) => ({
  id,
  email: `${id}@kivet.example`,
  name: id,
  role: 'user',
  is_admin: false,
  home_domain_id: null,
  suspended_at: null,
  must_change_password: false,
  created_at: '2026-01-01T00:00:00.000Z',
});

const notification = (id: string) => ({
  id,
  type: 'ridi.new',
  group: 'ridi',
  title: `Note ${id}`,
  body: null,
  url: null,
  read_at: null,
  created_at: '2026-10-01T06:00:00.000Z',
});

let server: TestServer;
let shell: TestShell;
let probe: ReturnType<typeof createAccountsProbe>;

// The server comes first because the shell needs its URL. The probe is made anew so that
// `probe.current()` cannot hand back the accounts of an earlier test's tree.
beforeEach(async () => {
  server = await startTestServer();
  server.route('GET /api/capabilities', { json: testCapabilities() });
  shell = createTestShell(server.url);
  probe = createAccountsProbe();
});
afterEach(async () => {
  await server.close();
  shell.cleanup();
});

/**
 * The probe is a sibling of the hook under one provider, so a switch made through it reaches the
 * very state the hook reads.
 */
function wrapper({ children }: { children: ReactNode }) {
  return (
    <AppProvider services={shell.services}>
      <probe.AccountsProbe />
      {children}
    </AppProvider>
  );
}

/** Renders once the app has booted, when the accounts are known. */
async function renderBooted<T>(hook: () => T) {
  // The hook already runs while the app boots, and its result sits one level down, under `value`.
  // A hook that records its renders therefore records the boot as well.
  const view = renderHook(
    () => ({ booted: useApp().snapshot.gate.phase !== 'booting', value: hook() }),
    { wrapper },
  );
  await waitFor(() => expect(view.result.current.booted).toBe(true));
  return view;
}

describe('the account query hooks', () => {
  it('send nothing and give empty values while no account is signed in', async () => {
    server.route('GET /api/labels', { json: { labels: [] } });
    // The caller's `enabled: true` loses here: `useAccountQuery` sets `enabled` after spreading
    // the options, and it is false whenever no account is signed in.
    const { result } = await renderBooted(() => ({
      active: useActiveApi(),
      labels: useAccountQuery('GET /api/labels', undefined, { enabled: true }),
      unread: useCentreUnread(),
      me: useMe(),
      centre: useCentrePages(null),
    }));
    // An empty async `act` flushes effects and pending promises, so a query wrongly started on
    // mount has begun before the checks below.
    await act(async () => undefined);
    const { active, labels, unread, me, centre } = result.current.value;
    expect(active).toMatchObject({ accountId: '-', signedIn: false });
    expect(labels.fetchStatus).toBe('idle');
    expect(unread).toBe(0);
    // `loading` must be false although there is no data: a disabled query never gets any, and a
    // screen waiting for it would wait for good.
    expect(me).toMatchObject({
      me: null,
      role: null,
      loading: false,
      problem: null,
      accountId: '-',
    });
    expect(centre.items).toEqual([]);
    expect(server.requests.filter((request) => request.path !== '/api/capabilities')).toEqual([]);
    await expect(active.api.request('GET /api/labels')).rejects.toThrow('No account');
  });

  it('keep a read idle while signed in when the caller says so', async () => {
    await addTestAccount(shell, 'a');
    server.route('GET /api/notifications/unread-count', { json: { count: 4 } });
    // Both hooks read the same endpoint for the same account. `useCentreUnread` passes no
    // `enabled`, which defaults to true, so its request is the one counted below.
    const { result } = await renderBooted(() => ({
      idle: useAccountQuery('GET /api/notifications/unread-count', undefined, { enabled: false }),
      unread: useCentreUnread(),
    }));
    await waitFor(() => expect(result.current.value.unread).toBe(4));
    expect(result.current.value.idle.fetchStatus).toBe('idle');
    expect(server.requestsTo('GET /api/notifications/unread-count')).toHaveLength(1);
  });

  it('never show one account the answer of another while switching', async () => {
    // The account added last is the active one, so adding 'b' before 'a' starts the test on 'a'.
    await addTestAccount(shell, 'b');
    await addTestAccount(shell, 'a');
    // The promise executor runs at once, so the real resolver is in place before a request can
    // arrive; the empty function only satisfies the type checker.
    let releaseB: () => void = () => undefined;
    const bHeld = new Promise<void>((resolve) => (releaseB = resolve));
    server.route(ME, async (request) => {
      const id = String(request.headers['x-kivet-account']);
      if (id === 'b') await bHeld;
      return { json: { user: user(id) } };
    });
    const seen: string[] = [];
    const { result } = await renderBooted(() => {
      const state = useMe();
      // Records each render, not just the settled ones, so even a single frame pairing account 'b'
      // with the user of 'a' would leave 'b:a' in the list.
      seen.push(`${state.accountId}:${state.me?.id ?? 'none'}`);
      return state;
    });
    await waitFor(() => expect(result.current.value.me?.id).toBe('a'));
    expect(result.current.value.role).toBe('user');

    await act(() => probe.current().switchTo('b'));
    // The answer for 'b' is still held, which opens the window under test: the account id has
    // changed, and the user of 'a' must already be gone.
    expect(result.current.value).toMatchObject({ accountId: 'b', me: null, loading: true });
    await act(async () => releaseB());
    await waitFor(() => expect(result.current.value.me?.id).toBe('b'));
    expect(seen).not.toContain('b:a');

    await act(() => probe.current().switchTo('a'));
    // The first account's cached answer shows at once.
    expect(result.current.value.me?.id).toBe('a');
  });

  // Each row is a name, the server's reply and the exact result of `run`. In the 409 row the code
  // falls back to the kind 'invalid', while the code and the server's text are kept.
  it.each([
    [
      'a refusal whose code has no kind of its own',
      { status: 409, json: { error: 'Try later', code: 'session_busy' } },
      { ok: false, problem: { kind: 'invalid', code: 'session_busy', serverMessage: 'Try later' } },
    ],
    ['a network failure', { drop: true }, { ok: false, problem: { kind: 'offline' } }],
    ['a success', { json: { ok: true } }, { ok: true, data: { ok: true } }],
  ])('give a result for %s, never throwing', async (_name, reply, outcome) => {
    await addTestAccount(shell, 'a');
    server.route('DELETE /api/sessions/s1', reply);
    const { result } = await renderBooted(() => useAccountMutation('DELETE /api/sessions/[id]'));
    let got: unknown;
    // If `run` threw, this `act` would reject and fail the test, which is how "never throwing" is
    // checked.
    await act(async () => {
      got = await result.current.value.run({ params: { id: 's1' } });
    });
    expect(got).toEqual(outcome);
    // TanStack Query notifies its observers in batches, so `busy` may still be true just after
    // `run` resolves.
    await waitFor(() => expect(result.current.value.busy).toBe(false));
  });

  describe('send a change only as the account it was offered for', () => {
    const SESSION = 'DELETE /api/sessions/s1';
    // Lists the sending account of each recorded request in order; an empty list means that
    // nothing reached the server.
    const accountsOf = () =>
      server.requestsTo(SESSION).map((request) => request.headers['x-kivet-account']);

    async function twoAccounts() {
      await addTestAccount(shell, 'b');
      await addTestAccount(shell, 'a');
      return renderBooted(() => ({
        active: useActiveApi().accountId,
        change: useAccountMutation('DELETE /api/sessions/[id]'),
      }));
    }

    it('refuses a change offered before a switch, and sends one offered after it', async () => {
      server.route(SESSION, { json: { ok: true } });
      const { result } = await twoAccounts();
      await waitFor(() => expect(result.current.value.active).toBe('a'));
      // Keeps the callback made while 'a' was active. `run` is rebuilt when the account id
      // changes, so this one still compares against 'a' after the switch.
      const offeredToA = result.current.value.change.run;

      await act(() => probe.current().switchTo('b'));
      let got: unknown;
      await act(async () => {
        got = await offeredToA({ params: { id: 's1' } });
      });
      // The refusal comes before `mutateAsync`, which by now would send through the client of 'b'.
      expect(got).toEqual({ ok: false, problem: { kind: 'unexpected' } });
      expect(accountsOf()).toEqual([]);

      await act(async () => {
        got = await result.current.value.change.run({ params: { id: 's1' } });
      });
      expect(got).toEqual({ ok: true, data: { ok: true } });
      expect(accountsOf()).toEqual(['b']);
    });

    it('finishes a change sent before a switch as the account it was sent for', async () => {
      let release: () => void = () => undefined;
      const gate = new Promise<void>((resolve) => (release = resolve));
      server.route(SESSION, async () => {
        await gate;
        return { json: { ok: true } };
      });
      const { result } = await twoAccounts();
      await waitFor(() => expect(result.current.value.active).toBe('a'));
      let outcome: Promise<unknown> = Promise.resolve();
      // The promise is kept, not awaited: the server holds its answer until `release`, so awaiting
      // it here would hang.
      act(() => {
        outcome = result.current.value.change.run({ params: { id: 's1' } });
      });
      await waitFor(() => expect(accountsOf()).toEqual(['a']));

      await act(() => probe.current().switchTo('b'));
      // The hook now speaks for 'b', which has sent nothing, so it is not busy although the
      // request of 'a' is still open.
      expect(result.current.value.change.busy).toBe(false);
      release();
      await act(async () => {
        await expect(outcome).resolves.toEqual({ ok: true, data: { ok: true } });
      });
      expect(accountsOf()).toEqual(['a']);
    });
  });

  describe('a change offered on a screen that has gone', () => {
    // A question answered after its screen went, as "Secure account" of a sign-in alert or the
    // sign-out of a device is when a tapped notification switched accounts meanwhile.
    const SESSION = 'DELETE /api/sessions/s1';
    const REFUSED = { ok: false, problem: { kind: 'unexpected' } };
    // The columns are the name, what happens after the screen has gone, the result, and the
    // accounts the request was sent as. Leaving the screen is no reason to refuse; only a change
    // of the active account is.
    it.each<[string, ((accounts: AccountsHandle) => Promise<void>) | null, unknown, string[]]>([
      ['the screen was only left', null, { ok: true, data: { ok: true } }, ['a']],
      ['the user switched to another account', (accounts) => accounts.switchTo('b'), REFUSED, []],
      ['the account was signed out', (accounts) => accounts.signOut('a'), REFUSED, []],
    ])('gives the right outcome when %s', async (_, leave, outcome, sentAs) => {
      server.route(SESSION, { json: { ok: true } });
      await addTestAccount(shell, 'b');
      await addTestAccount(shell, 'a');
      let offered:
        ((variables: { params: { id: string } }) => Promise<MutationResult<unknown>>) | null = null;
      function Screen() {
        // Once `Screen` is unmounted its effect no longer updates `sendsAs`, which stays at 'a'.
        // Only the fresh `core.getSnapshot()` inside `run` can then notice a switch or a sign-out.
        offered = useAccountMutation('DELETE /api/sessions/[id]').run;
        return null;
      }
      // The provider and the probe keep their places in both trees, so a rerender removes `Screen`
      // alone and the app state survives.
      const tree = (shown: boolean) => (
        <AppProvider services={shell.services}>
          <probe.AccountsProbe />
          {shown ? <Screen /> : null}
        </AppProvider>
      );
      const view = render(tree(true));
      await waitFor(() => expect(offered).not.toBeNull());
      expect(probe.current().activeId).toBe('a');

      view.rerender(tree(false));
      if (leave) await act(() => leave(probe.current()));
      let got: unknown;
      await act(async () => {
        got = await offered!({ params: { id: 's1' } });
      });
      expect(got).toEqual(outcome);
      expect(
        server.requestsTo(SESSION).map((request) => request.headers['x-kivet-account']),
      ).toEqual(sentAs);
    });
  });

  it('fail a change without an account as unexpected, sending nothing', async () => {
    // With no account both guards in `run` pass, since '-' equals '-'. The refusal comes from
    // `NO_ACCOUNT_API`, whose `request` rejects, and `run` turns that into a problem.
    const { result } = await renderBooted(() => useAccountMutation('DELETE /api/sessions/[id]'));
    let got: unknown;
    await act(async () => {
      got = await result.current.value.run({ params: { id: 's1' } });
    });
    expect(got).toEqual({ ok: false, problem: { kind: 'unexpected' } });
    expect(server.requestsTo('DELETE /api/sessions/s1')).toHaveLength(0);
  });

  it('page the centre by group, cached apart, until a page has no next cursor', async () => {
    await addTestAccount(shell, 'a');
    // A request without a cursor gets page 1 and the cursor 'c2'; one with a cursor gets page 2
    // and null, which ends the paging. The ids carry the group, so mixed-up caches would show.
    server.route(CENTRE, (request) => {
      const cursor = request.query.get('cursor');
      const group = request.query.get('group') ?? 'all';
      return cursor === null
        ? { json: { notifications: [notification(`${group}-1`)], nextCursor: 'c2' } }
        : { json: { notifications: [notification(`${group}-2`)], nextCursor: null } };
    });
    const { result } = await renderBooted(() => ({
      all: useCentrePages(null),
      security: useCentrePages('security'),
    }));
    await waitFor(() => expect(result.current.value.all.items).toHaveLength(1));
    await waitFor(() => expect(result.current.value.security.items).toHaveLength(1));
    expect(result.current.value.all.items[0]?.id).toBe('all-1');
    expect(result.current.value.security.items[0]?.id).toBe('security-1');
    // Sorted because the two hooks send independently, so the order of arrival is not fixed.
    const queries = server
      .requestsTo(CENTRE)
      .map((request) => request.url)
      .sort();
    expect(queries).toEqual([
      '/api/notifications?limit=30',
      '/api/notifications?limit=30&group=security',
    ]);

    expect(result.current.value.all.query.hasNextPage).toBe(true);
    await act(async () => {
      await result.current.value.all.query.fetchNextPage();
    });
    expect(server.requestsTo(CENTRE).at(-1)?.url).toBe('/api/notifications?limit=30&cursor=c2');
    await waitFor(() =>
      expect(result.current.value.all.items.map((item) => item.id)).toEqual(['all-1', 'all-2']),
    );
    expect(result.current.value.all.query.hasNextPage).toBe(false);
    // The group is part of the query key, so loading page 2 of all groups leaves the security list
    // at its one page.
    expect(result.current.value.security.items.map((item) => item.id)).toEqual(['security-1']);
  });

  it('keep the pages of the last request while new ones load, but never another account’s', async () => {
    await addTestAccount(shell, 'b');
    await addTestAccount(shell, 'a');
    const held: (() => void)[] = [];
    server.route('GET /api/admin/users', async (request) => {
      const account = String(request.headers['x-kivet-account']);
      const q = request.query.get('q') ?? '';
      // Any search but 'first' waits here, and the length of `held` tells the test how many such
      // requests have arrived.
      if (q !== 'first') await new Promise<void>((resolve) => held.push(resolve));
      return { json: { users: [user(`${account}-${q}`)], addresses: [], nextCursor: null } };
    });
    // Uses `renderHook` directly because the search has to change through props; the first
    // `waitFor` below also covers the boot.
    const view = renderHook(
      ({ q }: { q: string }) =>
        useAccountInfiniteQuery('GET /api/admin/users', { query: { q } }, { keepPrevious: true }),
      { wrapper, initialProps: { q: 'first' } },
    );
    const ids = () =>
      view.result.current.data?.pages.flatMap((page) => page.users.map((u) => u.id));
    await waitFor(() => expect(ids()).toEqual(['a-first']));

    view.rerender({ q: 'second' });
    await waitFor(() => expect(held).toHaveLength(1));
    // The new search has no data yet, but the previous key belongs to 'a' too, so its pages stay
    // as a placeholder.
    expect(ids()).toEqual(['a-first']);
    expect(view.result.current.isPlaceholderData).toBe(true);

    await act(() => probe.current().switchTo('b'));
    await waitFor(() => expect(held).toHaveLength(2));
    // Now the previous key names 'a' while the active account is 'b', so the placeholder is
    // dropped and there is no data at all, not even an empty list.
    expect(ids()).toBeUndefined();
    // Releases the held answers of both accounts; whatever comes back for 'a' belongs to another
    // key and cannot appear under 'b'.
    await act(async () => held.forEach((release) => release()));
    await waitFor(() => expect(ids()).toEqual(['b-second']));
  });
});
