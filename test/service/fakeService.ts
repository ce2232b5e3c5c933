import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { Capabilities, INBOX_CATEGORIES } from '../../src/contracts';
import { createApiGate, type AppliedEffect } from './apiGate';
import { startAuthProxy } from './authProxy';
import { createChangeFeed } from './changeFeed';
import { createControl, demoSignIns, expireCursors } from './controlRoutes';
import { createDelivery } from './delivery';
import { createDemoState, type DemoOptions } from './demoData';
import { createFaults } from './faults';
import { failure } from './handler';
import { createHttpFront } from './httpFront';
import { createIdempotencyStore } from './idempotency';
import { createMailIndex } from './mailIndex';
import { createRealtimeHub } from './realtime';
import { createSentMail } from './sentMail';
import { serviceHandlers } from './serviceHandlers';
import { createSettingsState } from './settingsRoutes';
import type { ServiceState } from './state';

export type { AppliedEffect } from './apiGate';
export { CONTROL_PREFIX } from './controlRoutes';
export type { DeliverRequest } from './delivery';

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

function capabilitiesOf(overrides: Partial<Capabilities> | undefined): Capabilities {
  return {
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
    ...overrides,
  };
}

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

/**
 * Starts an in-memory fake of the Kivet Ridi service on 127.0.0.1: the sign-in protocols, the
 * mail endpoints, the change feed, realtime hints, idempotent changes, scripted faults and
 * demo data. Every answer is the record of the endpoint table.
 */
export async function startFakeService(options: FakeServiceOptions = {}) {
  const clock = options.clock ?? Date.now;
  const state = options.state ?? createDemoState({ ...options, now: clock() });
  const capabilities = capabilitiesOf(options.capabilities);

  const sentMail = createSentMail();
  const auth = await startAuthProxy({
    users: state.users,
    now: clock,
    accessLifetimeMs: options.accessLifetimeMs,
    minPasswordLength: capabilities.limits.minPasswordLength,
    mail: sentMail,
  });
  const faults = createFaults();
  const effects: AppliedEffect[] = [];
  const hub = createRealtimeHub(auth.ownerOf);
  const mail = createMailIndex(state);
  const changed = createChangeFeed({
    state,
    mail,
    hub,
    clock,
    retainChanges: options.retainChanges ?? 10_000,
  });
  const { sendDue, deliver } = createDelivery({ state, mail, changed, clock });

  const settings = createSettingsState(state);
  const handlers = serviceHandlers({
    state,
    mail,
    changed,
    settings,
    capabilities,
    sentMail,
    clock,
    demoData: !options.state,
    changesPageSize: options.changesPageSize ?? 100,
  });
  const gate = createApiGate({
    state,
    handlers,
    auth,
    hub,
    keys: createIdempotencyStore(),
    effects,
    clock,
    sendDue,
    longPollMs: options.longPollMs ?? 25_000,
  });
  const control = createControl({
    state,
    faults,
    auth,
    sentMail,
    settings,
    effects,
    deliver,
    clock,
  });
  const front = createHttpFront({
    handlers,
    faults,
    auth,
    hub,
    clock,
    serveApi: gate.serveApi,
    control,
  });
  const sockets = new Set<Socket>();

  const server = createServer((req, res) => {
    front.answer(req, res).catch((error: unknown) => {
      if (!res.headersSent) front.send(res, failure(500, 'internal', { message: String(error) }));
      else res.destroy();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('upgrade', (req, socket, head) => {
    void front.upgrade(req, socket, head);
  });

  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    /** The endpoints that the service serves, by key; any other of the table answers 501. */
    servedEndpoints: [...Object.keys(handlers), ...AUTH_ENDPOINTS],
    /** Version polls held open, waiting for a change. */
    get pendingPolls() {
      return gate.pendingPolls;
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
    /** Every session, or the one of `token`, must step up again before its next protected change. */
    staleStepUps: (token?: string) => auth.staleProofs(token),
    /** Every stored cursor of every user is too old from now on. */
    expireCursors: () => expireCursors(state),
    demoSignIns: () => demoSignIns(state),
    /** Open realtime sockets and event streams. */
    get realtimeConnections() {
      return hub.connections;
    },
    async close() {
      hub.close();
      for (const res of front.held) res.destroy();
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await auth.close();
    },
  };
}

export type FakeService = Awaited<ReturnType<typeof startFakeService>>;
