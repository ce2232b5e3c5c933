/*
 * Runs the assembled error reporting against a test HTTP server, an in-memory store and a fake
 * clock, so that a test can compare what was queued with what arrived. A call to `run` stands for
 * one launch of the app. Runs within a test share the store, so a later run finds the marker and
 * the queue that an earlier one left behind. Tests fire platform events through the hooks that
 * `run` hands back, let the resulting work finish with `settle`, and then read the store or the
 * server's requests. The server, store and clock are renewed before each test.
 */
import { createPublicClient } from '../api/clientFactories';
import type { ClientErrorReport } from '../contracts/errorReports';
import {
  createMemoryLocalStore,
  createMemorySecureStore,
  type MemoryLocalStore,
} from '../storage/memoryStores';
import { createFakeClock, type FakeClock } from '../../test/clock';
import { reportsIn, startErrorReportServer } from '../../test/errorReportServer';
import type { TestServer } from '../../test/server';
import { createErrorReporting, type ErrorReportingOptions } from './errorReporting';
import type { ErrorUtilsLike, RejectionTracker } from './globalErrorHandlers';
import { createRevocations, revocationSender } from '../accounts/revocationQueue';

type Handler = (error: unknown, isFatal?: boolean) => void;

/**
 * Tests read the store directly under these two keys, so they must equal the keys that the session
 * marker and the queue write to. With a wrong key, `marker()` would give null and `queued()` an
 * empty list, and checks for "nothing there" would pass for the wrong reason.
 */
const MARKER = 'kivet.session';
const QUEUE = 'kivet.errors.pending';

let server: TestServer;
let store: MemoryLocalStore;
let clock: FakeClock;

beforeEach(async () => {
  server = await startErrorReportServer();
  store = createMemoryLocalStore();
  clock = createFakeClock();
});
afterEach(() => server.close());

/** One run of the app: its platform hooks are fakes that a test can fire. */
function run(appVersion = '1.4.2 (57)', overrides: Partial<ErrorReportingOptions> = {}) {
  // Plays the handler that was in place before reporting started; calls to it show that an error
  // was passed on.
  const platformHandler = jest.fn<void, Parameters<Handler>>();
  let installed: Handler = platformHandler;
  const errorUtils: ErrorUtilsLike = {
    getGlobalHandler: () => installed,
    setGlobalHandler: jest.fn((handler: Handler) => {
      installed = handler;
    }),
  };
  // Stays undefined until the tracker is enabled, so `reject` does nothing on a run that was not
  // started.
  let rejections: Parameters<RejectionTracker['enable']>[0] | undefined;
  const rejectionTracker: RejectionTracker = {
    enable: jest.fn((options) => {
      rejections = options;
    }),
  };
  const appStateListeners: ((state: string) => void)[] = [];
  const reporting = createErrorReporting({
    baseUrl: server.url,
    fetch: (url, init) => fetch(url, init),
    store,
    device: { appVersion, platform: 'android 14 · Pixel 8' },
    appState: { addEventListener: (_type, listener) => appStateListeners.push(listener) },
    errorUtils,
    rejectionTracker,
    now: clock.now,
    // Delayed flushes wait on the fake clock, so one runs only when a test advances the time.
    schedule: (callback, delayMs) => {
      clock.setTimeout(callback, delayMs);
    },
    ...overrides,
  });
  return {
    ...reporting,
    errorUtils,
    rejectionTracker,
    platformHandler,
    // Reads `installed` at the moment of the call, so the error goes to whichever handler was set
    // last.
    throwUncaught: (error: unknown, isFatal: boolean) => installed(error, isFatal),
    reject: (error: unknown) => rejections?.onUnhandled(1, error),
    changeAppState: (state: string) => appStateListeners.forEach((listener) => listener(state)),
    appStateListeners,
  };
}

const marker = () => JSON.parse(store.entries.get(MARKER) ?? 'null') as { state: string } | null;
const queued = () => JSON.parse(store.entries.get(QUEUE) ?? '[]') as ClientErrorReport[];
/**
 * One request can carry several reports; flattening them lets tests compare reports without caring
 * how they were batched.
 */
const sentReports = () => server.requestsTo('POST /api/errors').flatMap(reportsIn);

/**
 * Lets the start-up steps that run without waiting finish; with a run given, also the flush they
 * started, which a flush asked for later waits behind.
 */
