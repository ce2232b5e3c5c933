import { createHeldNetwork, type HeldNetwork, type Passage } from '../../test/heldNetwork';
import { seedFailure } from '../../test/seedFailure';
import { type RecordedRequest, startTestServer, type TestServer } from '../../test/server';
import { type Random, seededRandom } from '../../test/service/random';
import { ApiError } from './apiError';
import { type AccountClients, createAccountClients } from './clientFactories';

// Random schedules of reads and retried changes of one account, their requests passed to the
// server or to a fault (server down, captive portal, lost on the way there or back, too late) and
// their answers released in any order, the server retiring the access token or asking for a
// step-up, refreshes that succeed, are refused or fail and step-ups that the user confirms or
// declines, each held open while other calls meet their refusals, and sign-outs followed by a new
// sign-in while calls are under way, against the real account clients and a real HTTP server that
// honours only the tokens it has not retired.
// Checked: a refresh starts only while the server refuses the app's current token, and the user is
// asked to confirm only while the server wants it, once at a time, never again for a refusal that
// an earlier refresh or confirmation already answered; every request carries the token the app
// held when it was built, and none goes out for a sign-in that has ended; every attempt of a
// change carries the call's one key; a call makes at most its attempts and one repeat after a
// refresh, twice over when the user confirmed; every call settles once the network is drained,
// and a call that succeeded was answered.
// `API_MODEL_SEED=<n>` replays one seed, `API_MODEL_SEEDS=<n>` runs that many; a failure prints
// its schedule.

const SEEDS = process.env.API_MODEL_SEED
  ? [Number(process.env.API_MODEL_SEED)]
  : Array.from({ length: Number(process.env.API_MODEL_SEEDS ?? 300) }, (_, i) => i + 1);
const STEPS = 40;
const ATTEMPTS = 3;
const CALL_HEADER = 'x-model-call';
/** A step-up prompt that fails: the calls waiting on it fail with this. */
const SHEET_FAILURE = new Error('The sheet could not open');
const ACCOUNT = 'u1';
const READ = 'GET /api/labels';
const CHANGE = 'DELETE /api/sessions/s1';

const PASSAGES: Passage[] = [
  'serve',
  'serve',
  'serve',
  'unavailable',
  'portal',
  'lost',
  'lost-answer',
  'late',
  'timeout',
];

type Call = {
  id: number;
  life: number;
  change: boolean;
  key: string | undefined;
  outcome: 'ok' | 'failed' | undefined;
};

type Held<T> = { life: number; settle: (outcome: T) => void };

/** The server: the access tokens it honours, and whether it wants a step-up first. */
function serverModel(server: TestServer) {
  const honoured = new Set<string>();
  const answered = new Set<number>();
  let issued = 0;

  let stepUpWanted = false;

  const refusal = (request: RecordedRequest) => {
    const authorization = request.headers.authorization;
    if (typeof authorization !== 'string' || !honoured.has(authorization.replace(/^Bearer /, ''))) {
      return { status: 401, json: { error: 'Token expired' } };
    }
    if (stepUpWanted) {
      return { status: 403, json: { error: 'Confirm it is you', code: 'step_up_required' } };
    }
    answered.add(Number(request.headers[CALL_HEADER]));
    return undefined;
  };

  server.route(READ, (request) => refusal(request) ?? { json: { labels: [] } });
  server.route(CHANGE, (request) => refusal(request) ?? { json: { ok: true } });

  return {
    answered,
    get stepUpWanted() {
      return stepUpWanted;
    },
    set stepUpWanted(wanted: boolean) {
      stepUpWanted = wanted;
    },
    issue(): string {
      issued += 1;
      const token = `t${issued}`;
      honoured.add(token);
      return token;
    },
    retire: (token: string | null) => token !== null && honoured.delete(token),
    honours: (token: string | null) => token !== null && honoured.has(token),
  };
}

