/*
 * Opens a single notification by its address and checks how it is found, what a sign-in alert
 * shows, and where its buttons lead. The notification and the sign-in alerts come from separate
 * routes, and the screen joins them, so a test scripts both before calling openAlert. System
 * dialogs are answered from a queue of button texts, and their titles are recorded. Replies that a
 * test holds back or changes between requests show how the buttons behave during and after an
 * action.
 */
import { Alert, type AlertButton } from 'react-native';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import type { SignInAlert } from '../../../../src/contracts/auth';
import { haptics } from '../../../../src/ui/haptics';
import { type AppHarness, startAppHarness } from '../../../appHarness';
import { centrePage, notificationRecord, signInAlertRecord } from '../../../centreRecords';
import type { ScriptedReply } from '../../../server';

/**
 * Fixed base time: the security notification is created at this moment, and later() places sign-in
 * alerts a given number of milliseconds after it.
 */
const AT = '2026-10-01T06:00:00.000Z';
const later = (ms: number) => new Date(Date.parse(AT) + ms).toISOString();
let app: AppHarness;
/** How the next system dialogs are answered, by button text; Cancel once none is left. */
let answers: string[] = [];
let asked: string[] = [];

beforeEach(async () => {
  answers = [];
  asked = [];
  // The answer is given inside the alert call. A wanted text that matches no button presses
  // nothing.
  jest.spyOn(Alert, 'alert').mockImplementation((title, _body, buttons) => {
    asked.push(title);
    const wanted = answers.shift() ?? 'Cancel';
    (buttons as AlertButton[] | undefined)?.find((button) => button.text === wanted)?.onPress?.();
  });
  app = await startAppHarness();
  // Opening a notification marks it read, so every test needs this route answered.
  app.server.route('POST /api/notifications/read', { json: { ok: true, marked: 1 } });
  await app.signIn('a');
});
afterEach(async () => {
  jest.restoreAllMocks();
  await app.close();
});

async function openAlert(id: string) {
  renderRouter('./src/app', { initialUrl: `/alerts/${id}`, wrapper: app.wrapper });
  expect(await screen.findByTestId('screen-alert', {}, { timeout: 10_000 })).toBeVisible();
}

/**
 * Its body differs from the text shown for a matched sign-in, so a test can tell which of the two
 * is on screen.
 */
const securityItem = notificationRecord('n1', {
  group: 'security',
  type: 'security.new_device',
  title: 'New sign-in',
  body: 'Own body',
  created_at: AT,
});

/**
 * A function is called again for each request, which lets the list change between one fetch and
 * the next.
 */
function serveAlerts(alerts: SignInAlert[] | (() => SignInAlert[])) {
  app.server.route('GET /api/auth/sign-in-alerts', () => ({
    json: { alerts: typeof alerts === 'function' ? alerts() : alerts },
  }));
}

describe('finding the notification', () => {
  it('looks among all notifications, page by page, and marks it read once', async () => {
    // The wanted notification is on the second page only, so it is found only by following the
    // cursor p2.
    app.server.route('GET /api/notifications', (request) =>
      request.query.get('cursor') === 'p2'
        ? { json: centrePage([notificationRecord('n2', { title: 'Found it' })]) }
        : { json: centrePage([notificationRecord('n1')], 'p2') },
    );
    await openAlert('n2');
    expect(await screen.findByText('Found it')).toBeVisible();
    const asks = app.server.requestsTo('GET /api/notifications');
    expect(asks.every((request) => !request.query.has('group'))).toBe(true);
    // The whole list of bodies is compared, so a second request, or one that also marked n1, would
    // fail.
    await waitFor(() =>
      expect(app.server.requestsTo('POST /api/notifications/read').map((r) => r.json())).toEqual([
        { ids: ['n2'] },
      ]),
    );
  });

  // The centre beneath in the stack pages on by itself, so only the last page is counted.
  it.each([
    ['beyond five pages', 'more', 'This notification isn’t among your latest 150.', 5],
    ['on no page', null, 'This notification isn’t here any more.', 1],
  ])('says so when it is %s', async (_case, next, text, pages) => {
    // The ids are built from the cursor, x-null and then x-more, so n9 never turns up. With "more"
    // as the next cursor the pages never end; with null the first is the last.
    app.server.route('GET /api/notifications', (request) => ({
      json: centrePage([notificationRecord(`x-${request.query.get('cursor')}`)], next),
    }));
    await openAlert('n9');
    expect(await screen.findByText(text, {}, { timeout: 8000 })).toBeVisible();
    expect(app.server.requestsTo('GET /api/notifications').length).toBeGreaterThanOrEqual(pages);
  });
});