const settle = async (app?: { reporter: { flush(): Promise<unknown> } }) => {
  // Advancing by 0 gives promise callbacks a chance to run without reaching the 2,000 ms flush
  // delay. Several rounds are needed because the start-up steps await one another.
  for (let i = 0; i < 5; i += 1) await clock.advance(0);
  await app?.reporter.flush();
};

describe('createErrorReporting', () => {
  it('reports a run that ended on screen once, at the next start, with its version', async () => {
    // This run gets no further event after its start, just as a killed process would leave things,
    // so its marker still says "foreground".
    const killed = run('1.4.1 (56)');
    killed.startErrorReporting();
    await settle(killed);
    expect(marker()?.state).toBe('foreground');

    const next = run('1.4.2 (57)');
    next.startErrorReporting();
    await settle(next);
    expect(sentReports()).toEqual([
      expect.objectContaining({
        kind: 'native-crash',
        message:
          'The previous session ended while on screen (a native crash, or the system stopped the app)',
        appVersion: '1.4.1 (56)',
      }),
    ]);

    // Takes the second run's marker off "foreground" so that the third start has no death to
    // report. The count staying at one also shows that the report already sent does not go out
    // again.
    next.changeAppState('background');
    const after = run();
    after.startErrorReporting();
    await settle(after);
    expect(sentReports()).toHaveLength(1);
  });

  it('reports nothing for a run that was left in the background', async () => {
    const first = run();
    first.startErrorReporting();
    first.changeAppState('background');
    await settle();
    expect(marker()?.state).toBe('background');

    const after = run();
    after.startErrorReporting();
    await settle(after);
    expect(sentReports()).toEqual([]);
  });

  it('writes a fatal error and the marker at once; the next start sends it and nothing more', async () => {
    const crashing = run();
    crashing.startErrorReporting();
    await settle(crashing);
    const error = new TypeError('undefined is not a function');

    crashing.throwUncaught(error, true);
    // Read straight after the throw with nothing awaited in between: this passes only if the fatal
    // path stores the report synchronously.
    expect(queued()).toEqual([
      expect.objectContaining({ kind: 'fatal', message: 'TypeError: undefined is not a function' }),
    ]);
    expect(marker()?.state).toBe('js-fatal');
    expect(crashing.platformHandler).toHaveBeenCalledWith(error, true);
    // A fatal capture schedules no flush, unlike an ordinary one, because sending is left to the
    // next start.
    expect(clock.pending()).toBe(0);

    const after = run();
    after.startErrorReporting();
    await settle(after);
    // The "js-fatal" marker keeps the next start from adding a "native-crash" report for the same
    // death.
    expect(sentReports().map((report) => report.kind)).toEqual(['fatal']);
  });

  it('captures other uncaught errors and unhandled rejections, and passes errors on', async () => {
    const app = run();
    app.startErrorReporting();
    await settle(app);

    app.throwUncaught(new Error('soft'), false);
    app.reject(new Error('nobody waited'));
    // The handler sees the uncaught error only; a rejection is captured by the tracker's callback
    // and has no earlier handler to go to.
    expect(app.platformHandler).toHaveBeenCalledTimes(1);
    // Reaches the default flush delay. Both captures share one scheduled flush, since a second is
    // not scheduled while the first is waiting.
    await clock.advance(2_000);
    await settle(app);
    expect(sentReports().map((report) => [report.kind, report.message])).toEqual([
      ['error', 'Error: soft'],
      ['unhandledrejection', 'Error: nobody waited'],
    ]);
  });

  it('installs everything once however often it is started', () => {
    const app = run();
    app.startErrorReporting();
    app.startErrorReporting();
    expect(app.errorUtils.setGlobalHandler).toHaveBeenCalledTimes(1);
    expect(app.rejectionTracker.enable).toHaveBeenCalledTimes(1);
    expect(app.appStateListeners).toHaveLength(1);
  });

  it('installs no handler and reads no marker before it is started', async () => {
    const app = run();
    app.reporter.capture('early');
    await settle();
    expect(app.errorUtils.setGlobalHandler).not.toHaveBeenCalled();
    expect(marker()).toBeNull();
    // Capturing works without starting, as the start only adds the hooks. The report is still
    // queued because no time has passed and its delayed flush has not run.
    expect(queued().map((report) => report.message)).toEqual(['early']);
  });

  it('leaves breadcrumbs for app states, new routes and failed requests, which reports carry', async () => {
    const app = run();
    app.startErrorReporting();
    await settle(app);
    server.route('GET /api/capabilities', { status: 503, json: { error: 'down' } });
    app.setRoute('/inbox');
    // The repeated path leaves no breadcrumb, so three calls give two "navigation" entries.
    app.setRoute('/inbox');
    app.setRoute('/thread/t1');
    app.changeAppState('inactive');
    await createPublicClient({ baseUrl: server.url, fetch: app.reportingFetch })
      .request('GET /api/capabilities')
      .catch(() => undefined);

    const report = app.reporter.capture(new Error('later'));
    expect(report?.route).toBe('/thread/t1');
    expect(report?.breadcrumbs?.map(({ kind, message }) => [kind, message])).toEqual([
      ['navigation', '/inbox'],
      ['navigation', '/thread/t1'],
      ['app', 'inactive'],
      ['network', 'GET /api/capabilities 503 request unknown'],
    ]);
    expect(app.recentBreadcrumbs()).toHaveLength(4);
  });

  it('flushes when the app comes back to the foreground', async () => {
    const app = run();
    app.startErrorReporting();
    await settle(app);
    app.reporter.capture('while away');
    // Becoming active flushes at once instead of waiting for the 2,000 ms that the capture
    // scheduled.
    app.changeAppState('active');
    // A flush asked for now runs after the one the change started, and finds nothing left to send.
    await expect(app.reporter.flush()).resolves.toEqual({ sent: 0, remaining: 0 });
    expect(sentReports().map((report) => report.message)).toEqual(['while away']);
    // The capture's delayed flush is still waiting: an earlier flush does not cancel it.
    expect(clock.pending()).toBe(1);
  });

  // A failed send goes through the instrumented transport, which leaves a breadcrumb but captures
  // nothing, so a failure cannot feed the queue with reports about itself.
  it('never reports its own failure to send: a failed batch stays one report, with a breadcrumb per attempt', async () => {
    const app = run();
    app.startErrorReporting();
    await settle(app);
    server.route('POST /api/errors', { status: 503, json: { error: 'down' } });
    app.reporter.capture(new Error('first'));
    await clock.advance(2_000);
    await app.reporter.flush();
    await clock.advance(30_000);
    await app.reporter.flush();

    // Three flushes are asked for while the report is queued, yet two requests are expected: after
    // a failure, not every flush sends.
    expect(server.requestsTo('POST /api/errors')).toHaveLength(2);
    expect(queued().map((report) => report.message)).toEqual(['Error: first']);
    expect(app.recentBreadcrumbs().map((crumb) => crumb.message)).toEqual([
      'POST /api/errors 503 request unknown',
      'POST /api/errors 503 request unknown',
    ]);
    // A failed send sets no timer of its own; the report waits in the queue for a later flush.
    expect(clock.pending()).toBe(0);
  });

  it('redacts the values it is told, and those registered until they are taken back', () => {
    const app = run();
    app.setSensitiveValues(['Ada Lovelace']);
    const unregister = app.registerSensitiveValues(['Budget plans']);
    expect(app.reporter.capture('Ada Lovelace: Budget plans')?.message).toBe(
      '[redacted]: [redacted]',
    );
    // Takes back only the registered values; the account values set above must still be redacted.
    unregister();
    expect(app.reporter.capture('Ada Lovelace: Budget plans')?.message).toBe(
      '[redacted]: Budget plans',
    );
  });

  it('lets no token reach a breadcrumb or a report when a revocation fails', async () => {
    const app = run();
    // One revocation gets an error status and the other a dropped connection, which covers both
    // kinds of network breadcrumb.
    server.route('POST /oauth/revoke', { status: 503 });
    server.route('DELETE /api/auth/session', { drop: true });
    const revocations = createRevocations({
      secrets: createMemorySecureStore(),
      send: revocationSender({
        baseUrl: server.url,
        fetch: app.reportingFetch,
        clientId: 'kivet-mail-android',
      }),
    });
    // Both tokens contain "secret", so the single pattern at the end finds either of them anywhere
    // in the serialized report.
    await revocations.enqueue({ kind: 'refresh', token: 'refresh-secret-1' });
    await revocations.enqueue({ kind: 'bearer', token: 'bearer-secret-2' });
    await revocations.process();

    const report = JSON.stringify(app.reporter.capture(new Error('after revoking')));
    expect(app.recentBreadcrumbs().map((crumb) => crumb.message)).toEqual([
      'POST (unlisted path) 503 request unknown',
      'DELETE /api/auth/session no answer',
    ]);
    expect(report).not.toMatch(/secret/);
  });
});
