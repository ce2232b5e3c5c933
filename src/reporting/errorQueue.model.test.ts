import { createPublicClient } from '../api/clientFactories';
import type { ClientErrorReport } from '../contracts/errorReports';
import { createMemoryLocalStore, type MemoryLocalStore } from '../storage/memoryStores';
import { reportsIn, startErrorReportServer } from '../../test/errorReportServer';
import { seedFailure } from '../../test/seedFailure';
import type { ScriptedReply, TestServer } from '../../test/server';
import { type Random, seededRandom } from '../../test/service/random';
import { createBreadcrumbs } from './breadcrumbs';
import { buildReport } from './buildReport';
import {
  createErrorQueue,
  type ErrorQueue,
  MAX_PENDING_REPORTS,
  sendErrorReports,
} from './errorQueue';

/**
 * Random schedules of captures, fatal writes (also while a batch is on its way), flushes against
 * a server that takes, refuses, rate-limits, fails or drops each batch, restarts and the passing
 * of time, against a plain model: the reports waiting, oldest first, of which the oldest beyond
 * 50 are lost. Each report is built from a failure that quotes a sign-in's or a pairing's code,
 * after a step that did too: no code may reach the phone's store or the server. A failing seed
 * prints its schedule.
 */

const SEEDS = 40;
const STEPS = 80;
const RETRY_AFTER_S = 5;
const FAILURE_PAUSE_MS = 30_000;

type Answer = 'taken' | 'refused' | 'rate-limited' | 'failed' | 'dropped';
const ANSWERS: readonly Answer[] = [
  'taken',
  'taken',
  'taken',
  'refused',
  'rate-limited',
  'failed',
  'dropped',
];

const REPLIES: Record<Answer, (count: number) => ScriptedReply> = {
  taken: (count) => ({ json: { accepted: count } }),
  refused: () => ({ status: 400, json: { error: 'Bad reports' } }),
  'rate-limited': () => ({
    status: 429,
    headers: { 'retry-after': String(RETRY_AFTER_S) },
    json: { error: 'Slow down' },
  }),
  failed: () => ({ status: 503, json: { error: 'Down' } }),
  dropped: () => ({ drop: true }),
};

const CODE_MESSAGES: readonly ((code: string) => string)[] = [
  (code) => `sign-in failed: {"code":"${code}","state":"s1"}`,
  (code) => `opened kivetridi:oauth?code=${code}&state=s1`,
  (code) => `POST /api/auth/mfa/verify sent {\\"mfaToken\\":\\"t\\",\\"code\\":\\"${code}\\"}`,
  (code) => `pairing refused totpCode=${code}`,
];

/** The id of the report, which its message starts with. */
const idOf = (sent: ClientErrorReport) => sent.message.split(' ')[0]!;

let server: TestServer;
beforeEach(async () => {
  server = await startErrorReportServer();
});
afterEach(() => server.close());

async function runSchedule(random: Random, log: string[]) {
  const store: MemoryLocalStore = createMemoryLocalStore();
  const client = createPublicClient({ baseUrl: server.url });
  let now = Date.UTC(2026, 9, 1, 6);
  let next = 0;
  /** What the queue should hold, oldest first. */
  let waiting: string[] = [];
  let pausedUntil = 0;
  const answers: { ids: string[]; answer: Answer }[] = [];
  const codes: string[] = [];
  const leaks: string[] = [];
  const breadcrumbs = createBreadcrumbs(20, () => now);

  const report = (id: string): ClientErrorReport => {
    const code = `Qz${id}K${random.int(1_000_000)}`;
    codes.push(code);
    breadcrumbs.add('network', random.pick(CODE_MESSAGES)(code));
    return buildReport('error', `${id} ${random.pick(CODE_MESSAGES)(code)}`, {
      appVersion: '1.0.0 (1)',
      platform: 'android 15',
      breadcrumbs: breadcrumbs.list(),
      now: () => now,
    });
  };
  const leaked = (text: string) => codes.filter((code) => text.includes(code));

  const add = (id: string) => {
    waiting = [...waiting, id].slice(-MAX_PENDING_REPORTS);
  };
  let queue: ErrorQueue;
  const open = () =>
    createErrorQueue({
      store,
      send: (reports) => sendErrorReports(client, reports),
      now: () => now,
    });
  queue = open();

  server.route('POST /api/errors', (request) => {
    const ids = reportsIn(request).map(idOf);
    leaks.push(...leaked(request.body));
    const answer = random.pick(ANSWERS);
    answers.push({ ids, answer });
    log.push(`  batch of ${ids.length} ${answer}`);
    if (random.chance(0.3)) {
      const id = `f${(next += 1)}`;
      log.push(`  fatal ${id} while the batch is on its way`);
      queue.enqueueSync(report(id));
      add(id);
    }
    return REPLIES[answer](ids.length);
  });

  for (let step = 0; step < STEPS; step += 1) {
    const choice = random.int(10);
    if (choice < 4) {
      const id = `r${(next += 1)}`;
      log.push(`enqueue ${id}`);
      await queue.enqueue(report(id));
      add(id);
    } else if (choice < 5) {
      const id = `f${(next += 1)}`;
      log.push(`fatal ${id}`);
      expect(queue.enqueueSync(report(id))).toBe(true);
      add(id);
    } else if (choice < 8) {
      log.push(`flush at ${now}`);
      const before = answers.length;
      const outcome = await queue.flush();
      const these = answers.slice(before);
      if (now < pausedUntil) expect(these).toEqual([]);
      let sent = 0;
      for (const { ids, answer } of these) {
        if (answer === 'taken') sent += ids.length;
        if (answer === 'taken' || answer === 'refused') {
          waiting = waiting.filter((id) => !ids.includes(id));
        }
        if (answer === 'rate-limited') pausedUntil = now + RETRY_AFTER_S * 1000;
        if (answer === 'failed' || answer === 'dropped') pausedUntil = now + FAILURE_PAUSE_MS;
      }
      const last = these.at(-1)?.answer;
      // A flush stops only when the queue is empty or the server asked it to wait.
      if (last === 'taken' || last === 'refused') expect(outcome.remaining).toBe(0);
      expect(outcome.sent).toBe(sent);
    } else if (choice < 9) {
      log.push('restart');
      queue = open();
      pausedUntil = 0;
    } else {
      const wait = random.pick([1_000, RETRY_AFTER_S * 1000, FAILURE_PAUSE_MS]);
      log.push(`wait ${wait} ms`);
      now += wait;
    }
    expect((await queue.pending()).map(idOf)).toEqual(waiting);
    expect({ leaks, stored: leaked([...store.entries.values()].join('\n')) }).toEqual({
      leaks: [],
      stored: [],
    });
  }
}

describe('the error report queue under random schedules', () => {
  it.each(Array.from({ length: SEEDS }, (_, seed) => seed))(
    'keeps exactly the reports not yet taken or refused, and none of their codes, with seed %i',
    async (seed) => {
      const log: string[] = [];
      try {
        await runSchedule(seededRandom(seed), log);
      } catch (error) {
        throw seedFailure(seed, error, log);
      }
    },
  );
});
