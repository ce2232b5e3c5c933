import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import type { z } from 'zod';

import {
  Capabilities,
  INBOX_CATEGORIES,
  LogoUpload,
  SendResult,
  endpoints,
  type EndpointSpec,
} from '../../src/contracts';
import { REALTIME_EVENTS_PATH } from '../../src/sync/realtimeProtocol';
import { startAuthProxy } from './authProxy';
import { createDemoState, type DemoOptions } from './demoData';
import { demoTemplates } from './demoShowcase';
import { createFaults, type FaultRule, type FaultSchedule } from './faults';
import { createIdempotencyStore } from './idempotency';
import { createMailIndex } from './mailIndex';
import { adminRoutes } from './adminRoutes';
import { fleetRoutes } from './fleetRoutes';
import { userRoutes } from './userRoutes';
import { failure, type Answer, type Handler } from './handler';
import { mailRoutes } from './mailRoutes';
import { centreRoutes } from './centreRoutes';
import { composeRoutes } from './composeRoutes';
import { createSettingsState, settingsRoutes } from './settingsRoutes';
import { securityRoutes } from './securityRoutes';
import { createRealtimeHub } from './realtime';
import { createSentMail } from './sentMail';
import {
  addThread,
  changeLogOf,
  type ServiceMessage,
  type ServiceState,
  type ServiceThread,
} from './state';

export const CONTROL_PREFIX = '/__control/';

const DEFAULT_FEATURES = [
  'ridi.changes',
  'ridi.idempotency',
  'realtime',
  'realtime.accounts',
  'ridi.schedule',
  'ridi.snooze',
  'ridi.drafts',
  'ridi.actions.items',
  'ridi.counts',
  'contacts',
  'contacts.update',
  'auth.native',
  'auth.totp',
  'auth.recovery',
  'notifications',
  'notifications.ref',
  'push.expo',
  'addresses.native',
  'branding.logo',
  'search.fulltext',
];

export type FakeServiceOptions = DemoOptions & {
  /** 0 (the default) takes a free port. */
  port?: number;
  /** The service's clock; the real one when absent. */
  clock?: () => number;
  /** Replaces the demo data. */
  state?: ServiceState;
  capabilities?: Partial<Capabilities>;
  accessLifetimeMs?: number;
  /** How long the version poll holds a request whose cursor is current. */
  longPollMs?: number;
  /** Changes kept per user; older cursors expire. */
  retainChanges?: number;
  changesPageSize?: number;
};

/** One change that the service applied, in order, for tests that count effects. */
export type AppliedEffect = {
  endpoint: string;
  userId: string;
  idempotencyKey: string | null;
  body: unknown;
  status: number;
};

export type DeliverRequest = {
  /** The recipient's e-mail or user id. */
  to: string;
  from?: string;
  fromName?: string;
  subject?: string;
  text?: string;
  /** Adds the message to this thread instead of starting one. */
  threadId?: string;
};

/** The sign-in endpoints that the service serves beside its own, through the sign-in fake. */
const AUTH_ENDPOINTS = [
  'POST /api/auth/mobile-login',
  'POST /api/auth/mfa/verify',
  'POST /api/auth/mobile-refresh',
  'GET /api/auth/me',
  'DELETE /api/auth/session',
  'POST /api/auth/step-up',
  'POST /api/auth/reset-request',
  'POST /api/auth/reset-confirm',
];

type Route = { key: string; spec: EndpointSpec; matcher: RegExp; names: string[] };

function routeTable(): Route[] {
  return Object.entries(endpoints as Record<string, EndpointSpec>)
    .map(([key, spec]) => {
      const names: string[] = [];
      const source = spec.path
        .split(/(\[[^\]]+\])/)
        .map((piece) => {
          const name = /^\[([^\]]+)\]$/.exec(piece)?.[1];
          if (name) {
            names.push(name);
            return '([^/]+)';
          }
          return piece.replace(/[.*+?^${}()|\\/]/g, '\\$&');
        })
        .join('');
      return { key, spec, matcher: new RegExp(`^${source}$`), names };
    })
    .sort((a, b) => a.names.length - b.names.length);
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

const bearerOf = (req: IncomingMessage) => {
  const header = req.headers.authorization;
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : null;
};

const headerText = (value: string | string[] | undefined) =>
  Array.isArray(value) ? value[0] : value;

const isPublic = (spec: EndpointSpec) => spec.auth.length === 1 && spec.auth[0] === 'public';

