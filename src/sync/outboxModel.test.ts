import {
  ApiError,
  createApiClient,
  isApiError,
  type ApiClient,
  type Transport,
} from '../api/apiClient';
import { createFakeClock, type FakeClock } from '../../test/clock';
import {
  killableDatabase,
  openTestDatabase,
  type KillableDatabase,
  type TestDatabase,
} from '../../test/db';
import { seededRandom, type Random } from '../../test/service/random';
import { createMirror } from './mirror';
import type { ComposeCopy, QueuedMessage } from './outboxRecords';
import { createSendOutbox, type SendOutbox } from './sendOutbox';

// Random schedules of sends (now, with undo, later, replies, forwards), edits and deletes, retries,
// manual and reconnect runs, answers in any order, server faults and restarts at any statement,
// against the real outbox over a real database and a plain model of the server. Checks that the
// server ends up with every message that stayed queued exactly once, never with one taken back
// after it was taken, and never sees one key with two bodies. OUTBOX_MODEL_SEED=<n> replays one
// seed and prints its schedule; OUTBOX_MODEL_SEEDS=<n> runs that many from OUTBOX_MODEL_FIRST.
const ONE = process.env.OUTBOX_MODEL_SEED;
const FIRST = ONE ? Number(ONE) : Number(process.env.OUTBOX_MODEL_FIRST ?? 1);
const COUNT = ONE ? 1 : Number(process.env.OUTBOX_MODEL_SEEDS ?? 60);
const STEPS = Number(process.env.OUTBOX_MODEL_STEPS ?? 50);

const TIMED_OUT = Symbol('timed out');

/** What happens to one request on its way to the server and back. */
type Passage =
  | 'ok'
  /** Dropped before it reached the server. */
  | 'lost'
  /** Served, and the connection dropped before the answer came back. */
  | 'lost-answer'
  /** Served, and the app gave up waiting for the answer. */
  | 'late'
  | '503'
  | '429'
  | '401'
  | '400';

const PASSAGES: [Passage, number][] = [
  ['ok', 40],
  ['lost', 10],
  ['lost-answer', 12],
  ['late', 8],
  ['503', 10],
  ['429', 6],
  ['401', 5],
  ['400', 4],
];

type Pending = {
  id: number;
  life: number;
  method: string;
  path: string;
  key: string | null;
  body: string;
  resolve: (response: Response) => void;
  reject: (failure: unknown) => void;
};

type Effect = { key: string; path: string; body: Record<string, unknown>; order: number };

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/**
 * The send endpoints as the server keeps them: a key seen again with the same request gives the
 * first answer and sends nothing; the same key with another request is refused.
 */
