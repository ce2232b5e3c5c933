/*
 * Runs the real account runtime against the fake service and checks that queued work survives a
 * bad connection without being applied twice. The test signs in, opens the runtime on a temporary
 * database, adds fault rules, and queues actions and sends. It first works the queues with the
 * faults on, then clears them and drains the rest. The verdict comes from the service's own list
 * of effects, compared with the ids the client handed out.
 */
import WebSocket from 'ws';

import { createApiClient } from '../../src/api/apiClient';
import { createMemorySecureStore } from '../../src/storage/memoryStores';
import { signInWithPassword } from '../../src/signin/passwordSignIn';
import type { QueuedMessage } from '../../src/sync/outboxRecords';
import type { RealtimeSocket } from '../../src/sync/realtimeTransports';
import { createRuntimes, runtimeBuilders } from '../../src/sync/runtime';
import { createFakeClock } from '../clock';
import { createTestFolder, testRandomKey, type TestFolder } from '../db';
import { DEMO_USERS } from './demoData';
import { startFakeService, type FakeService } from './fakeService';
import { latestOf } from './records';

/**
 * Has to stay within the plain user's thread count, since each action takes its own thread; the
 * 260 threads set up below leave room.
 */
const ACTIONS = 200;
const SENDS = 20;

let service: FakeService;
let folder: TestFolder;
/**
 * Gathers promise rejections that nothing handled, which would otherwise not show in the
 * expectations. The test ends by requiring it to be empty.
 */
const rejections: unknown[] = [];
const onRejection = (reason: unknown) => rejections.push(reason);

beforeEach(async () => {
  service = await startFakeService({ seed: 11, threads: 260 });
  folder = createTestFolder();
  process.on('unhandledRejection', onRejection);
});
afterEach(async () => {
  // Removal works by identity, so this must be the same function that was registered.
  process.off('unhandledRejection', onRejection);
  folder.cleanup();
  await service.close();
});

/**
 * A null key is counted like any other. An effect without an idempotency key therefore appears as
 * an extra entry and breaks the comparison with the queued ids.
 */
const countBy = (keys: (string | null)[]) => {
  const counts = new Map<string | null, number>();
  for (const key of keys) counts.set(key, (counts.get(key) ?? 0) + 1);
  return counts;
};

