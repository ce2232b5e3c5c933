/*
 * Tests boot, the start-up sequence that wipes on a fresh install, reads a remembered capabilities
 * answer, runs the live check, opens the device database and loads the accounts. Each test passes
 * options() with an in-memory key-value store and a clock it controls, overrides the steps it
 * cares about, and then looks at both the result and what is left in the store. The cases fall
 * into starting on a remembered answer, waiting for the server, surviving local failures, and
 * deciding whether a saved query cache can be offered. Some of them use a real test server or a
 * migrated database in place of stubs.
 */
import { createPublicClient } from '../api/clientFactories';
import { cacheBuster, PERSIST_KEY } from '../query/persistOptions';
import { DEVICE_MIGRATIONS } from '../storage/deviceMigrations';
import { kvStorage } from '../storage/kvStorage';
import { createMemoryLocalStore, type MemoryLocalStore } from '../storage/memoryStores';
import { DEVICE_DATABASE } from '../storage/storageKeys';
import { testCapabilities } from '../../test/capabilities';
import { openTestDatabase } from '../../test/db';
import { startTestServer, type TestServer } from '../../test/server';
import { emptyAccountsState } from './accountStore';
import { boot, type BootOptions, CHECK_TRUST_MS, trustedCheck } from './boot';
import { type CapabilityCheck, checkCapabilities } from './capabilityCheck';

/**
 * boot reaches these two entries through localKeys, so the literals here must stay equal to those
 * keys. Renaming a key there makes these tests fail, which shows that answers already stored on
 * devices would no longer be found.
 */
const LAST = 'kivet.capabilities.last';
const AT = 'kivet.capabilities.at';
const VERSION = '1.9.12';
/**
 * Months count from zero in Date.UTC, so 9 is October and this is 2026-10-01T06:00:00Z. The ISO
 * strings below are worked out from it: 23 hours earlier is 2026-09-30T07:00.
 */
const T0 = Date.UTC(2026, 9, 1, 6, 0, 0);
const HOUR = 3_600_000;
const CAPS = testCapabilities();

let time: number;
let local: MemoryLocalStore;
beforeEach(() => {
  time = T0;
  local = createMemoryLocalStore();
});

/**
 * Capabilities are typed unknown so that a test can also store an answer that breaks the contract.
 */
const remember = (at: number, appVersion = VERSION, capabilities: unknown = CAPS) =>
  local.entries.set(LAST, JSON.stringify({ appVersion, at, capabilities }));
/**
 * Gives null when the entry is gone, so reading a field of it then throws and fails the test.
 */
const remembered = () => JSON.parse(local.entries.get(LAST) ?? 'null');

/** A live check that settles when the test says. */
function heldCheck() {
  // The promise executor runs synchronously, so settle is assigned before heldCheck returns; the
  // "!" tells the compiler so.
  let settle!: (check: CapabilityCheck) => void;
  const pending = new Promise<CapabilityCheck>((resolve) => {
    settle = resolve;
  });
  return { check: jest.fn(() => pending), settle };
}

/**
 * The report mock comes after the overrides, so it is a fresh jest.fn() for each call and its
 * calls can be inspected.
 */
function options(overrides: Partial<BootOptions> = {}): BootOptions & { report: jest.Mock } {
  return {
    local,
    appVersion: VERSION,
    // Reads time on each call, so a test can move the clock while boot or its revalidation is
    // still running.
    now: () => time,
    wipeIfFreshInstall: async () => false,
    // Opening fails by default, which boot turns into a null deviceDb and one report. Tests that
    // count reports or need a cache supply their own.
    openDeviceDatabase: () => Promise.reject(new Error('no database in this test')),
    checkCapabilities: async () => ({ kind: 'ok', capabilities: CAPS }),
    loadAccounts: async () => emptyAccountsState(),
    ...overrides,
    report: jest.fn(),
  };
}

