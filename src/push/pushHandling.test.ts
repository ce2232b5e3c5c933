import type { NotificationPolicy, PreviewMode } from '../contracts/notifications';
import { createMemoryLocalStore, createMemorySecureStore } from '../storage/memoryStores';
import { localKeys, secretKeys } from '../storage/storageKeys';
import { createMemoryNotifications } from './memoryNotifications';
import type { DeliveredNotification } from './notificationService';
import {
  createPushHandling,
  HELD_PUSHES,
  type PresentState,
  presentContextOf,
} from './pushHandling';
import { LOCAL_COPY } from './pushData';
import { createPushRegistry } from './pushRegistry';

/**
 * Returns the handling neither started nor opened, so a test can set a failure on the service
 * first. Reported errors are collected rather than thrown, which lets the failure tests compare
 * them.
 */
function setUp() {
  const service = createMemoryNotifications();
  const reported: unknown[] = [];
  let ids = 0;
  const handling = createPushHandling({
    service,
    context: () => ({
      accounts: [{ id: 'A', email: 'ana@kivet.example' }],
      activeId: 'A',
      // With this mode the copy carries a general title and the account's address, so the sender
      // and text of the push should turn up in no post built on this helper.
      previewMode: () => 'none',
      notifies: () => true,
    }),
    report: (error) => reported.push(error),
    // The prefix differs from the "remote-" ids of pushes, and the counter makes the first copy
    // "local-1", so an id tells a copy from the push it was made for.
    newId: () => `local-${++ids}`,
  });
  return { service, handling, reported };
}

/** Started, and opened by the shell as it is once the accounts are known. */
async function openedHandling() {
  const parts = setUp();
  await parts.handling.start();
  await parts.handling.open();
  return parts;
}

/** Started and opened over the given accounts and stored settings; a report fails the test. */
async function openedOver(state: PresentState, registry: Parameters<typeof presentContextOf>[1]) {
  const service = createMemoryNotifications();
  const handling = createPushHandling({
    service,
    // Called again for each push, so a change to the state object after opening counts from the
    // next one on.
    context: () => presentContextOf(state, registry),
    report: (error) => {
      throw error;
    },
    // Each copy gets the same id here, so tests built on this helper should not tell two copies
    // apart by id.
    newId: () => 'local-1',
  });
  await handling.start();
  await handling.open();
  return service;
}

/**
 * The given data is spread last and overrides the defaults: push({ type: 'badge' }) still has
 * accountId "A" and emailId "m1". Title and body stand for the sender and text of a mail, so
 * finding them in a post shows that the preview let them through.
 */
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
  // Stored for account "A" alone; another account, such as "B" in the muted test, has no entry.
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
  // Without this the stored settings stay unread, and the table of cases below then expects mail
  // to be shown with neither sender nor text, whatever was stored.
  if (loaded) await registry.load();
  return registry;
}

describe('the foreground handler', () => {
  it('posts its own wording on the right channel and suppresses the delivered push', async () => {
    const { service, handling } = await openedHandling();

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
    // The spread makes a new object, so the copy has to be recognised by its marker and its id,
    // not by being the same object.
    expect(await service.arrive({ ...copy })).toBe('show');
    expect(service.posts).toHaveLength(1);
    expect(handling.isLocalCopy(copy)).toBe(true);
  });

  it('words a push that only claims to be a local copy', async () => {
    const { service, handling } = await openedHandling();
    // The marker is there, but "remote-1" was never remembered as an id of the app's own posts.
    // Both are needed, so this goes through the ordinary wording.
    const forged = push({ [LOCAL_COPY]: true });

    expect(handling.isLocalCopy(forged)).toBe(false);
    expect(await service.arrive(forged)).toBe('suppress');
    expect(service.posts[0]).toMatchObject({ title: 'New message', body: 'ana@kivet.example' });
  });

  // None of these leads to a post: the answer to the platform is the same as for a push that is
  // shown, so only the empty list of posts tells them apart.
  it.each([
    ['a badge push', push({ type: 'badge', badgeTotal: 3 })],
    ['a push for another account', push({ accountId: 'Z' })],
    ['a malformed push', push({ accountId: 7 })],
  ])('suppresses %s without posting', async (_, notification) => {
    const { service } = await openedHandling();
    expect(await service.arrive(notification)).toBe('suppress');
    expect(service.posts).toEqual([]);
  });

  it('reports a post that fails and still suppresses the push', async () => {
    const { service, reported } = await openedHandling();
    // The failure is caught where the copy is posted, and the copy's id is forgotten again; the
    // handler's answer does not depend on the post having worked.
    service.postFailure = new Error('no channel');
    expect(await service.arrive(push({}))).toBe('suppress');
    expect(reported).toEqual([service.postFailure]);
  });
});

