/*
 * Measures the time from starting the app core until its gate reports ready, with and without a
 * large saved query cache. A prepared phone holds signed-in accounts, a remembered capabilities
 * answer and an encrypted device database, all in memory stores or a temporary folder. Its
 * services are reused for all rounds, but each boot creates its own core, waits for the gate,
 * checks that the database is open and stops the core again.
 */
import { createAccountStore } from '../src/accounts/accountStore';
import { createTokenStore } from '../src/accounts/tokenStore';
import { wipeIfFreshInstall } from '../src/accounts/wipeIfFreshInstall';
import { createAppCore } from '../src/shell/appCore';
import { createMemoryAppState, createMemoryNetwork } from '../src/shell/memoryShellPlatform';
import type { ShellServices } from '../src/shell/shellServices';
import { DEVICE_MIGRATIONS } from '../src/storage/deviceMigrations';
import { kvStorage } from '../src/storage/kvStorage';
import { createMemoryLocalStore, createMemorySecureStore } from '../src/storage/memoryStores';
import { openEncryptedDatabase } from '../src/storage/openEncryptedDatabase';
import { DEVICE_DATABASE } from '../src/storage/storageKeys';
import { testCapabilities } from '../test/capabilities';
import { testRandomKey } from '../test/db';
import { benchFolder } from './accountDatabase';
import { median, type ReportingBenchmark, timingLine } from './harness';

const RUNS = 30;
const APP_VERSION = '1.4.0';
const ACCOUNTS = 3;
/** Queries of a saved cache, each a list page of about 5 KB: a cache of about 1 MB. */
const SAVED_QUERIES = 200;

/**
 * Stands in for services that boot is not expected to call. Throwing makes an unexpected call
 * visible instead of letting it add unnoticed work to the timing.
 */
const unused = () => {
  throw new Error('not used while booting');
};

/**
 * Builds the JSON text of a saved cache in which all queries share the same 25 rows. Serializing
 * writes those rows out again for every query, so the text reaches full size although the objects
 * in memory stay small. The queries rotate over the accounts: query 4 belongs to u1.
 */
function savedCache(now: number): string {
  const rows = Array.from({ length: 25 }, (_, i) => ({
    thread_id: `t${i}`,
    subject: 'Quarterly planning: agenda and pre-reads for Thursday',
    preview: 'Thanks for sending this over so quickly. '.repeat(3),
  }));
  const queries = Array.from({ length: SAVED_QUERIES }, (_, i) => ({
    queryKey: ['kivet', `u${i % ACCOUNTS}`, 'list', i],
    queryHash: JSON.stringify(['kivet', `u${i % ACCOUNTS}`, 'list', i]),
    state: { data: { threads: rows }, status: 'success', dataUpdatedAt: now },
  }));
  return JSON.stringify({
    buster: `${APP_VERSION}:2`,
    timestamp: now,
    clientState: { mutations: [], queries },
  });
}