async function settle() {
  for (let i = 0; i < 4; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

async function play(seed: number, log: string[]) {
  const random: Random = seededRandom(seed);
  const server = await startTestServer();
  const faults: string[] = [];
  try {
    const model = serverModel(server);
    const network: HeldNetwork = createHeldNetwork({ serverUrl: server.url, now: Date.now });
    const calls: Call[] = [];
    const refreshes: Held<boolean | Error>[] = [];
    /** How many requests each call sent. */
    const sent = new Map<number, number>();

    const prompts: Held<boolean | Error>[] = [];
    let life = 0;
    let token: string | null = null;
    let ended = false;

    const clients: AccountClients = createAccountClients({
      baseUrl: 'http://app.invalid',
      fetch: (url, init) => {
        const headers = new Headers(init.headers);
        const call = calls[Number(headers.get(CALL_HEADER)) - 1];
        const carried = headers.get('authorization')?.replace(/^Bearer /, '');
        if (call && call.life !== life) {
          faults.push(`call ${call.id} sent a request after its sign-out`);
        }
        if (carried !== (token ?? undefined)) {
          faults.push(`call ${call?.id} sent ${carried ?? 'no token'} while the app held ${token}`);
        }
        if (call) sent.set(call.id, (sent.get(call.id) ?? 0) + 1);
        return network.transportFor(call?.life ?? 0)(url, init);
      },
      accessToken: async () => token,
      refresh: () => {
        // The session's own single flight gives an ended session false without the server.
        if (ended || token === null) return Promise.resolve(false);
        if (model.honours(token)) {
          faults.push(`a refresh started while the server still honoured ${token}`);
        }
        return new Promise<boolean>((resolve, reject) => {
          refreshes.push({
            life,
            settle: (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome)),
          });
        });
      },
      onStepUp: () => {
        if (!model.stepUpWanted) faults.push('the user was asked while the server wanted nothing');
        if (prompts.length > 0) faults.push('the user was asked again while a prompt was open');
        return new Promise<boolean>((resolve, reject) => {
          prompts.push({
            life,
            settle: (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome)),
          });
        });
      },
    });

    function signIn() {
      clients.forget(ACCOUNT);
      // The step-up sheet lets go of a prompt whose account signed out.
      for (const prompt of prompts.splice(0)) prompt.settle(false);
      life += 1;
      token = model.issue();
      ended = false;
    }

    function start(change: boolean) {
      const call: Call = {
        id: calls.length + 1,
        life,
        change,
        key: change ? `op-${calls.length + 1}` : undefined,
        outcome: undefined,
      };
      calls.push(call);
      const client = clients.for(ACCOUNT);
      const headers = { [CALL_HEADER]: String(call.id) };
      const retry = { attempts: ATTEMPTS, baseDelayMs: 1 };
      const request = change
        ? client.request('DELETE /api/sessions/[id]', {
            params: { id: 's1' },
            headers,
            idempotencyKey: call.key,
            retry,
          })
        : client.request(READ, { headers, retry });
      request.then(
        () => {
          call.outcome = 'ok';
        },
        (error: unknown) => {
          call.outcome = 'failed';
          if (!(error instanceof ApiError) && error !== SHEET_FAILURE)
            faults.push(`call ${call.id} failed with ${String(error)}`);
        },
      );
    }

    function settlePrompt(outcome: 'confirm' | 'decline' | 'fail') {
      const prompt = prompts.shift();
      if (!prompt) return;
      if (outcome === 'confirm' && prompt.life === life) model.stepUpWanted = false;
      prompt.settle(outcome === 'fail' ? SHEET_FAILURE : outcome === 'confirm');
    }

    function settleRefresh(index: number, outcome: 'ok' | 'refused' | 'failed') {
      const [refresh] = refreshes.splice(index, 1);
      if (!refresh) return;
      if (refresh.life !== life) {
        refresh.settle(false);
        return;
      }
      if (outcome === 'ok') {
        model.retire(token);
        token = model.issue();
        refresh.settle(true);
      } else if (outcome === 'refused') {
        token = null;
        ended = true;
        refresh.settle(false);
      } else {
        refresh.settle(
          new ApiError({
            kind: 'network',
            message: 'Could not reach the server',
            endpoint: 'refresh',
          }),
        );
      }
    }

    signIn();
    log.push('sign in');
    for (let step = 0; step < STEPS; step += 1) {
      const queued = network.open.filter((held) => held.state === 'queued');
      const held = network.open.filter((entry) => entry.state === 'held');
      const roll = random.int(10);
      if (roll < 2 && !ended) {
        const change = random.chance(0.5);
        log.push(`start call ${calls.length + 1} (${change ? 'change' : 'read'})`);
        start(change);
      } else if (roll < 4 && queued.length > 0) {
        const entry = random.pick(queued);
        const passage = random.pick(PASSAGES);
        log.push(`pass request ${entry.id} (${entry.method}): ${passage}`);
        await network.pass(entry.id, passage);
      } else if (roll < 6 && held.length > 0) {
        const entry = random.pick(held);
        log.push(`release request ${entry.id}`);
        network.release(entry.id);
      } else if (roll === 6 && refreshes.length > 0) {
        const index = random.int(refreshes.length);
        const outcome = random.pick(['ok', 'ok', 'refused', 'failed'] as const);
        log.push(`settle refresh ${index + 1} of ${refreshes.length}: ${outcome}`);
        settleRefresh(index, outcome);
      } else if (roll === 7 && token !== null) {
        log.push(`the server retires ${token}`);
        model.retire(token);
      } else if (roll === 8 && random.chance(0.3)) {
        log.push('sign out and in again');
        signIn();
      } else if (roll === 8 && !model.stepUpWanted) {
        log.push('the server asks for a step-up');
        model.stepUpWanted = true;
      } else if (roll === 9 && prompts.length > 0) {
        const outcome = random.pick(['confirm', 'confirm', 'decline', 'fail'] as const);
        log.push(`the user answers the step-up: ${outcome}`);
        settlePrompt(outcome);
      } else {
        log.push('nothing');
      }
      await settle();
    }

    // Drains everything: every request is served, every refresh succeeds.
    for (
      let round = 0;
      round < 200 && calls.some((call) => call.outcome === undefined);
      round += 1
    ) {
      for (const entry of network.open.filter((held) => held.state === 'queued')) {
        await network.pass(entry.id, 'serve');
      }
      for (const entry of network.open.filter((held) => held.state === 'held')) {
        network.release(entry.id);
      }
      while (refreshes.length > 0) settleRefresh(0, 'ok');
      while (prompts.length > 0) settlePrompt('confirm');
      await settle();
    }

    for (const call of calls) {
      const requests = sent.get(call.id) ?? 0;
      if (call.outcome === undefined) faults.push(`call ${call.id} never settled`);
      if (requests > 2 * (ATTEMPTS + 1)) faults.push(`call ${call.id} sent ${requests} requests`);
      if (call.outcome === 'ok' && !model.answered.has(call.id)) {
        faults.push(`call ${call.id} succeeded without an answer`);
      }
    }
    for (const entry of server.requests) {
      const call = calls[Number(entry.headers[CALL_HEADER]) - 1];
      if (call?.change && entry.headers['idempotency-key'] !== call.key) {
        faults.push(`call ${call.id} sent the key ${String(entry.headers['idempotency-key'])}`);
      }
    }
    if (faults.length > 0) throw new Error(faults.join('; '));
  } finally {
    await server.close();
  }
}

describe('the API client under random schedules', () => {
  it.each(SEEDS)('seed %i keeps its rules', async (seed) => {
    const log: string[] = [];
    try {
      await play(seed, log);
    } catch (error) {
      throw seedFailure(seed, error, log);
    }
  });
});
