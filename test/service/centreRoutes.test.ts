/*
 * Exercises the notification routes in two ways: through the app's API client against one fake
 * service started for all the tests, and by calling a handler directly with its own centre state.
 * The served tests sign in with a password, send the access token they got, and reach into the
 * service's state to plant rows or work out the expected count. They share that one service, so
 * what a test stores there is still present for the next.
 */
import { createApiClient } from '../../src/api/apiClient';
import { signInWithPassword } from '../../src/signin/passwordSignIn';
import { centreRoutes, createCentreState } from './centreRoutes';
import { DEMO_USERS } from './demoData';
import { startFakeService, type FakeService } from './fakeService';

let service: FakeService;
beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.close());

const device = { deviceName: 'Pixel 8', platform: 'android', appVersion: '1.4.2' } as const;

/**
 * Signs the user in at the service and builds a client that sends the resulting access token. The
 * token is captured once, so a client keeps the one it started with; the user id comes back too,
 * so a test can plant rows for that user.
 */
async function clientFor(user: { email: string; password: string }) {
  const result = await signInWithPassword(
    { baseUrl: service.url, revoke: async () => {} },
    { email: user.email, password: user.password, device },
  );
  // Narrows the result: the session and the user are read only from a signed-in outcome.
  if (result.kind !== 'signed-in') throw new Error('Expected a sign-in without a second factor');
  const { accessToken } = result.session;
  const userId = result.user.id;
  return {
    userId,
    api: createApiClient({
      baseUrl: service.url,
      auth: { kind: 'bearer', accessToken: () => accessToken },
      account: () => userId,
    }),
  };
}

it('shows admin notifications only to callers who hold an admin role now', async () => {
  const admin = await clientFor(DEMO_USERS.admin);
  const plain = await clientFor(DEMO_USERS.plain);
  // Both users get the same admin row, so its absence for the plain user comes from the role
  // filter and not from missing data.
  for (const { userId } of [admin, plain]) {
    service.state.notifications.push({
      id: `ntf_adm_${userId}`,
      userId,
      type: 'admin.domain_check',
      group: 'admin',
      title: 'A domain check failed',
      body: null,
      url: '/admin/alerts',
      ref: null,
      readAt: null,
      createdAt: Date.now(),
    });
  }
  const groups = async (client: typeof admin) =>
    (
      await client.api.request('GET /api/notifications', { query: { limit: '30' } })
    ).notifications.map((n) => n.group);
  expect(await groups(admin)).toContain('admin');
  expect(await groups(plain)).not.toContain('admin');
  const count = await plain.api.request('GET /api/notifications/unread-count');
  // Computed from the live state, so the check does not depend on how many rows the demo data
  // holds.
  const unread = service.state.notifications.filter(
    (n) => n.userId === plain.userId && n.readAt === null && n.group !== 'admin',
  );
  expect(count.count).toBe(unread.length);
});

it('keeps a phone choice per account, caps previews by the domain policy, and sends a test', async () => {
  const { api } = await clientFor(DEMO_USERS.plain);
  const id = 'install-centre-1';
  const query = { installationId: id };
  // Nothing is registered under this id yet, so the device part is null until the push-token call
  // below.
  expect((await api.request('GET /api/settings/notifications', { query })).device).toBeNull();
  await api.request('PUT /api/devices/[id]/push-token', {
    params: { id },
    body: { expoToken: 'ExponentPushToken[abcdefgh12]', platform: 'android', appVersion: '1.4.2' },
  });
  const saved = await api.request('PUT /api/settings/notifications', {
    body: { device: { installationId: id, notify: false } },
  });
  expect(saved.device).toEqual({ notify: false, previewMode: null, effectivePreviewMode: 'full' });
  await api.request('PUT /api/settings/notifications', { body: { types: { delays: false } } });
  // The second PUT carried no device, so this read shows that an account-wide change leaves the
  // phone's own choice alone.
  const read = await api.request('GET /api/settings/notifications', { query });
  expect([read.types.delays, read.device?.notify]).toEqual([false, false]);

  expect(await api.request('POST /api/devices/[id]/push-test', { params: { id } })).toEqual({
    ok: true,
    outcome: 'sent',
  });
  const health = await api.request('GET /api/settings/notifications/delivery', { query });
  expect(health.attempts.map((a) => [a.outcome, a.test])).toEqual([['sent', true]]);
});

it('lowers the effective modes to the domain policy', () => {
  const state = service.state;
  // A separate centre state keeps the policy away from the running service, and the account starts
  // from the defaults there.
  const centre = createCentreState();
  const user = state.users.find((u) => u.email === DEMO_USERS.plain.email)!;
  centre.policies.set(user.domainId, 'sender');
  const routes = centreRoutes(state, centre);
  const call = { user, params: {}, query: new URLSearchParams(), body: {}, now: Date.now() };
  const answer = routes['GET /api/settings/notifications']!(call).json as {
    policy: string;
    previewMode: string;
    effectivePreviewMode: string;
  };
  expect([answer.policy, answer.previewMode, answer.effectivePreviewMode]).toEqual([
    'sender',
    'full',
    'sender',
  ]);
});