/**
 * Starts an in-memory fake of the Kivet Ridi service on 127.0.0.1: the sign-in protocols, the
 * mail endpoints, the change feed, realtime hints, idempotent changes, scripted faults and
 * demo data. Every answer is the record of the endpoint table.
 */
export async function startFakeService(options: FakeServiceOptions = {}) {
  const clock = options.clock ?? Date.now;
  const state = options.state ?? createDemoState({ ...options, now: clock() });
  const capabilities: Capabilities = {
    version: '2026.10.1-fake',
    apiLevel: 2,
    minAppVersion: '1.0.0',
    features: DEFAULT_FEATURES,
    categories: [...INBOX_CATEGORIES],
    limits: {
      maxAttachmentBytes: 26_214_400,
      maxAttachmentsPerEmail: 20,
      maxTotalAttachmentBytes: 26_214_400,
      pageSize: 50,
      minPasswordLength: 12,
      maxPasswordLength: 1024,
      maxLogoBytes: 524_288,
    },
    ...options.capabilities,
  };
  const longPollMs = options.longPollMs ?? 25_000;
  const retainChanges = options.retainChanges ?? 10_000;

  const sentMail = createSentMail();
  const auth = await startAuthProxy({
    users: state.users,
    now: clock,
    accessLifetimeMs: options.accessLifetimeMs,
    minPasswordLength: capabilities.limits.minPasswordLength,
    mail: sentMail,
  });
  const faults = createFaults();
  const keys = createIdempotencyStore();
  const effects: AppliedEffect[] = [];
  const hub = createRealtimeHub(auth.ownerOf);
  const pendingBumps = new Set<string>();
  let pendingPolls = 0;
  const mail = createMailIndex(state);

  function changed(
    userId: string,
    entity: 'thread' | 'label',
    id: string,
    op: 'upsert' | 'delete',
  ) {
    if (entity === 'thread') {
      const thread = op === 'upsert' ? state.threads.get(id) : undefined;
      if (thread) mail.refresh(thread);
      else mail.drop(id);
    }
    const log = changeLogOf(state, userId);
    log.seq += 1;
    log.changes.push({ seq: log.seq, entity, id, op, at: clock() });
    if (log.changes.length > retainChanges) {
      const dropped = log.changes.splice(0, log.changes.length - retainChanges);
      log.floor = dropped.at(-1)?.seq ?? log.floor;
    }
    // One bump per user for all the changes of one request.
    if (pendingBumps.has(userId)) return;
    pendingBumps.add(userId);
    queueMicrotask(() => {
      pendingBumps.delete(userId);
      hub.bump(userId, changeLogOf(state, userId).seq, 'ridi');
    });
  }

  const settings = createSettingsState(state);
  const handlers: Record<string, Handler> = {
    ...mailRoutes({
      state,
      mail,
      changed,
      pageSize: capabilities.limits.pageSize,
      changesPageSize: options.changesPageSize ?? 100,
    }),
    ...settingsRoutes(settings),
    ...securityRoutes({
      minPasswordLength: capabilities.limits.minPasswordLength,
      users: state.users,
      mail: sentMail,
    }),
    ...composeRoutes(options.state ? [] : demoTemplates(state, clock())),
    ...centreRoutes(state),
    ...adminRoutes({
      state,
      startedAt: clock(),
      maxLogoBytes: capabilities.limits.maxLogoBytes,
    }),
    ...fleetRoutes({ state, startedAt: clock() }),
    ...userRoutes({
      state,
      startedAt: clock(),
      minPasswordLength: capabilities.limits.minPasswordLength,
    }),
    'GET /api/capabilities': () => ({ json: capabilities }),
    'GET /api/ridi/sync': (call) => ({
      json: { cursor: `v${changeLogOf(state, call.user.id).seq}` },
    }),
  };
  const routes = routeTable();
  const held = new Set<ServerResponse>();
  const sockets = new Set<Socket>();

  /** Scheduled messages whose time has come are sent. */
  function sendDue(now: number) {
    for (const thread of mail.scheduledThreads()) {
      let moved = false;
      for (const message of thread.messages) {
        if (message.status === 'scheduled' && message.sendAt !== null && message.sendAt <= now) {
          message.status = 'sent';
          moved = true;
        }
      }
      if (moved) changed(thread.userId, 'thread', thread.id, 'upsert');
    }
  }

  function userOf(idOrEmail: string) {
    const needle = idOrEmail.trim().toLowerCase();
    return state.users.find((u) => u.id === idOrEmail || u.email.toLowerCase() === needle);
  }

  /** A message arrives for a user now, as mail from outside would. */
  function deliver(request: DeliverRequest) {
    const user = userOf(request.to);
    if (!user) throw new Error(`No user ${request.to}`);
    const now = clock();
    let thread: ServiceThread | undefined = request.threadId
      ? state.threads.get(request.threadId)
      : undefined;
    if (!thread || thread.userId !== user.id) thread = addThread(state, user.id);
    const message: ServiceMessage = {
      id: state.nextId('msg'),
      threadId: thread.id,
      seq: (thread.messages.at(-1)?.seq ?? 0) + 1,
      direction: 'inbound',
      fromAddr: request.from ?? 'news@outside.example.test',
      fromName: request.fromName ?? 'Outside Sender',
      toAddr: user.email,
      ccAddr: null,
      bccAddr: null,
      subject: request.subject ?? 'A new message',
      bodyText: request.text ?? 'This message just arrived.',
      bodyHtml: null,
      status: null,
      sendAt: null,
      isRead: false,
      createdAt: now,
      attachments: [],
    };
    thread.messages.push(message);
    thread.archivedAt = null;
    state.notifications.push({
      id: state.nextId('ntf'),
      userId: user.id,
      type: 'ridi.new_mail',
      group: 'ridi',
      title: `New mail from ${message.fromName}`,
      body: message.subject,
      url: `/ridi/${thread.id}`,
      ref: message.id,
      readAt: null,
      createdAt: now,
    });
    changed(user.id, 'thread', thread.id, 'upsert');
    return { threadId: thread.id, messageId: message.id };
  }

  function send(res: ServerResponse, answer: Answer) {
    const headers: Record<string, string> = {
      date: new Date(clock()).toUTCString(),
      ...answer.headers,
    };
    if (answer.raw) {
      res.writeHead(answer.status ?? 200, {
        ...headers,
        'content-type': answer.contentType ?? 'application/octet-stream',
      });
      res.end(answer.raw);
      return;
    }
    res.writeHead(answer.status ?? 200, { ...headers, 'content-type': 'application/json' });
    res.end(JSON.stringify(answer.json ?? {}));
  }

  function hold(res: ServerResponse) {
    held.add(res);
    res.on('close', () => held.delete(res));
  }

  function faultAnswer(action: { status: number; code?: string; retryAfter?: number }): Answer {
    const answer = failure(
      action.status,
      action.code ?? (action.status >= 500 ? 'unavailable' : 'fault'),
    );
    return {
      ...answer,
      ...(action.retryAfter !== undefined && {
        headers: { 'retry-after': String(action.retryAfter) },
      }),
    };
  }

  function checked(schema: z.ZodType | undefined, value: unknown): string | null {
    if (!schema) return null;
    const result = schema.safeParse(value);
    return result.success ? null : (result.error.issues[0]?.message ?? 'invalid');
  }

  async function serveApi(
    req: IncomingMessage,
    url: URL,
    route: Route,
    params: Record<string, string>,
    bytes: Buffer,
  ): Promise<Answer> {
    const raw = bytes.toString('utf8');
    const { spec, key } = route;
    const handler = handlers[key];
    if (!handler) return failure(501, 'not_implemented');
    const now = clock();
    sendDue(now);
    if (isPublic(spec)) {
      // A public call with a body (the app's error reports) is read as sent, unchecked.
      let body: Record<string, unknown> = {};
      try {
        body = spec.body && raw !== '' ? (JSON.parse(raw) as Record<string, unknown>) : {};
      } catch {
        return failure(400, 'invalid_json');
      }
      return handler({ user: state.users[0]!, params, query: url.searchParams, body, now });
    }
    const token = bearerOf(req);
    const userId = token ? await auth.ownerOf(token) : null;
    const user = userId ? state.users.find((candidate) => candidate.id === userId) : undefined;
    if (!user) return failure(401, 'unauthorized');
    const account = headerText(req.headers['x-kivet-account']);
    if (account === undefined || account === '') return failure(400, 'account_required');
    if (account !== user.id) return failure(403, 'account_mismatch');
    if (spec.roles && !spec.roles.includes(user.role)) return failure(403, 'forbidden');
    if (spec.stepUp && !auth.freshlyProved(token!)) {
      return failure(403, 'step_up_required', { message: 'Confirm it’s you to make this change.' });
    }

    let body: Record<string, unknown> = {};
    if (spec.body === LogoUpload) {
      // An upload is the file itself, not JSON.
      body = { bytes, contentType: headerText(req.headers['content-type']) ?? '' };
    } else if (spec.body) {
      try {
        body = raw === '' ? {} : (JSON.parse(raw) as Record<string, unknown>);
      } catch {
        return failure(400, 'invalid_json');
      }
      const problem = checked(spec.body, body);
      if (problem) return failure(400, 'invalid_request', { message: problem });
    }
    const queryProblem = checked(spec.query, Object.fromEntries(url.searchParams));
    if (queryProblem) return failure(400, 'invalid_request', { message: queryProblem });

    if (key === 'GET /api/ridi/sync') {
      const log = changeLogOf(state, user.id);
      if (url.searchParams.get('cursor') === `v${log.seq}`) {
        const gone = new AbortController();
        req.socket.once('close', () => gone.abort());
        pendingPolls += 1;
        await hub.waitForChange(user.id, longPollMs, gone.signal);
        pendingPolls -= 1;
      }
    }

    const idempotencyKey = headerText(req.headers['idempotency-key']) ?? null;
    const changes = spec.method !== 'GET';
    if (changes && idempotencyKey) {
      const fingerprint = `${key}\n${JSON.stringify(params)}\n${raw}`;
      const found = keys.begin(user.id, idempotencyKey, fingerprint);
      if (found.kind === 'conflict') return failure(422, 'idempotency_key_reused');
      if (found.kind === 'busy') return failure(409, 'idempotency_in_progress');
      if (found.kind === 'replay') {
        const json =
          spec.response === SendResult && found.answer.status < 300
            ? { ...(found.answer.json as object), replayed: true }
            : found.answer.json;
        return { status: found.answer.status, json };
      }
    }
    let answer: Answer;
    try {
      answer = handler({ user, params, query: url.searchParams, body, now });
    } catch (error) {
      if (changes && idempotencyKey) keys.abandon(user.id, idempotencyKey);
      throw error;
    }
    const status = answer.status ?? 200;
    if (changes && idempotencyKey)
      keys.finish(user.id, idempotencyKey, { status, json: answer.json });
    if (changes && status < 300) {
      effects.push({ endpoint: key, userId: user.id, idempotencyKey, body, status });
    }
    return answer;
  }

  async function control(req: IncomingMessage, res: ServerResponse, url: URL, raw: string) {
    const what = url.pathname.slice(CONTROL_PREFIX.length);
    const body = raw === '' ? {} : (JSON.parse(raw) as Record<string, unknown>);
    const reply = (json: unknown, status = 200) => send(res, { status, json });
    if (req.method === 'POST' && what === 'faults') {
      if (!body.schedule) return reply({ id: faults.add(body as FaultRule) });
      faults.schedule(body.schedule as FaultSchedule);
      reply({ ok: true });
    } else if (req.method === 'DELETE' && what === 'faults') {
      faults.clear();
      reply({ ok: true });
    } else if (req.method === 'POST' && what === 'deliver') {
      reply(deliver(body as DeliverRequest));
    } else if (req.method === 'POST' && what === 'stale-step-ups') {
      auth.staleProofs();
      reply({ ok: true });
    } else if (req.method === 'POST' && what === 'expire-cursors') {
      service.expireCursors();
      reply({ ok: true });
    } else if (req.method === 'GET' && what === 'users') {
      reply({ users: service.demoSignIns() });
    } else if (req.method === 'GET' && what === 'reset-links') {
      reply({ links: auth.resetLinks });
    } else if (req.method === 'GET' && what === 'mail') {
      const to = url.searchParams.get('to');
      const found =
        to === null
          ? sentMail.sent
          : sentMail.sent.filter((m) => m.to.toLowerCase() === to.toLowerCase());
      reply({ mail: found });
    } else if (req.method === 'GET' && what === 'error-reports') {
      reply({ reports: settings.errorReports });
    } else if (req.method === 'POST' && what === 'confirm-forward') {
      reply({ confirmed: settings.confirmForward(String(body.address), clock()) });
    } else if (req.method === 'GET' && what === 'effects') {
      reply({ effects });
    } else {
      reply({ error: 'unknown control', code: 'not_found' }, 404);
    }
  }

  async function answer(req: IncomingMessage, res: ServerResponse) {
    const bytes = await readBody(req);
    const raw = bytes.toString('utf8');
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname.startsWith(CONTROL_PREFIX)) return control(req, res, url, raw);

    const method = req.method ?? 'GET';
    const authPath = url.pathname.startsWith('/api/auth/') || url.pathname.startsWith('/oauth/');
    let route: Route | undefined;
    let params: Record<string, string> = {};
    for (const candidate of routes) {
      if (candidate.spec.method !== method) continue;
      const match = candidate.matcher.exec(url.pathname);
      if (!match) continue;
      route = candidate;
      try {
        params = Object.fromEntries(
          candidate.names.map((name, index) => [name, decodeURIComponent(match[index + 1] ?? '')]),
        );
      } catch {
        return send(res, failure(400, 'invalid_path'));
      }
      break;
    }
    // The account's security settings live under /api/auth/ too, but are served here.
    const isAuth = authPath && !(route !== undefined && route.key in handlers);
    const events = method === 'GET' && url.pathname === REALTIME_EVENTS_PATH;
    const key = route?.key ?? `${method} ${url.pathname}`;

    const decision = faults.decide(key);
    if (decision && !decision.after) {
      const { action } = decision;
      if (action.kind === 'drop') return req.socket.destroy();
      if (action.kind === 'half-open') return hold(res);
      if (action.kind === 'status') return send(res, faultAnswer(action));
      await new Promise((resolve) => setTimeout(resolve, action.ms));
    }

    let result: Answer | 'streamed';
    if (isAuth) {
      const token = bearerOf(req);
      const account = headerText(req.headers['x-kivet-account']);
      if (token && account) {
        const owner = await auth.ownerOf(token);
        if (owner && owner !== account) return send(res, failure(403, 'account_mismatch'));
      }
      const proxied = await auth.serve(method, req.url ?? '/', req.headers, raw);
      result = { status: proxied.status, raw: proxied.body };
      if (!decision?.after) {
        res.writeHead(proxied.status, proxied.headers);
        res.end(proxied.body);
        return;
      }
    } else if (events) {
      const token = bearerOf(req);
      const userId = token ? await auth.ownerOf(token) : null;
      if (!userId) return send(res, failure(401, 'unauthorized'));
      hub.events(res, userId);
      result = 'streamed';
    } else if (!route) {
      return send(res, failure(404, 'not_found'));
    } else {
      result = await serveApi(req, url, route, params, bytes);
    }
    if (result === 'streamed') return;

    if (decision?.after) {
      const { action } = decision;
      if (action.kind === 'drop') return req.socket.destroy();
      if (action.kind === 'half-open') return hold(res);
      if (action.kind === 'status') return send(res, faultAnswer(action));
    }
    send(res, result);
  }

  const server = createServer((req, res) => {
    answer(req, res).catch((error: unknown) => {
      if (!res.headersSent) send(res, failure(500, 'internal', { message: String(error) }));
      else res.destroy();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('upgrade', (req, socket, head) => {
    void (async () => {
      const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
      const decision = faults.decide(`GET ${path}`);
      const action = decision?.action;
      if (action?.kind === 'drop') return socket.destroy();
      if (action?.kind === 'half-open') return;
      if (action?.kind === 'status') {
        const retry =
          action.retryAfter === undefined ? '' : `Retry-After: ${action.retryAfter}\r\n`;
        socket.end(
          `HTTP/1.1 ${action.status} Refused\r\n${retry}Connection: close\r\nContent-Length: 0\r\n\r\n`,
        );
        return;
      }
      if (action?.kind === 'delay') await new Promise((resolve) => setTimeout(resolve, action.ms));
      if (!hub.upgrade(req, socket, head)) socket.destroy();
    })();
  });

  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const service = {
    url: `http://127.0.0.1:${port}`,
    /** The endpoints that the service serves, by key; any other of the table answers 501. */
    servedEndpoints: [...Object.keys(handlers), ...AUTH_ENDPOINTS],
    /** Version polls held open, waiting for a change. */
    get pendingPolls() {
      return pendingPolls;
    },
    state,
    capabilities,
    faults,
    effects,
    /** The sign-in fake behind the service, for its pairing codes, passkeys and clock. */
    auth: auth.auth,
    resetLinks: auth.resetLinks,
    /** The mail the service sent itself (reset and confirmation links), oldest first. */
    sentMail,
    deliver,
    /** Every session must step up again before its next protected change. */
    staleStepUps: () => auth.staleProofs(),
    /** Every stored cursor of every user is too old from now on. */
    expireCursors() {
      for (const log of state.changeLogs.values()) {
        log.floor = log.seq;
        log.changes = [];
      }
    },
    demoSignIns() {
      return state.users.map((user) => ({
        email: user.email,
        password: user.password,
        name: user.name,
        role: user.role,
        ...(user.totp !== undefined && { code: user.totp }),
      }));
    },
    /** Open realtime sockets and event streams. */
    get realtimeConnections() {
      return hub.connections;
    },
    async close() {
      hub.close();
      for (const res of held) res.destroy();
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await auth.close();
    },
  };
  return service;
}

export type FakeService = Awaited<ReturnType<typeof startFakeService>>;
