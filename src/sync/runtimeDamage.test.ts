/*
 * Damages one account's database and checks that the account stays usable, with its outbox and
 * drafts either kept or reported lost. The first test fills a real file, then overwrites a
 * different page for each simulated start. The later tests leave the bytes alone and make open
 * connections fail instead, to exercise replacement while a runtime is in use. All of them build
 * runtimes with the app's own builders over a temporary folder, an in-memory key store and a local
 * server, renewed before each test. `reports` gathers what the runtimes report, and discards are
 * counted from it.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { createFakeClock } from '../../test/clock';
import { createTestFolder, testRandomKey, type TestFolder } from '../../test/db';
import { pageOf, summaryOf } from '../../test/mail';
import { startTestServer, type TestServer } from '../../test/server';
import { until } from '../../test/until';
import { createApiClient } from '../api/apiClient';
import type { ReportKind } from '../reporting/buildReport';
import { COMPANION_SUFFIXES, type Database, type SqliteDriver } from '../storage/database';
import { createMemorySecureStore, type MemorySecureStore } from '../storage/memoryStores';
import { accountDatabaseName, secretKeys } from '../storage/storageKeys';
import type { QueuedMessage } from './outboxRecords';
import {
  type AccountRuntime,
  createRuntimes,
  DAMAGE_RESETS_PER_RUN,
  runtimeBuilders,
} from './runtime';

const ACCOUNT = 'u_damage';
const PAGE_BYTES = 4096;
/** How many pages of the file are damaged, one per start, spread from its first to its last. */
const DAMAGED_PAGES = 40;
/**
 * Enough rows that, with the outbox and drafts, the file has more pages than the sweep damages;
 * the sweep asserts this.
 */
const THREADS = 300;
const SENDS = 6;
const DRAFTS = 6;

let folder: TestFolder;
let secrets: MemorySecureStore;
let server: TestServer;
let reports: { error: unknown; kind: ReportKind | undefined }[];

beforeEach(async () => {
  folder = createTestFolder();
  secrets = createMemorySecureStore();
  server = await startTestServer();
  // Sends wait for a server that is not there yet: they stay in the outbox.
  server.route('POST /api/ridi', { status: 503, json: { error: 'unavailable' } });
  reports = [];
});
afterEach(async () => {
  await server.close();
  folder.cleanup();
});

/**
 * A function, since `folder` is only assigned in `beforeEach`.
 */
const path = () => join(folder.folder, accountDatabaseName(ACCOUNT));
const keyName = secretKeys.databaseKey(accountDatabaseName(ACCOUNT));

/** A fresh set of runtimes over the same files and keys: one start of the app. */
function start(driver: SqliteDriver = folder.driver) {
  // Throws if a realtime connection is attempted. The sync is built stopped and no test starts it,
  // so these openers stay uncalled.
  const unused = () => {
    throw new Error('no realtime in this test');
  };
  const clock = createFakeClock(Date.UTC(2026, 8, 1, 8));
  return createRuntimes(
    runtimeBuilders({
      driver,
      secrets,
      randomKey: testRandomKey,
      clients: {
        for: (accountId) =>
          createApiClient({
            baseUrl: server.url,
            account: () => accountId,
            auth: { kind: 'bearer', accessToken: () => 'token' },
          }),
      },
      accessToken: async () => 'token',
      baseUrl: server.url,
      openSocket: unused,
      openSocketWithHeaders: unused,
      fetch: unused,
      hasFeature: () => false,
      report: (error, kind) => reports.push({ error, kind }),
      now: clock.now,
      schedule: clock.setTimeout,
    }),
  );
}

const message = (n: number): QueuedMessage =>
  ({
    kind: 'send',
    request: { to: 'ada@example.org', subject: `Send ${n}`, text: 'x'.repeat(2000) },
    subject: `Send ${n}`,
    recipients: 'ada@example.org',
    attachments: [{ filename: `s${n}.txt`, type: 'text/plain', content: btoa(`send ${n}`) }],
  }) as QueuedMessage;

/**
 * Fills the three things a start reads back: a list, queued sends and drafts with one file each.
 * The long texts spread the data over many pages.
 */
async function fill(runtime: AccountRuntime) {
  const threads = Array.from({ length: THREADS }, (_, i) =>
    summaryOf(`t${i}`, { minute: i, preview: `Preview ${i} `.repeat(20) }),
  );
  await runtime.mirror.storePage('inbox', pageOf(threads), { position: 'first', truncate: true });
  for (let n = 0; n < SENDS; n += 1) await runtime.sends.queue(message(n));
  for (let n = 0; n < DRAFTS; n += 1) {
    await runtime.drafts.save(
      {
        id: `local-1-${n}`,
        kind: 'send',
        targetId: null,
        fromAddressId: null,
        to: 'ada@example.org',
        cc: '',
        bcc: '',
        subject: `Draft ${n}`,
        body: 'y'.repeat(2000),
      },
      [{ filename: `d${n}.txt`, type: 'text/plain', content: btoa(`draft ${n}`) }],
    );
  }
}

