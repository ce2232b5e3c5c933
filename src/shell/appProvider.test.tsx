/*
 * Runs the app provider against a local test server and a set of test services, and checks boot,
 * the start gate, the query cache and the account actions through the public hooks. Each test gets
 * a fresh server and shell; it steers the server's answers, mounts the provider, and reads the
 * result from the shared probe, which a small component refills after each render. Timing is
 * controlled with replies and promises that a test releases itself. Collaborators that the core
 * reads while it is created or started must be replaced on the shell before the mount, while those
 * it looks up at call time can still be swapped later.
 */
import { type QueryClient, useQuery, useQueryClient } from '@tanstack/react-query';
import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { type ReactNode, StrictMode, useEffect } from 'react';
import { Text } from 'react-native';

import { testCapabilities } from '../../test/capabilities';
import { startTestServer, type TestServer } from '../../test/server';
import {
  addSignedInAccount,
  createTestShell,
  TEST_APP_VERSION,
  type TestShell,
} from '../../test/shellServices';
import { until } from '../../test/until';
import { TooManyAccountsError, type AccountSession } from '../accounts/accountStore';
import { hasServerFeature, setServerFeatures } from '../query/serverFeatures';
import type { Database } from '../storage/database';
import { kvStorage } from '../storage/kvStorage';
import { localKeys } from '../storage/storageKeys';
import type { AppGate } from './appGate';
import {
  AppProvider,
  useAccountApi,
  useAccounts,
  useAppGate,
  useCapabilities,
} from './appProvider';

// Every test hands the provider its own collaborators; the app's own are never built here.
jest.mock('./appServices', () => ({
  // Throws instead of returning a stub, so a test that reaches the real services by accident fails
  // at once with a clear message.
  appServices: () => {
    throw new Error('the app services are not for tests');
  },
}));

const CAPS = 'GET /api/capabilities';
const DAY = 86_400_000;
/**
 * Date.UTC counts months from zero, so the 9 stands for October. The shell's clock stands still at
 * this instant, which lets a test place a remembered answer at an exact age, to the millisecond.
 */
const NOW = Date.UTC(2026, 9, 1, 6, 0, 0);

let server: TestServer;
let shell: TestShell;

beforeEach(async () => {
  // The server comes first because the shell is built around its address.
  server = await startTestServer();
  server.route('POST /oauth/revoke', { json: {} });
  server.route('DELETE /api/auth/session', { json: { ok: true } });
  shell = createTestShell(server.url, { now: () => NOW });
  // The feature list belongs to its module and not to a mount, and stopping the core does not
  // reset it. Without this line, features announced in one test would still be there in the next
  // and spoil the checks that expect them absent.
  setServerFeatures([]);
});
afterEach(async () => {
  await server.close();
  shell.cleanup();
});

/** What the hooks give, kept by the probe on every render. */
type Seen = {
  gate: ReturnType<typeof useAppGate>;
  capabilities: ReturnType<typeof useCapabilities>;
  accounts: ReturnType<typeof useAccounts>;
};
/**
 * Shared by the tests and emptied by mount(). The phases list gets an entry only when the phase
 * differs from the last one, so ['ready', 'blocked'] means exactly one change, however often the
 * app rendered in between.
 */
const probe: { seen: Seen | null; phases: string[]; client: QueryClient | null } = {
  seen: null,
  phases: [],
  client: null,
};

function Probe() {
  const client = useQueryClient();
  const value: Seen = {
    gate: useAppGate(),
    capabilities: useCapabilities(),
    accounts: useAccounts(),
  };
  // Has no dependency list on purpose: it runs after each committed render, so the probe holds
  // what was really on screen. The booting phase never shows up here, because the provider draws
  // the launch view in place of its children until boot has settled.
  useEffect(() => {
    probe.client = client;
    probe.seen = value;
    if (probe.phases.at(-1) !== value.gate.gate.phase) probe.phases.push(value.gate.gate.phase);
  });
  return <Text>app</Text>;
}

