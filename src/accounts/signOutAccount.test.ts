/*
 * Checks that a sign-out runs its steps in order, survives the failures it can, and leaves no
 * usable token behind. The first group passes steps that record their calls, to fix the order and
 * what each failure stops. The second builds the real steps over an in-memory secure store and a
 * test server, and looks at what is deleted, queued and revoked. The last holds back a refresh
 * answer and releases it at a chosen step, because the new token it brings must be revoked as
 * well, wherever it lands.
 */
import { QueryClient } from '@tanstack/react-query';

import { createFakeClock } from '../../test/clock';
import { PERSIST_KEY, persistOptions, saveQueryCacheNow } from '../query/persistOptions';
import { createMemorySecureStore, type MemorySecureStore } from '../storage/memoryStores';
import { startTestServer, type TestServer } from '../../test/server';
import { until } from '../../test/until';
import { type AccountLayer, createAccountLayer } from './accountLayer';
import { type AccountSession, createAccountStore, emptyAccountsState } from './accountStore';
import { createRevocations, revocationSender } from './revocationQueue';
import { createSignOutSteps, signOutAccount, type SignOutSteps } from './signOutAccount';
import { createTokenStore } from './tokenStore';

const DAY = 86_400_000;
const NATIVE = { kind: 'native', refreshToken: 'r1', refreshExpiresAt: Date.now() + DAY } as const;
/**
 * Tests compare the result with this object by identity, so a sign-out must give the state from
 * `removeAccount` as it is, not a copy.
 */
const REMOVED = { ...emptyAccountsState(), activeId: 'u2' };

/** Steps that record their calls in order; a test replaces the ones it needs. */
function recordingSteps(overrides: Partial<SignOutSteps> = {}) {
  // Each entry is the step's name followed by its arguments as JSON, such as `closeRuntime "u1"`.
  // An override takes the recorder's place, so a replaced step leaves no entry unless it adds one
  // itself.
  const calls: string[] = [];
  const record =
    <T>(name: string, result?: T) =>
    async (...given: unknown[]) => {
      // Functions have no JSON form and would show up as `undefined` in the entry.
      const args = given.filter((arg) => typeof arg !== 'function');
      // JSON drops keys whose value is undefined but keeps the order of the rest, so expected
      // entries must list their keys in the order the code sets them.
      calls.push(args.length ? `${name} ${args.map((a) => JSON.stringify(a)).join(' ')}` : name);
      return result as T;
    };
  const report = jest.fn();
  const steps: SignOutSteps = {
    unlinkPush: record('unlinkPush'),
    credential: record('credential', NATIVE),
    enqueueRevoke: record('enqueueRevoke'),
    withdrawRevoke: record('withdrawRevoke'),
    closeRuntime: record('closeRuntime'),
    removeAccount: record('removeAccount', REMOVED),
    forgetLocal: record('forgetLocal'),
    processRevocations: record('processRevocations'),
    report,
    ...overrides,
  };
  return { steps, calls, report };
}

const failing = (message: string) => async () => {
  throw new Error(message);
};

