/*
 * Runs the notification primer through each of its ways out: permission granted, declined,
 * skipped, or left with the back button. The test centre supplies scripted permission answers and
 * a registry that can be spied on, while the app harness supplies the server and the local store.
 * Most tests open the primer above the settings screen with openPrimer, act on it, and then
 * compare the path with the stored mark that offered reads. That mark must be in place by the time
 * the primer has closed.
 */
import { BackHandler } from 'react-native';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import type { PushPermission } from '../../src/push/pushRegistry';
import { haptics } from '../../src/ui/haptics';
import { type AppHarness, startAppHarness } from '../appHarness';
import { createTestCentre, type TestCentre } from '../centreServices';

let app: AppHarness;
let centre: TestCentre;

beforeEach(async () => {
  app = await startAppHarness();
  app.server.route('PUT /api/devices/install-0001/push-token', { json: { ok: true } });
  centre = createTestCentre(app);
  await app.signIn('a');
});
afterEach(async () => {
  // Spies are removed first, so that closing the app runs against the real methods.
  jest.restoreAllMocks();
  await app.close();
});

/** Opens the primer above the settings, so that it has somewhere to go back to. */
async function openPrimer(above = '/settings') {
  renderRouter('./src/app', { initialUrl: above, wrapper: centre.wrapper });
  await waitFor(() => expect(screen).toHavePathname(above), { timeout: 10_000 });
  act(() => router.push('/notification-primer'));
  expect(await screen.findByTestId('screen-notification-primer')).toBeVisible();
}

/**
 * Reads the local store directly, so a test sees whether the offer was really written and not just
 * what the screen shows.
 */
const offered = () => centre.local.entries.has('kivet.push.primer');

it('reads New mail first', async () => {
  await openPrimer();
  expect(screen.getByTestId('primer-ridi')).toHaveProp(
    'accessibilityLabel',
    'New mail. Inbox & priority threads',
  );
});

it('closes with a success tick once the permission is granted, offered for good', async () => {
  const success = jest.spyOn(haptics, 'success');
  // The answer is queued before the press, which is when the permission question is asked.
  centre.permission.requests.push('granted');
  await openPrimer();
  fireEvent.press(screen.getByTestId('primer-enable'));
  await waitFor(() => expect(screen).toHavePathname('/settings'));
  expect(success).toHaveBeenCalledTimes(1);
  expect(offered()).toBe(true);
  expect(await centre.primer.check()).toBe(true);
  // A granted permission must also register the device with the server, exactly once.
  expect(app.server.requestsTo('PUT /api/devices/install-0001/push-token')).toHaveLength(1);
});

it.each<[string, PushPermission | Error]>([
  ['undetermined', 'undetermined'],
  ['denied', 'denied'],
  ['a registry that throws', new Error('secure store unavailable')],
])('turns declined on %s: an error buzz, the banner and one Done', async (_case, answer) => {
  const error = jest.spyOn(haptics, 'error');
  // An Error stands for enable itself rejecting; the other cases go through the real registry with
  // a scripted answer. All of them must end in the same declined state.
  if (answer instanceof Error) jest.spyOn(centre.registry, 'enable').mockRejectedValue(answer);
  else centre.permission.requests.push(answer);
  await openPrimer();
  fireEvent.press(screen.getByTestId('primer-enable'));
  expect(await screen.findByTestId('primer-denied')).toBeVisible();
  expect(error).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('primer-enable')).toBeNull();
  expect(screen.queryByTestId('primer-skip')).toBeNull();
  // Being declined does not yet count as offered. The mark is written when Done is pressed, as the
  // check after it shows.
  expect(offered()).toBe(false);
  fireEvent.press(screen.getByTestId('primer-done'));
  await waitFor(() => expect(screen).toHavePathname('/settings'));
  expect(offered()).toBe(true);
});

it('keeps Not now disabled while the question is open', async () => {
  // The placeholder is replaced when enable is called, so answer settles the real promise only
  // after the button has been pressed.
  let answer: (permission: PushPermission) => void = () => undefined;
  jest
    .spyOn(centre.registry, 'enable')
    .mockImplementation(() => new Promise<PushPermission>((resolve) => (answer = resolve)));
  await openPrimer();
  fireEvent.press(screen.getByTestId('primer-enable'));
  await waitFor(() => expect(screen.getByTestId('primer-skip')).toBeDisabled());
  await act(async () => answer('denied'));
  expect(await screen.findByTestId('primer-done')).toBeEnabled();
});

it('stores the offer before going back, on Not now and on the back button', async () => {
  await openPrimer();
  fireEvent.press(screen.getByTestId('primer-skip'));
  await waitFor(() => expect(screen).toHavePathname('/settings'));
  expect(offered()).toBe(true);

  // The first half has already written the mark; without removing it, the last check would pass
  // even if the back button stored nothing.
  centre.local.entries.delete('kivet.push.primer');
  const listeners: (() => boolean | null | undefined)[] = [];
  // The original is taken before the spy is installed. Calling BackHandler.addEventListener inside
  // the mock would call the mock again without end.
  const add = BackHandler.addEventListener;
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((name, listener) => {
    listeners.push(listener);
    return add(name, listener);
  });
  act(() => router.push('/notification-primer'));
  await screen.findByTestId('screen-notification-primer');
  let consumed: boolean | null | undefined;
  act(() => {
    // React Native asks the most recently added back handler first, so the last listener is the
    // primer's. Returning true tells the system that the press has been dealt with.
    consumed = listeners.at(-1)?.();
  });
  expect(consumed).toBe(true);
  await waitFor(() => expect(screen).toHavePathname('/settings'));
  expect(offered()).toBe(true);
});

it('gives way to the inbox when there is nothing to go back to', async () => {
  renderRouter('./src/app', { initialUrl: '/notification-primer', wrapper: centre.wrapper });
  fireEvent.press(await screen.findByTestId('primer-skip', {}, { timeout: 10_000 }));
  await waitFor(() => expect(screen).toHavePathname('/'));
  expect(offered()).toBe(true);
});