describe('starting on a remembered answer', () => {
  it('gives "ok" without waiting for the server, then records what the server said', async () => {
    remember(T0 - 23 * HOUR);
    local.entries.set(AT, '2026-09-30T07:00:00.000Z');
    const live = heldCheck();
    // The live check is still pending here. If boot waited for it despite the trusted answer, this
    // await would never finish.
    const result = await boot(options({ checkCapabilities: live.check }));

    expect(result.gate).toEqual({ kind: 'ok', capabilities: CAPS });
    expect(result.lastSuccessAt).toBe('2026-09-30T07:00:00.000Z');
    expect(live.check).toHaveBeenCalledTimes(1);
    expect(result.revalidation).not.toBeNull();

    // Moving the clock before settling shows which moment is recorded: when the answer came,
    // 06:00:05, and not when boot ran.
    time += 5000;
    const refused = { kind: 'update-required', installed: VERSION, required: '2.0' } as const;
    live.settle(refused);
    // The revalidation settles only after both store writes, so the store may be read right after
    // this await.
    expect(await result.revalidation).toEqual(refused);
    expect(local.entries.get(AT)).toBe(new Date(T0 + 5000).toISOString());
    expect(local.entries.has(LAST)).toBe(false);
  });

  it('keeps the remembered answer when the revalidation cannot reach the server', async () => {
    remember(T0 - HOUR);
    local.entries.set(AT, 'earlier');
    const result = await boot(
      options({ checkCapabilities: async () => ({ kind: 'unreachable', reason: 'offline' }) }),
    );
    expect(await result.revalidation).toEqual({ kind: 'unreachable', reason: 'offline' });
    expect(remembered().at).toBe(T0 - HOUR);
    expect(local.entries.get(AT)).toBe('earlier');
  });

  // CHECK_TRUST_MS is 86,400,000 and both ends of the range count: an age of exactly that is
  // trusted, 86,400,001 is not, and an answer dated T0 + 1 has age -1 and is refused. The last row
  // passes the contract but fails evaluation, as 1.9.12 is below 2.0.
  it.each([
    ['exactly a day old', true, T0 - CHECK_TRUST_MS, VERSION, CAPS],
    ['a day and 1 ms old', false, T0 - CHECK_TRUST_MS - 1, VERSION, CAPS],
    ['dated after now', false, T0 + 1, VERSION, CAPS],
    ['for another app version', false, T0 - HOUR, '1.9.11', CAPS],
    ['that breaks the contract', false, T0 - HOUR, VERSION, { ...CAPS, apiLevel: 'two' }],
    ['that would refuse this app', false, T0 - HOUR, VERSION, { ...CAPS, minAppVersion: '2.0' }],
  ])('trusts an answer %s: %s', async (_, trusted, at, appVersion, capabilities) => {
    remember(at, appVersion, capabilities);
    const found = await trustedCheck({ local, appVersion: VERSION, now: () => time });
    expect(found).toEqual(trusted ? CAPS : null);
  });

  // Text "null" parses without error and typeof null is "object", so it needs its own check. Both
  // values are turned down before the clock is read, which is why no now is passed.
  it.each([
    ['not JSON', '{'],
    ['null', 'null'],
  ])('does not trust a stored value that is %s', async (_, text) => {
    local.entries.set(LAST, text);
    expect(await trustedCheck({ local, appVersion: VERSION })).toBeNull();
  });
});

describe('waiting for the server', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  // The inner function reads server.url only when boot runs the check, by which time beforeEach
  // has started the server.
  const live = () => () =>
    checkCapabilities(createPublicClient({ baseUrl: server.url }), { appVersion: VERSION });

  it('blocks an app older than the server accepts and forgets the remembered answer', async () => {
    // At 25 hours the answer is past the one-day limit, so boot has to wait for the server and the
    // gate carries its verdict.
    remember(T0 - 25 * HOUR);
    server.route('GET /api/capabilities', { json: { ...CAPS, minAppVersion: '2.0' } });
    const result = await boot(options({ checkCapabilities: live() }));
    expect(result.gate).toEqual({ kind: 'update-required', installed: VERSION, required: '2.0' });
    expect(result.revalidation).toBeNull();
    expect(local.entries.has(LAST)).toBe(false);
    // A refusal is still an answer, so its time is noted; only an unreachable server leaves the
    // old time in place.
    expect(result.lastSuccessAt).toBe(new Date(T0).toISOString());
  });

  it('remembers an accepting answer with this version and time', async () => {
    server.route('GET /api/capabilities', { json: CAPS });
    const result = await boot(options({ checkCapabilities: live() }));
    expect(result.gate.kind).toBe('ok');
    // Compares the raw text, so the order of the properties matters as well as their values.
    expect(local.entries.get(LAST)).toBe(
      JSON.stringify({ appVersion: VERSION, at: T0, capabilities: CAPS }),
    );
    expect(local.entries.get(AT)).toBe(new Date(T0).toISOString());
  });

  it('offline: "unreachable", the remembered answer kept, and the time of the last answered check', async () => {
    // Too old to start on, yet it must survive: an unreachable server says nothing about whether
    // the app is still accepted.
    remember(T0 - 30 * HOUR);
    local.entries.set(AT, '2026-09-30T00:00:00.000Z');
    server.route('GET /api/capabilities', { drop: true });
    const result = await boot(options({ checkCapabilities: live() }));
    expect(result.gate).toEqual({ kind: 'unreachable', reason: 'offline' });
    expect(result.lastSuccessAt).toBe('2026-09-30T00:00:00.000Z');
    expect(remembered().at).toBe(T0 - 30 * HOUR);
  });
});