describe('signOutAccount', () => {
  it('runs the steps in their fixed order and gives the state after removal', async () => {
    const { steps, calls, report } = recordingSteps();
    expect(await signOutAccount(steps, 'u1')).toBe(REMOVED);
    // The credential is read and its revocation queued before the removal, since removing the
    // account deletes the token that has to be revoked.
    expect(calls).toEqual([
      'unlinkPush "u1"',
      'credential "u1"',
      'enqueueRevoke {"kind":"refresh","token":"r1"}',
      'closeRuntime "u1"',
      'removeAccount "u1"',
      'forgetLocal "u1"',
      'processRevocations',
    ]);
    expect(report).not.toHaveBeenCalled();
  });

  it('queues the push unlink that the server did not confirm with the revocation', async () => {
    // `owed` names the push link that still has to be undone. It travels in the same queue entry
    // as the token, so one entry carries both.
    const { steps, calls } = recordingSteps({ unlinkPush: async () => ({ owed: 'install-1' }) });
    await signOutAccount(steps, 'u1');
    expect(calls).toContain(
      'enqueueRevoke {"kind":"refresh","token":"r1","unlinkPush":"install-1"}',
    );
  });

  // None of these steps may keep an account on the device: the error is reported, and both the
  // removal and the sending of revocations still follow.
  it.each([
    ['the push unlink', 'unlinkPush'],
    ['queuing the revocation', 'enqueueRevoke'],
    ['forgetting local data', 'forgetLocal'],
  ] as const)('reports a failure of %s once and goes on', async (_, step) => {
    const { steps, calls, report } = recordingSteps({ [step]: failing(`${step} broke`) });
    expect(await signOutAccount(steps, 'u1')).toBe(REMOVED);
    expect(report).toHaveBeenCalledTimes(1);
    expect(report).toHaveBeenCalledWith(expect.objectContaining({ message: `${step} broke` }));
    expect(calls).toContain('removeAccount "u1"');
    expect(calls).toContain('processRevocations');
  });

  it('goes on without a revocation when the credential cannot be read', async () => {
    const { steps, calls, report } = recordingSteps({ credential: failing('keystore') });
    await signOutAccount(steps, 'u1');
    // Without a credential there is no token to name, so nothing is queued, yet the sign-out still
    // completes and the failure is not reported.
    expect(calls.some((call) => call.startsWith('enqueueRevoke'))).toBe(false);
    expect(report).not.toHaveBeenCalled();
  });

  it('queues a paired session as a bearer token', async () => {
    // An expiry of 0 is long past; the token is queued all the same, since expiry does not decide
    // whether it is revoked.
    const paired = { kind: 'paired', token: 'b1', expiresAt: 0 } as const;
    const { steps, calls } = recordingSteps({ credential: async () => paired });
    await signOutAccount(steps, 'u1');
    expect(calls).toContain('enqueueRevoke {"kind":"bearer","token":"b1"}');
  });

  it('stops when the runtime will not close, and takes the revocation back', async () => {
    const { steps, calls } = recordingSteps({ closeRuntime: failing('still syncing') });
    await expect(signOutAccount(steps, 'u1')).rejects.toThrow('still syncing');
    // The failing step records nothing, so these two entries follow the failure: the credential is
    // read again, and since it is still stored the queued revocation is withdrawn. Left in the
    // queue, it would revoke a session the user still has.
    expect(calls.slice(-2)).toEqual([
      'credential "u1"',
      'withdrawRevoke {"kind":"refresh","token":"r1"}',
    ]);
    expect(calls).not.toContain('removeAccount "u1"');
  });

  it('keeps the revocation queued when removal stopped after the credential was deleted', async () => {
    // Changes during the removal, so a read before it gives the credential and a read after it
    // gives null.
    let stored: typeof NATIVE | null = NATIVE;
    const { steps, calls } = recordingSteps({
      credential: async () => stored,
      removeAccount: async () => {
        stored = null;
        throw new Error('profiles unwritable');
      },
    });
    await expect(signOutAccount(steps, 'u1')).rejects.toThrow('profiles unwritable');
    // The token is gone from the device and the queue holds the last copy of it. Withdrawing the
    // entry would leave the session open on the server with nothing able to end it.
    expect(calls.some((call) => call.startsWith('withdrawRevoke'))).toBe(false);
    expect(calls).not.toContain('forgetLocal "u1"');
  });

  it('does not wait for the revocations to be sent, and reports their failure', async () => {
    let fail!: (error: Error) => void;
    const { steps, report } = recordingSteps({
      // Stays pending until the test calls `fail`. If the sign-out waited for it, the next `await`
      // would never finish.
      processRevocations: () => new Promise((_, reject) => (fail = reject)),
    });
    expect(await signOutAccount(steps, 'u1')).toBe(REMOVED);
    fail(new Error('offline'));
    // Gives the rejection time to reach its handler before the report is checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(report).toHaveBeenCalledWith(expect.objectContaining({ message: 'offline' }));
  });
});

