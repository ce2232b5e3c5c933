/*
 * Renders the app's whole route tree against the harness and checks which screen the root stack
 * ends on. The first group varies the server, the account, the lock and the sign-in flow. The
 * second follows notification taps and links: a target waits in `app.links` until the app can act
 * on it, may switch the active account on the way, and leaves `app.links` at null once dealt with.
 * Anything that shapes the start, such as routes, accounts, lock state or a launch tap, has to be
 * in place before `open`.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import type { LinkTarget } from '../../src/links/linkTarget';
import { recentBreadcrumbs } from '../../src/reporting/errorReporting';
import { createRedirectSystemPath } from '../../src/shell/routeTable';
import { type AppHarness, segmentsOf, startAppHarness } from '../appHarness';
import { testCapabilities } from '../capabilities';
import { mailTap } from '../notificationTaps';
import { screensNamed } from '../routerScreens';

// The thread screen's web view has no native module here.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {},
}));

let app: AppHarness;
beforeEach(async () => {
  app = await startAppHarness();
});
afterEach(() => app.close());

const open = (initialUrl = '/') => renderRouter('./src/app', { initialUrl, wrapper: app.wrapper });
/** Waits until the route file's screen is the one showing, whatever that screen draws. */
const shown = (file: string) =>
  waitFor(
    () => {
      // Both checks sit in one retried callback, so they must hold in the same pass.
      expect(screen.getByTestId('root-stack')).toBeOnTheScreen();
      expect(screen).toHaveSegments(segmentsOf(file));
    },
    { timeout: 10_000 },
  );

