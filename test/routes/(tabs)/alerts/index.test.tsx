/*
 * Checks the list of notifications: what a role may see, what opening, deleting or marking rows
 * sends to the server, and how failures are shown. Each test scripts the notification pages and,
 * where needed, the role, and then opens the list; the default is a plain user whose read requests
 * succeed. Requests are read back from the server to prove both what was sent and what was not.
 * The last group calls centreRows directly, without rendering.
 */
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { centreRows } from '../../../../src/centre/centreRows';
import { dayGroups } from '../../../../src/centre/centreList';
import type { Notification } from '../../../../src/contracts/notifications';
import { userRecord } from '../../../adminRecords';
import { type AppHarness, startAppHarness } from '../../../appHarness';
import { centrePage, notificationRecord } from '../../../centreRecords';
import type { ScriptedReply } from '../../../server';

const HOUR = 3_600_000;
let app: AppHarness;

/**
 * Takes the place of the answer set before each test, so it must be called before the list is
 * opened.
 */
function asRole(role: 'user' | 'domain_admin') {
  app.server.route('GET /api/auth/me', { json: { user: userRecord('a', { role }) } });
}

function serve(items: Notification[]) {
  app.server.route('GET /api/notifications', { json: centrePage(items) });
}

beforeEach(async () => {
  app = await startAppHarness();
  asRole('user');
  app.server.route('POST /api/notifications/read', { json: { ok: true, marked: 1 } });
  await app.signIn('a');
});
afterEach(() => app.close());

async function openCentre() {
  renderRouter('./src/app', { initialUrl: '/alerts', wrapper: app.wrapper });
  expect(await screen.findByTestId('screen-alerts', {}, { timeout: 10_000 })).toBeVisible();
}

/**
 * Looked up afresh on every call, since the button switches between enabled and disabled during a
 * test.
 */
const markAll = () => screen.getByTestId('centre-mark-all');
const readBodies = () => app.server.requestsTo('POST /api/notifications/read').map((r) => r.json());

describe('a user who is no admin', () => {
  it('sees no admin item, chip or note, and cannot mark all read over admin items alone', async () => {
    // The only unread item is the admin one this user cannot see, and the visible one is already
    // read. Mark all read therefore has nothing to act on and must stay disabled.
    serve([
      notificationRecord('adm', { group: 'admin', title: 'Domain expiring' }),
      notificationRecord('m1', { read_at: new Date().toISOString(), title: 'Old mail' }),
    ]);
    await openCentre();
    expect(await screen.findByText('Old mail')).toBeVisible();
    // The role arrives after the pages; nothing of the admin kind shows either side of it.
    await waitFor(() => expect(app.server.requestsTo('GET /api/auth/me')).toHaveLength(1));
    expect(screen.queryByText('Domain expiring')).toBeNull();
    expect(screen.queryByTestId('centre-filter-admin')).toBeNull();
    expect(screen.queryByTestId('centre-admin-note')).toBeNull();
    expect(markAll()).toBeDisabled();
  });

  it('shows the admin chip, items and note once the role is an admin one', async () => {
    asRole('domain_admin');
    serve([notificationRecord('adm', { group: 'admin', title: 'Domain expiring' })]);
    await openCentre();
    expect(await screen.findByText('Domain expiring')).toBeVisible();
    expect(screen.getByTestId('centre-filter-admin')).toBeVisible();
    expect(screen.getByTestId('centre-admin-note')).toBeVisible();
    // The same unread admin item counts once the role lets the user see it.
    expect(markAll()).toBeEnabled();
  });
});

describe('opening a row', () => {
  it('marks an unread row read once and navigates before the answer', async () => {
    // Holds the server's reply until the test gives it, so the navigation below has to happen
    // while the request is still open.
    let answer: (reply: ScriptedReply) => void = () => undefined;
    app.server.route(
      'POST /api/notifications/read',
      () => new Promise<ScriptedReply>((resolve) => (answer = resolve)),
    );
    serve([notificationRecord('m1', { url: '/inbox' })]);
    await openCentre();
    fireEvent.press(await screen.findByTestId('centre-row-m1'));
    // The row's /inbox address leads to the mail tab, whose path is the root.
    await waitFor(() => expect(screen).toHavePathname('/'));
    await waitFor(() => expect(readBodies()).toEqual([{ ids: ['m1'] }]));
    // Lets the held request finish before the harness is closed.
    answer({ json: { ok: true, marked: 1 } });
  });

  it('opens the detail of a security row whatever its url', async () => {
    // In the test above this same url led to the root path, so landing on the detail shows that
    // the security group takes precedence over it.
    serve([notificationRecord('s1', { group: 'security', type: 'security.other', url: '/inbox' })]);
    await openCentre();
    fireEvent.press(await screen.findByTestId('centre-row-s1'));
    await waitFor(() => expect(screen).toHavePathname('/alerts/s1'));
  });

  it('sends nothing for a read row, and opens a mail row through the open screen', async () => {
    serve([notificationRecord('m1', { read_at: new Date().toISOString(), url: '/ridi/abc' })]);
    await openCentre();
    fireEvent.press(await screen.findByTestId('centre-row-m1'));
    await waitFor(() => expect(screen).toHavePathname('/open'));
    expect(screen).toHaveSearchParams({ ridi: 'abc' });
    // Checked after the navigation, by which time a read request for the row would have been
    // expected.
    expect(readBodies()).toEqual([]);
  });
});