/** One phone's stores: three accounts signed in, a capabilities answer remembered a minute ago. */
async function phone(withCache: boolean) {
  // Each phone gets its own folder, so the two cases can use the same database name without
  // sharing a file.
  const { driver } = benchFolder();
  const secrets = createMemorySecureStore();
  const now = Date.now();
  const local = createMemoryLocalStore({
    'kivet.installed': '1',
    'kivet.capabilities.last': JSON.stringify({
      appVersion: APP_VERSION,
      at: now - 60_000,
      capabilities: testCapabilities(),
    }),
    'kivet.capabilities.at': new Date(now - 60_000).toISOString(),
  });
  const tokens = createTokenStore(secrets);
  const accountStore = createAccountStore(secrets, tokens);
  for (let i = 0; i < ACCOUNTS; i += 1) {
    // The expiry times count from the setup: the access token has 15 minutes and the refresh token
    // 30 days, so neither has expired when the boots begin.
    await accountStore.add(
      { id: `u${i}`, email: `u${i}@kivet.example`, name: `User ${i}`, homeDomainId: null },
      {
        kind: 'native',
        session: {
          accessToken: `a${i}`,
          accessExpiresAt: now + 15 * 60_000,
          refreshToken: `r${i}`,
          refreshExpiresAt: now + 30 * 86_400_000,
        },
      },
    );
  }
  // Setup and boot share this function and the same secret store, so a boot can find the key under
  // which the setup created the file.
  const openDeviceDatabase = () =>
    openEncryptedDatabase({
      driver,
      secrets,
      name: DEVICE_DATABASE,
      migrations: DEVICE_MIGRATIONS,
      randomKey: testRandomKey,
    });
  // Opening once here creates and migrates the file before any timing. It is closed again so that
  // the boot has to open it itself, as on a later start of the app.
  const db = await openDeviceDatabase();
  if (withCache) await kvStorage(db).setItem('kivet.query-cache', savedCache(now));
  await db.close();

  // The live check answers long after the gate opened, as it does on a slow network.
  const services = {
    local,
    appVersion: () => APP_VERSION,
    now: Date.now,
    report: () => undefined,
    wipeIfFreshInstall: () => wipeIfFreshInstall(secrets, local),
    openDeviceDatabase,
    // The answer takes 200 ms, so a boot that waited for it would show at least about that much in
    // its figure.
    checkCapabilities: () =>
      new Promise((resolve) =>
        setTimeout(() => resolve({ kind: 'ok', capabilities: testCapabilities() }), 200),
      ),
    accountStore,
    tokens,
    sessions: { accessToken: unused },
    revocations: { enqueue: unused, process: unused },
    accountClients: { for: unused, forget: unused },
    onSessionEnded: () => () => undefined,
    // The lock reads its two keys; the lock itself is another benchmark's business.
    appLock: {
      load: async () => {
        await Promise.all([local.get('kivet.lock'), local.get('kivet.lock.state')]);
      },
      unlock: unused,
    },
    setSensitiveValues: () => undefined,
    signOutSteps: () => ({}),
    signOutAccount: unused,
    appState: createMemoryAppState(),
    network: createMemoryNetwork(),
    images: { clearMemoryCache: unused, clearDiskCache: unused },
  } as unknown as ShellServices;
  // The cast to ShellServices switches off the compiler's check of this object: a service that
  // boot newly needs shows up as a failure at run time, not as a type error.
  return services;
}

/** Milliseconds from the start of boot until the gate is ready. */
async function bootOnce(services: ShellServices): Promise<number> {
  const core = createAppCore(services);
  const start = performance.now();
  const ready = new Promise<void>((resolve) => {
    // Subscribing comes before start, so a change to ready can't be missed. Later changes may call
    // resolve again, which has no effect on a settled promise.
    core.subscribe(() => {
      if (core.getSnapshot().gate.phase === 'ready') resolve();
    });
  });
  core.start();
  await ready;
  const elapsed = performance.now() - start;
  // A gate that opened without the device database would give a time for less work than intended,
  // so the run fails instead of reporting it.
  if (core.getSnapshot().deviceDb === null) throw new Error('the device database did not open');
  // Stopping comes after the clock is read, and keeps this core from running on into the next
  // boot.
  core.stop();
  return elapsed;
}

export const benchmark: ReportingBenchmark = {
  name: `boot on a remembered capabilities answer until the gate is ready (${ACCOUNTS} accounts)`,
  async report() {
    const cases = [
      ['no saved query cache', await phone(false)],
      [`a saved cache of ${SAVED_QUERIES} queries`, await phone(true)],
    ] as const;
    const times = new Map<string, number[]>(cases.map(([name]) => [name, []]));
    // One warm-up round, then the cases interleaved.
    for (let run = -1; run < RUNS; run += 1) {
      for (const [name, services] of cases) {
        const elapsed = await bootOnce(services);
        if (run >= 0) times.get(name)!.push(elapsed);
      }
    }
    // The first case, without a saved cache, is the base, so the second line shows what the cache
    // adds.
    const base = median(times.get(cases[0][0])!);
    return cases.map(([name]) =>
      timingLine(name, times.get(name)!, { label: 30, figure: 7 }, base),
    );
  },
};