describe('pushes that arrive while the app is starting', () => {
  const ANA = { id: 'A', email: 'ana@kivet.example' };

  /** A handling over a registry that has not read the stored settings (preview "full") yet. */
  async function starting() {
    const service = createMemoryNotifications();
    const registry = await registryWith('full', null, false);
    const state: PresentState = { accounts: [], activeId: null, locked: false };
    // The promise runs its executor at once, so release is the real resolver before anything can
    // call it; the empty function only gives the variable a first value.
    let release: () => void = () => undefined;
    const settled = new Promise<void>((resolve) => (release = resolve));
    let ids = 0;
    const handling = createPushHandling({
      service,
      context: () => presentContextOf(state, registry),
      // open() cannot get past this until release is called. A test can therefore place pushes
      // before the opening, during it or after it.
      loadSettings: async () => {
        await settled;
        await registry.load();
      },
      report: (error) => {
        throw error;
      },
      newId: () => `local-${++ids}`,
    });
    await handling.start();
    const ready = () => {
      state.accounts = [ANA];
      state.activeId = 'A';
    };
    return { service, handling, state, ready, release };
  }

  /** What the phone's list shows, as [title, body, message id]. */
  const shown = (service: ReturnType<typeof createMemoryNotifications>) =>
    service.listed.map(({ title, body, data }) => [title, body, data.emailId]);

  it('leave a notification on the phone that tells nothing of the mail, should the app be killed before it opens', async () => {
    const { service } = await starting();
    const arrivals = [
      push({ accountLabel: 'Work' }, 'remote-1'),
      push({ type: 'security.new_device', emailId: undefined }, 'remote-2'),
      push({ type: 'badge', badgeTotal: 3 }, 'remote-3'),
      push({ accountId: 7 }, 'remote-4'),
    ];
    for (const notification of arrivals)
      expect(await service.arrive(notification)).toBe('suppress');

    expect(service.listed.map(({ title, body, data }) => [title, body, data.type])).toEqual([
      ['New message', 'Work', 'ridi'],
      ['Kivet Ridi', '', 'security.new_device'],
    ]);
    expect(service.posts.map((post) => [post.channel, post.data[LOCAL_COPY]])).toEqual([
      ['ridi', true],
      ['security', true],
    ]);
    // Each comes back to the handler as the app's own copy: shown, never copied again.
    expect(await service.arrive({ ...service.posts[0]! })).toBe('show');
    expect(service.posts).toHaveLength(2);
  });

  it('are worded in their order with the stored settings once the shell opens, in place of what showed meanwhile', async () => {
    const { service, handling, ready, release } = await starting();
    expect(await service.arrive(push({}, 'remote-1'))).toBe('suppress');
    // A badge has nothing to show, yet it is held like the others, because the shell still wants
    // to hear of it from open().
    expect(await service.arrive(push({ type: 'badge' }, 'remote-2'))).toBe('suppress');
    expect(await service.arrive(push({ accountId: 'Z', emailId: 'm9' }, 'remote-9'))).toBe(
      'suppress',
    );
    expect(shown(service)).toEqual([
      ['New message', '', 'm1'],
      ['New message', '', 'm9'],
    ]);

    ready();
    // Not awaited: the phase changes to "opening" at once, and the call then waits for the
    // settings until release.
    const opening = handling.open();
    // One that comes while the settings are read waits for those before it.
    expect(await service.arrive(push({ emailId: 'm3' }, 'remote-3'))).toBe('suppress');
    release();
    // Everything taken from the line is handed back, also the badge and the push for account "Z",
    // neither of which ends up with a notification.
    expect((await opening).map((notification) => notification.id)).toEqual([
      'remote-1',
      'remote-2',
      'remote-9',
      'remote-3',
    ]);
    // The push for an account that is not on the phone goes from the list.
    expect(shown(service)).toEqual([
      ['Mira Lund', 'Lunch on Friday?', 'm1'],
      ['Mira Lund', 'Lunch on Friday?', 'm3'],
    ]);

    // Open now: a push is posted as it comes, and nothing is handed back twice.
    await service.arrive(push({ emailId: 'm4' }, 'remote-4'));
    expect(shown(service).at(-1)).toEqual(['Mira Lund', 'Lunch on Friday?', 'm4']);
    // The phase is already "open", so this returns at once without touching the line.
    expect(await handling.open()).toEqual([]);
  });

  it('keep what showed meanwhile when the wording for this phone is the same', async () => {
    const { service, handling, state, ready, release } = await starting();
    ready();
    state.locked = true;
    await service.arrive(push({ accountLabel: 'Work' }, 'remote-1'));
    release();
    await handling.open();
    expect(service.posts).toHaveLength(1);
    expect(shown(service)).toEqual([['New message', 'Work', 'm1']]);
  });

  it('are held again once the shell closes, the newest ones when there are too many', async () => {
    const { service, handling, ready, release } = await starting();
    ready();
    release();
    await handling.open();
    handling.close();
    // With a limit of 50 this sends 52 pushes. The line drops "remote-1" and "remote-2", so the
    // ids handed back run from "remote-3" (i = 0) to "remote-52" (i = 49).
    const count = HELD_PUSHES + 2;
    for (let i = 1; i <= count; i += 1) await service.arrive(push({}, `remote-${i}`));
    expect(service.listed.every(({ title }) => title === 'New message')).toBe(true);

    const held = await handling.open();
    expect(held.map((notification) => notification.id)).toEqual(
      Array.from({ length: HELD_PUSHES }, (_, i) => `remote-${i + 3}`),
    );
    // The two oldest stay as they showed; no push is lost from the list.
    expect(service.listed.map(({ title }) => title)).toEqual([
      'New message',
      'New message',
      ...Array.from({ length: HELD_PUSHES }, () => 'Mira Lund'),
    ]);
  });

  it('are posted once, by the newer opening, when the shell closes and opens while reading the settings', async () => {
    const { service, handling, ready, release } = await starting();
    await service.arrive(push({}, 'remote-1'));
    ready();
    const first = handling.open();
    // Closing and opening again puts the phase back to "opening", so the phase alone would let the
    // first call go on too. It also compares its own number, 1, with the latest, 2, and so leaves
    // both pushes to the second call.
    handling.close();
    await service.arrive(push({ emailId: 'm2' }, 'remote-2'));
    const second = handling.open();
    release();

    expect(await first).toEqual([]);
    expect((await second).map((notification) => notification.id)).toEqual(['remote-1', 'remote-2']);
    expect(shown(service)).toEqual([
      ['Mira Lund', 'Lunch on Friday?', 'm1'],
      ['Mira Lund', 'Lunch on Friday?', 'm2'],
    ]);
  });

  it('shows no sender or subject of a mail while the app is locked', async () => {
    const { service, handling, state, ready, release } = await starting();
    ready();
    state.locked = true;
    await service.arrive(push({}, 'remote-1'));
    release();
    await handling.open();
    await service.arrive(push({ type: 'ridi.new_mail' }, 'remote-2'));
    // The preview mode does not limit a security push, so its own title and body show even under
    // the lock.
    await service.arrive(push({ type: 'security.new_device' }, 'remote-3'));
    // The lock is read when a push is worded, so the stored "full" preview applies again from the
    // next push without reopening.
    state.locked = false;
    await service.arrive(push({}, 'remote-4'));

    expect(service.listed.map(({ title, body }) => [title, body])).toEqual([
      ['New message', 'ana@kivet.example'],
      ['New message', 'ana@kivet.example'],
      ['Mira Lund', 'Lunch on Friday?'],
      ['Mira Lund', 'Lunch on Friday?'],
    ]);
  });
});

