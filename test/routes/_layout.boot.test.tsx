/*
 * Boots the whole app from '/' while fonts or the launch screen can be made to fail, and checks
 * what the user sees. The mocks wrap the actual modules and read the flags `fonts.fail` and
 * `launch.fails` on each call, so a test can switch a failure on before `open` and off again while
 * the app runs. Both flags are cleared before each test.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import * as SplashScreen from 'expo-splash-screen';

import { reporter } from '../../src/reporting/errorReporting';
import { type AppHarness, startAppHarness } from '../appHarness';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));
const fonts = { fail: false };
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return {
    ...actual,
    // A failed load is reported as not loaded plus an error, the pair `useFonts` returns.
    useFonts: (map: never) => (fonts.fail ? [false, new Error('no fonts')] : actual.useFonts(map)),
  };
});
// The launch screen fails to draw while `launchFails` is set.
const launch = { fails: false };
jest.mock('../../src/shell/LaunchScreen', () => {
  const actual = jest.requireActual('../../src/shell/LaunchScreen');
  return {
    ...actual,
    LaunchScreen: (props: { onReady?: () => void }) => {
      if (launch.fails) throw new Error('launch screen broke');
      return actual.LaunchScreen(props);
    },
  };
});

let app: AppHarness;
beforeEach(async () => {
  app = await startAppHarness();
  launch.fails = false;
  fonts.fail = false;
});
afterEach(async () => {
  jest.restoreAllMocks();
  await app.close();
});

const open = () => renderRouter('./src/app', { initialUrl: '/', wrapper: app.wrapper });

it('draws the launch screen while booting even when the fonts fail to load', async () => {
  fonts.fail = true;
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The answer waits for `release`, which keeps the app booting long enough to see the launch
  // screen; the 503 then ends the boot.
  app.server.route('GET /api/capabilities', async () => (await held, { status: 503 }));
  open();
  expect(await screen.findByTestId('screen-launch')).toBeVisible();
  release();
  expect(
    await screen.findByTestId('screen-server-unreachable', {}, { timeout: 10_000 }),
  ).toBeVisible();
});

it('reports a render error during boot, shows the crash screen, and boots again on Try again', async () => {
  const capture = jest.spyOn(reporter, 'capture');
  launch.fails = true;
  open();
  expect(await screen.findByTestId('screen-crash')).toBeVisible();
  // The native splash screen would otherwise stay on top of the crash screen.
  expect(SplashScreen.hideAsync).toHaveBeenCalled();
  expect(capture).toHaveBeenCalledWith(
    expect.objectContaining({ message: 'launch screen broke' }),
    expect.objectContaining({ kind: 'render', componentStack: expect.any(String) }),
  );
  // Cleared before the press, or the new boot would throw in the same place.
  launch.fails = false;
  // Counted before the press, so a higher number afterwards proves that the boot asked the server
  // again.
  const checks = app.server.requestsTo('GET /api/capabilities').length;
  act(() => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
  await waitFor(() => expect(screen).toHaveSegments(['(auth)', 'sign-in']), { timeout: 10_000 });
  expect(app.server.requestsTo('GET /api/capabilities').length).toBeGreaterThan(checks);
});