it('the account runtime drains 200 actions and 20 sends through dropped and refused requests, each effect once', async () => {
  const signedIn = await signInWithPassword(
    { baseUrl: service.url, revoke: async () => {} },
    {
      email: DEMO_USERS.plain.email,
      password: DEMO_USERS.plain.password,
      device: { deviceName: 'Pixel 8', platform: 'android', appVersion: '1.4.2' },
    },
  );
  if (signedIn.kind !== 'signed-in') throw new Error('Expected a sign-in');
  const token = signedIn.session.accessToken;
  // Starts at the real time but moves only through `advance`, so hours of retry delay pass without
  // waiting.
  const clock = createFakeClock(Date.now());
  const reported: unknown[] = [];
  const runtimes = createRuntimes(
    runtimeBuilders({
      driver: folder.driver,
      secrets: createMemorySecureStore(),
      randomKey: testRandomKey,
      clients: {
        for: (accountId) =>
          createApiClient({
            baseUrl: service.url,
            account: () => accountId,
            auth: { kind: 'bearer', accessToken: () => token },
          }),
      },
      accessToken: async () => token,
      baseUrl: service.url,
      openSocket: (url) => new WebSocket(url) as unknown as RealtimeSocket,
      openSocketWithHeaders: (url, headers) =>
        new WebSocket(url, { headers }) as unknown as RealtimeSocket,
      fetch: (url, init) => fetch(url, init as RequestInit),
      hasFeature: (name) => service.capabilities.features.includes(name),
      report: (error) => reported.push(error),
      now: clock.now,
      schedule: clock.setTimeout,
      ladder: {
        now: clock.now,
        setTimeout: clock.setTimeout,
        clearTimeout: clock.clearTimeout,
        // A constant instead of a random number makes the ladder's timing the same on each run.
        random: () => 0.5,
      },
    }),
  );
  const runtime = await runtimes.openRuntime(DEMO_USERS.plain.id);
  const { actions, sends: outbox } = runtime;
  runtime.sync.start();

  // Lost answers whose change did happen, and refusals whose change did not.
  service.faults.add({ every: 3, action: { kind: 'drop' }, after: true });
  service.faults.add({ every: 5, action: { kind: 'status', status: 503 } });

  const threads = [...service.state.threads.values()]
    .filter((thread) => thread.userId === DEMO_USERS.plain.id)
    .slice(0, ACTIONS);
  const opIds: string[] = [];
  // Actions are performed one after another, alternating between star and read: 100 of each. The
  // id kept from the handle is later expected as the idempotency key of its request.
  for (const [index, thread] of threads.entries()) {
    const latest = latestOf(thread);
    const handle = await actions.perform({
      action: index % 2 === 0 ? 'star' : 'read',
      threads: [{ thread_id: thread.id, latest_id: latest.id, latest_seq: latest.seq }],
      undoable: false,
    });
    opIds.push(handle.opId);
  }
  const sendIds: string[] = [];
  for (let index = 0; index < SENDS; index += 1) {
    const message = {
      kind: 'send',
      request: { to: 'ines@harbourline.test', subject: `Drain ${index}`, text: 'Hello' },
      subject: `Drain ${index}`,
      recipients: 'ines@harbourline.test',
    } as QueuedMessage;
    sendIds.push(await outbox.queue(message));
  }
  // Five rounds with the faults still on, a minute of fake time apart. Nothing is expected to be
  // finished here; the aim is to leave requests in doubt.
  for (let round = 0; round < 5; round += 1) {
    await actions.flush();
    await outbox.process({ reconnected: true });
    await clock.advance(60_000);
  }

  service.faults.clear();
  // With the faults gone, each round moves an hour ahead so that waiting retries come due. The
  // loop stops once both queues are empty, and the limit of 40 turns a stuck queue into a failed
  // expectation instead of an endless test.
  for (let round = 0; round < 40; round += 1) {
    await actions.flush();
    await outbox.process({ reconnected: true });
    if ((await actions.pendingCount()) === 0 && (await outbox.count()) === 0) break;
    await clock.advance(3_600_000);
  }
  expect(await actions.pendingCount()).toBe(0);
  // An empty queue alone could also mean that actions were given up, so the list of problems has
  // to be empty too.
  expect(await actions.problems()).toEqual([]);
  expect(await outbox.count()).toBe(0);

  const actionEffects = countBy(
    service.effects
      .filter((e) => e.endpoint === 'POST /api/ridi/actions')
      .map((e) => e.idempotencyKey),
  );
  // Both sides are sorted because retries can change the order of arrival. Equal keys show that
  // nothing was lost or added, and the counts of one show that no retry was applied again.
  expect([...actionEffects.keys()].sort()).toEqual([...opIds].sort());
  expect([...actionEffects.values()].every((count) => count === 1)).toBe(true);
  const sendEffects = countBy(
    service.effects.filter((e) => e.endpoint === 'POST /api/ridi').map((e) => e.idempotencyKey),
  );
  expect([...sendEffects.keys()].sort()).toEqual([...sendIds].sort());
  expect([...sendEffects.values()].every((count) => count === 1)).toBe(true);
  // Looks at the mailboxes themselves: a message sent twice into a second thread would raise this
  // above 20.
  const drained = [...service.state.threads.values()].filter((thread) =>
    thread.messages.some((m) => m.subject.startsWith('Drain ')),
  );
  expect(drained).toHaveLength(SENDS);
  // Guards against an empty success: had no fault fired, the checks above would prove nothing
  // about retries.
  expect(service.faults.fired.drop).toBeGreaterThan(0);
  expect(service.faults.fired.status).toBeGreaterThan(0);
  expect(rejections).toEqual([]);

  // Closed here, before `afterEach` removes the database folder and stops the service that the
  // runtime still uses.
  await runtimes.closeRuntime(DEMO_USERS.plain.id);
}, 60_000);
