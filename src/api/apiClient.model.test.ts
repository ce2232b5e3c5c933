import { z } from 'zod';

import { createHeldNetwork, type HeldNetwork, type Passage } from '../../test/heldNetwork';
import { seedFailure } from '../../test/seedFailure';
import { startTestServer, type TestServer } from '../../test/server';
import { type Random, seededRandom } from '../../test/service/random';
import { Ok } from '../contracts/common';
import type { EndpointTable } from '../contracts/endpointSpec';
import { type ApiClient, createApiClient } from './apiClient';
import { ApiError } from './apiError';

// Random schedules of reads and retried changes of one account, their requests passed to the
// server or to a fault (server down, captive portal, lost on the way there or back, too late) and
// their answers released in any order, the server retiring the access token, refreshes that
// succeed, are refused or fail, each held open while other calls meet their 401, and sign-outs
// followed by a new sign-in while calls are under way, against the real client and a real HTTP
// server that honours only the tokens it has not retired and applies each change once per
// Idempotency-Key.
// Checked: a refresh starts only while the server refuses the app's current token, never for a
// token that an earlier refresh already replaced; every request carries the token the app held
// when it was built, and none goes out for a client whose session ended; every attempt of a change
// carries the call's one key; a call makes at most its attempts and one repeat after a refresh;
// every call settles once the network is drained, and a call that succeeded was answered.
// `API_MODEL_SEED=<n>` replays one seed, `API_MODEL_SEEDS=<n>` runs that many; a failure prints
// its schedule.

const SEEDS = process.env.API_MODEL_SEED
  ? [Number(process.env.API_MODEL_SEED)]
  : Array.from({ length: Number(process.env.API_MODEL_SEEDS ?? 150) }, (_, i) => i + 1);
const STEPS = 40;
const ATTEMPTS = 3;
const CALL_HEADER = 'x-model-call';

const table = {
  'GET /api/ridi': { method: 'GET', path: '/api/ridi', response: z.object({ n: z.number() }) },
  'POST /api/ridi/actions': { method: 'POST', path: '/api/ridi/actions', response: Ok },
} as const satisfies EndpointTable;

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

type Refresh = { life: number; settle: (outcome: boolean | Error) => void };

/** The server: access tokens it honours, and each change applied once per key. */
function serverModel(server: TestServer) {
  const honoured = new Set<string>();
  const applied = new Map<string, number>();
  const answered = new Set<number>();
  let issued = 0;

  const refusal = { status: 401, json: { error: 'Token expired' } };
  const check = (authorization: string | string[] | undefined) =>
    typeof authorization === 'string' && honoured.has(authorization.replace(/^Bearer /, ''));

  server.route('GET /api/ridi', (request) => {
    if (!check(request.headers.authorization)) return refusal;
    answered.add(Number(request.headers[CALL_HEADER]));
    return { json: { n: 1 } };
  });
  server.route('POST /api/ridi/actions', (request) => {
    if (!check(request.headers.authorization)) return refusal;
    const key = String(request.headers['idempotency-key']);
    if (!applied.has(key)) applied.set(key, 1);
    answered.add(Number(request.headers[CALL_HEADER]));
    return { json: { ok: true } };
  });

  return {
    answered,
    applied,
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
    const refreshes: Refresh[] = [];
    /** The requests each call sent, with the token each carried. */
    const sent = new Map<number, { call: number; token: string | undefined }[]>();

    let life = 0;
    let token: string | null = null;
    let ended = false;
    let lifetime = new AbortController();
    let client: ApiClient<typeof table>;

    function signIn() {
      lifetime.abort();
      life += 1;
      lifetime = new AbortController();
      token = model.issue();
      ended = false;
      const thisLife = life;
      const signal = lifetime.signal;
      const transport = network.transportFor(thisLife);
      client = createApiClient(
        {
          baseUrl: 'http://app.invalid',
          fetch: (url, init) => {
            const headers = new Headers(init.headers);
            const call = Number(headers.get(CALL_HEADER));
            const carried = headers.get('authorization')?.replace(/^Bearer /, '');
            if (signal.aborted) faults.push(`call ${call} sent a request after its sign-out`);
            if (carried !== (token ?? undefined)) {
              faults.push(`call ${call} sent ${carried ?? 'no token'} while the app held ${token}`);
            }
            const list = sent.get(call) ?? [];
            list.push({ call, token: carried });
            sent.set(call, list);
            return transport(url, init);
          },
          lifetime: signal,
          timeoutMs: 60_000,
          sleep: async () => undefined,
          auth: {
            kind: 'bearer',
            accessToken: () => token,
            refresh: () => {
              // The session's own single flight gives an ended session false without the server.
              if (ended || token === null) return Promise.resolve(false);
              if (model.honours(token)) {
                faults.push(`a refresh started while the server still honoured ${token}`);
              }
              return new Promise<boolean>((resolve, reject) => {
                refreshes.push({
                  life: thisLife,
                  settle: (outcome) =>
                    outcome instanceof Error ? reject(outcome) : resolve(outcome),
                });
              });
            },
          },
        },
        table,
      );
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
      const headers = { [CALL_HEADER]: String(call.id) };
      const request = change
        ? client.request('POST /api/ridi/actions', {
            headers,
            body: {},
            idempotencyKey: call.key,
            retry: { attempts: ATTEMPTS },
          })
        : client.request('GET /api/ridi', { headers, retry: { attempts: ATTEMPTS } });
      request.then(
        () => {
          call.outcome = 'ok';
        },
        (error: unknown) => {
          call.outcome = 'failed';
          if (!(error instanceof ApiError))
            faults.push(`call ${call.id} failed with ${String(error)}`);
        },
      );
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
      await settle();
    }

    for (const call of calls) {
      const requests = sent.get(call.id) ?? [];
      if (call.outcome === undefined) faults.push(`call ${call.id} never settled`);
      if (requests.length > ATTEMPTS + 1) {
        faults.push(`call ${call.id} sent ${requests.length} requests`);
      }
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