describe('mark all read', () => {
  it('marks every group on the server whichever filter is chosen', async () => {
    serve([notificationRecord('s1', { group: 'security' })]);
    await openCentre();
    await screen.findByTestId('centre-row-s1');
    fireEvent.press(screen.getByTestId('centre-filter-security'));
    // The press must come after the list has been asked for again under the filter, or it would
    // test the unfiltered state.
    await waitFor(() =>
      expect(app.server.requestsTo('GET /api/notifications').at(-1)?.query.get('group')).toBe(
        'security',
      ),
    );
    await waitFor(() => expect(markAll()).toBeEnabled());
    fireEvent.press(markAll());
    await waitFor(() => expect(readBodies()).toEqual([{ ids: ['s1'] }]));
    // Marking all first reads the unread notifications and then posts their ids. These requests
    // are told apart from the list's own by unread=1.
    const unreadReads = app.server
      .requestsTo('GET /api/notifications')
      .filter((request) => request.query.get('unread') === '1');
    // A missing parameter reads as null, so this demands exactly one unread request and that it
    // names no group, although the security filter is on.
    expect(unreadReads.map((request) => request.query.get('group'))).toEqual([null]);
  });

  it('says so in a snackbar when it fails', async () => {
    // Replaces the successful answer from the setup. The message may take up to eight seconds to
    // show, hence the longer limit on the whole test.
    app.server.route('POST /api/notifications/read', { status: 500, json: { error: 'down' } });
    serve([notificationRecord('m1')]);
    await openCentre();
    await screen.findByTestId('centre-row-m1');
    fireEvent.press(markAll());
    expect(
      await screen.findByText(
        'Couldn’t update your notifications. Try again.',
        {},
        { timeout: 8000 },
      ),
    ).toBeOnTheScreen();
  }, 15_000);
});

it('deletes a row: the snackbar once settled, the row gone after the refetch', async () => {
  let items = [notificationRecord('m1', { title: 'Going' }), notificationRecord('m2')];
  // The list is read at each request, so the fetch that follows the delete no longer contains m1.
  app.server.route('GET /api/notifications', () => ({ json: centrePage(items) }));
  app.server.route('DELETE /api/notifications/m1', () => {
    items = items.filter((item) => item.id !== 'm1');
    return { json: { ok: true } };
  });
  await openCentre();
  fireEvent.press(await screen.findByTestId('centre-delete-m1'));
  expect(await screen.findByText('Notification deleted')).toBeOnTheScreen();
  // Nothing is awaited here: the row must already be gone when the message appears.
  expect(screen.queryByText('Going')).toBeNull();
  expect(screen.getByTestId('centre-row-m2')).toBeVisible();
});

it('shows a failed further page in the footer only, keeping the rows', async () => {
  // Only the page behind cursor p2 fails, so the first page is drawn before anything goes wrong.
  app.server.route('GET /api/notifications', (request) =>
    request.query.get('cursor') === 'p2'
      ? { status: 400, json: { error: 'bad cursor' } }
      : { json: centrePage([notificationRecord('m1')], 'p2') },
  );
  await openCentre();
  await screen.findByTestId('centre-row-m1');
  // The test has no real scrolling, so the event that asks for the next page is fired by hand.
  fireEvent(screen.getByTestId('centre-list'), 'endReached');
  expect(await screen.findByTestId('centre-more-error', {}, { timeout: 8000 })).toBeVisible();
  // The error that concerns the whole list must stay away, because the rows already loaded are
  // still good.
  expect(screen.queryByTestId('centre-problem')).toBeNull();
  expect(screen.getByTestId('centre-row-m1')).toBeVisible();
});

describe('centreRows', () => {
  it('keys two runs of one day apart', () => {
    // One moment is used for the records and for the grouping, so the two cannot disagree about
    // which day is today.
    const now = Date.now();
    const today = (id: string) =>
      notificationRecord(id, { created_at: new Date(now).toISOString() });
    // Thirty hours is longer than any one day, so this record falls on an earlier date whatever
    // the time of the run.
    const yesterday = notificationRecord('y', {
      created_at: new Date(now - 30 * HOUR).toISOString(),
    });
    // Today, yesterday, today gives three runs, two of them with the same date. A heading keyed by
    // its date alone would appear twice.
    const rows = centreRows(dayGroups([today('a'), yesterday, today('b')], now));
    const headings = rows.filter((row) => row.type === 'day').map((row) => row.key);
    expect(headings).toHaveLength(3);
    // A set drops repeats, so equal sizes mean that no two rows share a key, headings and
    // notifications alike.
    expect(new Set(rows.map((row) => row.key)).size).toBe(rows.length);
  });
});
