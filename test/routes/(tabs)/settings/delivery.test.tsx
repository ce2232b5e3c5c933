/*
 * Drives the delivery health screen through the app's routes, against a scripted server and a test
 * centre that holds the phone's permission, registry and secrets. A test first sets up the phone
 * and the server's answers, then opens the screen and reads its pill, summary and rows. That order
 * matters, as the screen judges the state it finds on opening. Refresh is the one way shown here
 * to make it look again, and two tests break something first to see what it then reports.
 */
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { systemClipboard } from '../../../../src/ui/clipboard';
import { type AppHarness, startAppHarness } from '../../../appHarness';
import { testCapabilities } from '../../../capabilities';
import { deliveryHealthRecord } from '../../../centreRecords';
import { createTestCentre, TEST_INSTALLATION_ID, type TestCentre } from '../../../centreServices';

const DELIVERY = 'GET /api/settings/notifications/delivery';
const TOKEN = `PUT /api/devices/${TEST_INSTALLATION_ID}/push-token`;
let app: AppHarness;
let centre: TestCentre;

/**
 * A later route for the same key takes the place of the earlier one, so a test can call this with
 * `false` to undo the `true` set before it.
 */
function withFeature(on: boolean) {
  app.server.route('GET /api/capabilities', {
    json: testCapabilities({
      features: on ? ['ridi.changes', 'notifications.delivery'] : ['ridi.changes'],
    }),
  });
}

beforeEach(async () => {
  app = await startAppHarness();
  withFeature(true);
  app.server.route(TOKEN, { json: { ok: true } });
  // No notification settings are served in these tests, which is in keeping with the 'previews
  // unknown' expected in the copied report.
  app.server.route('GET /api/settings/notifications', { status: 404, json: { error: 'none' } });
  app.server.route(DELIVERY, { json: deliveryHealthRecord() });
  // The centre is built on the running harness, so it comes after it. The routes above are
  // scripted before the sign-in, so requests that it sets off find their answers.
  centre = createTestCentre(app);
  await app.signIn('a');
});
afterEach(async () => {
  jest.restoreAllMocks();
  await app.close();
});

/** A phone that said yes, holds a token and is registered for these accounts. */
async function registered(ids: string[]) {
  // The permission has to come before the sync: under 'denied' the same sync leaves no token and
  // no registration, as the test of the denied phone shows.
  centre.permission.now = 'granted';
  await centre.registry.sync(ids);
}

async function openHealth() {
  // Uses the centre's wrapper, not the app's, so that the screen sees the same permission,
  // registry and secrets that the test changes.
  renderRouter('./src/app', { initialUrl: '/settings/delivery', wrapper: centre.wrapper });
  expect(await screen.findByTestId('screen-delivery', {}, { timeout: 10_000 })).toBeVisible();
}

const summary = () => screen.getByTestId('health-summary-text');

it('needs a look when one of two accounts is not registered', async () => {
  // Account 'b' is signed in but left out of the sync below. The phone then holds a token and 'a'
  // is registered, yet the one gap is enough to turn the pill and the summary.
  await app.signIn('b');
  await registered(['a']);
  await openHealth();
  expect(screen.getByTestId('health-pill')).toHaveTextContent('Needs a look');
  expect(summary()).toHaveTextContent(
    'The server couldn’t be reached to register this phone. It tries again at the next launch.',
  );
  // Case and anchor keep the two states apart: 'Not registered' ends in a small 'registered', so
  // it can't pass for /Registered$/.
  expect(screen.getByTestId('health-account-a')).toHaveTextContent(/Registered$/);
  expect(screen.getByTestId('health-account-b')).toHaveTextContent(/Not registered$/);
  expect(screen.getByTestId('health-token')).toHaveTextContent(/Registered$/);
});

it('is off with Phone settings while the permission is denied, never registered', async () => {
  centre.permission.now = 'denied';
  // The sync does run here; it is the denied permission that leaves 'Never' and 'None' in the rows
  // below.
  await centre.registry.sync(['a']);
  await openHealth();
  expect(screen.getByTestId('health-pill')).toHaveTextContent('Notifications are off');
  fireEvent.press(screen.getByTestId('health-open-settings'));
  expect(centre.settingsOpened).toBe(1);
  expect(screen.getByTestId('health-last-registered')).toHaveTextContent(/Never$/);
  expect(screen.getByTestId('health-token')).toHaveTextContent(/None$/);
});