/** Hands the test the query client of the app provider. */
const clients: QueryClient[] = [];
function ClientProbe({ children }: { children?: ReactNode }) {
  const client = useQueryClient();
  // Depends on the client alone, so re-renders add nothing and a new entry means that the provider
  // handed out another client.
  useEffect(() => {
    clients.push(client);
  }, [client]);
  return <>{children}</>;
}

/**
 * Clears the probe before rendering, so a value found in it afterwards comes from this mount and
 * not from an earlier one in the same test.
 */
function mount(children: ReactNode = <Probe />) {
  probe.seen = null;
  probe.phases = [];
  clients.length = 0;
  return render(
    <AppProvider services={shell.services} renderBooting={() => <Text>launch</Text>}>
      {children}
    </AppProvider>,
  );
}

const current = () => {
  const { seen } = probe;
  if (!seen) throw new Error('the app has not drawn');
  return seen;
};
const gate = (): AppGate => current().gate.gate;

async function latestClient(): Promise<QueryClient> {
  await waitFor(() => expect(clients.length).toBeGreaterThan(0));
  return clients.at(-1)!;
}

/**
 * Waits for the first drawing of the probe, which happens for a blocked gate as well as for a
 * ready one; the test must check the phase itself. It needs Probe in the tree. The long timeout
 * leaves room for a boot that asks an unwilling server twice.
 */
async function booted() {
  await waitFor(() => expect(probe.seen).not.toBeNull(), { timeout: 15_000 });
}

/**
 * Must run before the mount, since boot reads these entries. The answer carries its time in
 * milliseconds and the app version it was given to; the second entry holds the same moment as an
 * ISO string, the form in which the gate reports its last success.
 */
function remember(at: number, appVersion = TEST_APP_VERSION) {
  shell.local.entries.set(
    'kivet.capabilities.last',
    JSON.stringify({ appVersion, at, capabilities: testCapabilities() }),
  );
  shell.local.entries.set('kivet.capabilities.at', new Date(at).toISOString());
}

/** A reply that the test lets go when it chooses. */
function held(reply: { status?: number; json?: unknown }) {
  // The promise runs its callback at once, so release is set before held() returns, which the
  // exclamation mark tells the compiler. All requests wait on the same promise: after one release,
  // later requests are answered without delay.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { release, reply: async () => (await gate, reply) };
}

/**
 * The number marks the token pair: native(1) twice gives the same tokens a1 and r1, while
 * native(2) stands for a new sign-in whose old refresh token can be told apart on the server.
 */
const native = (n: number): AccountSession => ({
  kind: 'native',
  session: {
    accessToken: `a${n}`,
    accessExpiresAt: NOW + 15 * 60_000,
    refreshToken: `r${n}`,
    refreshExpiresAt: NOW + 30 * DAY,
  },
});
const user = (id: string) => ({
  id,
  email: `${id}@kivet.example`,
  name: `User ${id}`,
  home_domain_id: 'd1',
});

