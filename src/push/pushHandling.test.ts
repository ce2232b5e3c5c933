import type { NotificationPolicy, PreviewMode } from '../contracts/notifications';
import { createMemoryLocalStore, createMemorySecureStore } from '../storage/memoryStores';
import { localKeys, secretKeys } from '../storage/storageKeys';
import { createMemoryNotifications } from './memoryNotifications';
import type { DeliveredNotification } from './notificationService';
import { createPushHandling, presentContextOf } from './pushHandling';
import { LOCAL_COPY } from './pushData';
import { createPushRegistry } from './pushRegistry';

function setUp() {
  const service = createMemoryNotifications();
  const reported: unknown[] = [];
  let ids = 0;
  const handling = createPushHandling({
    service,
    context: () => ({
      accounts: [{ id: 'A', email: 'ana@kivet.example' }],
      activeId: 'A',
      previewMode: () => 'none',
      notifies: () => true,
    }),
    report: (error) => reported.push(error),
    newId: () => `local-${++ids}`,
  });
  return { service, handling, reported };
}

const push = (data: Record<string, unknown>, id = 'remote-1'): DeliveredNotification => ({
  id,
  title: 'Mira Lund',
  body: 'Lunch on Friday?',
  data: { type: 'ridi', accountId: 'A', emailId: 'm1', ...data },
});

/** The registry of a phone that stored these settings, read or not yet read. */
async function registryWith(
  mode: PreviewMode,
  policy: NotificationPolicy | null,
  loaded: boolean,
  notify = true,
) {
  const settings = { previewMode: mode, badgeMode: 'all', notify, policy };
  const registry = createPushRegistry({
    secrets: createMemorySecureStore({ [secretKeys.installationId]: 'install-1' }),
    local: createMemoryLocalStore({
      [localKeys.push]: JSON.stringify({ token: null, linked: {}, settings: { A: settings } }),
    }),
    platform: 'android',
    appVersion: '1.4.0',
    newId: () => 'install-2',
    permission: async () => 'granted',
    requestPermission: async () => 'granted',
    token: async () => 'ExponentPushToken[t]',
    api: () => {
      throw new Error('no server in this test');
    },
  });
  if (loaded) await registry.load();
  return registry;
}

describe('the foreground handler', () => {
  it('posts its own wording on the right channel and suppresses the delivered push', async () => {
    const { service, handling } = setUp();
    await handling.start();

    expect(await service.arrive(push({}))).toBe('suppress');
    expect(service.posts).toEqual([
      {
        id: 'local-1',
        title: 'New message',
        body: 'ana@kivet.example',
        channel: 'ridi',
        data: { type: 'ridi', accountId: 'A', emailId: 'm1', [LOCAL_COPY]: true },
      },
    ]);

    // The copy itself is shown as it is, and never copied again.
    const copy = service.posts[0]!;
    expect(await service.arrive({ ...copy })).toBe('show');
    expect(service.posts).toHaveLength(1);
    expect(handling.isLocalCopy(copy)).toBe(true);
  });

  it('words a push that only claims to be a local copy', async () => {
    const { service, handling } = setUp();
    await handling.start();
    const forged = push({ [LOCAL_COPY]: true });

    expect(handling.isLocalCopy(forged)).toBe(false);
    expect(await service.arrive(forged)).toBe('suppress');
    expect(service.posts[0]).toMatchObject({ title: 'New message', body: 'ana@kivet.example' });
  });

  it.each([
    ['a badge push', push({ type: 'badge', badgeTotal: 3 })],
    ['a push for another account', push({ accountId: 'Z' })],
    ['a malformed push', push({ accountId: 7 })],
  ])('suppresses %s without posting', async (_, notification) => {
    const { service, handling } = setUp();
    await handling.start();
    expect(await service.arrive(notification)).toBe('suppress');
    expect(service.posts).toEqual([]);
  });

  it('reports a post that fails and still suppresses the push', async () => {
    const { service, handling, reported } = setUp();
    service.postFailure = new Error('no channel');
    await handling.start();
    expect(await service.arrive(push({}))).toBe('suppress');
    expect(reported).toEqual([service.postFailure]);
  });
});