describe('root stack', () => {
  it('offers only the gate while the server is out of reach', async () => {
    // Registered before `open`, since the boot asks for the capabilities; with an account and
    // '/settings' requested, the gate still comes first.
    app.server.route('GET /api/capabilities', { status: 503, json: { error: 'down' } });
    await app.signIn('a');
    open('/settings');
    expect(
      await screen.findByTestId('screen-server-unreachable', {}, { timeout: 10_000 }),
    ).toBeVisible();
    expect(screen.getByText('Server error 503')).toBeVisible();
  });

  it('opens on the sign-in card without an account', async () => {
    open('/');
    await shown('(auth)/sign-in');
    expect(screen).toHaveSegments(['(auth)', 'sign-in']);
  });

  it('draws ids and random bytes from the secure source once started', async () => {
    open('/');
    await shown('(auth)/sign-in');
    const ids = [crypto.randomUUID(), crypto.randomUUID()];
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(ids[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(ids[1]).not.toBe(ids[0]);
    // `getRandomValues` fills the array it is given and returns that same array, so `bytes` holds
    // the two filled arrays.
    const bytes = [new Uint8Array(16), new Uint8Array(16)].map((array) =>
      crypto.getRandomValues(array),
    );
    expect(Buffer.from(bytes[0]!).equals(Buffer.from(bytes[1]!))).toBe(false);
  });

  it('opens the inbox under the tabs with an account', async () => {
    await app.signIn('a');
    open('/');
    await shown('(tabs)/(mail)/index');
    expect(screen.getByTestId('tab-mail')).toBeVisible();
  });

  it('offers only the locked screen when the app starts locked', async () => {
    await app.signIn('a');
    await app.shell.appLock.setSettings({ enabled: true, timeoutMs: 0 });
    // Writes the stored lock state directly before the first render, so the app starts locked
    // instead of locking while it runs.
    app.shell.local.entries.set(
      'kivet.lock.state',
      JSON.stringify({ locked: true, backgroundAt: null }),
    );
    open('/settings');
    expect(await screen.findByTestId('screen-locked', {}, { timeout: 10_000 })).toBeVisible();
  });

  it('opens sign-in once per flow over an account', async () => {
    await app.signIn('a');
    open('/');
    await shown('(tabs)/(mail)/index');
    act(() => app.flow.start({ kind: 'add' }));
    await waitFor(() => expect(screen).toHaveSegments(['(auth)', 'sign-in']));
    // An update belongs to the flow already open and must not push a second sign-in screen; if it
    // did, the single step back would land on sign-in and not on the inbox.
    act(() => app.flow.update({ email: 'b@kivet.example' }));
    act(() => router.back());
    await waitFor(() => expect(screen).toHaveSegments(['(tabs)', '(mail)']));
    // Ending the flow lets the next start count as a new one, which opens sign-in again.
    act(() => app.flow.reset());
    act(() => app.flow.start({ kind: 'add' }));
    await waitFor(() => expect(screen).toHaveSegments(['(auth)', 'sign-in']));
  });
});

const outsideLink = (path: string, account: string | null): LinkTarget => ({
  path,
  params: {},
  account,
  needsAccount: true,
});

/** Opens the app on its inbox with accounts b and a signed in, a active. */
async function openOnInbox() {
  // The order matters: the account signed in last is the active one, so a comes after b.
  await app.signIn('b');
  await app.signIn('a');
  open('/');
  await shown('(tabs)/(mail)/index');
}
const activeAccount = () => app.shell.layer.accountStore.load().then((state) => state.activeId);

describe('notification taps and links', () => {
  it('opens a tap once when the launch response and the listener both report it', async () => {
    // The same notification id, n1, arrives twice: here as the tap that launched the app, and
    // below through the listener.
    app.notifications.launchTap = mailTap('n1', 'a');
    await app.signIn('a');
    const view = open('/');
    await shown('open');
    act(() => app.notifications.tap(mailTap('n1', 'a')));
    expect(screen).toHavePathname('/open');
    // The path would read the same with two copies stacked, so the screens in the router state are
    // counted.
    expect(screensNamed(view.getRouterState(), 'open')).toBe(1);
    expect(app.notifications.launchTap).toBeNull();
  });

  it('ignores a tap on one of the notification’s buttons', async () => {
    await openOnInbox();
    // The last argument, false, makes this a tap on a button and not on the notification itself,
    // so no link may be held.
    act(() => app.notifications.tap(mailTap('n2', 'a', 'm1', false)));
    expect(app.links.get()).toBeNull();
  });

  it('switches to the account of a tapped notification without asking, then opens it', async () => {
    await openOnInbox();
    act(() => app.notifications.tap(mailTap('n3', 'b')));
    await shown('open');
    expect(await activeAccount()).toBe('b');
    // A tapped notification switches accounts without a question, unlike a link from outside.
    expect(app.asked).toEqual([]);
  });

  // Each row gives the answer to the question, the account active afterwards and the page opened;
  // null means the inbox stays.
  it.each([
    ['Stay here', false, 'a', null],
    ['Switch', true, 'b', '/settings/labels'],
  ])(
    'asks once before a link from outside switches accounts: %s',
    async (_n, answer, active, path) => {
      await openOnInbox();
      // Queued before the link is held, because holding it is what brings up the question.
      app.switchAnswers.push(answer);
      act(() => app.links.hold(outsideLink('/settings/labels', 'b')));
      // The link is used up by either answer, so refusing does not leave it waiting to ask again.
      await waitFor(() => expect(app.links.get()).toBeNull());
      if (path) await shown('(tabs)/settings/labels');
      else expect(screen).toHaveSegments(['(tabs)', '(mail)']);
      expect(app.asked).toEqual(['b@kivet.example']);
      expect(await activeAccount()).toBe(active);
    },
  );

  it('offers one add flow for a link of an absent account, then says it is not signed in here', async () => {
    await openOnInbox();
    act(() => app.links.hold(outsideLink('/settings/labels', 'c')));
    await waitFor(() => expect(screen).toHaveSegments(['(auth)', 'sign-in']));
    expect(app.flow.get().purpose).toEqual({ kind: 'add' });
    // Ends the flow without signing in c. The link is then dropped with a message instead of
    // starting another flow.
    act(() => app.flow.reset());
    expect(
      await screen.findByText('That link is for an account that isn’t signed in on this phone.'),
    ).toBeOnTheScreen();
    expect(app.links.get()).toBeNull();
  });

  it('starts an add flow for a sign-in link while accounts exist', async () => {
    await openOnInbox();
    act(() => app.links.hold({ path: '/sign-in', params: {}, account: null, needsAccount: false }));
    await waitFor(() => expect(screen).toHaveSegments(['(auth)', 'sign-in']));
    expect(app.flow.get()).toMatchObject({ open: true, purpose: { kind: 'add' } });
  });

  // A second tap while the switch for the first is still being saved: the last tap wins, in its
  // own account, whichever account it is for.
  it.each([
    ['for the active account', 'a', true],
    ['for a third account', 'c', true],
    ['for the active account, when that switch fails', 'a', false],
  ])(
    'opens a tap %s made while the switch for an earlier tap is under way',
    async (_, second, lands) => {
      // Signed in before `openOnInbox`, which signs in b and a later, so c is present while a
      // stays active.
      await app.signIn('c');
      await openOnInbox();
      const store = app.shell.layer.accountStore;
      const setActive = store.setActive.bind(store);
      // The promise executor runs synchronously and replaces this placeholder, so `release` is
      // usable from the next statement on.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Every switch waits for `held`, so both taps arrive before any account is saved. When
      // `lands` is false only the switch to b is rejected: in the third row the tap for b fails
      // and the later tap for a must still open with a active.
      store.setActive = (id) =>
        held.then(() => (lands || id !== 'b' ? setActive(id) : Promise.reject(new Error('disk'))));

      act(() => app.notifications.tap(mailTap('n5', 'b')));
      const tap = mailTap('n6', second);
      act(() => app.notifications.tap({ ...tap, notification: { ...tap.notification } }));
      await act(async () => release());
      await waitFor(async () => expect(await activeAccount()).toBe(second));
      await shown('open');
      expect(app.links.get()).toBeNull();
      expect(await activeAccount()).toBe(second);
    },
  );

  it('keeps a tap made while locked at launch until the app is unlocked', async () => {
    await app.signIn('a');
    await app.shell.appLock.setSettings({ enabled: true, timeoutMs: 0 });
    app.shell.local.entries.set(
      'kivet.lock.state',
      JSON.stringify({ locked: true, backgroundAt: null }),
    );
    app.notifications.launchTap = mailTap('n4', 'a');
    open('/');
    await screen.findByTestId('screen-locked', {}, { timeout: 10_000 });
    // Held rather than dropped: the target is already waiting behind the lock screen, and the
    // unlock below lets it open.
    await waitFor(() => expect(app.links.get()).not.toBeNull());
    act(() => app.shell.appLock.unlock());
    await shown('open');
  });

  it('reads the account’s notifications again when a push arrives', async () => {
    await openOnInbox();
    const COUNT = 'GET /api/notifications/unread-count';
    // The count is first read at startup; waiting for that request gives `before` a baseline that
    // includes it.
    await waitFor(() => expect(app.server.requestsTo(COUNT).length).toBeGreaterThan(0));
    const before = app.server.requestsTo(COUNT).length;
    act(() =>
      app.notifications.receive({
        id: 'p1',
        title: null,
        body: null,
        data: { type: 'ridi', accountId: 'a' },
      }),
    );
    // Exactly one more request: the push causes a new read, and only one.
    await waitFor(() => expect(app.server.requestsTo(COUNT).length).toBe(before + 1));
  });

  it('registers every account once the gate is ready, and not while it is blocked', async () => {
    app.server.route('GET /api/capabilities', { status: 503, json: { error: 'down' } });
    await app.signIn('a');
    open('/');
    await screen.findByTestId('screen-server-unreachable', {}, { timeout: 10_000 });
    // Checked while the gate still blocks, so the registration seen after the retry can only come
    // from the gate becoming ready.
    expect(app.registry.calls).toEqual([]);
    // Replaces the failing answer before the retry is pressed, since that press asks for the
    // capabilities again.
    app.server.route('GET /api/capabilities', { json: testCapabilities() });
    fireEvent.press(screen.getByTestId('retry'));
    await waitFor(() => expect(app.registry.calls).toEqual(['sync a']));
  });

  it('holds an app link handed in at start and opens it once the app is ready', async () => {
    const redirect = createRedirectSystemPath({
      host: 'mail.kivet.example',
      isOAuthCallback: () => false,
      hold: (target) => app.links.hold(target),
    });
    await app.signIn('a');
    // Null means the router gets no path to open; the target went to `app.links.hold` instead,
    // before anything was rendered.
    expect(redirect({ path: 'davuzorez:outbox', initial: true })).toBeNull();
    open('/');
    await shown('(tabs)/(mail)/outbox/index');
    expect(app.links.get()).toBeNull();
  });

  it('reports a thread screen by its route file, never by the thread id', async () => {
    await openOnInbox();
    act(() => router.push('/thread/t-4242'));
    await shown('thread/[id]');
    const trail = JSON.stringify(recentBreadcrumbs());
    expect(trail).toContain('/thread/[id]');
    // The breadcrumbs name the route pattern, so the id of the opened thread must not appear
    // anywhere in them.
    expect(trail).not.toContain('t-4242');
  });
});