/** What a start reads of the account: its list, its outbox and its drafts with their files. */
async function readAccount(runtime: AccountRuntime) {
  const list = await runtime.mirror.readList('inbox');
  const sends = await runtime.sends.items();
  const drafts = await runtime.drafts.list();
  const files = await Promise.all(drafts.map((draft) => runtime.drafts.get(draft.id)));
  // A draft whose `get` gives nothing becomes `undefined:undefined`. That does not end in `:1`, so
  // the sweep counts the draft's content as missing.
  return {
    listed: list.length,
    sends: sends.map((item) => item.subject).sort(),
    drafts: files.map((kept) => `${kept?.draft.subject}:${kept?.files.length}`).sort(),
  };
}

/** Uses the account once; when that meets the damage, waits for the runtime built in its place. */
async function startAndRead(runtimes: ReturnType<typeof start>) {
  // Subscribed before the account is opened, so a replacement cannot happen unheard.
  let replaced = false;
  runtimes.onReplaced?.(() => (replaced = true));
  const runtime = await runtimes.openRuntime(ACCOUNT);
  // Asking clears the flag, so the answer is held here. Damage met during the build shows up now;
  // damage met by the reads below shows up on the rebuilt runtime, hence the `||=` further down.
  let lost = runtime.takeStorageLoss();
  try {
    return { used: await readAccount(runtime), lost, replaced: false };
  } catch {
    // Listeners are told once the new build has settled, so the next `openRuntime` no longer gives
    // the runtime that failed.
    await until(() => replaced);
    const rebuilt = await runtimes.openRuntime(ACCOUNT);
    lost ||= rebuilt.takeStorageLoss();
    return { used: await readAccount(rebuilt), lost, replaced: true };
  }
}

it(`an account stays usable whichever of ${DAMAGED_PAGES} pages across its file is damaged, keeping its outbox and drafts or saying they are lost`, async () => {
  const first = start();
  await fill(await first.openRuntime(ACCOUNT));
  // Closed before the file is copied, so no connection is still writing to it.
  await first.closeRuntime(ACCOUNT);
  const pristine = readFileSync(path());
  // The pristine file opens only with the key it was written under. It is put back in each round
  // in case an earlier one stored another.
  const key = await secrets.get(keyName);
  const pages = Math.floor(pristine.length / PAGE_BYTES);
  // With more pages than rounds the step between damaged pages is above one, so rounding never
  // picks the same page twice.
  expect(pages).toBeGreaterThan(DAMAGED_PAGES);

  const outcomes: string[] = [];
  for (let n = 0; n < DAMAGED_PAGES; n += 1) {
    // With 118 pages the step is 117 / 39 = 3: round 0 hits page 0, round 1 page 3 and round 39
    // the last page, 117.
    const page = Math.round((n * (pages - 1)) / (DAMAGED_PAGES - 1));
    // Companion files left by the previous round belong to other contents and must not be combined
    // with this copy.
    for (const suffix of COMPANION_SUFFIXES) rmSync(path() + suffix, { force: true });
    const damaged = Buffer.from(pristine);
    randomBytes(PAGE_BYTES).copy(damaged, page * PAGE_BYTES);
    writeFileSync(path(), damaged);
    if (key !== null) await secrets.set(keyName, key);
    reports = [];

    const once = await startAndRead(start());
    const discarded = reports.some((report) => report.kind === 'cache-discarded');
    // A start after that one finds a sound file: nothing fails and nothing is discarded again.
    const again = start();
    const later = await readAccount(await again.openRuntime(ACCOUNT));
    await again.closeRuntime(ACCOUNT);
    // `every` is true for an empty list, so this alone would accept an account without drafts; the
    // draft count is compared separately in `kept`.
    const complete =
      later.sends.length === SENDS && later.drafts.every((entry) => entry.endsWith(':1'));
    const kept = complete && later.drafts.length === DRAFTS;
    // With 6 sends but 5 drafts and no loss told, the outcome is `LOST UNTOLD`. Finding everything
    // counts as `kept` whatever the flag said.
    outcomes.push(
      `page ${page}: ${discarded ? 'discarded' : 'unharmed'}, ${kept ? 'kept' : once.lost ? 'told lost' : 'LOST UNTOLD'}`,
    );
    expect({ page, later: later.listed >= 0 }).toEqual({ page, later: true });
  }
  expect(outcomes.filter((outcome) => outcome.endsWith('LOST UNTOLD'))).toEqual([]);
  // At least five rounds must end in a discard, or the sweep would prove little about recovery.
  expect(outcomes.filter((outcome) => outcome.includes('discarded')).length).toBeGreaterThan(4);
}, 120_000);