describe('boot', () => {
  it('blocks a first launch offline after two attempts, without a cache', async () => {
    server.route(CAPS, { drop: true });
    mount();
    expect(screen.getByText('launch')).toBeTruthy();
    await booted();
    expect(gate()).toEqual({
      phase: 'blocked',
      gate: { kind: 'unreachable', reason: 'offline' },
      hasCache: false,
      lastSuccessAt: null,
      checking: false,
    });
    // One boot makes two requests: the failed check is tried once more before the gate blocks.
    expect(server.requestsTo(CAPS)).toHaveLength(2);
    expect(probe.phases).toEqual(['blocked']);
  });

  // In the first row the answer is 86,400,000 ms old and still trusted, so the app opens and is
  // blocked only when the live answer arrives. One millisecond more, or another app version, and
  // boot waits for the live answer, so the first phase drawn is already blocked.
  it.each([
    ['exactly 24 h old', NOW - DAY, TEST_APP_VERSION, ['ready', 'blocked']],
    ['1 ms older', NOW - DAY - 1, TEST_APP_VERSION, ['blocked']],
    ['of another app version', NOW - 1000, '1.3.9', ['blocked']],
  ])('trusts a remembered answer %s only when allowed', async (_, at, version, expected) => {
    remember(at, version);
    server.route(CAPS, { json: testCapabilities({ minAppVersion: '9.0.0' }) });
    mount();
    await booted();
    await waitFor(() => expect(gate().phase).toBe('blocked'));
    expect(probe.phases).toEqual(expected);
  });

  it('opens on a trusted answer without waiting, and the live answer only refreshes or blocks', async () => {
    remember(NOW - 1000);
    const later = held({ json: testCapabilities({ features: ['ridi.counts'], version: 'new' }) });
    server.route(CAPS, later.reply);
    mount();
    // Boot finishes while the server's reply is still held back, which proves that a trusted
    // answer is not delayed by the live check.
    await booted();
    expect(gate()).toEqual({ phase: 'ready', offline: false });
    expect(current().capabilities?.version).toBe('2026.10.1');
    expect(hasServerFeature('ridi.counts')).toBe(false);
    later.release();
    await waitFor(() => expect(current().capabilities?.version).toBe('new'));
    // Needs no wait of its own: the core sets the server features before it publishes the
    // capabilities, so whoever sees the new version also sees the new features.
    expect(hasServerFeature('ridi.counts')).toBe(true);
    expect(gate()).toEqual({ phase: 'ready', offline: false });
  });

  it('stays ready when the live check after a trusted start cannot reach the server', async () => {
    remember(NOW - 1000);
    server.route(CAPS, { drop: true });
    mount();
    await booted();
    await until(() => server.requestsTo(CAPS).length === 2);
    // Both attempts have reached the server, but their failure still has to travel through the
    // revalidation. The pause gives a wrong change of the gate time to show, because there is no
    // event to wait for when nothing should happen.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(gate()).toEqual({ phase: 'ready', offline: false });
  });

  it('never leaves booting before the lock state has loaded', async () => {
    server.route(CAPS, { json: testCapabilities() });
    let loaded!: () => void;
    const lockGate = new Promise<void>((resolve) => (loaded = resolve));
    // Taken before the replacement below, which would otherwise call itself. The lock state loads
    // beside the boot, and the core waits for both before its first publish, so a held load must
    // keep the launch view up even after the capabilities were asked for.
    const load = shell.services.appLock.load;
    shell.services.appLock = {
      ...shell.services.appLock,
      load: async () => {
        await lockGate;
        return load();
      },
    };
    mount();
    await until(() => server.requestsTo(CAPS).length === 1);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.getByText('launch')).toBeTruthy();
    expect(probe.seen).toBeNull();
    loaded();
    await booted();
    expect(shell.appLock.getSnapshot().loaded).toBe(true);
    expect(gate().phase).toBe('ready');
  });

  it('closes the device database and publishes nothing when unmounted during boot', async () => {
    const answer = held({ json: testCapabilities({ features: ['ridi.counts'] }) });
    server.route(CAPS, answer.reply);
    let opened: Database | null = null;
    const closes: string[] = [];
    const open = shell.services.openDeviceDatabase;
    // Wraps the database so that its closing can be counted while the real one is closed too. The
    // same is done in the strict mode test.
    shell.services.openDeviceDatabase = async () => {
      const db = await open();
      opened = db;
      return {
        ...db,
        close: async () => {
          closes.push('closed');
          await db.close();
        },
      };
    };
    const view = mount();
    // Waits for the database to be open and the check to be under way, so that the unmount falls
    // in the middle of boot. At that point the core has no boot result to close in stop(); the
    // late result must be discarded and its database closed by the boot itself.
    await until(() => opened !== null && server.requestsTo(CAPS).length === 1);
    view.unmount();
    answer.release();
    await until(() => closes.length === 1);
    expect(hasServerFeature('ridi.counts')).toBe(false);
    expect(probe.seen).toBeNull();
  });

  it('boots once more, and closes the first database, when mounted twice in strict mode', async () => {
    server.route(CAPS, { json: testCapabilities() });
    const events: string[] = [];
    const open = shell.services.openDeviceDatabase;
    shell.services.openDeviceDatabase = async () => {
      const db = await open();
      events.push('open');
      return {
        ...db,
        close: async () => {
          events.push('close');
          await db.close();
        },
      };
    };
    probe.seen = null;
    // Rendered directly because mount() has no strict wrapper. Strict mode runs the effects,
    // undoes them and runs them again, so the core is started, stopped and started. The first boot
    // then finds the core alive but the mount number moved from 1 to 2, and has to close its own
    // database.
    render(
      <StrictMode>
        <AppProvider services={shell.services}>
          <Probe />
        </AppProvider>
      </StrictMode>,
    );
    await booted();
    await until(() => events.length === 3);
    // Sorted because the two boots overlap and the order of their events is not fixed; what counts
    // is two openings and one closing, with the second database still open.
    expect(events.sort()).toEqual(['close', 'open', 'open']);
    expect(gate()).toEqual({ phase: 'ready', offline: false });
  });
});

