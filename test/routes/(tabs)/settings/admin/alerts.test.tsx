/*
 * Drives the admin alerts screen through the real router against a scripted server, signed in as a
 * domain admin. The mutable `alerts` array backs the list route, which filters it by the requested
 * status on each call, so a test may change a record before it opens the screen. Acknowledgement
 * routes are scripted per test and leave that array untouched, so a refreshed list still holds the
 * alert. The tests cover the texts of rows and sheet, the order of closing the sheet, sending and
 * refreshing, the step-up prompt, the busy button, and the severity filter across statuses.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import type { AdminAlert } from '../../../../../src/contracts';
import { alertRecord, domainRecord, userRecord } from '../../../../adminRecords';
import { type AppHarness, startAppHarness } from '../../../../appHarness';
import type { ScriptedReply } from '../../../../server';

let app: AppHarness;
let alerts: AdminAlert[];
beforeEach(async () => {
  app = await startAppHarness();
  await app.signIn('a');
  // Rebuilt for each test, because a test may edit a record in place. The two differ in what the
  // rows must show: al1 has no domain and one occurrence, al2 has several occurrences and a
  // domain.
  alerts = [
    alertRecord('al1', { message: 'Bounces rising', occurrences: 1, domain_id: null }),
    alertRecord('al2', { message: 'Disk nearly full', severity: 'critical', occurrences: 4 }),
  ];
  app.server.route('GET /api/auth/me', {
    json: { user: userRecord('a', { role: 'domain_admin' }) },
  });
  app.server.route('GET /api/admin/domains', {
    json: { domains: [domainRecord('d1', { name: 'x.io' })] },
  });
  app.server.route('GET /api/admin/users', { json: { users: [userRecord('u9')], addresses: [] } });
  // Filters at request time, so the answer follows the current contents of `alerts`. A status
  // other than open or acked gets every record, and severity is ignored here: narrowing by
  // severity has to happen in the app.
  app.server.route('GET /api/admin/alerts', (request) => {
    const status = request.query.get('status');
    const shown = alerts.filter((alert) =>
      status === 'open'
        ? alert.acked_at === null
        : status === 'acked'
          ? alert.acked_at !== null
          : true,
    );
    return { json: { alerts: shown, nextCursor: null } };
  });
});
afterEach(() => app.close());

const open = () =>
  renderRouter('./src/app', { initialUrl: '/settings/admin/alerts', wrapper: app.wrapper });
const row = (id: string) => screen.getByTestId(`alert-${id}`);
/**
 * Counts the list requests since the harness started, the first load included, so tests compare it
 * with an earlier reading.
 */
const asked = () => app.server.requestsTo('GET /api/admin/alerts').length;

/** The server's answer to an acknowledgement. The list answers stay as they were: the screen
 * must ask for them again, which the tests count. */
const acknowledged = (id: string): ScriptedReply => ({
  json: {
    ok: true,
    alert: { ...alerts.find((alert) => alert.id === id)!, acked_at: '2026-10-02T06:00:00.000Z' },
  },
});

it('shows rows and the sheet with counts, names and the platform-wide label', async () => {
  open();
  expect(await screen.findByTestId('alert-al1', {}, { timeout: 10_000 })).toBeVisible();
  expect(screen.getByText('2 alerts')).toBeVisible();
  // The domain name comes from a separate request and may arrive after the rows, hence the wait.
  await waitFor(() =>
    expect(within(row('al2')).getByText(/^Critical · x\.io · .* · 4 times$/)).toBeVisible(),
  );
  // The last part may hold no further separator, which proves that a row leaves out the count when
  // an alert occurred once. The sheet below does show it, as "1 times".
  expect(within(row('al1')).getByText(/^Warning · Platform-wide · [^·]+$/)).toBeVisible();
  fireEvent.press(row('al1'));
  const sheet = within(await screen.findByTestId('alert-sheet'));
  expect(sheet.getByText(/· 1 times$/)).toBeVisible();
  expect(sheet.getByText('Platform-wide')).toBeVisible();
  expect(sheet.getByTestId('alert-acknowledge')).toBeVisible();
}, 30_000);

it('acknowledges once the sheet has closed, then asks for the list again', async () => {
  // Set inside the route handler, so it records whether the sheet was still mounted at the moment
  // the request reached the server, not at the later time of the assertion.
  let sheetGone = false;
  app.server.route('POST /api/admin/alerts/al1/ack', () => {
    sheetGone = screen.queryByTestId('alert-acknowledge') === null;
    return acknowledged('al1');
  });
  open();
  fireEvent.press(await screen.findByTestId('alert-al1', {}, { timeout: 10_000 }));
  // Read after the list has loaded and before the acknowledgement, so the difference is the
  // refresh alone.
  const before = asked();
  fireEvent.press(await screen.findByTestId('alert-acknowledge'));
  expect(within(await screen.findByTestId('snackbar')).getByText('Acknowledged')).toBeOnTheScreen();
  // The list was asked for again before the result came.
  expect(asked()).toBe(before + 1);
  expect(sheetGone).toBe(true);
  // The alert is named by the path, and the request carries no body.
  expect(app.server.requestsTo('POST /api/admin/alerts/al1/ack')[0]?.body).toBe('');
  expect(screen.queryByTestId('alerts-ack-problem')).toBeNull();
}, 30_000);

