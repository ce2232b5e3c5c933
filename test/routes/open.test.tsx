/*
 * Follows links to /open and checks where they lead: a thread, compose, a problem message, or the
 * question whether to switch account. Each test gets an app harness with test runtimes, so a
 * message can be found in the account's local mirror or through a scripted server lookup. The
 * tests compare the final path and its parameters with the requests the server saw, since several
 * cases must send none. Accounts signed in through signIn are remembered so that their runtimes
 * can be closed afterwards.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { type AppHarness, startAppHarness } from '../appHarness';
import { messageOf } from '../mail';
import type { ScriptedReply } from '../server';
import { createTestRuntimes, type TestRuntimes } from '../shellRuntimes';

// Only where the open screen leads matters here, not what the thread screen draws.
jest.mock('../../src/ridi/thread/ThreadScreen', () => ({ ThreadScreen: () => null }));

let app: AppHarness;
let rt: TestRuntimes;
const opened: string[] = [];
/**
 * Message m2 belongs to thread T, so a link that names just m2 must end up at /thread/T.
 */
const THREAD = { threadId: 'T', subject: 'Hello', messages: [messageOf('m2', { seq: 1 })] };
const FETCH = 'GET /api/ridi/m2';

beforeEach(async () => {
  opened.length = 0;
  app = await startAppHarness();
  rt = createTestRuntimes(app.shell, app.server.url);
  // The runtimes are swapped before anyone signs in, so the account's mirror is the one the tests
  // reach through rt.
  app.shell.runtimes = rt.runtimes;
  await signIn('a');
});
afterEach(async () => {
  // Spies go first because one test makes the secret store reject writes. Each runtime is closed
  // before the app, and a failure there is swallowed so that app.close still runs.
  jest.restoreAllMocks();
  for (const id of opened) await rt.runtimes.closeRuntime(id).catch(() => undefined);
  await app.close();
});

async function signIn(id: string) {
  opened.push(id);
  await app.signIn(id);
}

function open(url: string) {
  renderRouter('./src/app', { initialUrl: url, wrapper: app.wrapper });
}

const pathIs = (path: string) =>
  waitFor(() => expect(screen).toHavePathname(path), { timeout: 10_000 });

it('opens a message that the mirror holds without a request', async () => {
  const runtime = await rt.runtimes.openRuntime('a');
  // With the thread stored locally, the lookup by message id can be answered from the mirror,
  // which is why no request is expected.
  await runtime.mirror.storeThread(THREAD);
  open('/open?ridi=m2');
  await pathIs('/thread/T');
  expect(screen).toHaveSearchParams({ id: 'T', message: 'm2' });
  expect(app.server.requestsTo(FETCH)).toHaveLength(0);
});

it('finds a reply target on the server with a peek and opens compose as a reply', async () => {
  app.server.route(FETCH, { json: THREAD });
  open('/open?ridi=m2&action=reply');
  await pathIs('/compose');
  expect(screen).toHaveSearchParams({ mode: 'reply', thread: 'T', message: 'm2' });
  // The lookup must carry peek=1, so it can be told apart from an ordinary opening of the message.
  expect(app.server.requestsTo(FETCH)[0]?.query.get('peek')).toBe('1');
});

it.each<[string, ScriptedReply, string]>([
  ['not found', { status: 404, json: { error: 'not_found' } }, 'That message isn’t here any more.'],
  ['offline', { drop: true }, 'You’re offline, and that message isn’t saved on this phone.'],
])(
  'shows the lookup problem when the message is %s, and Close goes home',
  async (_c, reply, text) => {
    app.server.route(FETCH, reply);
    open('/open?ridi=m2');
    expect(await screen.findByText(text, {}, { timeout: 10_000 })).toBeVisible();
    fireEvent.press(screen.getByTestId('open-close'));
    await pathIs('/');
  },
);

it.each([
  ['an id that steps out of its place', '/open?ridi=..', 'screen-open-problem'],
  ['an account that is not signed in here', '/open?account=zz&ridi=m2', 'screen-open-unknown'],
  ['an empty account', '/open?account=&thread=T', 'screen-open-unknown'],
])('refuses %s without a request', async (_case, url, root) => {
  open(url);
  expect(await screen.findByTestId(root, {}, { timeout: 10_000 })).toBeVisible();
  // Any path under /api/ridi/ counts here, not just the one for m2, so a request built from the
  // odd id would be noticed too.
  expect(app.server.requests.filter((r) => r.path.startsWith('/api/ridi/'))).toHaveLength(0);
});

describe('a target in another account', () => {
  // The outer beforeEach runs first, so a is signed in before b and b ends up active.
  beforeEach(() => signIn('b'));

  it('goes home on Stay here', async () => {
    // The second account signed in last is the active one; the link names the first.
    open('/open?account=a&thread=T');
    expect(await screen.findByTestId('screen-open-switch', {}, { timeout: 10_000 })).toBeVisible();
    expect(screen.getByText('Switch to a@kivet.example?')).toBeVisible();
    fireEvent.press(screen.getByTestId('open-stay'));
    await pathIs('/');
  });

  it('looks the message up in the account switched to', async () => {
    app.server.route(FETCH, { json: THREAD });
    open('/open?account=a&ridi=m2');
    fireEvent.press(await screen.findByTestId('open-switch', {}, { timeout: 10_000 }));
    await pathIs('/thread/T');
    // The header names the account a request is made for. A single a proves that the lookup waited
    // for the switch and was not first tried in b.
    expect(app.server.requestsTo(FETCH).map((r) => r.headers['x-kivet-account'])).toEqual(['a']);
  });
});

it('says it could not open the message when the switch cannot be stored', async () => {
  await signIn('b');
  open('/open?account=a&thread=T');
  const switchButton = await screen.findByTestId('open-switch', {}, { timeout: 10_000 });
  // The store starts failing only once the switch button is on screen, so signing in and opening
  // the link still work and the switch alone fails.
  jest.spyOn(app.shell.secrets, 'set').mockRejectedValue(new Error('keystore locked'));
  fireEvent.press(switchButton);
  expect(await screen.findByText('Couldn’t open that message. Try again.')).toBeVisible();
  expect(screen).toHavePathname('/open');
});

it('navigates nowhere when left while the lookup runs', async () => {
  let answer: (reply: ScriptedReply) => void = () => undefined;
  // The reply is held back, which keeps the lookup running while the user leaves the screen.
  app.server.route(FETCH, () => new Promise<ScriptedReply>((resolve) => (answer = resolve)));
  open('/open?ridi=m2');
  // The request must have arrived before the route is replaced; otherwise the screen might be left
  // before any lookup began.
  await waitFor(() => expect(app.server.requestsTo(FETCH)).toHaveLength(1), { timeout: 10_000 });
  act(() => router.replace('/settings'));
  await pathIs('/settings');
  answer({ json: THREAD });
  const runtime = await rt.runtimes.openRuntime('a');
  // The answer is still stored; only the navigation is dropped.
  await waitFor(() => expect(runtime.mirror.threadIdOf('m2')).resolves.toBe('T'));
  // Checked after the thread has reached the mirror, when a late navigation would have had its
  // chance to happen.
  expect(screen).toHavePathname('/settings');
});
