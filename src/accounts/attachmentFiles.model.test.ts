/*
 * Plays seeded random steps against the attachment store, with files in memory, a test database
 * for the records and a network that answers only when a step tells it to. Steps start work
 * without waiting for it, so downloads, look-ups and sign-outs overlap. `settle` answers every
 * open request and waits until nothing runs; only then can `check` compare records with files,
 * since in between the two may rightly differ. Each signed-in stretch has its own wrapper around
 * the one database, which can be closed or made to fail.
 */
import { openTestDatabase, type TestDatabase } from '../../test/db';
import { seedFailure } from '../../test/seedFailure';
import { type Random, seededRandom } from '../../test/service/random';
import type { Database } from '../storage/database';
import { createMemoryFileSystem } from '../storage/memoryFileSystem';
import { type AttachmentRuntime, createAttachmentFiles } from './attachmentFiles';

// Random schedules of downloads, kept or not, of attachments whose file names meet, answered in
// any order or refused or cut off; look-ups, clearing, the system emptying the cache, failed
// writes of the records, and the account signed out and in again, all while other work runs.
// Whenever nothing runs, every record names a file of its own holding that attachment's bytes, in
// the folder its kind belongs in, and no file lies on the phone without a record, half-written or
// not.
// `ATTACHMENT_SEED=<n>` replays one seed, `ATTACHMENT_SEEDS=<n>` runs that many; a failure prints
// its schedule.

const SEEDS = process.env.ATTACHMENT_SEED
  ? [Number(process.env.ATTACHMENT_SEED)]
  : Array.from({ length: Number(process.env.ATTACHMENT_SEEDS ?? 300) }, (_, i) => i + 1);
const STEPS = 40;
const ACCOUNT = 'acct';
const EMAIL = 'm1';

/** Two pairs whose file names meet: ids cut to the same start, and an id running into a name. */
const ATTACHMENTS = [
  { id: `${'m'.repeat(48)}:1`, filename: 'image.png' },
  { id: `${'m'.repeat(48)}:2`, filename: 'image.png' },
  { id: 'att', filename: '2-notes.pdf' },
  { id: 'att-2', filename: 'notes.pdf' },
  { id: `${'m'.repeat(48)}:3`, filename: 'plan' },
  { id: `${'m'.repeat(48)}:4`, filename: 'plan.part' },
].map((file) => ({ ...file, content_type: 'application/octet-stream', size_bytes: 1 }));

/**
 * The content follows from the id, so a file holding another attachment's bytes is recognised.
 */
const bytesOf = (id: string) => `the bytes of ${id}`;

/**
 * `refused` is a 404 response, while `dropped` rejects the request as a lost connection does.
 */
type Request = { id: string; answer(outcome: 'ok' | 'refused' | 'dropped'): void };
/** One signed-in stretch of the account: its database refuses everything once it is closed. */
type Life = { closed: boolean; failingWrites: number; runtime: AttachmentRuntime };

let t: TestDatabase;
beforeAll(async () => {
  t = await openTestDatabase();
});
afterAll(() => t.close());

