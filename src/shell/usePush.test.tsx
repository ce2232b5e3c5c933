/*
 * Mounts the push hook inside the real providers, with a test harness for the phone's
 * notifications, the registry and the server. A probe component runs the hook and passes the
 * current account, query and gate handles out through `seen`, so tests can act from outside the
 * tree. They then check what was registered, listed, invalidated or caught up with, mostly around
 * awkward moments: starting, locked, blocked or signing out.
 */
import { type QueryClient, useQueryClient } from '@tanstack/react-query';
import { act, render, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { type AppHarness, startAppHarness } from '../../test/appHarness';
import { createTestRuntimes, type TestRuntimes } from '../../test/shellRuntimes';
import { LOCAL_COPY } from '../push/pushData';
import { type AccountsHandle } from './accountsHandle';
import { AppProvider, useAccounts, useAppGate } from './appProvider';
import { testCapabilities } from '../../test/capabilities';
import { SessionProvider } from './sessionProvider';
import { usePush } from './usePush';
import { mailTap } from '../../test/notificationTaps';
import type { DeliveredNotification, NotificationTap } from '../push/notificationService';

// Makes a test fail at once if a provider falls back to the app's own services and not the ones
// passed in.
jest.mock('./appServices', () => ({
  appServices: () => {
    throw new Error('the app services are not for tests');
  },
}));

const seen: {
  accounts: AccountsHandle | null;
  client: QueryClient | null;
  retry: (() => Promise<void>) | null;
} = { accounts: null, client: null, retry: null };
let app: AppHarness;
beforeEach(async () => {
  app = await startAppHarness();
  seen.accounts = null;
  seen.client = null;
  seen.retry = null;
});
afterEach(() => app.close());

function Probe() {
  usePush();
  const accounts = useAccounts();
  const client = useQueryClient();
  const { retry } = useAppGate();
  // Has no dependency list, so the handles are refreshed after each render of the probe and tests
  // do not call an outdated one.
  useEffect(() => {
    seen.accounts = accounts;
    seen.client = client;
    seen.retry = retry;
  });
  return <Text>app</Text>;
}

async function mount() {
  render(
    <app.wrapper>
      <AppProvider services={app.shell.services}>
        <SessionProvider>
          <Probe />
        </SessionProvider>
      </AppProvider>
    </app.wrapper>,
  );
  // The probe fills `seen` once it is on screen; before that the non-null assertions in the tests
  // would not hold.
  await waitFor(() => expect(seen.accounts).not.toBeNull(), { timeout: 10_000 });
}

const DAY = 86_400_000;
/**
 * Both expiry times lie ahead of the test: 15 * 60,000 ms is 15 minutes for the access token, and
 * the refresh token gets 30 days.
 */
const sessionOf = (id: string) => ({
  kind: 'native' as const,
  session: {
    accessToken: `access-${id}`,
    accessExpiresAt: Date.now() + 15 * 60_000,
    refreshToken: `refresh-${id}`,
    refreshExpiresAt: Date.now() + 30 * DAY,
  },
});

it('links an account added after the first registration, and syncs again on a new token', async () => {
  await app.signIn('a');
  await mount();
  // Waits for the first registration, so that b really is added after it. The whole call log is
  // compared each time, which also rules out extra calls.
  await waitFor(() => expect(app.registry.calls).toEqual(['sync a']));
  await act(() =>
    seen.accounts!.add({
      user: { id: 'b', email: 'b@kivet.example', name: 'B', home_domain_id: 'd1' },
      session: sessionOf('b'),
    }),
  );
  await waitFor(() => expect(app.registry.calls).toEqual(['sync a', 'link b']));
  act(() => app.notifications.changeToken());
  // A new token concerns each account, so both are synced in one call, where adding b linked just
  // b.
  await waitFor(() => expect(app.registry.calls).toEqual(['sync a', 'link b', 'sync a,b']));
});

describe('a new push token', () => {
  // The server asks for a newer app: the gate stays blocked until a check lets it open.
  async function mountBlocked() {
    app.server.route('GET /api/capabilities', {
      json: testCapabilities({ minAppVersion: '9.0.0' }),
    });
    await app.signIn('a');
    await mount();
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Replaces the route with one that holds its answer back, so a test can place a token change
    // before or after the gate opens.
    app.server.route('GET /api/capabilities', async () => {
      await answered;
      return { json: testCapabilities() };
    });
    let retried!: Promise<void>;
    // The retry's promise is kept and not awaited here: it cannot finish until `open` releases the
    // answer.
    act(() => {
      retried = seen.retry!();
    });
    // One request came from the start and one from the retry, so the retry is now waiting at the
    // server.
    await waitFor(() => expect(app.server.requestsTo('GET /api/capabilities')).toHaveLength(2));
    return {
      open: () =>
        act(async () => {
          answer();
          await retried;
        }),
    };
  }

  // A token that comes while blocked is covered by the one sync the opening gate makes. One that
  // comes afterwards needs a second sync.
  it.each([
    ['while the gate is blocked', ['token', 'open'], ['sync a']],
    ['once the gate is open', ['open', 'token'], ['sync a', 'sync a']],
  ])('is registered once the gate is open when it comes %s', async (_, order, calls) => {
    const gate = await mountBlocked();
    for (const step of order) {
      if (step === 'open') await gate.open();
      else act(() => app.notifications.changeToken());
    }
    await waitFor(() => expect(app.registry.calls).toEqual(calls));
  });
});

const mailPush = (id: string, accountId = 'a'): DeliveredNotification => ({
  id,
  title: 'Mira Lund',
  body: 'Lunch on Friday?',
  data: { type: 'ridi', accountId, emailId: 'm1' },
});
const FULL_PREVIEW = { previewMode: 'full', badgeMode: 'all', notify: true, policy: null } as const;

it('takes in each push once, and skips only the copies the app posted itself', async () => {
  await app.signIn('a');
  await mount();
  const invalidate = jest.spyOn(seen.client!, 'invalidateQueries');
  await act(() => app.notifications.arrive(mailPush('from-server')));
  const copy = app.notifications.posts[0]!;
  // The app's own copy is reported back like any push; it must not count as news a second time.
  act(() => app.notifications.receive(copy));
  expect(invalidate).not.toHaveBeenCalled();

  // Carries the copy marker in its data although the app never posted it, so the marker alone must
  // not get it skipped.
  const forged = {
    ...mailPush('forged'),
    data: { ...mailPush('forged').data, [LOCAL_COPY]: true },
  };
  act(() => {
    app.notifications.receive(mailPush('from-server'));
    app.notifications.receive(mailPush('from-server'));
    app.notifications.receive(forged);
  });
  // Three receipts give two invalidations: the repeat of "from-server" is dropped by its id, and
  // "forged" counts as a push of its own.
  expect(invalidate.mock.calls).toEqual([
    [{ queryKey: ['kivet', 'a', 'notifications'] }],
    [{ queryKey: ['kivet', 'a', 'notifications'] }],
  ]);
});

describe('pushes that arrive while the app is starting', () => {
  let rt: TestRuntimes;
  let openRuntime: () => void;
  beforeEach(async () => {
    rt = createTestRuntimes(app.shell, app.server.url);
    app.shell.runtimes = rt.runtimes;
    // Keeps a's runtime from opening until a test calls `openRuntime`, which stretches the
    // start-up phase. It must be in place before `mount`.
    rt.holds.set('a', new Promise<void>((resolve) => (openRuntime = resolve)));
    app.registry.settings.set('a', FULL_PREVIEW);
    await app.signIn('a');
  });

  it('are shown and caught up with once the accounts and their runtimes are there', async () => {
    await app.notifications.arrive(mailPush('before-start'));
    await mount();
    const shown = () => app.notifications.listed.map(({ title, body }) => [title, body]);
    await waitFor(() => expect(shown()).toEqual([['Mira Lund', 'Lunch on Friday?']]));
    // One more before the runtime opens: the account is caught up with once, when it can be.
    await act(() => app.notifications.arrive(mailPush('before-runtime')));
    // The same push also reaches the listener; it must lead neither to a second notification nor
    // to a second catch-up.
    act(() => app.notifications.receive(mailPush('before-runtime')));
    expect(rt.syncLog).toEqual([]);

    await act(async () => openRuntime());
    await waitFor(() => expect(rt.syncLog).toContain('catchUp a for a hint'));
    // Several pushes came in while the runtime was closed, yet they are joined into one catch-up.
    expect(rt.syncLog.filter((entry) => entry.endsWith('for a hint'))).toHaveLength(1);
    expect(shown()).toHaveLength(2);
  });

  it('show no sender or subject while the app is locked, from the moment the lock falls', async () => {
    await app.shell.appLock.setSettings({ enabled: true, timeoutMs: 0 });
    // Stores a locked state before the app mounts, so it starts locked and the first push meets
    // the lock.
    app.shell.local.entries.set(
      'kivet.lock.state',
      JSON.stringify({ locked: true, backgroundAt: null }),
    );
    await app.notifications.arrive(mailPush('before-start'));
    await mount();
    await act(() => app.notifications.arrive(mailPush('while-locked')));
    act(() => app.shell.appLock.unlock());
    await act(() => app.notifications.arrive(mailPush('unlocked')));
    // With a time-out of 0 the lock falls as the app leaves; a push in that same moment.
    await act(() => {
      // Locking and arrival share one `act`, with no render between them: the lock has to be read
      // as it is now and not as last drawn.
      app.shell.appLock.onBackground();
      return app.notifications.arrive(mailPush('as-it-locks'));
    });

    await waitFor(() => expect(app.notifications.listed).toHaveLength(4));
    // In order of arrival: before the start, while locked, unlocked, and as the lock falls. The
    // third alone may show sender and subject.
    expect(app.notifications.listed.map(({ title, body }) => [title, body])).toEqual([
      ['New message', 'a@kivet.example'],
      ['New message', 'a@kivet.example'],
      ['Mira Lund', 'Lunch on Friday?'],
      ['New message', 'a@kivet.example'],
    ]);
  });
});

it('sets the badge to 0 while no runtime is open', async () => {
  await app.signIn('a');
  await mount();
  await waitFor(() => expect(app.notifications.badge).toBe(0));
});

describe('the tap that launched the app', () => {
  // The launch tap is read once at mount; a tap the listener reports meanwhile is newer.
  it.each([
    ['before', ['launch', 'newer']],
    ['after', ['newer', 'launch']],
  ])('gives way to a newer tap whether it is read %s that tap', async (_, order) => {
    // A placeholder until the hook asks for the launch tap; from then on, calling it delivers that
    // tap.
    let readLaunch: (tap: NotificationTap) => void = () => undefined;
    app.notifications.lastTap = () => new Promise((resolve) => (readLaunch = resolve));
    await app.signIn('a');
    await mount();

    for (const step of order) {
      if (step === 'launch') await act(async () => readLaunch(mailTap('n1', 'a', 'm1')));
      else act(() => app.notifications.tap(mailTap('n2', 'a', 'm2')));
    }
    // The newer tap's message m2 wins in both orders, so a launch tap read late must not replace
    // it.
    expect(app.links.get()?.params).toEqual({ ridi: 'm2' });
  });
});

it('takes a signed-out account’s notifications out of the phone’s list, and only those', async () => {
  await app.signIn('a');
  await app.signIn('b');
  await mount();
  const shown = (id: string, data: Record<string, unknown>) => ({
    id,
    title: 'Mira Lund',
    body: 'Lunch on Friday?',
    data,
  });
  // Mixes a push of each account, a copy the app posted for b, and one without an account id. Both
  // of b's entries must go, and the foreign one must stay.
  app.notifications.listed.push(
    shown('of-a', { type: 'ridi', accountId: 'a', emailId: 'm1' }),
    shown('of-b', { type: 'ridi', accountId: 'b', emailId: 'm2' }),
    shown('copy-of-b', { type: 'security.new_device', accountId: 'b', [LOCAL_COPY]: true }),
    shown('not-ours', { title: 'from another sender' }),
  );

  await act(() => seen.accounts!.signOut('b'));
  await waitFor(() =>
    expect(app.notifications.listed.map((notification) => notification.id)).toEqual([
      'of-a',
      'not-ours',
    ]),
  );
});

it('leaves no copy of a push for an account signed out while the copy was being posted', async () => {
  await app.signIn('a');
  await app.signIn('b');
  await mount();
  const post = app.notifications.post;
  let land: () => void = () => undefined;
  const landed = new Promise<void>((resolve) => (land = resolve));
  // Holds the post back so that the sign-out finishes first and the copy lands after the list was
  // cleaned.
  app.notifications.post = async (notification) => {
    await landed;
    await post(notification);
  };
  let arrived!: Promise<unknown>;
  act(() => {
    // Kept and not awaited, since it cannot settle before `land` is called.
    arrived = app.notifications.arrive(mailPush('for-b', 'b'));
  });
  await act(() => seen.accounts!.signOut('b'));
  await act(async () => {
    land();
    await arrived;
  });
  await waitFor(() => expect(app.notifications.listed).toEqual([]));
});

it('asks no catch-up of a runtime that a sign-out is closing', async () => {
  const rt = createTestRuntimes(app.shell, app.server.url);
  app.shell.runtimes = rt.runtimes;
  await app.signIn('a');
  await app.signIn('b');
  await mount();
  // Makes sure b's runtime is open and syncing, as the sign-out would otherwise have nothing to
  // close.
  await waitFor(() => expect(rt.syncLog).toContain('start b'));
  const close = rt.runtimes.closeRuntime;
  // The session has let go of the runtime; the screens have not drawn that yet.
  rt.runtimes.closeRuntime = async (id) => {
    app.notifications.receive(mailPush('while-closing', id));
    await close(id);
  };
  await act(() => seen.accounts!.signOut('b'));
  act(() => app.notifications.receive(mailPush('after-sign-out', 'b')));
  // Catch-ups caused by a push are logged with "for a hint". The one plain entry is therefore not
  // from the two pushes received here, neither of which may add another.
  expect(rt.syncLog.filter((entry) => entry.startsWith('catchUp b'))).toEqual(['catchUp b']);
});