describe('what a push shows in the foreground', () => {
  // Runs from the most telling to the least; rank below depends on this order.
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
  // Higher tells more: "full" is 2, "sender" 1 and "none" 0.
  const rank = (mode: PreviewMode) => MODES.length - 1 - MODES.indexOf(mode);
  // Nine types by three modes, three policies and settings read or not give 162 cases.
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
      const registry = await registryWith(mode, policy, loaded);
      const state = {
        accounts: [{ id: 'A', email: 'ana@kivet.example' }],
        activeId: 'A',
        locked: false,
      };
      const service = await openedOver(state, registry);

      expect(await service.arrive(push({ type }))).toBe('suppress');

      if (channel === null) {
        expect(service.posts).toEqual([]);
        return;
      }
      const [posted] = service.posts;
      expect(posted).toMatchObject({ channel });
      // Title and body are searched together, so a sender or text that slips into either one is
      // found.
      const shown = `${posted!.title}\n${posted!.body}`;
      // A policy can only narrow the phone's own mode. Mode "full" with policy "sender" compares 1
      // < 2 and gives "sender"; mode "none" with the same policy compares 1 < 0 and stays "none".
      // Types outside the "ridi" channel are not limited at all.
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
    // Only an explicit false turns notifications off, so account "B", which has no stored
    // settings, still gets its own.
    const muted = await registryWith('full', null, true, false);
    const state = {
      accounts: [
        { id: 'A', email: 'ana@kivet.example' },
        { id: 'B', email: 'ben@kivet.example' },
      ],
      activeId: 'B',
      locked: false,
    };
    const service = await openedOver(state, muted);

    expect(await service.arrive(push({ type }))).toBe('suppress');
    expect(service.posts).toHaveLength(shown ? 1 : 0);
    expect(await service.arrive(push({ type, accountId: 'B' }))).toBe('suppress');
    // Looks at the last post, as one for "A" may come before it; had the push for "B" been
    // dropped, this would find that one or nothing.
    expect(service.posts.at(-1)?.data).toMatchObject({ accountId: 'B' });
  });
});

describe('start', () => {
  it('creates the three channels once, with their texts', async () => {
    const { service, handling } = setUp();
    await handling.start();
    // Emptied so that a second start that made the channels again would show up as a size above
    // zero.
    service.channels.clear();
    await handling.start();
    expect(service.channels.size).toBe(0);

    const again = setUp();
    await again.handling.start();
    // Compared as an ordered list, so the order in which the channels are created is checked along
    // with their texts.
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
    // The foreground handler is installed before the channels are made, so this failure is
    // reported once and pushes still reach the handler.
    service.channelFailure = new Error('old android');
    await handling.start();
    await handling.open();
    expect(reported).toEqual([service.channelFailure]);
    expect(await service.arrive(push({}))).toBe('suppress');
  });
});
