import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { testCapabilities } from '../../test/capabilities';

import { type AppHarness, segmentsOf, startAppHarness } from '../../test/appHarness';
import type { LinkTarget } from '../links/linkTarget';

// The thread screen's web view has no native module here.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {},
}));

let app: AppHarness;
/** The switch questions still showing, oldest first: answering one settles it. */
let questions: { address: string; answer(accepted: boolean): void }[];
beforeEach(async () => {
  app = await startAppHarness();
  questions = [];
  app.routing.askToSwitch = (address) =>
    new Promise((resolve) => questions.push({ address, answer: resolve }));
});
afterEach(() => app.close());

const shown = (file: string) =>
  waitFor(
    () => {
      expect(screen.getByTestId('root-stack')).toBeOnTheScreen();
      expect(screen).toHaveSegments(segmentsOf(file));
    },
    { timeout: 10_000 },
  );
const activeAccount = () => app.shell.layer.accountStore.load().then((state) => state.activeId);
const outsideLink = (path: string, account: string | null): LinkTarget => ({
  path,
  params: {},
  account,
  needsAccount: true,
});
const resetLink = (token: string): LinkTarget => ({
  path: `/reset/${token}`,
  params: {},
  account: null,
  needsAccount: false,
});

/** Opens the app on its inbox with accounts b and a signed in, a active. */
async function openOnInbox() {
  await app.signIn('b');
  await app.signIn('a');
  renderRouter('./src/app', { initialUrl: '/', wrapper: app.wrapper });
  await shown('(tabs)/(mail)/index');
}

async function answerLast(accepted: boolean) {
  await act(async () => {
    questions.shift()!.answer(accepted);
  });
}

describe('a switch question and a newer link', () => {
  it('opens the newer link after a switch that was answered first', async () => {
    await openOnInbox();
    act(() => app.links.hold(outsideLink('/settings/labels', 'b')));
    await waitFor(() => expect(questions.map((q) => q.address)).toEqual(['b@kivet.example']));
    await answerLast(true);
    await shown('(tabs)/settings/labels');
    act(() => app.links.hold(outsideLink('/outbox', null)));
    await shown('(tabs)/(mail)/outbox/index');
    expect(await activeAccount()).toBe('b');
  });

  it('holds the link a switch was accepted for, in place of a newer one held meanwhile', async () => {
    await openOnInbox();
    act(() => app.links.hold(outsideLink('/settings/labels', 'b')));
    await waitFor(() => expect(questions).toHaveLength(1));
    act(() => app.links.hold(outsideLink('/outbox', 'c')));
    await waitFor(() => expect(screen).toHaveSegments(['(auth)', 'sign-in']));
    await answerLast(true);
    expect(app.links.get()).toMatchObject({ path: '/settings/labels', account: 'b' });
    // It waits while the add flow the newer link started is open, then switches without asking.
    act(() => app.flow.reset());
    await shown('(tabs)/settings/labels');
    expect(await activeAccount()).toBe('b');
    expect(questions).toEqual([]);
  });

  it('drops nothing newer when the question is answered "Stay here"', async () => {
    await openOnInbox();
    act(() => app.links.hold(outsideLink('/settings/labels', 'b')));
    await waitFor(() => expect(questions).toHaveLength(1));
    act(() => app.links.hold(outsideLink('/settings/labels', 'b')));
    await waitFor(() => expect(questions).toHaveLength(2));
    await answerLast(false);
    expect(app.links.get()).toMatchObject({ path: '/settings/labels', account: 'b' });
    await answerLast(true);
    await shown('(tabs)/settings/labels');
    expect(await activeAccount()).toBe('b');
  });
});

describe('links that need no account', () => {
  it('opens a reset link over another account without asking or switching', async () => {
    await openOnInbox();
    act(() => app.links.hold(resetLink('tok-1')));
    await shown('reset/[token]');
    expect(questions).toEqual([]);
    expect(await activeAccount()).toBe('a');
  });

  it('keeps a reset link that arrives while locked until the app is unlocked', async () => {
    await openOnInbox();
    await act(() => app.shell.appLock.setSettings({ enabled: true, timeoutMs: 0 }));
    act(() => {
      app.shell.appLock.onBackground();
      app.shell.appLock.onForeground();
    });
    await screen.findByTestId('screen-locked', {}, { timeout: 10_000 });
    act(() => app.links.hold(resetLink('tok-2')));
    expect(app.links.get()).not.toBeNull();
    act(() => app.shell.appLock.unlock());
    await shown('reset/[token]');
    expect(app.links.get()).toBeNull();
  });
});

describe('a link and a start that cannot reach the server', () => {
  it.each([
    ['held before the app starts', true],
    ['held while the gate shows the problem', false],
  ])('waits when %s, and opens once the gate is ready', async (_, early) => {
    app.server.route('GET /api/capabilities', { status: 503, json: { error: 'down' } });
    await app.signIn('a');
    if (early) app.links.hold(outsideLink('/outbox', null));
    renderRouter('./src/app', { initialUrl: '/', wrapper: app.wrapper });
    await screen.findByTestId('screen-server-unreachable', {}, { timeout: 10_000 });
    if (!early) act(() => app.links.hold(outsideLink('/outbox', null)));
    expect(app.links.get()).toMatchObject({ path: '/outbox' });
    app.server.route('GET /api/capabilities', { json: testCapabilities() });
    fireEvent.press(screen.getByTestId('retry'));
    await shown('(tabs)/(mail)/outbox/index');
    expect(app.links.get()).toBeNull();
  });
});

describe('a link from outside and the app lock', () => {
  const lock = async () => {
    await act(() => app.shell.appLock.setSettings({ enabled: true, timeoutMs: 0 }));
    act(() => {
      app.shell.appLock.onBackground();
      app.shell.appLock.onForeground();
    });
    await screen.findByTestId('screen-locked', {}, { timeout: 10_000 });
  };

  it('asks nothing over the lock, and asks once it is unlocked', async () => {
    await openOnInbox();
    await lock();
    act(() => app.links.hold(outsideLink('/settings/labels', 'b')));
    expect(questions).toEqual([]);
    act(() => app.shell.appLock.unlock());
    await waitFor(() => expect(questions).toHaveLength(1));
    await answerLast(true);
    await shown('(tabs)/settings/labels');
    expect(await activeAccount()).toBe('b');
  });

  it('switches only after unlocking when the switch is accepted while locked', async () => {
    await openOnInbox();
    act(() => app.links.hold(outsideLink('/settings/labels', 'b')));
    await waitFor(() => expect(questions).toHaveLength(1));
    await lock();
    await answerLast(true);
    expect(await activeAccount()).toBe('a');
    expect(app.links.get()).toMatchObject({ path: '/settings/labels', account: 'b' });
    act(() => app.shell.appLock.unlock());
    await shown('(tabs)/settings/labels');
    expect(await activeAccount()).toBe('b');
  });
});
