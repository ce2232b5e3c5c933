/*
 * Checks the mail index against a full scan by driving a running fake service over HTTP with
 * random steps. Each test starts a fresh service on a clock it controls, signs in as one demo user
 * and runs 80 steps drawn from a seeded generator. After each step the counts the service answers
 * must equal those that `countsOf` works out from the state, and no due message may still be
 * scheduled. At the end, a message id must lead to its thread.
 */
import { createApiClient, type ApiClient } from '../../src/api/apiClient';
import { signInWithPassword } from '../../src/signin/passwordSignIn';
import { DEMO_USERS } from './demoData';
import { startFakeService, type FakeService } from './fakeService';
import { seededRandom } from './random';
import { countsOf } from './records';

const DAY_MS = 86_400_000;

let service: FakeService;
/**
 * The service reads this variable through its `clock` function, so adding a day here moves the
 * service's time without waiting.
 */
let now: number;
beforeEach(async () => {
  now = Date.UTC(2026, 9, 1, 8);
  // The long token lifetime matters because the clock may jump a day at each of the 80 steps; the
  // sign-in has to outlast them all.
  service = await startFakeService({
    seed: 9,
    threads: 60,
    clock: () => now,
    accessLifetimeMs: 365 * DAY_MS,
  });
});
afterEach(() => service.close());

/**
 * Signs in through the app's own password flow and returns a client that sends the resulting token
 * with its requests.
 */
async function signedIn(): Promise<ApiClient> {
  const result = await signInWithPassword(
    { baseUrl: service.url, revoke: async () => {} },
    {
      email: DEMO_USERS.plain.email,
      password: DEMO_USERS.plain.password,
      device: { deviceName: 'Pixel 8', platform: 'android', appVersion: '1.4.2' },
    },
  );
  // Narrows the result type as well: `session` can be read below just for a signed-in result.
  if (result.kind !== 'signed-in') throw new Error('Expected a sign-in');
  const { accessToken } = result.session;
  return createApiClient({
    baseUrl: service.url,
    account: () => DEMO_USERS.plain.id,
    auth: { kind: 'bearer', accessToken: () => accessToken },
  });
}

/**
 * These actions are drawn both for thread ids and for message ids; the step for thread ids adds
 * four more.
 */
const ACTIONS = ['read', 'unread', 'star', 'unstar', 'archive', 'unarchive', 'trash', 'restore'];

it.each([1, 2, 3])(
  'seed %i: counts, lookups by message and due sends follow every change as a full scan finds them',
  async (seed) => {
    const random = seededRandom(seed);
    const api = await signedIn();
    const user = DEMO_USERS.plain.id;
    // Reads the service's state directly and not through the index, so that the comparison does
    // not rest on what is being tested.
    const own = () => [...service.state.threads.values()].filter((t) => t.userId === user);
    const schedule: string[] = [];
    // Gives every writing request its own idempotency key, so that no step passes as a repeat of
    // an earlier one.
    let n = 0;
    const steps: Record<string, () => Promise<unknown>> = {
      action: () => {
        const action = random.pick([...ACTIONS, 'spam', 'unspam', 'delete', 'categorize']);
        // The two draws are independent, so the same thread may appear twice in one action.
        const ids = [random.pick(own()).id, random.pick(own()).id];
        return api.request('POST /api/ridi/actions', {
          body: { action, ids, ...(action === 'categorize' && { category: 'social' }) },
          idempotencyKey: `k${++n}`,
        });
      },
      'action by message id': () =>
        api.request('POST /api/ridi/actions', {
          body: { action: random.pick(ACTIONS), ids: [random.pick(own()).messages[0]!.id] },
          idempotencyKey: `k${++n}`,
        }),
      // The added millisecond puts the snooze after `now` even when the draw is 0; later days let
      // it run out.
      snooze: () =>
        api.request('POST /api/ridi/[id]/snooze', {
          params: { id: random.pick(own()).id },
          body: { until: new Date(now + random.int(3) * DAY_MS + 1).toISOString() },
          idempotencyKey: `k${++n}`,
        }),
      // About half of the messages are scheduled exactly one day ahead, so a single "a day passes"
      // step makes them due.
      send: () =>
        api.request('POST /api/ridi', {
          body: {
            to: 'ana@lantern.test',
            subject: `Step ${n}`,
            text: 'Hello',
            ...(random.chance(0.5) && { sendAt: new Date(now + DAY_MS).toISOString() }),
          },
          idempotencyKey: `k${++n}`,
        }),
      deliver: async () => service.deliver({ to: DEMO_USERS.plain.email }),
      'a day passes': async () => {
        now += DAY_MS;
      },
    };
    for (let step = 0; step < 80; step += 1) {
      const name = random.pick(Object.keys(steps));
      schedule.push(name);
      await steps[name]!();
      const { counts } = await api.request('GET /api/ridi/counts');
      // Due includes a `sendAt` equal to `now`, which is just what a one-day schedule reaches
      // after one day.
      const scheduledLeft = own().filter((t) =>
        t.messages.some((m) => m.status === 'scheduled' && m.sendAt !== null && m.sendAt <= now),
      );
      // The schedule stands on both sides and cannot fail by itself; it is there so that a
      // mismatch prints the steps that led to it.
      expect({ schedule, counts, due: scheduledLeft.length }).toEqual({
        schedule,
        counts: countsOf(service.state, user, now),
        due: 0,
      });
    }
    // The last message's id is used in place of the thread's, which exercises the index's map from
    // messages to threads after all the changes.
    const message = random.pick(own()).messages.at(-1)!;
    await expect(
      api.request('GET /api/ridi/[id]', { params: { id: message.id } }),
    ).resolves.toMatchObject({ threadId: message.threadId });
  },
);