describe('with the account layer', () => {
  let server: TestServer;
  let secrets: MemorySecureStore;

  beforeEach(async () => {
    server = await startTestServer();
    secrets = createMemorySecureStore();
  });
  afterEach(() => server.close());

  // Builds the real stores, queue and steps around the shared secrets and signs the given accounts
  // in. Deletions outside those stores only leave an entry in `calls`.
  async function signedInAccounts(...sessions: [string, AccountSession][]) {
    const tokens = createTokenStore(secrets);
    const accountStore = createAccountStore(secrets, tokens);
    for (const [id, session] of sessions) {
      await accountStore.add(
        { id, email: `${id}@example.org`, name: id, homeDomainId: null },
        session,
      );
    }
    const revocations = createRevocations({
      secrets,
      send: revocationSender({
        baseUrl: server.url,
        fetch: (url, init) => fetch(url, init),
        clientId: 'kivet-mail-android',
      }),
    });
    const calls: string[] = [];
    const report = jest.fn();
    const queryClient = new QueryClient();
    // Both accounts get a cached query, so a test can tell removing one account's data from
    // clearing the whole cache.
    queryClient.setQueryData(['kivet', 'u1', 'labels'], []);
    queryClient.setQueryData(['kivet', 'u2', 'labels'], []);
    const savedCache = new Map<string, string>();
    // Tests get no handle on this clock and cannot move it on, so what appears in `savedCache` has
    // to come from a direct save.
    const persist = persistOptions(
      {
        getItem: async (key) => savedCache.get(key) ?? null,
        setItem: async (key, value) => void savedCache.set(key, value),
        removeItem: async (key) => void savedCache.delete(key),
      },
      '1.4.0',
      createFakeClock(),
    );
    // With nothing saved yet this gives an empty list, so a save that never happened fails a
    // comparison instead of throwing.
    const savedKeys = () =>
      JSON.parse(
        savedCache.get(PERSIST_KEY) ?? '{"clientState":{"queries":[]}}',
      ).clientState.queries.map((query: { queryKey: unknown }) => query.queryKey);
    const steps = createSignOutSteps(
      {
        tokens,
        revocations,
        accountStore,
        accountClients: { forget: (id) => calls.push(`forget client ${id}`) },
        removeDatabase: async (name) => {
          calls.push(`remove ${name}`);
        },
        deleteAccountFiles: (id) => calls.push(`delete files ${id}`),
        report,
      },
      {
        unlinkPush: failing('push service down'),
        closeRuntime: (id) => calls.push(`close ${id}`),
        queryClient,
        saveQueryCache: () => saveQueryCacheNow(queryClient, persist),
        clearImageCaches: () => calls.push('clear images'),
      },
    );
    return { steps, calls, report, tokens, revocations, queryClient, savedKeys };
  }

  // Accounts differ only in their refresh token, the one a revocation names.
  const native = (token: string): AccountSession => ({
    kind: 'native',
    session: {
      accessToken: 'a',
      accessExpiresAt: Date.now() + 60_000,
      refreshToken: token,
      refreshExpiresAt: Date.now() + DAY,
    },
  });

  it('signs out despite a failing push unlink: removed, revoked, everything local deleted', async () => {
    server.route('POST /oauth/revoke', { json: {} });
    const { steps, calls, report, tokens, queryClient, revocations, savedKeys } =
      await signedInAccounts(['u1', native('r1')], ['u2', native('r2')]);

    const state = await signOutAccount(steps, 'u1');
    // Written at once, not at the end of the saving throttle: a kill now cannot bring u1 back.
    expect(savedKeys()).toEqual([['kivet', 'u2', 'labels']]);
    expect(state.accounts.map((account) => account.id)).toEqual(['u2']);
    // The one report is the failing push unlink; the other steps ran without an error.
    expect(report).toHaveBeenCalledTimes(1);
    // The runtime closes first, so that nothing still uses the database or the files when they are
    // deleted.
    expect(calls).toEqual([
      'close u1',
      'forget client u1',
      'remove kivet-u1.db',
      'delete files u1',
      'clear images',
    ]);
    expect(queryClient.getQueryData(['kivet', 'u1', 'labels'])).toBeUndefined();
    expect(queryClient.getQueryData(['kivet', 'u2', 'labels'])).toEqual([]);
    expect(await tokens.credential('u1')).toBeNull();

    // The sign-out does not wait for its revocations, so the queue is run here before the server's
    // requests are checked.
    await revocations.process();
    expect(server.requestsTo('POST /oauth/revoke')[0]?.form().get('token')).toBe('r1');
  });

  it('revokes an expired paired session by its bearer token', async () => {
    server.route('DELETE /api/auth/session', { status: 204 });
    const { steps, revocations } = await signedInAccounts([
      'u1',
      { kind: 'paired', token: 'b1', expiresAt: Date.now() - 1 },
    ]);
    await signOutAccount(steps, 'u1');
    await revocations.process();
    expect(server.requestsTo('DELETE /api/auth/session')[0]?.headers.authorization).toBe(
      'Bearer b1',
    );
    expect(await revocations.pending()).toEqual([]);
  });

  it('keeps the revocation queued while offline and sends it when the queue runs again', async () => {
    server.route('POST /oauth/revoke', { drop: true });
    const { steps, revocations } = await signedInAccounts(['u1', native('r1')]);
    await signOutAccount(steps, 'u1');
    await revocations.process();
    // The account is already gone from the device, but its entry outlives the failed attempt and
    // waits for the next run.
    expect(await revocations.pending()).toMatchObject([{ kind: 'refresh', token: 'r1' }]);

    server.route('POST /oauth/revoke', { json: {} });
    expect(await revocations.process()).toEqual({ revoked: 1, remaining: 0 });
  });

  it('leaves nothing queued for an account that stays signed in', async () => {
    const { steps, revocations, tokens } = await signedInAccounts(['u1', native('r1')]);
    // Replaces the real step before the sign-out starts. The revocation is queued by then and must
    // be taken back, as `r1` stays in use.
    steps.closeRuntime = failing('database busy');
    await expect(signOutAccount(steps, 'u1')).rejects.toThrow('database busy');
    expect(await revocations.pending()).toEqual([]);
    expect(await tokens.credential('u1')).toMatchObject({ refreshToken: 'r1' });
  });
});

