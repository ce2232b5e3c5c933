/*
 * Starts the app with a scripted answer to the capabilities request and checks which blocking
 * screen follows: unreachable server, update required, outdated server or no connection. gateFor
 * sets the answer, mounts the app and waits for the expected screen. The later tests change the
 * answer or the network state while the screen is up, to follow the automatic and the manual
 * recheck. No account is signed in, so a check that passes ends at the sign-in screen.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { OFFLINE, WIFI } from '../../src/shell/memoryShellPlatform';
import { type AppHarness, startAppHarness } from '../appHarness';
import { testCapabilities } from '../capabilities';
import type { ScriptedReply } from '../server';

const CAPS = 'GET /api/capabilities';

let app: AppHarness;
beforeEach(async () => {
  app = await startAppHarness();
});
afterEach(() => app.close());

async function gateFor(reply: ScriptedReply, testID: string) {
  // The reply has to be in place before the app mounts, because the launch check asks for it
  // straight away.
  app.server.route(CAPS, reply);
  renderRouter('./src/app', { initialUrl: '/', wrapper: app.wrapper });
  expect(await screen.findByTestId(testID, {}, { timeout: 10_000 })).toBeVisible();
}

describe('gate screen', () => {
  it.each([
    ['a server error', { status: 503, json: { error: 'down' } }, 'Server error 503'],
    [
      'a page that is not JSON',
      { text: '<html>Sign in to the Wi-Fi</html>', headers: { 'content-type': 'text/html' } },
      /^Unexpected answer \(a Wi.Fi sign-in page\?\)$/,
    ],
  ])('names %s as the error of an unreachable server', async (_name, reply, text) => {
    await gateFor(reply, 'screen-server-unreachable');
    expect(screen.getByText(text)).toBeVisible();
    expect(screen.getByText('Not yet')).toBeVisible();
    // Nothing has been saved on this phone, so there is no cached mail to offer.
    expect(screen.queryByTestId('open-cache')).toBeNull();
  });

  it('asks for an update with the installed and the required version', async () => {
    // The harness reports 1.4.0 as installed, which is below the required 9.0.0. A retry could not
    // change that, so none is offered.
    await gateFor({ json: testCapabilities({ minAppVersion: '9.0.0' }) }, 'screen-update-required');
    expect(
      screen.getByText('Kivet Ridi 9.0.0 is required to keep syncing securely with your server.'),
    ).toBeVisible();
    expect(screen.getByText('1.4.0')).toBeVisible();
    expect(screen.getByTestId('update-now')).toBeVisible();
    expect(screen.queryByTestId('retry')).toBeNull();
  });

  it('shows the server and the required API level of an outdated server', async () => {
    // The server reports API level 1 while the app needs 2; both numbers must be on screen.
    await gateFor({ json: testCapabilities({ apiLevel: 1 }) }, 'screen-server-outdated');
    expect(screen.getByText('Server API level')).toBeVisible();
    expect(screen.getByText('1')).toBeVisible();
    expect(screen.getByText('2')).toBeVisible();
  });

  it('offline without saved mail offers the network settings and checks again once when the connection returns', async () => {
    await gateFor({ drop: true }, 'screen-no-connection');
    expect(
      screen.getByText(
        'You’re offline, and there’s no saved mail on this phone yet. It opens by itself when you’re back online.',
      ),
    ).toBeVisible();
    expect(screen.getByTestId('network-settings')).toBeVisible();
    // The counts are compared with each other because the number of requests made during launch is
    // not what this test fixes.
    const before = app.server.requestsTo(CAPS).length;
    // Going offline first makes the following WIFI a real change of state, which is what sets off
    // the recheck.
    act(() => app.shell.network.set(OFFLINE));
    act(() => app.shell.network.set(WIFI));
    await waitFor(() => expect(app.server.requestsTo(CAPS).length).toBeGreaterThan(before));
    // The recheck must have ended before the second count is taken, or a request still under way
    // could blur it. Setting WIFI again afterwards changes nothing and so must send nothing.
    await waitFor(() => expect(screen.getByTestId('retry')).not.toBeBusy());
    const afterRetry = app.server.requestsTo(CAPS).length;
    act(() => app.shell.network.set(WIFI));
    expect(app.server.requestsTo(CAPS)).toHaveLength(afterRetry);
  });

  it('shows the retry as busy until the check answers, then opens the app', async () => {
    await gateFor({ status: 503, json: { error: 'down' } }, 'screen-server-unreachable');
    // The promise callback runs at once and assigns release before it is used; the compiler cannot
    // see that, hence the exclamation mark.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The comma expression waits for held, then yields the reply, so the request stays open until
    // release is called.
    app.server.route(CAPS, async () => (await held, { json: testCapabilities() }));
    fireEvent.press(screen.getByTestId('retry'));
    await waitFor(() => expect(screen.getByTestId('retry')).toBeBusy());
    release();
    await waitFor(() => expect(screen).toHaveSegments(['(auth)', 'sign-in']));
  });
});