describe('the gate', () => {
  async function blockedWithCache() {
    // A saved cache of an account signed in in an earlier run, so that the blocked gate offers
    // the cached mail.
    await addSignedInAccount(shell.layer, 'u1');
    const db = await shell.services.openDeviceDatabase();
    await kvStorage(db).setItem(
      'kivet.query-cache',
      JSON.stringify({
        buster: `${TEST_APP_VERSION}:2`,
        timestamp: NOW - 1000,
        clientState: {
          mutations: [],
          queries: [{ queryKey: ['kivet', 'u1', 'x'], queryHash: '["kivet","u1","x"]', state: {} }],
        },
      }),
    );
    // Closed before the mount, whose boot opens the device database for itself and finds the saved
    // entry there.
    await db.close();
    server.route(CAPS, { status: 503, json: { error: 'down' } });
    mount();
    await booted();
    expect(gate()).toMatchObject({ phase: 'blocked', hasCache: true });
  }

  it('keeps an opened cache open when a retry answers later, yet takes its capabilities', async () => {
    await blockedWithCache();
    const answer = held({ json: testCapabilities({ version: 'retried' }) });
    server.route(CAPS, answer.reply);
    let retried!: Promise<void>;
    act(() => {
      // The promise is kept and not awaited, since the retry hangs on the held reply. Before it
      // asks the server it has already published the gate with checking set to true.
      retried = current().gate.retry();
    });
    await waitFor(() => expect(gate()).toMatchObject({ phase: 'blocked', checking: true }));
    act(() => current().gate.openCache());
    expect(gate()).toEqual({ phase: 'ready', offline: true });
    answer.release();
    await act(() => retried);
    // The retry publishes the new capabilities whatever the gate is, but its verdict applies only
    // to a blocked gate. The cache was opened meanwhile, so offline stays true although the server
    // has answered.
    expect(gate()).toEqual({ phase: 'ready', offline: true });
    expect(current().capabilities?.version).toBe('retried');
  });

  it('does not open the cache when there is none', async () => {
    server.route(CAPS, { status: 503, json: { error: 'down' } });
    mount();
    await booted();
    const before = gate();
    act(() => current().gate.openCache());
    // Compared by identity: with no cache the transition returns the gate it was given, and the
    // core then publishes nothing.
    expect(gate()).toBe(before);
  });

  it('checks again on every return to the foreground while blocked, and never while ready', async () => {
    server.route(CAPS, { status: 503, json: { error: 'down' } });
    mount();
    await booted();
    const asked = () => server.requestsTo(CAPS).length;
    const before = asked();
    for (const round of [1, 2]) {
      act(() => shell.appState.set('background'));
      act(() => shell.appState.set('active'));
      // A check that gets a 503 makes two requests, so the count grows by 2 in the first round and
      // stands at 4 more after the second. A higher count would mean that foreground listeners
      // pile up between rounds.
      await waitFor(() => expect(asked()).toBe(before + round * 2));
      await waitFor(() => expect(gate()).toMatchObject({ phase: 'blocked', checking: false }));
    }
    server.route(CAPS, { json: testCapabilities() });
    act(() => shell.appState.set('background'));
    act(() => shell.appState.set('active'));
    await waitFor(() => expect(gate()).toEqual({ phase: 'ready', offline: false }));
    const ready = asked();
    act(() => shell.appState.set('background'));
    act(() => shell.appState.set('active'));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(asked()).toBe(ready);
  });

  it('drops only the queries that no screen shows on a memory warning', async () => {
    server.route(CAPS, { json: testCapabilities() });
    function Shown() {
      // Observed by a mounted component, so it survives the memory warning, while the entry set by
      // hand below has no observer and is removed. The endless stale time keeps a refetch from
      // putting data back and hiding a wrong removal.
      useQuery({ queryKey: ['kivet', 'u1', 'shown'], queryFn: () => 'shown', staleTime: Infinity });
      return null;
    }
    mount(
      <ClientProbe>
        <Shown />
      </ClientProbe>,
    );
    const client = await latestClient();
    await waitFor(() => expect(client.getQueryData(['kivet', 'u1', 'shown'])).toBe('shown'));
    client.setQueryData(['kivet', 'u1', 'hidden'], 'hidden');
    act(() => shell.appState.memoryWarning());
    expect(client.getQueryData(['kivet', 'u1', 'hidden'])).toBeUndefined();
    expect(client.getQueryData(['kivet', 'u1', 'shown'])).toBe('shown');
    await waitFor(() => expect(shell.images.cleared).toEqual(['memory']));
  });

  it('keeps the answers of accounts still signed in across a restart, and saves a sign-out at once', async () => {
    server.route(CAPS, { json: testCapabilities() });
    const first = mount(
      <ClientProbe>
        <Probe />
      </ClientProbe>,
    );
    await booted();
    const client = await latestClient();
    for (const [id, n] of [
      ['u1', 1],
      ['u2', 2],
    ] as const) {
      await act(() => current().accounts.add({ user: user(id), session: native(n) }));
    }
    act(() => {
      client.setQueryData(['kivet', 'u1', 'labels'], { labels: ['Work'] });
      client.setQueryData(['kivet', 'u2', 'labels'], { labels: ['Home'] });
    });
    const db = await shell.services.openDeviceDatabase();
    const saved = () => kvStorage(db).getItem('kivet.query-cache');
    // Saves of the query cache are throttled, hence the long wait. The check after the sign-out
    // has no wait at all, because a sign-out must write the cache before it finishes.
    await waitFor(async () => expect(await saved()).toContain('Home'), { timeout: 4000 });
    const beforeSignOut = (await saved())!;

    await act(() => current().accounts.signOut('u2'));
    expect(await saved()).not.toContain('Home');
    first.unmount();
    // As if the app had been ended before the sign-out reached the saved cache.
    await kvStorage(db).setItem('kivet.query-cache', beforeSignOut);
    await db.close();

    mount(<ClientProbe />);
    const restarted = await latestClient();
    expect(restarted).not.toBe(client);
    await waitFor(() =>
      expect(restarted.getQueryData(['kivet', 'u1', 'labels'])).toEqual({ labels: ['Work'] }),
    );
    // Checked only after the data of u1 has come back, so the restore has run and the absence of
    // u2 means it was filtered out. The saved copy did contain it, but u2 is no longer among the
    // signed-in accounts.
    expect(restarted.getQueryData(['kivet', 'u2', 'labels'])).toBeUndefined();
  });
});