describe('a refresh that lands during the sign-out', () => {
  const REFRESH_PATH = '/api/auth/mobile-refresh';
  let server: TestServer;
  let layer: AccountLayer;
  // One release function for each refresh answer being held. Calling it lets the manager go on
  // with the new pair.
  let held: (() => void)[];

  beforeEach(async () => {
    server = await startTestServer();
    server.route('POST /api/auth/mobile-refresh', {
      json: {
        accessToken: 'a2',
        refreshToken: 'r2',
        expiresAt: new Date(Date.now() + 15 * 60_000).toISOString(),
        refreshExpiresAt: new Date(Date.now() + 90 * DAY).toISOString(),
      },
    });
    server.route('POST /oauth/revoke', { json: {} });
    held = [];
    layer = createAccountLayer({
      baseUrl: server.url,
      // The refresh answer has arrived, and is held here until the test lets it through.
      reportingFetch: async (url, init) => {
        const response = await fetch(url, init);
        // Only refresh answers wait; a revocation passes at once, otherwise the queue could never
        // finish its run.
        if (url.endsWith(REFRESH_PATH)) await new Promise<void>((go) => held.push(go));
        return response;
      },
      secrets: createMemorySecureStore(),
      report: jest.fn(),
      recordUsage: () => undefined,
    });
  });
  afterEach(() => server.close());

  const revoked = () => server.requestsTo('POST /oauth/revoke').map((r) => r.form().get('token'));
  const queued = async () => (await layer.revocations.pending()).map((entry) => entry.token);

  // `before` lets the refresh finish completely ahead of a step. `sameTurnAs` starts both without
  // waiting in between, so their work interleaves, and `first` says which one starts.
  type Landing = { before: keyof SignOutSteps } | { sameTurnAs: 'removeAccount'; first: boolean };

  async function signOutWhileRefreshing(landing: Landing) {
    await layer.accountStore.add(
      { id: 'u1', email: 'u1@example.org', name: 'u1', homeDomainId: null },
      {
        kind: 'native',
        session: {
          accessToken: 'a1',
          accessExpiresAt: Date.now() - 1,
          refreshToken: 'r1',
          refreshExpiresAt: Date.now() + DAY,
        },
      },
    );
    const refreshed = layer.sessions.accessToken('u1');
    // From here the server has answered with `r2` while the device still stores `r1`, the state
    // each landing starts from.
    await until(() => held.length > 0);
    // Does nothing once the held answer has been released, so it can be called again after the
    // sign-out.
    const land = () => held.shift()?.();

    const real = createSignOutSteps({
      tokens: layer.tokens,
      revocations: layer.revocations,
      accountStore: layer.accountStore,
      accountClients: layer.accountClients,
      removeDatabase: async () => undefined,
      deleteAccountFiles: () => undefined,
      report: jest.fn(),
    });
    // The wrappers go into a copy, and `real` keeps the original steps they call.
    const steps = { ...real };
    for (const name of Object.keys(real) as (keyof SignOutSteps)[]) {
      const step = real[name] as (...args: unknown[]) => unknown;
      (steps as Record<string, unknown>)[name] = async (...args: unknown[]) => {
        if ('before' in landing && landing.before === name) {
          land();
          // Waits until the manager is done with the new pair. Landing before `credential`, for
          // example, means that step can already find `r2`, while before `enqueueRevoke` the
          // credential was read with `r1`.
          await refreshed;
        }
        if ('sameTurnAs' in landing && landing.sameTurnAs === name) {
          if (landing.first) land();
          // No `await` separates the release from the step, so promise callbacks of either can run
          // only after both have started.
          const running = step(...args);
          if (!landing.first) land();
          return running;
        }
        return step(...args);
      };
    }

    await signOutAccount(steps, 'u1');
    // Releases the answer if no step did, so that waiting for the refresh cannot hang.
    land();
    await refreshed;
  }

  it.each<[string, Landing]>([
    ['before the push unlink', { before: 'unlinkPush' }],
    ['before the credential is read', { before: 'credential' }],
    ['before the revocation is queued', { before: 'enqueueRevoke' }],
    ['before the runtime closes', { before: 'closeRuntime' }],
    ['before the account is removed', { before: 'removeAccount' }],
    [
      'in the same turn as the removal, just before it',
      { sameTurnAs: 'removeAccount', first: true },
    ],
    [
      'in the same turn as the removal, just after it',
      { sameTurnAs: 'removeAccount', first: false },
    ],
    ['before local data is deleted', { before: 'forgetLocal' }],
    ['before the revocations are sent', { before: 'processRevocations' }],
  ])('%s: the new token is revoked and nothing of the account stays', async (_, landing) => {
    await signOutWhileRefreshing(landing);

    // Sent, or queued for the next run when a run of the queue was already sending.
    await until(async () => [...revoked(), ...(await queued())].includes('r2'));
    // The account must be gone from the stored list, the credentials, the store's memory and the
    // account state. A pair saved late would bring one of them back.
    expect(await layer.tokens.accounts()).toEqual([]);
    expect(await layer.tokens.credential('u1')).toBeNull();
    expect(layer.tokens.kind('u1')).toBeNull();
    expect((await layer.accountStore.load()).accounts).toEqual([]);
    // The first run may be one already under way, which read the queue before the new token.
    await layer.revocations.process();
    await layer.revocations.process();
    expect(await queued()).toEqual([]);
    // Checks only that `r2` is among the revoked tokens, because `r1` may have been queued before
    // the new pair landed.
    expect(revoked()).toContain('r2');
  });
});