describe('damage met while the account runs', () => {
  const MALFORMED = 'database disk image is malformed';

  /** The test folder's driver, whose connections fail as a damaged file would once broken. */
  function breakableDriver() {
    const connections: { db: Database; broken: boolean }[] = [];
    // The flag is read when a call begins: a broken connection rejects without starting the work,
    // while work already under way runs on.
    const failing = <T>(entry: { broken: boolean }, work: () => Promise<T>) =>
      entry.broken ? Promise.reject(new Error(MALFORMED)) : work();
    const driver: SqliteDriver = {
      async open(name) {
        const db = await folder.driver.open(name);
        const entry = { db, broken: false };
        connections.push(entry);
        return {
          exec: (script) => failing(entry, () => db.exec(script)),
          firstRow: (sql, values) => failing(entry, () => db.firstRow(sql, values)),
          allRows: (sql, values) => failing(entry, () => db.allRows(sql, values)),
          run: (sql, ...values) => failing(entry, () => db.run(sql, ...values)),
          transaction: (work) => failing(entry, () => db.transaction(work)),
          // Closing still works on a broken connection, so the rebuild can let go of the old file.
          close: () => db.close(),
        };
      },
      remove: (name) => folder.driver.remove(name),
    };
    return {
      driver,
      /** Breaks the connections open now; later ones work. */
      breakOpen() {
        for (const entry of connections) entry.broken = true;
      },
    };
  }

  const discards = () => reports.filter((report) => report.kind === 'cache-discarded').length;

  it('puts the runtime aside once, reports it, and gives one rebuilt over a fresh file that says what was lost', async () => {
    const { driver, breakOpen } = breakableDriver();
    const runtimes = start(driver);
    let replaced = 0;
    runtimes.onReplaced?.(() => (replaced += 1));
    const runtime = await runtimes.openRuntime(ACCOUNT);
    expect(runtime.takeStorageLoss()).toBe(false);
    breakOpen();
    // Three failures reach the same runtime, yet only the first replaces it: after that the
    // account's current build is a different one, and `replace` returns early.
    const reads = await Promise.allSettled([
      runtime.mirror.readList('inbox'),
      runtime.sends.items(),
      runtime.drafts.list(),
    ]);
    expect(reads.map((read) => read.status)).toEqual(['rejected', 'rejected', 'rejected']);
    await until(() => replaced === 1);
    const rebuilt = await runtimes.openRuntime(ACCOUNT);
    expect(rebuilt).not.toBe(runtime);
    expect(await rebuilt.mirror.readList('inbox')).toEqual([]);
    // The old file could not be read at all: its outbox and drafts are reported lost, once.
    expect([rebuilt.takeStorageLoss(), rebuilt.takeStorageLoss()]).toEqual([true, false]);
    expect([replaced, discards()]).toEqual([1, 1]);
    await runtimes.closeRuntime(ACCOUNT);
  });

  it('stops discarding after a few times in one run rather than looping', async () => {
    const { driver, breakOpen } = breakableDriver();
    const runtimes = start(driver);
    let replaced = 0;
    runtimes.onReplaced?.(() => (replaced += 1));
    // One round more than the limit. With a limit of 3, rounds 0 to 2 each wait for a new
    // replacement; round 3 breaks the runtime again, but the count stays at 3.
    for (let round = 0; round <= DAMAGE_RESETS_PER_RUN; round += 1) {
      const runtime = await runtimes.openRuntime(ACCOUNT);
      breakOpen();
      await runtime.mirror.readList('inbox').catch(() => undefined);
      await until(() => replaced >= Math.min(round + 1, DAMAGE_RESETS_PER_RUN));
    }
    // Gives an unwanted further replacement a turn to show itself before the counts are compared.
    await new Promise((resolve) => setImmediate(resolve));
    expect([replaced, discards()]).toEqual([DAMAGE_RESETS_PER_RUN, DAMAGE_RESETS_PER_RUN]);
    await runtimes.closeRuntime(ACCOUNT);
  });

  it('closes the rebuilt runtime when the account is closed while it is being rebuilt', async () => {
    const { driver, breakOpen } = breakableDriver();
    const runtimes = start(driver);
    const runtime = await runtimes.openRuntime(ACCOUNT);
    breakOpen();
    await runtime.mirror.readList('inbox').catch(() => undefined);
    // The rebuild has begun: the account's runtime is now the one it will give.
    const rebuilding = runtimes.openRuntime(ACCOUNT);
    // Closing forgets the pending build, waits for it and closes its result. `rebuilding` was
    // taken beforehand because opening after this would start another build.
    await runtimes.closeRuntime(ACCOUNT);
    const rebuilt = await rebuilding;
    expect(rebuilt).not.toBe(runtime);
    // The build still resolves for whoever held it, but its database is closed, so a read must
    // fail.
    await expect(rebuilt.mirror.readList('inbox')).rejects.toThrow();
  });
});