it('lists recent attempts newest first with their outcome, detail and pill', async () => {
  await registered(['a']);
  // The older attempt stands first in the answer and its time has no seconds. Compared as text,
  // '10:00Z' would count as later than '10:00:30.000Z', because 'Z' sorts after ':'. Compared as
  // times, the failure is thirty seconds newer and belongs in the first row.
  app.server.route(DELIVERY, {
    json: deliveryHealthRecord({
      attempts: [
        {
          outcome: 'sent',
          detail: null,
          test: true,
          createdAt: '2026-10-01T10:00Z',
          receiptAt: null,
        },
        {
          outcome: 'failed',
          detail: 'Token rejected',
          test: false,
          createdAt: '2026-10-01T10:00:30.000Z',
          receiptAt: null,
        },
      ],
    }),
  });
  await openHealth();
  const rows = await screen.findAllByTestId('health-attempt', {}, { timeout: 8000 });
  // The failed row joins the outcome to the server's detail; the sent one has a null detail and is
  // marked as a test instead.
  expect(rows[0]).toHaveTextContent(/Couldn't be delivered: Token rejected/);
  expect(rows[0]).toHaveTextContent(/Failed/);
  expect(rows[1]).toHaveTextContent(/Test · /);
  expect(screen.getByTestId('health-last-delivered')).toHaveTextContent(/^Last delivered /);
  expect(app.server.requestsTo(DELIVERY)[0]?.query.get('installationId')).toBe(
    TEST_INSTALLATION_ID,
  );
});

it('says when the server knows no registration of this phone', async () => {
  await registered(['a']);
  // The phone has registered itself, but the server's answer holds no device. The screen must then
  // say that the phone isn't linked instead of listing attempts.
  app.server.route(DELIVERY, { json: deliveryHealthRecord({ device: null }) });
  await openHealth();
  expect(
    await screen.findByTestId('health-recent-not-linked', {}, { timeout: 8000 }),
  ).toBeVisible();
});

it('leaves out the recent section and its query while the server lacks the feature', async () => {
  withFeature(false);
  await registered(['a']);
  await openHealth();
  fireEvent.press(screen.getByTestId('health-refresh'));
  // Waiting for the end of the refresh makes the count of zero below cover both the opening and
  // the refresh.
  expect(await screen.findByText('Registered again.')).toBeOnTheScreen();
  expect(screen.queryByTestId('health-recent')).toBeNull();
  expect(app.server.requestsTo(DELIVERY)).toHaveLength(0);
});

it('leaves out the recent section while the installation id is unknown', async () => {
  // The installation id can't be read from the secrets, so a delivery request would have nothing
  // to name this phone by. The section is left out and the request isn't sent.
  jest.spyOn(centre.secrets, 'get').mockRejectedValue(new Error('before first unlock'));
  await openHealth();
  expect(screen.queryByTestId('health-recent')).toBeNull();
  expect(app.server.requestsTo(DELIVERY)).toHaveLength(0);
});

describe('Refresh', () => {
  it('registers again and shows the problem it found', async () => {
    await registered(['a']);
    // The first registration went through before this route began to refuse, so the refusal shown
    // can't stem from the setup.
    app.server.route(TOKEN, { status: 403, json: { error: 'forbidden' } });
    await openHealth();
    // Counted before the press, since opening the screen may already have asked. The test wants
    // one more request after it, even though the registration itself failed.
    const before = app.server.requestsTo(DELIVERY).length;
    fireEvent.press(screen.getByTestId('health-refresh'));
    expect(
      await screen.findByText(
        'The server refused this phone’s registration. Try Refresh, or send Diagnostics to support.',
        {},
        { timeout: 8000 },
      ),
    ).toBeOnTheScreen();
    await waitFor(() => expect(app.server.requestsTo(DELIVERY).length).toBeGreaterThan(before));
  });

  it('ends refreshing and says so when the registry fails outright', async () => {
    await registered(['a']);
    // Mocked only after `registered`, which calls the same `sync` and would fail with it.
    jest.spyOn(centre.registry, 'sync').mockRejectedValue(new Error('storage failed'));
    await openHealth();
    fireEvent.press(screen.getByTestId('health-refresh'));
    expect(await screen.findByText('Couldn’t save that. Try again.')).toBeOnTheScreen();
    // An enabled button shows that the refreshing state ended on the error path too; otherwise the
    // user couldn't try again.
    expect(screen.getByTestId('health-refresh')).toBeEnabled();
  });
});

it('copies a report that names no account, and shows every battery card', async () => {
  const copied: string[] = [];
  // Keeps the text in a list in place of the system clipboard, so the test can check that one
  // press copies once.
  jest.spyOn(systemClipboard, 'setText').mockImplementation(async (text) => {
    copied.push(text);
  });
  await registered(['a']);
  await openHealth();
  fireEvent.press(screen.getByTestId('health-copy'));
  expect(await screen.findByText('Diagnostics copied')).toBeOnTheScreen();
  expect(copied).toHaveLength(1);
  expect(copied[0]).toContain('App: 1.4.0 (7) (android)');
  // Accounts are numbered in the report instead of named. The two checks below keep the mail
  // domain and the token text out of it.
  expect(copied[0]).toContain('Account 1: registered, previews unknown');
  expect(copied[0]).not.toContain('kivet.example');
  expect(copied[0]).not.toContain('push-token-1');
  for (const vendor of ['samsung', 'tecno', 'infinix', 'other']) {
    expect(screen.getByTestId(`battery-${vendor}`)).toBeOnTheScreen();
  }
});
