/*
 * Drives the reporter over the real queue and breadcrumbs, with an in-memory store, a fake clock
 * and a send that records each batch and reports success. The queue, the trail, the reporter and
 * its timers share that clock, so delayed flushes run only when a test advances it. Calling setUp
 * twice in a test builds a second reporter over the same store, which stands for the next start of
 * the app. Results are checked in the returned report, the stored list and the recorded batches.
 */
import type { ClientErrorReport } from '../contracts/errorReports';
import { createMemoryLocalStore, type MemoryLocalStore } from '../storage/memoryStores';
import { createFakeClock, type FakeClock } from '../../test/clock';
import { createBreadcrumbs } from './breadcrumbs';
import { createErrorQueue, type SendOutcome } from './errorQueue';
import { type CaptureOptions, createErrorReporter } from './errorReporter';

let clock: FakeClock;
let store: MemoryLocalStore;
let sent: ClientErrorReport[][];

beforeEach(() => {
  clock = createFakeClock();
  store = createMemoryLocalStore();
  sent = [];
});

function setUp(
  options: { device?: () => { appVersion: string; platform: string }; over?: typeof store } = {},
) {
  const queue = createErrorQueue({
    store: options.over ?? store,
    // Always succeeds, so whatever is flushed leaves the store and ends up in sent.
    send: async (reports): Promise<SendOutcome> => {
      sent.push(reports);
      return { kind: 'sent' };
    },
    now: clock.now,
  });
  const breadcrumbs = createBreadcrumbs(20, clock.now);
  const reporter = createErrorReporter({
    queue,
    breadcrumbs,
    device: options.device ?? (() => ({ appVersion: '1.4.2 (57)', platform: 'android 14' })),
    route: () => '/thread/t1',
    sensitive: () => ['Ada Lovelace'],
    now: clock.now,
    // Timers go to the fake clock, which also lets a test count the ones still waiting.
    schedule: (run, delayMs) => {
      clock.setTimeout(run, delayMs);
    },
  });
  return { queue, reporter };
}

/**
 * A missing entry reads as an empty list, so tests can ask before anything was written.
 */
const stored = () => JSON.parse(store.entries.get('kivet.errors.pending') ?? '[]') as unknown[];

describe('createErrorReporter', () => {
  it('builds the report from the device, the route, the trail and the known values', async () => {
    const { reporter } = setUp();
    reporter.breadcrumb('navigation', '/thread/t1');
    const options: CaptureOptions = {
      kind: 'contract',
      appVersion: '1.4.1 (56)',
      sensitive: ['Budget'],
    };

    // The name comes from the reporter's own values and Budget from this call, so both lists must
    // be applied. The call's appVersion also wins over the device's.
    const report = reporter.capture(new Error('Ada Lovelace opened Budget'), options);

    expect(report).toMatchObject({
      kind: 'contract',
      message: 'Error: [redacted] opened [redacted]',
      appVersion: '1.4.1 (56)',
      platform: 'android 14',
      route: '/thread/t1',
      breadcrumbs: [{ kind: 'navigation', message: '/thread/t1' }],
    });
    // The capture returns before its write is awaited; advancing by zero gives the queue time to
    // finish it.
    await clock.advance(0);
    expect(stored()).toEqual([report]);
  });

  it('takes 20 captures a minute, and fatal errors beyond them', async () => {
    const { reporter } = setUp();
    for (let i = 0; i < 20; i += 1) expect(reporter.capture(`e${i}`)).not.toBeNull();

    expect(reporter.capture('e20')).toBeNull();
    expect(reporter.captureFatal('crash')?.kind).toBe('fatal');
    // The minute ends at 60,000 ms after the first burst: at 59,999 a capture is still refused,
    // and one millisecond later it is taken.
    await clock.advance(59_999);
    expect(reporter.capture('e21')).toBeNull();
    await clock.advance(1);
    expect(reporter.capture('e22')).not.toBeNull();

    await clock.advance(2_000);
    const messages = sent.flat().map((report) => report.message);
    // The 22 are e0 to e19, the fatal crash and e22.
    expect(messages).toHaveLength(22);
    expect(messages).not.toContain('e20');
    expect(messages).not.toContain('e21');
    expect(messages).toEqual(expect.arrayContaining(['e0', 'e19', 'crash', 'e22']));
  });

  it('flushes once, 2 s after a burst of captures, and again after the next one', async () => {
    const { reporter } = setUp();
    reporter.capture('a');
    reporter.capture('b');
    // The second capture must not start a flush of its own: nothing goes out at 1,999 ms, and both
    // leave in one batch at 2,000.
    await clock.advance(1_999);
    expect(sent).toEqual([]);
    await clock.advance(1);
    expect(sent.map((batch) => batch.map((report) => report.message))).toEqual([['a', 'b']]);

    reporter.capture('c');
    await clock.advance(2_000);
    expect(sent).toHaveLength(2);
  });

  it('writes a fatal report at once and schedules no flush; the next start sends it', async () => {
    const { reporter } = setUp();
    const report = reporter.captureFatal(new Error('boom'));
    // Checked without awaiting anything, since the process may end right after a fatal error.
    expect(stored()).toEqual([report]);
    expect(clock.pending()).toBe(0);

    const { reporter: nextRun } = setUp();
    await expect(nextRun.flush()).resolves.toEqual({ sent: 1, remaining: 0 });
    expect(sent).toEqual([[report]]);
  });

  it('queues a fatal report the slow way where the store cannot write at once', async () => {
    const { getSync: _get, setSync: _set, ...asyncOnly } = store;
    const { reporter } = setUp({ over: asyncOnly as typeof store });
    // With enqueueSync unable to write, the report has to go through the asynchronous enqueue,
    // hence the advance before the check.
    reporter.captureFatal('boom');
    await clock.advance(0);
    expect(stored()).toHaveLength(1);
  });

  it('gives null when the report cannot be built, and swallows a failing store', async () => {
    const { reporter } = setUp({
      device: () => {
        throw new Error('no device');
      },
    });
    expect(reporter.capture('x')).toBeNull();
    expect(reporter.captureFatal('x')).toBeNull();

    // Both write operations fail, so neither the immediate nor the asynchronous path can store a
    // report.
    const broken = {
      ...store,
      set: async () => {
        throw new Error('disk full');
      },
      setSync: () => {
        throw new Error('disk full');
      },
    };
    const { reporter: failing } = setUp({ over: broken });
    // The report is still returned although it could not be stored, and the later flush finds
    // nothing to send.
    expect(failing.capture('x')).not.toBeNull();
    expect(failing.captureFatal('y')).not.toBeNull();
    await clock.advance(5_000);
    expect(sent).toEqual([]);
  });
});
