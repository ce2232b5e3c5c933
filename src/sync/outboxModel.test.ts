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
import { composeCopyRecord } from '../../test/sendOutbox';
import { seedFailure } from '../../test/seedFailure';
import { seededRandom, type Random } from '../../test/service/random';
import { localDrafts, type LocalDrafts } from './localDrafts';
import { createMirror } from './mirror';
import type { ComposeCopy, QueuedMessage } from './outboxRecords';
import { cancelScheduled, draftToDevice, reopenCancelled, reschedule } from './scheduledSends';
import { createSendOutbox, type SendOutbox } from './sendOutbox';

// Random schedules of sends (now, with undo, later, replies, forwards), edits and deletes, retries,
// drafts of cancelled sends opened again from the drafts mailbox, manual and reconnect runs,
// answers in any order, server faults, the network lost and back, and restarts at any statement
// with the phone off for a while between, against the real outbox over a real database and a plain
// model of the server. Checks that the server ends up with every message that stayed queued exactly
// once, never with one taken back after it was taken, never with a message sent later by choice but
// without its time, and never sees one key with two bodies; that a cancelled send's draft keeps its
// text and files; that only the server's own answers ever pause a message, never a failure to reach
// it; and that no message is reported as scheduled for a time already gone. OUTBOX_MODEL_SEED=<n>
// replays one seed and prints its schedule; OUTBOX_MODEL_SEEDS=<n> runs that many from
// OUTBOX_MODEL_FIRST.
const ONE = process.env.OUTBOX_MODEL_SEED;
const FIRST = ONE ? Number(ONE) : Number(process.env.OUTBOX_MODEL_FIRST ?? 1);
const COUNT = ONE ? 1 : Number(process.env.OUTBOX_MODEL_SEEDS ?? 500);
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
  /** A captive portal's login page in place of the answer; the server never sees it. */
  | 'portal'
  | '503'
  | '429'
  | '401'
  | '400';

