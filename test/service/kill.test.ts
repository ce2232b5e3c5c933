/*
 * Starts the queue process over and over, kills it at random moments, and checks against the
 * service's own record that nothing accepted was lost or applied twice. The lives share one
 * folder, key and account, so each begins with what the one before left on disk. The ids they
 * print are gathered over all the runs. One last life is allowed to empty the queues, and only
 * then are the effects counted, because until then an accepted operation may rightly still be
 * waiting.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { signInWithPassword } from '../../src/signin/passwordSignIn';
import { createTestFolder, type TestFolder } from '../db';
import { DEMO_USERS } from './demoData';
import { startFakeService, type FakeService } from './fakeService';

// Lives of the queues killed at a random moment; KILL_TEST_RUNS=1000 for a long soak, and
// KILL_TEST_REPORT=<file> to keep the counts of a run.
const RUNS = Number(process.env.KILL_TEST_RUNS ?? 200);
const REPORT = process.env.KILL_TEST_REPORT;
const CHILD = join(__dirname, 'killChild.ts');

let service: FakeService;
let folder: TestFolder;
beforeAll(async () => {
  service = await startFakeService({ seed: 5, threads: 120 });
  folder = createTestFolder();
});
afterAll(async () => {
  folder.cleanup();
  await service.close();
});

/**
 * The code is null when a signal ended the process, as after a planned kill.
 */
type Life = { accepted: { actions: string[]; sends: string[] }; code: number | null };

// A life that has neither been killed nor ended by then is stuck (before "ready", or draining):
// it is killed and the test fails, rather than waiting for jest's limit of the whole soak.
const LIFE_DEADLINE_MS = 60_000;

/** Runs one life of the queues; kills it `killAfterMs` after it is ready, unless it drains. */
function life(env: Record<string, string>, killAfterMs: number | null): Promise<Life> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // A planned kill and the deadline's kill look the same at exit, so this flag tells them apart.
    let stuck = false;
    const deadline = setTimeout(() => {
      stuck = true;
      child.kill('SIGKILL');
    }, LIFE_DEADLINE_MS);
    const accepted = { actions: [] as string[], sends: [] as string[] };
    let buffered = '';
    child.stdout.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const lines = buffered.split('\n');
      // A chunk can end in the middle of a line, so the last piece waits for the rest. "A 12\nS 3"
      // yields "A 12" and keeps "S 3"; if the kill comes first, that half id is never counted.
      buffered = lines.pop() ?? '';
      for (const line of lines) {
        // The delay runs from "ready", not from the spawn, so a slow start does not use it up.
        if (line === 'ready' && killAfterMs !== null) {
          setTimeout(() => child.kill('SIGKILL'), killAfterMs);
        } else if (line.startsWith('A ')) accepted.actions.push(line.slice(2));
        else if (line.startsWith('S ')) accepted.sends.push(line.slice(2));
      }
    });
    // The pipe has to be read even though its text is not used, or a child that writes much to it
    // would block.
    child.stderr.resume();
    child.on('error', (error) => {
      clearTimeout(deadline);
      reject(error);
    });
    child.on('exit', (code) => {
      clearTimeout(deadline);
      if (stuck)
        reject(new Error(`A life of the queues did not end within ${LIFE_DEADLINE_MS} ms`));
      else resolve({ accepted, code });
    });
  });
}

it(
  `keeps every accepted action and send across ${RUNS} kills, each applied once`,
  async () => {
    const signedIn = await signInWithPassword(
      { baseUrl: service.url, revoke: async () => {} },
      {
        email: DEMO_USERS.plain.email,
        password: DEMO_USERS.plain.password,
        device: { deviceName: 'Pixel 8', platform: 'android', appVersion: '1.4.2' },
      },
    );
    if (signedIn.kind !== 'signed-in') throw new Error('Expected a sign-in');
    // The key is made once for all the lives. The child keeps its secrets in memory only, so a new
    // key each time would leave it unable to open the earlier database.
    const env = {
      KILL_FOLDER: folder.folder,
      KILL_KEY: randomBytes(32).toString('hex'),
      SERVICE_URL: service.url,
      ACCESS_TOKEN: signedIn.session.accessToken,
      ACCOUNT_ID: DEMO_USERS.plain.id,
    };
    const actions = new Set<string>();
    const sends = new Set<string>();
    for (let run = 0; run < RUNS; run += 1) {
      // The kill comes 20 to 419 ms after "ready".
      const { accepted } = await life(env, 20 + Math.floor(Math.random() * 400));
      accepted.actions.forEach((id) => actions.add(id));
      accepted.sends.forEach((id) => sends.add(id));
    }
    // The draining child exits with 0 only when both queues are empty, and with 1 if its rounds
    // run out.
    const last = await life({ ...env, KILL_DRAIN: '1' }, null);
    expect(last.code).toBe(0);

    const applied = (endpoint: string) => {
      const counts = new Map<string, number>();
      for (const effect of service.effects) {
        if (effect.endpoint !== endpoint || effect.idempotencyKey === null) continue;
        counts.set(effect.idempotencyKey, (counts.get(effect.idempotencyKey) ?? 0) + 1);
      }
      return counts;
    };
    // Losses are looked for among the accepted ids, but duplicates among all keys the service saw,
    // including those whose child died before printing them.
    const tally = (accepted: Set<string>, counts: Map<string, number>) => ({
      lost: [...accepted].filter((id) => !counts.has(id)).length,
      duplicated: [...counts.values()].filter((count) => count > 1).length,
    });
    const result = {
      actions: tally(actions, applied('POST /api/ridi/actions')),
      sends: tally(sends, applied('POST /api/ridi')),
    };
    // Written before the expectations, so a failing run still leaves its counts.
    if (REPORT) {
      const report = {
        runs: RUNS,
        accepted: { actions: actions.size, sends: sends.size },
        ...result,
      };
      writeFileSync(REPORT, JSON.stringify(report));
    }
    // Guards against an empty success: 200 runs must have accepted at least 201 actions.
    expect(actions.size).toBeGreaterThan(RUNS);
    expect(result).toEqual({
      actions: { lost: 0, duplicated: 0 },
      sends: { lost: 0, duplicated: 0 },
    });
  },
  Math.max(1_800_000, RUNS * 5_000),
);