describe('a sign-in alert', () => {
  beforeEach(() => {
    app.server.route('GET /api/notifications', { json: centrePage([securityItem]) });
  });

  it('shows the matched sign-in with a masked address, and a handled one without buttons', async () => {
    serveAlerts([
      signInAlertRecord('s1', {
        created_at: later(3000),
        confirmed_at: later(9000),
        secured_at: later(9000),
      }),
    ]);
    await openAlert('n1');
    expect(await screen.findByText('You confirmed this was you.')).toBeVisible();
    expect(screen.getByText('Firefox · Windows')).toBeVisible();
    expect(screen.getByText('Berlin, Germany')).toBeVisible();
    expect(screen.getByText('203.0.•••.7')).toBeVisible();
    expect(screen.getByTestId('alert-body')).toHaveTextContent(
      'Someone signed in to your Kivet Ridi account from a new device or place.',
    );
    expect(screen.queryByTestId('alert-this-was-me')).toBeNull();
    expect(screen.queryByTestId('alert-secure')).toBeNull();
  });

  it('confirms with This was me: a success tick, the snackbar, then the banner', async () => {
    // The spy still calls the real function; it only counts the calls.
    const success = jest.spyOn(haptics, 'success');
    let confirmed = false;
    serveAlerts(() => [
      signInAlertRecord('s1', { created_at: AT, confirmed_at: confirmed ? AT : null }),
    ]);
    app.server.route('POST /api/auth/sign-in-alerts/s1/confirm', () => {
      // From here on the alerts route reports the sign-in as confirmed, so the next fetch brings
      // the handled state.
      confirmed = true;
      return { json: { ok: true } };
    });
    await openAlert('n1');
    fireEvent.press(await screen.findByTestId('alert-this-was-me'));
    expect(await screen.findByText('Marked as you')).toBeOnTheScreen();
    expect(screen.getByText('You confirmed this was you.')).toBeVisible();
    expect(success).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('alert-this-was-me')).toBeNull();
  });

  it('holds Secure off while This was me runs, and takes no second press', async () => {
    serveAlerts([signInAlertRecord('s1', { created_at: AT })]);
    // Replaced by the real resolver when the request reaches the server; calling it earlier would
    // do nothing.
    let answer: (reply: ScriptedReply) => void = () => undefined;
    app.server.route(
      'POST /api/auth/sign-in-alerts/s1/confirm',
      () => new Promise<ScriptedReply>((resolve) => (answer = resolve)),
    );
    await openAlert('n1');
    fireEvent.press(await screen.findByTestId('alert-this-was-me'));
    // The disabled button shows that the confirmation is running, which is the moment the next two
    // presses are meant to hit.
    await waitFor(() => expect(screen.getByTestId('alert-secure')).toBeDisabled());
    fireEvent.press(screen.getByTestId('alert-this-was-me'));
    fireEvent.press(screen.getByTestId('alert-secure'));
    expect(asked).toEqual([]);
    // A failure is sent so that the buttons must come back: the sign-in is still unhandled and the
    // user needs to be able to try again.
    answer({ status: 500, json: { error: 'down' } });
    expect(
      await screen.findByText(
        'Couldn’t update your notifications. Try again.',
        {},
        { timeout: 8000 },
      ),
    ).toBeOnTheScreen();
    expect(app.server.requestsTo('POST /api/auth/sign-in-alerts/s1/confirm')).toHaveLength(1);
    await waitFor(() => expect(screen.getByTestId('alert-secure')).toBeEnabled());
  }, 15_000);

  it('asks before securing: Cancel sends nothing, the action ends the sign-in and signs in again', async () => {
    serveAlerts([signInAlertRecord('s1', { created_at: AT })]);
    app.server.route('POST /api/auth/sign-in-alerts/s1/secure', {
      json: { ok: true, next: '/account/setup' },
    });
    await openAlert('n1');
    // No answer is queued yet, so this dialog gets Cancel.
    fireEvent.press(await screen.findByTestId('alert-secure'));
    expect(asked).toEqual(['Secure your account?']);
    expect(app.server.requestsTo('POST /api/auth/sign-in-alerts/s1/secure')).toHaveLength(0);

    // Queued just before the second press, so it is this dialog that takes it.
    answers.push('Secure account');
    fireEvent.press(screen.getByTestId('alert-secure'));
    // Securing ends in the sign-in flow for the same account, with its id and email carried over.
    await waitFor(() => expect(app.flow.get().purpose.kind).toBe('reauth'));
    expect(app.flow.get().purpose).toEqual({
      kind: 'reauth',
      accountId: 'a',
      email: 'a@kivet.example',
    });
    expect(app.server.requestsTo('POST /api/auth/sign-in-alerts/s1/secure')).toHaveLength(1);
  });

  it('shows the time only, its own body and the security footer when the alerts fail', async () => {
    app.server.route('GET /api/auth/sign-in-alerts', { status: 403, json: { error: 'no' } });
    await openAlert('n1');
    expect(await screen.findByTestId('alert-open-security')).toBeVisible();
    // The checks below are mostly for things that are missing, so they must wait until the failed
    // fetch is no longer loading.
    await waitFor(() => expect(screen.queryByTestId('alert-alerts-loading')).toBeNull());
    expect(screen.getByTestId('alert-body')).toHaveTextContent('Own body');
    expect(screen.getByTestId('alert-fact-Time')).toBeVisible();
    expect(screen.queryByTestId('alert-fact-Device')).toBeNull();
    expect(screen.queryByTestId('alert-this-was-me')).toBeNull();
  });
});

it('leads an admin notification to the admin alerts, and a mail one to its message', async () => {
  app.server.route('GET /api/notifications', {
    json: centrePage([
      notificationRecord('adm', { group: 'admin', url: '/admin/alerts' }),
      notificationRecord('m1', { group: 'ridi', url: '/ridi/abc' }),
    ]),
  });
  await openAlert('adm');
  expect(await screen.findByTestId('alert-open-admin')).toBeVisible();
  // The first app tree is removed so that the second alert is not looked up among its screens.
  screen.unmount();
  await openAlert('m1');
  expect(await screen.findByText('Open the message')).toBeVisible();
  fireEvent.press(screen.getByTestId('alert-open'));
  await waitFor(() => expect(screen).toHavePathname('/open'));
  // The mail address is turned into a parameter: /ridi/abc opens /open with ridi set to abc.
  expect(screen).toHaveSearchParams({ ridi: 'abc' });
});
