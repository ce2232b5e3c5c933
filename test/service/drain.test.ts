import { createApiClient } from '../../src/api/apiClient';
import { signInWithPassword } from '../../src/signin/passwordSignIn';
import { createActionQueue } from '../../src/sync/actionQueue';
import { createMirror } from '../../src/sync/mirror';
import type { QueuedMessage } from '../../src/sync/outboxRecords';
import { createSendOutbox } from '../../src/sync/sendOutbox';
import { createFakeClock } from '../clock';
import { openTestDatabase, type TestDatabase } from '../db';
import { DEMO_USERS } from './demoData';
import { startFakeService, type FakeService } from './fakeService';
import { latestOf } from './records';

const ACTIONS = 200;
const SENDS = 20;

let service: FakeService;
let t: TestDatabase;
const rejections: unknown[] = [];
const onRejection = (reason: unknown) => rejections.push(reason);

beforeEach(async () => {
  service = await startFakeService({ seed: 11, threads: 260 });
  t = await openTestDatabase();
  process.on('unhandledRejection', onRejection);
});
afterEach(async () => {
  process.off('unhandledRejection', onRejection);
  await t.close();
  await service.close();
});

const countBy = (keys: (string | null)[]) => {
  const counts = new Map<string | null, number>();
  for (const key of keys) counts.set(key, (counts.get(key) ?? 0) + 1);
  return counts;
};

it('drains 200 actions and 20 sends through dropped and refused requests, each effect once', async () => {
  const signedIn = await signInWithPassword(
    { baseUrl: service.url, revoke: async () => {} },
    {
      email: DEMO_USERS.plain.email,
      password: DEMO_USERS.plain.password,
      device: { deviceName: 'Pixel 8', platform: 'android', appVersion: '1.4.2' },
    },
  );
  if (signedIn.kind !== 'signed-in') throw new Error('Expected a sign-in');
  const api = createApiClient({
    baseUrl: service.url,
    auth: { kind: 'bearer', accessToken: () => signedIn.session.accessToken },
    account: () => DEMO_USERS.plain.id,
  });
  const clock = createFakeClock(Date.now());
  const mirror = createMirror(t.db, { now: clock.now });
  const actions = createActionQueue({
    db: t.db,
    mirror,
    api,
    itemsSupported: () => true,
    now: clock.now,
    schedule: clock.setTimeout,
  });
  const outbox = createSendOutbox({
    db: t.db,
    write: mirror.write,
    api,
    now: clock.now,
    schedule: clock.setTimeout,
  });

  // Lost answers whose change did happen, and refusals whose change did not.
  service.faults.add({ every: 3, action: { kind: 'drop' }, after: true });
  service.faults.add({ every: 5, action: { kind: 'status', status: 503 } });

  const threads = [...service.state.threads.values()]
    .filter((thread) => thread.userId === DEMO_USERS.plain.id)
    .slice(0, ACTIONS);
  const opIds: string[] = [];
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
  for (let round = 0; round < 5; round += 1) {
    await actions.flush();
    await outbox.process({ reconnected: true });
    await clock.advance(60_000);
  }

  service.faults.clear();
  for (let round = 0; round < 40; round += 1) {
    await actions.flush();
    await outbox.process({ reconnected: true });
    if ((await actions.pendingCount()) === 0 && (await outbox.count()) === 0) break;
    await clock.advance(3_600_000);
  }
  expect(await actions.pendingCount()).toBe(0);
  expect(await actions.problems()).toEqual([]);
  expect(await outbox.count()).toBe(0);

  const actionEffects = countBy(
    service.effects
      .filter((e) => e.endpoint === 'POST /api/ridi/actions')
      .map((e) => e.idempotencyKey),
  );
  expect([...actionEffects.keys()].sort()).toEqual([...opIds].sort());
  expect([...actionEffects.values()].every((count) => count === 1)).toBe(true);
  const sendEffects = countBy(
    service.effects.filter((e) => e.endpoint === 'POST /api/ridi').map((e) => e.idempotencyKey),
  );
  expect([...sendEffects.keys()].sort()).toEqual([...sendIds].sort());
  expect([...sendEffects.values()].every((count) => count === 1)).toBe(true);
  const drained = [...service.state.threads.values()].filter((thread) =>
    thread.messages.some((m) => m.subject.startsWith('Drain ')),
  );
  expect(drained).toHaveLength(SENDS);
  expect(service.faults.fired.drop).toBeGreaterThan(0);
  expect(service.faults.fired.status).toBeGreaterThan(0);
  expect(rejections).toEqual([]);

  actions.dispose();
  outbox.dispose();
}, 60_000);