function createSendServer(clock: FakeClock) {
  const pending: Pending[] = [];
  const effects: Effect[] = [];
  const keys = new Map<string, { fingerprint: string; answer: unknown }>();
  const conflicts: string[] = [];
  let nextId = 1;
  let order = 0;

  function apply(request: Pending): { status: number; json: unknown } {
    const key = request.key ?? '';
    const fingerprint = `${request.path}\u0000${request.body}`;
    const seen = keys.get(key);
    if (seen) {
      if (seen.fingerprint !== fingerprint) {
        conflicts.push(key);
        return { status: 422, json: { error: 'Key reused', code: 'idempotency_key_reused' } };
      }
      return { status: 200, json: { ...(seen.answer as object), replayed: true } };
    }
    const body = JSON.parse(request.body) as Record<string, unknown>;
    const id = `m-${nextId++}`;
    const sendAt = typeof body.sendAt === 'string' ? Date.parse(body.sendAt) : Number.NaN;
    const answer =
      sendAt > clock.now()
        ? { ok: true, id, status: 'scheduled', sendAt: new Date(sendAt).toISOString() }
        : { ok: true, id, status: 'sent' };
    keys.set(key, { fingerprint, answer });
    order += 1;
    effects.push({ key, path: request.path, body, order });
    return { status: 200, json: answer };
  }

  return {
    pending,
    effects,
    conflicts,
    /** How many messages the server has taken so far. */
    get order() {
      return order;
    },
    transportFor(life: number): Transport {
      return (url, init) =>
        new Promise<Response>((resolve, reject) => {
          const headers = new Headers(init.headers);
          pending.push({
            id: nextId++,
            life,
            method: init.method ?? 'GET',
            path: new URL(url).pathname,
            key: headers.get('idempotency-key'),
            body: typeof init.body === 'string' ? init.body : '',
            resolve,
            reject,
          });
        });
    },
    pass(request: Pending, passage: Passage) {
      pending.splice(pending.indexOf(request), 1);
      const failure = (cause?: symbol) =>
        request.reject(Object.assign(new TypeError('fetch failed'), cause ? { cause } : {}));
      switch (passage) {
        case 'ok': {
          const answer = apply(request);
          return request.resolve(json(answer.status, answer.json));
        }
        case 'lost':
          return failure();
        case 'lost-answer':
          apply(request);
          return failure();
        case 'late':
          apply(request);
          return failure(TIMED_OUT);
        case '503':
          return request.resolve(json(503, { error: 'Unavailable', code: 'unavailable' }));
        case '429':
          return request.resolve(json(429, { error: 'Slow down', code: 'rate_limited' }));
        case '401':
          return request.resolve(json(401, { error: 'Unauthorized', code: 'expired' }));
        case '400':
          return request.resolve(json(400, { error: 'Bad', code: 'invalid_body' }));
      }
    },
    /** The requests of an app that was killed: served or not, their answers go nowhere. */
    abandon(life: number, random: Random, log: string[]) {
      for (const request of pending.filter((entry) => entry.life === life)) {
        pending.splice(pending.indexOf(request), 1);
        const served = random.chance(0.5);
        if (served) apply(request);
        request.reject(new TypeError('fetch failed'));
        log.push(
          `  request ${request.id} ${request.key} ${served ? 'served' : 'lost'} by the kill`,
        );
      }
    },
  };
}

type SendServer = ReturnType<typeof createSendServer>;

function clientFor(server: SendServer, life: number): ApiClient {
  const api = createApiClient({
    baseUrl: 'http://send.test',
    fetch: server.transportFor(life),
    auth: { kind: 'bearer', accessToken: () => 'token' },
  });
  // The transport cannot reach the client's own timer: it marks the failures the app must read
  // as its time-out.
  return {
    ...api,
    request: (async (key: string, options?: object) => {
      try {
        return await api.request(key as 'POST /api/ridi', options as never);
      } catch (failure) {
        if (isApiError(failure) && (failure.cause as { cause?: unknown })?.cause === TIMED_OUT) {
          throw new ApiError({ kind: 'timeout', endpoint: key, message: 'Too late' });
        }
        throw failure;
      }
    }) as ApiClient['request'],
  };
}

const copyOf = (subject: string, fields: Partial<ComposeCopy> = {}): ComposeCopy => ({
  kind: 'send',
  targetId: null,
  threadId: null,
  fromAddressId: null,
  to: 'ada@example.org',
  cc: '',
  bcc: '',
  subject,
  body: `Body of ${subject}`,
  serverId: null,
  ...fields,
});

/** One message of each kind a user sends, tagged by its subject. */
function messageFor(random: Random, tag: string, now: number): [string, QueuedMessage] {
  const shown = { subject: tag, recipients: 'ada@example.org' };
  const files = random.chance(0.3)
    ? [{ filename: `${tag}.txt`, type: 'text/plain', content: btoa(tag) }]
    : [];
  switch (random.int(5)) {
    case 0:
      return [
        'send',
        { kind: 'send', request: { to: 'ada@example.org', subject: tag, text: tag }, ...shown },
      ];
    case 1:
      return [
        'send now, undoable',
        {
          kind: 'send',
          request: { to: 'ada@example.org', subject: tag, text: tag },
          ...shown,
          undoSend: true,
          copy: copyOf(tag),
          attachments: files,
        },
      ];
    case 2: {
      const sendAt = new Date(now + (1 + random.int(48)) * 3_600_000).toISOString();
      return [
        `send later at ${sendAt}`,
        {
          kind: 'send',
          request: { to: 'ada@example.org', subject: tag, text: tag, sendAt },
          ...shown,
          copy: copyOf(tag),
          attachments: files,
        },
      ];
    }
    case 3:
      return [
        'reply now, undoable',
        {
          kind: 'reply',
          targetId: 'm-0',
          request: { text: tag },
          ...shown,
          undoSend: true,
          copy: copyOf(tag, { kind: 'reply', targetId: 'm-0' }),
          attachments: files,
        },
      ];
    default:
      return [
        'forward',
        {
          kind: 'forward',
          targetId: 'm-0',
          request: { to: 'ada@example.org', includeAttachments: true, text: tag },
          ...shown,
        },
      ];
  }
}