describe('local failures', () => {
  it('reports each failure once and starts anyway', async () => {
    const wipe = new Error('wipe failed');
    const open = new Error('database locked');
    const load = new Error('secure store unavailable');
    const opts = options({
      wipeIfFreshInstall: () => Promise.reject(wipe),
      openDeviceDatabase: () => Promise.reject(open),
      loadAccounts: () => Promise.reject(load),
    });
    const result = await boot(opts);
    expect(result).toMatchObject({
      gate: { kind: 'ok' },
      deviceDb: null,
      hasCache: false,
      accounts: emptyAccountsState(),
    });
    // The order is fixed because the wipe is awaited before the other steps start, and opening the
    // database is started before loading the accounts.
    expect(opts.report.mock.calls).toEqual([[wipe], [open], [load]]);
  });

  it('starts even when the key-value store fails', async () => {
    const broken = createMemoryLocalStore();
    const fail = () => Promise.reject(new Error('disk full'));
    // With get failing nothing is trusted, so "ok" comes from the live check. The failing set then
    // makes recordCheck give null for lastSuccessAt.
    broken.get = fail;
    broken.set = fail;
    broken.delete = fail;
    const result = await boot(options({ local: broken }));
    expect(result).toMatchObject({ gate: { kind: 'ok' }, lastSuccessAt: null });
  });

  it('wipes before it reads the remembered answer', async () => {
    remember(T0 - HOUR);
    const result = await boot(
      options({
        // The remembered answer is an hour old and would be trusted. Were it read before the wipe,
        // the gate would be "ok" instead of the live check's timeout.
        wipeIfFreshInstall: async () => local.entries.delete(LAST),
        checkCapabilities: async () => ({ kind: 'unreachable', reason: 'timeout' }),
      }),
    );
    expect(result.gate).toEqual({ kind: 'unreachable', reason: 'timeout' });
  });
});

describe('the saved query cache', () => {
  const signedIn = {
    ...emptyAccountsState(),
    accounts: [
      {
        id: 'u1',
        email: 'ann@example.org',
        name: 'Ann',
        homeDomainId: null,
        addedAt: '2026-09-01T06:00:00.000Z',
      },
    ],
    activeId: 'u1',
  };
  // The second element of the query key names the account that owns the answer.
  const answerOf = (accountId: string) => ({
    queryKey: ['kivet', accountId, 'labels'],
    queryHash: JSON.stringify(['kivet', accountId, 'labels']),
    state: {},
  });

  // Offline, the gate offers the saved mail only when the restore would bring some back: the
  // answers of an account signed out since are dropped.
  it.each([
    ['of an account signed in', true, ['u1']],
    ['of an account signed in and of one signed out since', true, ['u2', 'u1']],
    ['only of an account signed out since', false, ['u2']],
  ])('saved by this app version %s is offered: %s', async (_, offered, owners) => {
    const t = await openTestDatabase({ migrations: DEVICE_MIGRATIONS, name: DEVICE_DATABASE });
    try {
      // Same version in the buster and an hour old by the test clock, which boot passes on, so
      // only the owners differ between rows.
      const saved = {
        buster: cacheBuster(VERSION),
        timestamp: T0 - HOUR,
        clientState: { queries: owners.map(answerOf) },
      };
      await kvStorage(t.db).setItem(PERSIST_KEY, JSON.stringify(saved));
      const result = await boot(
        options({
          openDeviceDatabase: async () => t.db,
          checkCapabilities: async () => ({ kind: 'unreachable', reason: 'offline' }),
          // Only u1 is signed in. With owners u2 and u1 one answer remains to restore; with u2
          // alone none does, so hasCache is false.
          loadAccounts: async () => signedIn,
        }),
      );
      expect(result).toMatchObject({ deviceDb: t.db, hasCache: offered });
    } finally {
      // boot hands the open database back without closing it, so the test closes it even when an
      // expectation fails.
      await t.close();
    }
  });
});