/**
 * `setImmediate` fires after the promise callbacks that are ready, so one tick lets chains waiting
 * only on promises move on.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

async function play(seed: number, random: Random, log: string[]) {
  // All seeds share one database, but each gets a new file system; records left by an earlier seed
  // would name files that do not exist here.
  await t.db.run('DELETE FROM attachment_files');
  const pending: Request[] = [];
  const memory = createMemoryFileSystem(
    (url) =>
      new Promise<Response>((resolve, reject) => {
        const id = decodeURIComponent(/\/attachments\/([^?]+)/.exec(url)![1]!);
        pending.push({
          id,
          answer(outcome) {
            if (outcome === 'dropped') reject(new TypeError('fetch failed'));
            else if (outcome === 'refused') resolve(new Response('{}', { status: 404 }));
            else resolve(new Response(bytesOf(id)));
          },
        });
      }),
  );
  const store = createAttachmentFiles({
    files: memory,
    baseUrl: 'https://mail.kivet.example',
    accessToken: async () => 'tok',
    recordUsage: () => undefined,
  });
  const running = new Set<Promise<unknown>>();
  // Errors are swallowed, because refused requests, failed writes and a closed database are
  // expected here. What counts is the state left behind, which `check` judges.
  const track = (work: Promise<unknown>) => {
    const settled = work.then(
      () => undefined,
      () => undefined,
    );
    running.add(settled);
    void settled.then(() => running.delete(settled));
  };
  // One connection: the writes of every stretch take turns on it.
  let tail: Promise<unknown> = Promise.resolve();
  // The caller sees a failure, but the tail does not, so the work queued behind it still runs.
  const queue = <T>(work: () => Promise<T>) => {
    const next = tail.then(work);
    tail = next.catch(() => undefined);
    return next;
  };
  // Files taken by the system. Their records may outlive them for a while, so `check` accepts a
  // missing file only for these.
  const cleared = new Set<string>();

  function signIn(): Life {
    // Cast because `runtime` is filled in further down: its functions need `life` to exist first.
    const life: Life = { closed: false, failingWrites: 0 } as Life;
    const open = <T>(work: () => Promise<T>) =>
      life.closed ? Promise.reject(new Error('The database is closed')) : work();
    const db: Database = {
      exec: (script) => open(() => t.db.exec(script)),
      firstRow: (sql, values) => open(() => t.db.firstRow(sql, values)),
      allRows: (sql, values) => open(() => t.db.allRows(sql, values)),
      run: (sql, ...values) => open(() => t.db.run(sql, ...values)),
      transaction: (work) => open(() => t.db.transaction(work)),
      close: async () => undefined,
    };
    life.runtime = {
      accountId: ACCOUNT,
      db,
      mirror: {
        // Whether the stretch is closed is checked when the write gets its turn, not when it is
        // queued, so a write still waiting at sign-out is refused.
        write: (work) =>
          queue(() =>
            open(async () => {
              // Thrown before the transaction starts, so a failed write leaves the records
              // untouched. Each planned failure is used up by one write.
              if (life.failingWrites > 0) {
                life.failingWrites -= 1;
                throw new Error('disk I/O error');
              }
              await t.db.transaction(() => work(t.db));
            }),
          ),
      },
    };
    return life;
  }

  async function settle() {
    for (let round = 0; pending.length > 0 || running.size > 0; round += 1) {
      // Turns work that never finishes into a failure with a schedule, before the test's own time
      // limit hides which seed it was.
      if (round > 1_000) throw new Error('The work did not end');
      // Takes out all open requests at once; any that the answers bring about are met in the next
      // round.
      for (const request of pending.splice(0)) request.answer('ok');
      await tick();
    }
    // Waits for the writes already queued, in case one is not covered by the tracked work.
    await queue(async () => undefined);
  }

  async function check() {
    const rows = await t.db.allRows<{ attachment_id: string; uri: string; pinned: number }>(
      'SELECT attachment_id, uri, pinned FROM attachment_files',
    );
    // The cache folder comes first, then the one for kept files; a pinned record has to lie in the
    // second.
    const [cache, kept] = store.accountFolders(ACCOUNT);
    for (const row of rows) {
      const bytes = memory.files.get(row.uri);
      if (bytes === undefined) {
        if (!cleared.has(row.uri)) throw new Error(`${row.attachment_id} has no file`);
      } else if (new TextDecoder().decode(bytes) !== bytesOf(row.attachment_id)) {
        throw new Error(`${row.attachment_id} has another's bytes`);
      }
      if (!row.uri.startsWith(`${row.pinned === 1 ? kept : cache}/`)) {
        throw new Error(`${row.attachment_id} lies in the wrong folder`);
      }
    }
    if (new Set(rows.map((row) => row.uri)).size !== rows.length) {
      throw new Error('Two records name one file');
    }
    // The other direction: starting from the files finds leftovers that no record mentions,
    // including partly written ones.
    for (const uri of memory.files.keys()) {
      if (!rows.some((row) => row.uri === uri)) throw new Error(`${uri} has no record`);
    }
  }

  let life = signIn();
  for (let step = 0; step < STEPS; step += 1) {
    // The bounds are cumulative: 30% downloads, 26% answers, 8% look-ups, 4% clearing, 7% system
    // deletions, 5% failed writes, 5% sign-outs and 15% settling.
    const roll = random.next();
    if (roll < 0.3) {
      const attachment = random.pick(ATTACHMENTS);
      const pin = random.chance(0.4);
      log.push(`download ${attachment.id}${pin ? ' to keep' : ''}`);
      track(store.downloadAttachment(life.runtime, EMAIL, attachment, { pin }));
    } else if (roll < 0.56) {
      if (pending.length === 0) continue;
      // Taken from a random place, so answers arrive in a different order from the requests.
      const [request] = pending.splice(random.int(pending.length), 1);
      const outcome = random.pick(['ok', 'ok', 'ok', 'refused', 'dropped'] as const);
      log.push(`answer ${request!.id}: ${outcome}`);
      request!.answer(outcome);
    } else if (roll < 0.64) {
      const attachment = random.pick(ATTACHMENTS);
      log.push(`look up ${attachment.id}`);
      track(store.findDownloaded(life.runtime, attachment.id));
    } else if (roll < 0.68) {
      log.push('clear the downloaded copies');
      track(store.clearDownloaded(life.runtime));
    } else if (roll < 0.75) {
      const [cache] = store.accountFolders(ACCOUNT);
      // Only the cache folder is open to this step; kept files are not touched by it.
      const inCache = [...memory.files.keys()].filter((uri) => uri.startsWith(`${cache}/`));
      if (inCache.length === 0) continue;
      const uri = random.pick(inCache);
      log.push(`the system deletes ${uri}`);
      memory.files.delete(uri);
      cleared.add(uri);
    } else if (roll < 0.8) {
      log.push('the next write of a record fails');
      life.failingWrites += 1;
    } else if (roll < 0.85) {
      log.push('sign out and in again');
      // Closed before the files are deleted, so that work still running from this stretch can no
      // longer record a file in the next one.
      life.closed = true;
      store.deleteAccountFiles(ACCOUNT);
      // The next stretch opens a new, empty database.
      await queue(() => t.db.run('DELETE FROM attachment_files'));
      // The old records are gone, and a path used again in the new stretch must not be excused for
      // a missing file.
      cleared.clear();
      life = signIn();
    } else {
      log.push('let everything finish');
      await settle();
      await check();
    }
    // A varying number of ticks lets the running work get to different points before the next step
    // cuts in.
    for (let i = random.int(3); i > 0; i -= 1) await tick();
  }
  log.push('let everything finish');
  await settle();
  await check();
}

it('keeps every attachment in a file of its own and leaves none behind, for any schedule', async () => {
  for (const seed of SEEDS) {
    // Created outside the `try`, so the steps played up to the failure can be reported with the
    // seed.
    const log: string[] = [];
    try {
      await play(seed, seededRandom(seed), log);
    } catch (error) {
      throw seedFailure(seed, error, log);
    }
  }
}, 60_000);