describe('the accounts', () => {
  // Mounts the provider, so services that the core reads at creation or start, such as the account
  // store, the sign-out steps and the session listener, must be replaced before this is called.
  async function ready() {
    server.route(CAPS, { json: testCapabilities() });
    mount();
    await booted();
  }
  const revoked = () =>
    server.requestsTo('POST /oauth/revoke').map((request) => request.form().get('token'));

  it('lets an added account open the lock only when no other account is on the phone', async () => {
    // Written before the mount so that boot finds an enabled lock and the app starts locked.
    await shell.local.set(
      localKeys.lock,
      JSON.stringify({ enabled: true, timeoutMs: 0, privacyShield: false, setupOffered: true }),
    );
    await ready();
    expect(shell.appLock.getSnapshot().locked).toBe(true);
    await act(() => current().accounts.add({ user: user('u1'), session: native(1) }));
    expect(shell.appLock.getSnapshot().locked).toBe(false);

    // The lock falls while a second sign-in runs, which then finishes behind it, as a browser
    // sign-in or a pairing approved on another device can.
    act(() => shell.appLock.onBackground());
    act(() => shell.appLock.onForeground());
    await act(() => current().accounts.add({ user: user('u2'), session: native(2) }));

    expect(shell.appLock.getSnapshot().locked).toBe(true);
  });

  it('revokes the old token of an account added again only when it changed', async () => {
    await ready();
    await act(() => current().accounts.add({ user: user('u1'), session: native(1) }));
    await act(() => current().accounts.add({ user: user('u1'), session: native(1) }));
    // Gives an unwanted revocation time to arrive, since the same token pair was added twice and
    // no request is expected.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(revoked()).toEqual([]);
    await act(() => current().accounts.add({ user: user('u1'), session: native(2) }));
    await until(() => revoked().length === 1);
    expect(revoked()).toEqual(['r1']);

    await act(() =>
      current().accounts.add({
        user: user('u2'),
        session: { kind: 'paired', token: 'b1', expiresAt: NOW + DAY },
      }),
    );
    await act(() =>
      current().accounts.add({
        user: user('u2'),
        session: { kind: 'paired', token: 'b2', expiresAt: NOW + DAY },
      }),
    );
    await until(() => server.requestsTo('DELETE /api/auth/session').length === 1);
    // A paired session is ended with a request that carries its own old token, so the header shows
    // which of the two was revoked.
    expect(server.requestsTo('DELETE /api/auth/session')[0]?.headers.authorization).toBe(
      'Bearer b1',
    );
    expect(current().accounts.activeId).toBe('u2');
  });

  it.each([
    ['just before the new pair is stored', true],
    ['just after the new pair is stored', false],
  ])(
    'revokes the token of a refresh that lands %s when the account is added again',
    async (_, landsFirst) => {
      const answer = held({
        json: {
          accessToken: 'a9',
          refreshToken: 'r9',
          expiresAt: new Date(Date.now() + 15 * 60_000).toISOString(),
          refreshExpiresAt: new Date(Date.now() + 30 * DAY).toISOString(),
        },
      });
      server.route('POST /api/auth/mobile-refresh', answer.reply);
      let refreshed: Promise<boolean> | undefined;
      const store = shell.layer.accountStore;
      shell.services.accountStore = {
        ...store,
        async add(...args) {
          // The first sign-in passes straight through, as no refresh has started yet. Only the
          // second one is set against the refresh: either the refresh finishes completely before
          // the new pair is stored, or the store has begun to add before the refresh gets its
          // answer.
          if (!refreshed) return store.add(...args);
          if (landsFirst) {
            answer.release();
            await refreshed;
            return store.add(...args);
          }
          const added = store.add(...args);
          answer.release();
          return added;
        },
      };
      await ready();
      await act(() => current().accounts.add({ user: user('u1'), session: native(1) }));
      refreshed = shell.layer.sessions.refresh('u1');
      await until(() => server.requestsTo('POST /api/auth/mobile-refresh').length === 1);

      await act(() => current().accounts.add({ user: user('u1'), session: native(3) }));
      await refreshed;

      // Sent, or queued for the next run when a run was already sending the old token.
      await until(async () =>
        [...revoked(), ...(await shell.layer.revocations.pending()).map((e) => e.token)].includes(
          'r9',
        ),
      );
      expect(shell.secrets.entries.get('kivet.account.u1.refresh')).toContain('"r3"');
      expect(shell.layer.tokens.accessToken('u1')).toBe('a3');
      expect(revoked()).not.toContain('r3');
    },
  );

  it('refuses a sixth account and changes nothing, the lock included', async () => {
    await ready();
    for (const n of [1, 2, 3, 4, 5]) {
      await act(() => current().accounts.add({ user: user(`u${n}`), session: native(n) }));
    }
    // Leaves an account active that is not the last one added, so that the refused sign-in could
    // not change the active account unnoticed.
    await act(() => current().accounts.switchTo('u2'));
    await act(() => shell.appLock.setSettings({ enabled: true, timeoutMs: 0 }));
    act(() => shell.appLock.onBackground());
    expect(shell.appLock.getSnapshot().locked).toBe(true);
    const before = current().accounts;
    await expect(
      act(() => current().accounts.add({ user: user('u6'), session: native(6) })),
    ).rejects.toThrow(new TooManyAccountsError().message);
    expect(current().accounts.accounts).toBe(before.accounts);
    expect(current().accounts.activeId).toBe('u2');
    expect(shell.appLock.getSnapshot().locked).toBe(true);
  });

  it('signs out in order, and offline every local step still runs while the revocation waits', async () => {
    server.route('POST /oauth/revoke', { drop: true });
    await ready();
    await act(() => current().accounts.add({ user: user('u1'), session: native(1) }));
    await act(() => current().accounts.add({ user: user('u2'), session: native(2) }));
    const client = probe.client!;
    client.setQueryData(['kivet', 'u1', 'labels'], 'kept');
    client.setQueryData(['kivet', 'u2', 'labels'], 'dropped');
    // Forgets the calls made while signing in, so the list below begins with the sign-out.
    shell.calls.length = 0;
    await act(() => current().accounts.signOut('u2'));
    // The order matters: the refresh token is queued for revocation while it can still be read,
    // before the account is removed, and the runtime closes before its database is deleted. The
    // queue is sent last, so a dead network holds up none of the local steps.
    expect(shell.calls.filter((call) => !call.startsWith('usage'))).toEqual([
      'unlinkPush u2',
      'enqueueRevoke refresh r2',
      'closeRuntime u2',
      'removeAccount u2',
      'forgetClient u2',
      'removeDatabase kivet-u2.db',
      'deleteAccountFiles u2',
      'processRevocations',
    ]);
    expect(current().accounts.accounts.map((account: { id: string }) => account.id)).toEqual([
      'u1',
    ]);
    expect(current().accounts.activeId).toBe('u1');
    expect(client.getQueryData(['kivet', 'u2', 'labels'])).toBeUndefined();
    expect(client.getQueryData(['kivet', 'u1', 'labels'])).toBe('kept');
    await waitFor(() => expect(shell.images.cleared.sort()).toEqual(['disk', 'memory']));
    await until(() => revoked().includes('r2'));
    // The request reached the server but its reply was dropped, so the token stays queued for a
    // later run although the account's own secret is gone.
    expect(shell.secrets.entries.get('kivet.revocations')).toContain('r2');
    expect(shell.secrets.entries.get('kivet.account.u2.refresh')).toBeUndefined();
  });

  it('refuses a switch to an account while it is being signed out, and keeps the one in use', async () => {
    await ready();
    for (const [id, n] of [
      ['u1', 1],
      ['u2', 2],
      ['u3', 3],
    ] as const) {
      await act(() => current().accounts.add({ user: user(id), session: native(n) }));
    }
    let unlinked: () => void = () => undefined;
    const unlinking = new Promise<void>((resolve) => (unlinked = resolve));
    // Can be replaced after the mount because the core looks this service up on each call.
    // Unlinking is the first step of a sign-out, so holding it keeps u2 in the list and marked as
    // signing out for as long as the test needs.
    shell.services.unlinkPush = async () => {
      await unlinking;
      return null;
    };
    let signedOut: Promise<void> = Promise.resolve();
    act(() => {
      signedOut = current().accounts.signOut('u2');
    });
    // A tapped notification of that account, say, or its row still in the switcher.
    await act(async () => {
      await expect(current().accounts.switchTo('u2')).rejects.toThrow();
    });
    expect(current().accounts.activeId).toBe('u3');

    await act(async () => {
      unlinked();
      await signedOut;
    });
    expect(current().accounts.accounts.map((account) => account.id)).toEqual(['u1', 'u3']);
    expect(current().accounts.activeId).toBe('u3');
    await act(() => current().accounts.switchTo('u1'));
    expect(current().accounts.activeId).toBe('u1');
  });

  it('revokes the token of a refresh that ran while the account was signing out', async () => {
    server.route('POST /api/auth/mobile-refresh', {
      json: {
        accessToken: 'a9',
        refreshToken: 'r9',
        expiresAt: new Date(Date.now() + 15 * 60_000).toISOString(),
        refreshExpiresAt: new Date(Date.now() + 30 * DAY).toISOString(),
      },
    });
    const made = shell.services.signOutSteps;
    // Replaced before the mount, as the core builds its sign-out steps once, when it is created.
    shell.services.signOutSteps = (collaborators) => {
      const steps = made(collaborators);
      return {
        ...steps,
        // The credential has been read and queued; the account's refresh runs now.
        async closeRuntime(id) {
          expect(await shell.layer.sessions.refresh(id)).toBe(true);
          return steps.closeRuntime(id);
        },
      };
    };
    await ready();
    await act(() => current().accounts.add({ user: user('u1'), session: native(1) }));
    await act(() => current().accounts.signOut('u1'));

    // r1 was queued before the runtime closed, and the refresh then replaced it with r9. Revoking
    // only the token read at the start would leave r9 valid after the sign-out.
    await until(() => revoked().includes('r9'));
    expect(revoked()).toContain('r1');
    expect(shell.secrets.entries.has('kivet.account.u1.refresh')).toBe(false);
  });

  it('marks an account once per list, by the reason its session ended', async () => {
    const ended = new Set<(id: string, reason: 'expired' | 'reused') => void>();
    shell.services.onSessionEnded = (listener) => {
      ended.add(listener);
      return () => ended.delete(listener);
    };
    await ready();
    await act(() => current().accounts.add({ user: user('u1'), session: native(1) }));
    await act(() => current().accounts.add({ user: user('u2'), session: native(2) }));
    // Reported twice to show that a repeated end of session adds no second entry. Further down, u2
    // is marked once with a reason and once without, and the later mark neither duplicates it nor
    // takes it off the update list.
    act(() => ended.forEach((listener) => listener('u1', 'reused')));
    act(() => ended.forEach((listener) => listener('u1', 'reused')));
    act(() => current().accounts.markExpired('u2', 'app-update'));
    act(() => current().accounts.markExpired('u2'));
    expect(current().accounts).toMatchObject({
      expired: ['u1', 'u2'],
      reused: ['u1'],
      needsUpdate: ['u2'],
    });
    // Signing in again clears the marks.
    await act(() => current().accounts.add({ user: user('u1'), session: native(1) }));
    expect(current().accounts).toMatchObject({ expired: ['u2'], reused: [], activeId: 'u1' });
  });

  it('hands every address and name to the error reports on each change', async () => {
    await ready();
    await act(() => current().accounts.add({ user: user('u1'), session: native(1) }));
    await act(() => current().accounts.add({ user: user('u2'), session: native(2) }));
    // Addresses and names form one flat list in account order, replaced as a whole on each change,
    // so a signed-out account drops out of it.
    expect(shell.sensitive.at(-1)).toEqual([
      'u1@kivet.example',
      'User u1',
      'u2@kivet.example',
      'User u2',
    ]);
    await act(() => current().accounts.signOut('u1'));
    expect(shell.sensitive.at(-1)).toEqual(['u2@kivet.example', 'User u2']);
  });

  it('gives each account its own cached client', async () => {
    await ready();
    const { result } = renderHook(() => useAccountApi('u1'), {
      wrapper: ({ children }) => <AppProvider services={shell.services}>{children}</AppProvider>,
    });
    // Compared by identity with the client of the service layer: the hook must hand out the cached
    // one and not build its own. The wait covers the boot, during which the hook is not yet
    // rendered.
    await waitFor(() => expect(result.current).toBe(shell.layer.accountClients.for('u1')));
  });
});

it.each<[string, () => unknown]>([
  ['useAppGate', useAppGate],
  ['useCapabilities', useCapabilities],
  ['useAccounts', useAccounts],
  ['useAccountApi', () => useAccountApi('u1')],
])('%s fails outside the app provider', (_, hook) => {
  // React logs an error thrown while rendering; the mock keeps these expected failures out of the
  // test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(hook)).toThrow('useApp must be used inside AppProvider');
});