describe('when the server asks to confirm it is you', () => {
  let answers: boolean[];
  let prompted: number;
  // Runs after the outer setup, so `app` exists and the prompt is installed on this test's own
  // harness.
  beforeEach(() => {
    answers = [];
    prompted = 0;
    app.shell.layer.setStepUpPrompt(async () => {
      prompted += 1;
      // Answers are used up in order, and an empty queue counts as declining. A test that wants a
      // confirmation must push `true` before it presses the button.
      return answers.shift() ?? false;
    });
  });
  const demand: ScriptedReply = {
    status: 403,
    json: { error: 'Step-up required', code: 'step_up_required' },
  };

  it('keeps the alert open and says so when it is declined, refreshing the list', async () => {
    // A lasting route, so each attempt would be refused. One prompt in total then shows that
    // declining ends the attempt instead of starting another.
    app.server.route('POST /api/admin/alerts/al1/ack', demand);
    open();
    fireEvent.press(await screen.findByTestId('alert-al1', {}, { timeout: 10_000 }));
    const before = asked();
    fireEvent.press(await screen.findByTestId('alert-acknowledge'));
    expect(
      await screen.findByText("Confirm it's you to make this change, then try again."),
    ).toBeVisible();
    expect(prompted).toBe(1);
    expect(
      within(screen.getByTestId('snackbar')).getByText(
        "Couldn't acknowledge the alert. Try again.",
      ),
    ).toBeOnTheScreen();
    // The list is refreshed after a failure too. The wait is needed because nothing on screen
    // marks when that request goes out.
    await waitFor(() => expect(asked()).toBeGreaterThan(before));
    expect(row('al1')).toBeVisible();
  }, 30_000);

  it('sends the acknowledgement again once confirmed', async () => {
    // The single refusal is used before the lasting route, so the first attempt gets the 403 and
    // the second succeeds. That gives the two requests counted at the end.
    app.server.once('POST /api/admin/alerts/al1/ack', demand);
    app.server.route('POST /api/admin/alerts/al1/ack', () => acknowledged('al1'));
    answers.push(true);
    open();
    fireEvent.press(await screen.findByTestId('alert-al1', {}, { timeout: 10_000 }));
    fireEvent.press(await screen.findByTestId('alert-acknowledge'));
    expect(
      within(await screen.findByTestId('snackbar')).getByText('Acknowledged'),
    ).toBeOnTheScreen();
    expect(app.server.requestsTo('POST /api/admin/alerts/al1/ack')).toHaveLength(2);
    expect(screen.queryByTestId('alerts-ack-problem')).toBeNull();
  }, 30_000);
});

it('shows the button busy when the sheet is opened again during the acknowledgement', async () => {
  // Starts as a no-op so the variable is callable from the start; the route handler replaces it
  // with the resolver of the held reply.
  let release: (reply: ScriptedReply) => void = () => undefined;
  app.server.route(
    'POST /api/admin/alerts/al1/ack',
    () => new Promise<ScriptedReply>((resolve) => (release = resolve)),
  );
  open();
  fireEvent.press(await screen.findByTestId('alert-al1', {}, { timeout: 10_000 }));
  fireEvent.press(await screen.findByTestId('alert-acknowledge'));
  // The handler must have run before `release` does anything. Going on sooner could call the no-op
  // and leave the reply pending.
  await waitFor(() =>
    expect(app.server.requestsTo('POST /api/admin/alerts/al1/ack')).toHaveLength(1),
  );
  // The first press of the button closed the sheet, so the row is pressed again while the reply is
  // still held.
  fireEvent.press(row('al1'));
  expect(await screen.findByTestId('alert-acknowledge-busy')).toBeVisible();
  expect(screen.getByTestId('alert-acknowledge')).toBeDisabled();
  // Wrapped in `act` so the state updates that follow the reply are applied before the next check.
  await act(async () => release(acknowledged('al1')));
  await waitFor(() => expect(screen.queryByTestId('alert-acknowledge-busy')).toBeNull());
}, 30_000);

it('keeps the severity across statuses, with the empty text of each status', async () => {
  // Leaves no critical alert in the data, so the critical filter gives an empty list under each
  // status.
  alerts[1]!.severity = 'info';
  open();
  await screen.findByTestId('alert-al1', {}, { timeout: 10_000 });
  fireEvent.press(screen.getByTestId('alerts-severity-critical'));
  expect(await screen.findByText('No open alerts')).toBeVisible();
  expect(screen.getByText('0 alerts')).toBeVisible();
  fireEvent.press(screen.getByTestId('alerts-status-acked'));
  expect(await screen.findByText('No alerts')).toBeVisible();
  fireEvent.press(screen.getByTestId('alerts-status-all'));
  // The acked and all statuses share the text "No alerts", so the text can't tell that the switch
  // happened. Three requests can: one for each status, and none for the severity press.
  await waitFor(() => expect(app.server.requestsTo('GET /api/admin/alerts')).toHaveLength(3));
  expect(await screen.findByText('No alerts')).toBeVisible();
  expect(screen.getByTestId('alerts-severity-critical').props.accessibilityState).toMatchObject({
    selected: true,
  });
}, 30_000);