const PASSAGES: [Passage, number][] = [
  ['ok', 40],
  ['lost', 10],
  ['lost-answer', 12],
  ['late', 8],
  ['portal', 3],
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

type Effect = {
  key: string;
  path: string;
  body: Record<string, unknown>;
  order: number;
  /** The server's message id. */
  id: string;
  sendAt: number | null;
  cancelled: boolean;
};

const SCHEDULE_PATH = /^\/api\/ridi\/([^/]+)\/schedule$/;
const DRAFT_PATH = /^\/api\/drafts\/([^/]+)$/;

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
  const overlaps: string[] = [];
  /** Per key, the failures the server itself answered that count toward a pause, and refusals. */
  const counted = new Map<string, number>();
  const refused = new Set<string>();
  let offline = false;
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
    effects.push({
      key,
      path: request.path,
      body,
      order,
      id,
      sendAt: sendAt > clock.now() ? sendAt : null,
      cancelled: false,
    });
    return { status: 200, json: answer };
  }

  /** Stops a message that waits for its time and keeps it as a draft. */
  function cancel(id: string): { status: number; json: unknown } {
    const message = effects.find((effect) => effect.id === id);
    if (!message || message.cancelled || message.sendAt === null || message.sendAt <= clock.now()) {
      return { status: 409, json: { error: 'Already sent', code: 'already_sent' } };
    }
    message.cancelled = true;
    return { status: 200, json: { ok: true, id: `d-${id}`, status: 'draft' } };
  }

  function draft(id: string): { status: number; json: unknown } {
    const message = effects.find((effect) => `d-${effect.id}` === id && effect.cancelled);
    if (!message) return { status: 404, json: { error: 'Not found' } };
    const { subject, text } = message.body as { subject?: string; text?: string };
    return {
      status: 200,
      json: {
        id,
        to_addr: 'ada@example.org',
        cc_addr: null,
        bcc_addr: null,
        subject: subject ?? '',
        body_html: null,
        body_text: text ?? null,
        from_addr: 'me@example.org',
        address_id: null,
        version: 1,
      },
    };
  }

  /** What the server does with a request that reaches it. */
  function serve(request: Pending): { status: number; json: unknown } {
    const cancelled = SCHEDULE_PATH.exec(request.path);
    if (request.method === 'DELETE' && cancelled) return cancel(cancelled[1]!);
    const read = DRAFT_PATH.exec(request.path);
    if (request.method === 'GET' && read) return draft(read[1]!);
    return apply(request);
  }

  return {
    pending,
    effects,
    conflicts,
    overlaps,
    /** How many messages the server has taken so far. */
    get order() {
      return order;
    },
    counted,
    refused,
    /** While the network is down, every request fails at once without reaching the server. */
    set offline(down: boolean) {
      offline = down;
    },
    transportFor(life: number): Transport {
      return (url, init) =>
        new Promise<Response>((resolve, reject) => {
          const headers = new Headers(init.headers);
          const key = headers.get('idempotency-key');
          if (offline) {
            reject(new TypeError('fetch failed', { cause: new Error('connect ECONNREFUSED') }));
            return;
          }
          // One run at a time: a second send of the same app while one is on its way is a second run.
          if (key && pending.some((other) => other.life === life && other.key !== null)) {
            overlaps.push(key);
          }
          pending.push({
            id: nextId++,
            life,
            method: init.method ?? 'GET',
            path: new URL(url).pathname,
            key,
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
      const key = request.key ?? '';
      if (passage === '503' || passage === '429') counted.set(key, (counted.get(key) ?? 0) + 1);
      if (passage === '400') refused.add(key);
      switch (passage) {
        case 'ok': {
          const answer = serve(request);
          return request.resolve(json(answer.status, answer.json));
        }
        case 'lost':
          return failure();
        case 'lost-answer':
          serve(request);
          return failure();
        case 'late':
          serve(request);
          return failure(TIMED_OUT);
        case 'portal':
          return request.resolve(
            new Response('<html>Sign in to the Wi-Fi</html>', {
              headers: { 'content-type': 'text/html' },
            }),
          );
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
        if (served) serve(request);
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

const copyOf = (subject: string, fields: Partial<ComposeCopy> = {}): ComposeCopy =>
  composeCopyRecord({ subject, body: `Body of ${subject}`, ...fields });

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

/** One row the outbox was given. */
type Op = {
  tag: string;
  /** The order of the server's last send before `takeBack` gave the message back; null if never. */
  takenBackAt: number | null;
};

/**
 * How many of a message's copies the server must end up sending: one for a message stored and
 * left alone, none for one the user stopped, and at most one where the app could not know (a kill
 * before `queue` returned, a take-back after a lost answer, a cancel whose answer was lost).
 */
type Expected = 'once' | 'none' | 'at most once';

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
  api: ApiClient;
  outbox: SendOutbox;
  drafts: LocalDrafts;
};

async function runSeed(seed: number): Promise<void> {
  const random = seededRandom(seed);
  const early = seededRandom(seed + 1_000_003);
  const clock = createFakeClock();
  const server = createSendServer(clock);
  const log: string[] = [];
  const ops = new Map<string, Op>();
  const expected = new Map<string, Expected>();
  const versions = new Map<string, number>();
  const expect_ = (tag: string, value: Expected) => {
    expected.set(tag, value);
    versions.set(tag, (versions.get(tag) ?? 0) + 1);
  };
  /** Server message ids the outbox reported as scheduled. */
  const scheduled: string[] = [];
  /** The messages that the user chose to send later. */
  const later = new Set<string>();
  /** Scheduled notices whose time had already gone when they were given. */
  const pastSchedules: string[] = [];
  /** Local drafts that a cancel reopened, with the message they hold and their files then. */
  const reopened = new Map<string, { tag: string; files: string[] }>();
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

  /** `queue` as compose and rescheduling call it, noting the op id it is about to take. */
  function queueing(outbox: SendOutbox): SendOutbox['queue'] {
    return (message) => {
      const opId = `op-${nextOp}`;
      ops.set(opId, { tag: message.subject, takenBackAt: null });
      expect_(message.subject, 'at most once');
      const queued = outbox.queue(message);
      log.push(`  queues ${opId} for ${message.subject}`);
      void queued.then(
        () => expect_(message.subject, 'once'),
        () => undefined,
      );
      return queued;
    };
  }

  async function start(number: number, db: TestDatabase['db']): Promise<Life> {
    const killable = killableDatabase(db);
    const mirror = createMirror(killable, { now: clock.now });
    const api = clientFor(server, number);
    const outbox = createSendOutbox({
      db: killable,
      write: mirror.write,
      api,
      now: clock.now,
      // Timers die with the app, and may fire a moment before the clock reads their time.
      schedule: (callback, ms) =>
        clock.setTimeout(
          () => {
            if (life?.number === number) callback();
          },
          ms > 1 && early.chance(0.3) ? ms - 1 : ms,
        ),
      newOpId: () => `op-${nextOp++}`,
      onScheduled: (notice) => {
        scheduled.push(notice.id);
        if (Date.parse(notice.sendAt) <= clock.now()) {
          pastSchedules.push(`${notice.opId} for ${notice.sendAt}`);
        }
      },
    });
    const next = {
      number,
      killable,
      api,
      outbox: { ...outbox, queue: queueing(outbox) },
      drafts: localDrafts(killable, mirror.write, clock.now),
    };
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
    // The phone may stay off a while: send times and kept copies run out meanwhile.
    const away = random.pick([0, 0, 60_000, 3_600_000, 86_400_000]);
    await clock.advance(away);
    log.push(`  restart as life ${current.number + 1}${away ? ` after ${away} ms away` : ''}`);
    await start(current.number + 1, db);
  }

  const known = () => [...ops.keys()];
  const tagOf = (messageId: string) =>
    (
      server.effects.find((effect) => effect.id === messageId)?.body as {
        subject?: string;
        text?: string;
      }
    )?.subject ??
    (server.effects.find((effect) => effect.id === messageId)?.body as { text?: string })?.text ??
    '';

  try {
    t = await openTestDatabase();
    let current = await start(1, t.db);

    for (let step = 0; step < STEPS; step += 1) {
      const { outbox, api, drafts } = current;
      const kind = weighted(random, [
        ['queue', 16],
        ['serve', 34],
        ['advance', 12],
        ['process', 8],
        ['retry', 6],
        ['take back', 8],
        ['undo', 5],
        ['reschedule', 5],
        ['open draft', 10],
        ['kill', 4],
        ['kill soon', 4],
        ['network drops', 3],
        ['network returns', 3],
      ] as [string, number][]);
      switch (kind) {
        case 'queue': {
          const tag = `T${step}`;
          const [what, message] = messageFor(random, tag, clock.now());
          log.push(`${step}: queue ${tag}: ${what}`);
          if (what.startsWith('send later')) later.add(tag);
          outbox.queue(message).catch(() => undefined);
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
              if (taken) {
                const op = ops.get(opId)!;
                op.takenBackAt = server.order;
                expect_(op.tag, 'at most once');
              }
              log.push(`  ${opId} ${taken ? 'taken back' : 'not taken back'}`);
            },
            () => undefined,
          );
          break;
        }
        case 'undo': {
          // Undo of undo send, or Cancel on the outbox screen: the message comes back as a draft.
          const id = scheduled.length > 0 ? random.pick(scheduled) : null;
          if (!id) continue;
          const tag = tagOf(id);
          const before = expected.get(tag);
          const version = versions.get(tag);
          log.push(`${step}: cancel ${id} (${tag})`);
          void cancelScheduled(api, id).then(async (outcome) => {
            log.push(`  cancel of ${id}: ${outcome.kind}`);
            if (outcome.kind === 'failed') expect_(tag, 'at most once');
            if (outcome.kind !== 'cancelled') return;
            const alone = before === 'once' && versions.get(tag) === version;
            expect_(tag, alone ? 'none' : 'at most once');
            const params = await reopenCancelled(api, outbox, drafts, id, outcome.draftId).catch(
              () => null,
            );
            if (params?.draft) {
              const kept = await drafts.get(params.draft).catch(() => null);
              const files = kept?.files.map((file) => file.filename) ?? [];
              reopened.set(params.draft, { tag, files });
              log.push(`  reopened as ${params.draft} with ${files.length} files`);
            }
          });
          break;
        }
        case 'open draft': {
          // The drafts mailbox opens the server draft that a cancel left, which the phone has too.
          const draftId = reopened.size > 0 ? random.pick([...reopened.keys()]) : null;
          if (!draftId) continue;
          log.push(`${step}: open the server draft of ${draftId}`);
          void draftToDevice(api, drafts, draftId.slice('server-'.length)).then(
            () => log.push(`  opened ${draftId}`),
            () => undefined,
          );
          break;
        }
        case 'reschedule': {
          // The outbox screen offers it for the scheduled messages whose copy is kept.
          const pick = random.next();
          const at = clock.now() + (1 + random.int(48)) * 3_600_000;
          log.push(
            `${step}: reschedule one of the copied messages to ${new Date(at).toISOString()}`,
          );
          void outbox.copiedIds().then((copied) => {
            const ids = [...copied].sort();
            const id = ids[Math.floor(pick * ids.length)];
            if (id === undefined) return;
            const tag = tagOf(id);
            const before = expected.get(tag) ?? 'at most once';
            log.push(`  reschedule ${id} (${tag})`);
            expect_(tag, 'at most once');
            const version = versions.get(tag);
            void reschedule(api, outbox, { id }, at).then((outcome) => {
              log.push(`  reschedule of ${id}: ${outcome.kind}`);
              // Cancelled and queued again, or left as it was; a lost answer, or another step on
              // the same message meanwhile, leaves it unknown.
              if (outcome.kind === 'failed' || versions.get(tag) !== version) return;
              expect_(tag, before);
            });
          });
          break;
        }
        case 'network drops': {
          log.push(`${step}: the network drops`);
          server.offline = true;
          break;
        }
        case 'network returns': {
          // The runtime's catch-up after a new connection.
          log.push(`${step}: the network returns`);
          server.offline = false;
          outbox.process({ reconnected: true }).catch(() => undefined);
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

    // The network heals, and the outbox's own timers alone take every failed message again:
    // after a few hours only paused ones wait.
    log.push('heal');
    server.offline = false;
    current.killable.killAt(() => false);
    current.outbox.process({ reconnected: true }).catch(() => undefined);
    for (let round = 0; round < 30; round += 1) {
      while (server.pending.length > 0) {
        server.pass(server.pending[0]!, 'ok');
        await settle();
      }
      await clock.advance(300_000);
      await settle();
    }
    expect((await current.outbox.items()).filter((item) => item.state !== 'paused')).toEqual([]);
    for (const item of await current.outbox.items()) {
      const { opId } = item;
      const byServer = server.refused.has(opId) || (server.counted.get(opId) ?? 0) >= 5;
      expect({ opId, pausedBy: byServer ? 'the server' : item.lastError }).toEqual({
        opId,
        pausedBy: 'the server',
      });
    }

    // The user retries what was paused.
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
    expect(server.overlaps).toEqual([]);
    expect(pastSchedules).toEqual([]);
    // A message sent later by choice never reaches the server without its time.
    expect(
      server.effects
        .filter((effect) => later.has(effect.body.subject as string))
        .filter((effect) => typeof effect.body.sendAt !== 'string')
        .map((effect) => effect.key),
    ).toEqual([]);
    const byKey = new Map<string, Effect[]>();
    for (const effect of server.effects) {
      byKey.set(effect.key, [...(byKey.get(effect.key) ?? []), effect]);
    }
    expect([...byKey.keys()].filter((key) => !ops.has(key))).toEqual([]);
    for (const [opId, op] of ops) {
      const effects = byKey.get(opId) ?? [];
      expect({ opId, times: Math.min(effects.length, 2) }).toEqual({
        opId,
        times: Math.min(effects.length, 1),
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
    for (const [draftId, { tag, files }] of reopened) {
      const kept = await current.drafts.get(draftId);
      expect({
        draftId,
        holds: [kept?.draft.subject, kept?.draft.body].join(' '),
        files: kept?.files.map((file) => file.filename),
      }).toEqual({ draftId, holds: expect.stringContaining(tag), files });
    }
    for (const [tag, expect_] of expected) {
      const live = server.effects.filter(
        (effect) =>
          !effect.cancelled &&
          ((effect.body as { subject?: string }).subject ??
            (effect.body as { text?: string }).text) === tag,
      ).length;
      const allowed = expect_ === 'once' ? [1] : expect_ === 'none' ? [0] : [0, 1];
      expect({
        tag,
        expected: expect_,
        sent: allowed.includes(live) ? 'as expected' : live,
      }).toEqual({
        tag,
        expected: expect_,
        sent: 'as expected',
      });
    }
    current.outbox.dispose();
    if (ONE) console.log(`Seed ${seed}:\n${log.join('\n')}`);
  } catch (error) {
    throw seedFailure(seed, error, log);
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