describe('what a push shows in the foreground', () => {
  const MODES: readonly PreviewMode[] = ['full', 'sender', 'none'];
  const POLICIES: readonly (NotificationPolicy | null)[] = [null, 'sender', 'none'];
  /** Every type the server may send, with the channel it goes to; null: nothing is shown. */
  const TYPES: readonly [string, string | null][] = [
    ['ridi', 'ridi'],
    ['ridi.new_mail', 'ridi'],
    ['ridi_reply', 'ridi'],
    ['test', 'ridi'],
    ['security.new_device', 'security'],
    ['security', 'security'],
    ['delivery.bounce', 'alerts'],
    ['a-type-of-tomorrow', 'alerts'],
    ['badge', null],
  ];
  const rank = (mode: PreviewMode) => MODES.length - 1 - MODES.indexOf(mode);
  const cases = TYPES.flatMap(([type, channel]) =>
    MODES.flatMap((mode) =>
      POLICIES.flatMap((policy) =>
        [true, false].map((loaded) => ({ type, channel, mode, policy, loaded })),
      ),
    ),
  );

  it.each(cases)(
    '$type, preview $mode, policy $policy, settings read: $loaded',
    async ({ type, channel, mode, policy, loaded }) => {
      const service = createMemoryNotifications();
      const registry = await registryWith(mode, policy, loaded);
      const state = { accounts: [{ id: 'A', email: 'ana@kivet.example' }], activeId: 'A' };
      const handling = createPushHandling({
        service,
        context: () => presentContextOf(state, registry),
        report: (error) => {
          throw error;
        },
        newId: () => 'local-1',
      });
      await handling.start();

      expect(await service.arrive(push({ type }))).toBe('suppress');

      if (channel === null) {
        expect(service.posts).toEqual([]);
        return;
      }
      const [posted] = service.posts;
      expect(posted).toMatchObject({ channel });
      const shown = `${posted!.title}\n${posted!.body}`;
      const allowed =
        channel !== 'ridi'
          ? 'full'
          : !loaded
            ? 'none'
            : policy !== null && rank(policy) < rank(mode)
              ? policy
              : mode;
      expect({
        sender: shown.includes('Mira Lund'),
        text: shown.includes('Lunch on Friday?'),
      }).toEqual({ sender: allowed !== 'none', text: allowed === 'full' });
      if (allowed !== 'full')
        expect(posted!.title).toBe(allowed === 'none' ? 'New message' : 'Mira Lund');
    },
  );
});

describe('an account whose notifications are off on this phone', () => {
  // The user turned "notify me on this phone" off; a push already on its way must not show. A
  // security alert still does, as it warns of a sign-in the user may not have made, and so does a
  // test push, which the user asked for from the settings.
  it.each([
    ['ridi', false],
    ['ridi.new_mail', false],
    ['delivery.bounce', false],
    ['security.new_device', true],
    ['test', true],
  ])('gets a notification of type %s: %s, while the other account gets it', async (type, shown) => {
    const service = createMemoryNotifications();
    const muted = await registryWith('full', null, true, false);
    const state = {
      accounts: [
        { id: 'A', email: 'ana@kivet.example' },
        { id: 'B', email: 'ben@kivet.example' },
      ],
      activeId: 'B',
    };
    const handling = createPushHandling({
      service,
      context: () => presentContextOf(state, muted),
      report: (error) => {
        throw error;
      },
      newId: () => 'local-1',
    });
    await handling.start();

    expect(await service.arrive(push({ type }))).toBe('suppress');
    expect(service.posts).toHaveLength(shown ? 1 : 0);
    expect(await service.arrive(push({ type, accountId: 'B' }))).toBe('suppress');
    expect(service.posts.at(-1)?.data).toMatchObject({ accountId: 'B' });
  });
});

describe('start', () => {
  it('creates the three channels once, with their texts', async () => {
    const { service, handling } = setUp();
    await handling.start();
    service.channels.clear();
    await handling.start();
    expect(service.channels.size).toBe(0);

    const again = setUp();
    await again.handling.start();
    expect([...again.service.channels.values()]).toEqual([
      {
        id: 'ridi',
        importance: 'high',
        name: 'New mail',
        description: 'New messages in your inboxes, and test notifications.',
      },
      {
        id: 'alerts',
        importance: 'default',
        name: 'Delivery and admin alerts',
        description: 'Bounces, delivery delays, failed sends and alerts for administrators.',
      },
      {
        id: 'security',
        importance: 'max',
        name: 'Security',
        description: 'New sign-ins and password changes.',
      },
    ]);
  });

  it('reports channels that cannot be made and still handles pushes', async () => {
    const { service, handling, reported } = setUp();
    service.channelFailure = new Error('old android');
    await handling.start();
    expect(reported).toEqual([service.channelFailure]);
    expect(await service.arrive(push({}))).toBe('suppress');
  });
});