/** What the user was told about each message, as the model's truth. */
type Op = {
  tag: string;
  /** `queue` gave the op id back: the message is on the phone. */
  stored: boolean;
  /** The order of the server's last send before `takeBack` gave the message back; null if never. */
  takenBackAt: number | null;
};

function weighted<T>(random: Random, table: [T, number][]): T {
  const total = table.reduce((sum, [, weight]) => sum + weight, 0);
  let roll = random.int(total);
  for (const [value, weight] of table) {
    if (roll < weight) return value;
    roll -= weight;
  }
  return table[0]![0];
}

type Life = {
  number: number;
  killable: KillableDatabase;
  outbox: SendOutbox;
};

async function runSeed(seed: number): Promise<void> {
  const random = seededRandom(seed);
  const clock = createFakeClock();
  const server = createSendServer(clock);
  const log: string[] = [];
  const ops = new Map<string, Op>();
  let nextOp = 1;
  let statements = 0;
  let t: TestDatabase | null = null;
  let life: Life | null = null;
  const lives: Life[] = [];

  /** Waits until neither the database nor the network moves for a while. */
  async function settle() {
    let quiet = 0;
    let mark = -1;
    for (let ticks = 0; quiet < 12; ticks += 1) {
      if (ticks > 20_000) throw new Error('The outbox never came to rest');
      await new Promise((resolve) => setImmediate(resolve));
      const now = statements + (life?.killable.statements ?? 0) + server.pending.length * 1e6;
      if (now === mark) quiet += 1;
      else {
        quiet = 0;
        mark = now;
      }
    }
  }

  async function start(number: number, db: TestDatabase['db']): Promise<Life> {
    const killable = killableDatabase(db);
    const mirror = createMirror(killable, { now: clock.now });
    const outbox = createSendOutbox({
      db: killable,
      write: mirror.write,
      api: clientFor(server, number),
      now: clock.now,
      // Timers die with the app.
      schedule: (callback, ms) =>
        clock.setTimeout(() => {
          if (life?.number === number) callback();
        }, ms),
      newOpId: () => `op-${nextOp++}`,
    });
    const next = { number, killable, outbox };
    life = next;
    lives.push(next);
    await outbox.recover();
    return next;
  }

  async function restart(current: Life) {
    statements += current.killable.statements;
    current.killable.killAt(() => true);
    current.outbox.dispose();
    server.abandon(current.number, random, log);
    const db = await t!.reopen();
    log.push(`  restart as life ${current.number + 1}`);
    await start(current.number + 1, db);
  }

  const known = () => [...ops.keys()];

  try {
    t = await openTestDatabase();
    let current = await start(1, t.db);

    for (let step = 0; step < STEPS; step += 1) {
      const { outbox } = current;
      const kind = weighted(random, [
        ['queue', 18],
        ['serve', 34],
        ['advance', 12],
        ['process', 8],
        ['retry', 6],
        ['take back', 8],
        ['kill', 4],
        ['kill soon', 4],
      ] as [string, number][]);
      switch (kind) {
        case 'queue': {
          const tag = `T${step}`;
          const [what, message] = messageFor(random, tag, clock.now());
          const opId = `op-${nextOp}`;
          const op: Op = { tag, stored: false, takenBackAt: null };
          ops.set(opId, op);
          log.push(`${step}: queue ${opId} ${tag}: ${what}`);
          outbox.queue(message).then(
            () => (op.stored = true),
            () => undefined,
          );
          break;
        }
        case 'serve': {
          const request = server.pending.length > 0 ? random.pick(server.pending) : null;
          if (!request) continue;
          const passage = weighted(random, PASSAGES);
          log.push(
            `${step}: ${passage} for request ${request.id} ${request.method} ${request.path} ${request.key}`,
          );
          server.pass(request, passage);
          break;
        }
        case 'advance': {
          const ms = random.pick([1_000, 10_000, 30_000, 120_000, 600_000, 3_600_000]);
          log.push(`${step}: ${ms} ms pass`);
          await clock.advance(ms);
          break;
        }
        case 'process': {
          const reconnected = random.chance(0.6);
          log.push(`${step}: process${reconnected ? ' after a reconnect' : ''}`);
          outbox.process({ reconnected }).catch(() => undefined);
          break;
        }
        case 'retry': {
          const opId = known().length > 0 ? random.pick(known()) : null;
          if (!opId) continue;
          log.push(`${step}: retry ${opId}`);
          outbox.retry(opId).catch(() => undefined);
          break;
        }
        case 'take back': {
          const opId = known().length > 0 ? random.pick(known()) : null;
          if (!opId) continue;
          log.push(`${step}: take back ${opId}`);
          outbox.takeBack(opId).then(
            (taken) => {
              if (taken) ops.get(opId)!.takenBackAt = server.order;
              log.push(`  ${opId} ${taken ? 'taken back' : 'not taken back'}`);
            },
            () => undefined,
          );
          break;
        }
        case 'kill': {
          log.push(`${step}: kill`);
          await settle();
          await restart(current);
          current = life!;
          break;
        }
        case 'kill soon': {
          const after = 1 + random.int(8);
          const at = current.killable.statements + after;
          log.push(`${step}: kill at the ${after}th statement from now`);
          current.killable.killAt((_sql, n) => n === at);
          break;
        }
      }
      await settle();
      if (current.killable.dead) {
        log.push('  the app was killed');
        await restart(current);
        current = life!;
        await settle();
      }
    }

    // The network heals: every request gets through and the user retries what was paused.
    log.push('heal');
    current.killable.killAt(() => false);
    for (let round = 0; round < 20; round += 1) {
      const { outbox } = current;
      while (server.pending.length > 0) {
        server.pass(server.pending[0]!, 'ok');
        await settle();
      }
      if ((await outbox.count()) === 0) break;
      for (const item of await outbox.items()) {
        if (item.state === 'paused') outbox.retry(item.opId).catch(() => undefined);
      }
      outbox.process({ reconnected: true }).catch(() => undefined);
      await settle();
      await clock.advance(3_600_000);
      await settle();
    }
    expect(server.pending).toEqual([]);
    expect(await current.outbox.count()).toBe(0);

    expect(server.conflicts).toEqual([]);
    const sentTimes = new Map<string, Effect[]>();
    for (const effect of server.effects) {
      sentTimes.set(effect.key, [...(sentTimes.get(effect.key) ?? []), effect]);
    }
    for (const [opId, op] of ops) {
      const effects = sentTimes.get(opId) ?? [];
      expect({ opId, times: effects.length }).toEqual({
        opId,
        times: op.stored && op.takenBackAt === null ? 1 : effects.length > 0 ? 1 : 0,
      });
      for (const effect of effects) {
        const { subject, text } = effect.body as { subject?: string; text?: string };
        expect({ opId, tag: subject ?? text }).toEqual({ opId, tag: op.tag });
        if (op.takenBackAt !== null) {
          // Sent before it was given back (its answer lost), never after.
          expect({ opId, sentAfterTakeBack: effect.order > op.takenBackAt }).toEqual({
            opId,
            sentAfterTakeBack: false,
          });
        }
      }
    }
    expect([...sentTimes.keys()].filter((key) => !ops.has(key))).toEqual([]);
    current.outbox.dispose();
    if (ONE) console.log(`Seed ${seed}:\n${log.join('\n')}`);
  } catch (error) {
    throw new Error(
      `Seed ${seed} failed (OUTBOX_MODEL_SEED=${seed} replays it):\n${log.join('\n')}\n\n${String(error)}`,
    );
  } finally {
    for (const ended of lives) ended.outbox.dispose();
    await t?.close();
  }
}

describe('the send outbox under random schedules', () => {
  const seeds = Array.from({ length: COUNT }, (_, index) => FIRST + index);
  it.each(seeds)(
    'seed %i sends every stored message once',
    async (seed) => {
      await runSeed(seed);
    },
    60_000,
  );
});
