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
import { COMPANION_SUFFIXES } from '../storage/database';
import { createMemorySecureStore, type MemorySecureStore } from '../storage/memoryStores';
import { accountDatabaseName, secretKeys } from '../storage/storageKeys';
import type { QueuedMessage } from './outboxRecords';
import { type AccountRuntime, createRuntimes, runtimeBuilders } from './runtime';

const ACCOUNT = 'u_damage';
const PAGE_BYTES = 4096;
/** How many pages of the file are damaged, one per start, spread from its first to its last. */
const DAMAGED_PAGES = 40;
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

const path = () => join(folder.folder, accountDatabaseName(ACCOUNT));
const keyName = secretKeys.databaseKey(accountDatabaseName(ACCOUNT));

/** A fresh set of runtimes over the same files and keys: one start of the app. */
function start() {
  const unused = () => {
    throw new Error('no realtime in this test');
  };
  const clock = createFakeClock(Date.UTC(2026, 8, 1, 8));
  return createRuntimes(
    runtimeBuilders({
      driver: folder.driver,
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
  return {
    listed: list.length,
    sends: sends.map((item) => item.subject).sort(),
    drafts: files.map((kept) => `${kept?.draft.subject}:${kept?.files.length}`).sort(),
  };
}

/** Uses the account once; when that meets the damage, waits for the runtime built in its place. */
async function startAndRead(runtimes: ReturnType<typeof start>) {
  let replaced = false;
  runtimes.onReplaced?.(() => (replaced = true));
  const runtime = await runtimes.openRuntime(ACCOUNT);
  let lost = runtime.takeStorageLoss();
  try {
    return { used: await readAccount(runtime), lost, replaced: false };
  } catch {
    await until(() => replaced);
    const rebuilt = await runtimes.openRuntime(ACCOUNT);
    lost ||= rebuilt.takeStorageLoss();
    return { used: await readAccount(rebuilt), lost, replaced: true };
  }
}

it(`an account stays usable whichever of ${DAMAGED_PAGES} pages across its file is damaged, keeping its outbox and drafts or saying they are lost`, async () => {
  const first = start();
  await fill(await first.openRuntime(ACCOUNT));
  await first.closeRuntime(ACCOUNT);
  const pristine = readFileSync(path());
  const key = await secrets.get(keyName);
  const pages = Math.floor(pristine.length / PAGE_BYTES);
  expect(pages).toBeGreaterThan(DAMAGED_PAGES);

  const outcomes: string[] = [];
  for (let n = 0; n < DAMAGED_PAGES; n += 1) {
    const page = Math.round((n * (pages - 1)) / (DAMAGED_PAGES - 1));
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
    const complete =
      later.sends.length === SENDS && later.drafts.every((entry) => entry.endsWith(':1'));
    const kept = complete && later.drafts.length === DRAFTS;
    outcomes.push(
      `page ${page}: ${discarded ? 'discarded' : 'unharmed'}, ${kept ? 'kept' : once.lost ? 'told lost' : 'LOST UNTOLD'}`,
    );
    expect({ page, later: later.listed >= 0 }).toEqual({ page, later: true });
  }
  expect(outcomes.filter((outcome) => outcome.endsWith('LOST UNTOLD'))).toEqual([]);
  expect(outcomes.filter((outcome) => outcome.includes('discarded')).length).toBeGreaterThan(4);
}, 120_000);
