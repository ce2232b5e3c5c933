/*
 * Renders the whole app at the admin route of domain d1 and checks what each role may see and
 * change there. The server is scripted: `serve` sets the usual replies for a role, a test then
 * puts its own replies over them, and only after that does `open` render, because rendering starts
 * the requests. The variable `domain` stands in for the stored record. The PUT and PATCH handlers
 * reassign it and the list route reads it on each request, so a later list answer carries the
 * saved change. What the app sent is read back from the harness's request log.
 */
import { fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import type { Domain, Role } from '../../../../../../../src/contracts';
import {
  addressRecord,
  domainHealth,
  domainRecord,
  userRecord,
} from '../../../../../../adminRecords';
import { type AppHarness, startAppHarness } from '../../../../../../appHarness';

let app: AppHarness;
/**
 * Reassigned by tests and handlers, so it must be built anew before each test or one test's limit
 * or catch-all owner would leak into the next.
 */
let domain: Domain;
beforeEach(async () => {
  app = await startAppHarness();
  await app.signIn('a');
  // A null `max_users` is what the seat line words as "no limit".
  domain = domainRecord('d1', { name: 'x.io', max_users: null });
});
afterEach(() => app.close());

/**
 * Seven users, which is where the 7 in a domain admin's "7, no limit" comes from. Names are the
 * ids in capitals, so 'ann' is called 'ANN'.
 */
const USERS = ['ann', 'bob', 'cy', 'dee', 'eve', 'fay', 'gus'].map((id) =>
  userRecord(id, { name: id.toUpperCase() }),
);

/**
 * Call it before `open`, and before any route a test wants to replace, since the later reply for
 * the same key is the one the tests rely on.
 */
function serve(role: Role) {
  app.server.route('GET /api/auth/me', { json: { user: userRecord('a', { role }) } });
  // The reply is a function so that `domain` is read when the request arrives. A plain object
  // would freeze the record as it stood when `serve` ran, and a saved limit would not show up in a
  // later answer.
  app.server.route('GET /api/admin/domains', () => ({ json: { domains: [domain] } }));
  // Just two of the seven users hold an address, which decides who the catch-all sheet offers.
  app.server.route('GET /api/admin/users', {
    json: {
      users: USERS,
      addresses: [addressRecord('x1', 'bob', 'bob@x.io'), addressRecord('x2', 'ann', 'ann@x.io')],
    },
  });
  // An empty fleet list is enough for the tests that don't read seats from it. The limit test
  // replaces it with one that holds d1.
  app.server.route('GET /api/fleet/domains', {
    json: {
      domains: [],
      totals: { domains: 0, users: 0, openAlerts: 0, criticalAlerts: 0 },
      health: {
        configured: true,
        cached: true,
        counts: { ok: 0, pending: 0, attention: 0, unknown: 0, not_configured: 0, unchecked: 0 },
      },
      checkedAt: '2026-10-01T06:00:00.000Z',
    },
  });
  app.server.route('GET /api/fleet/domains/d1/health', {
    json: { health: domainHealth(), source: 'cache' },
  });
}

const open = () =>
  renderRouter('./src/app', { initialUrl: '/settings/admin/domains/d1', wrapper: app.wrapper });

// The 30 second limit replaces Jest's default of 5, which would end the test before the 10 second
// wait inside it could run out.
it('shows a domain admin no health, no seat limit field and no super admin links', async () => {
  serve('domain_admin');
  open();
  expect(
    await screen.findByTestId('domain-limit-admin', {}, { timeout: 10_000 }),
  ).toHaveTextContent('A super admin sets the seat limit.');
  // The seat count depends on another answer than the limit text, so it is waited for separately.
  await waitFor(() =>
    expect(within(screen.getByTestId('domain-seats')).getByText('7, no limit')).toBeVisible(),
  );
  // `queryByTestId` gives null for a missing element where `getByTestId` would throw. The checks
  // come after the awaited seat line, so the screen has its data and absence means more than "not
  // loaded yet".
  for (const id of ['domain-limit', 'domain-admins', 'domain-setup', 'domain-fleet']) {
    expect(screen.queryByTestId(id)).toBeNull();
  }
  expect(app.server.requestsTo('GET /api/fleet/domains/d1/health')).toHaveLength(0);
}, 30_000);

it('refuses a limit below the users in use, then saves one and shows it stored', async () => {
  serve('super_admin');
  // Replaces the empty list from `serve`. For a super admin the seats in use come from this list,
  // here `users: 7`, as the later test with a failing fleet list shows by its unknown count.
  app.server.route('GET /api/fleet/domains', {
    json: {
      domains: [
        {
          id: 'd1',
          name: 'x.io',
          displayName: null,
          status: 'verified',
          sendingEnabled: true,
          receivingEnabled: true,
          shardId: 's1',
          shardState: 'active',
          users: 7,
          maxUsers: null,
          addresses: 0,
          admins: 0,
          openAlerts: 0,
          createdAt: '2026-10-01T06:00:00.000Z',
          health: null,
        },
      ],
      totals: { domains: 1, users: 7, openAlerts: 0, criticalAlerts: 0 },
      health: {
        configured: true,
        cached: true,
        counts: { ok: 0, pending: 0, attention: 0, unknown: 0, not_configured: 0, unchecked: 1 },
      },
      checkedAt: '2026-10-01T06:00:00.000Z',
    },
  });
  // Stores the limit in a new object, so both this reply and the next list answer carry it.
  app.server.route('PUT /api/admin/domains/d1/max-users', (request) => {
    domain = { ...domain, max_users: (request.json() as { maxUsers: number }).maxUsers };
    return { json: { domain } };
  });
  open();
  const field = await screen.findByTestId('domain-limit', {}, { timeout: 10_000 });
  // The count has to be on screen before a limit is tried. While it is unknown the app leaves the
  // decision to the server, and the refusal checked below would not happen locally.
  await waitFor(() =>
    expect(within(screen.getByTestId('domain-seats')).getByText('7, no limit')).toBeVisible(),
  );
  // Nothing has been typed yet, so there is nothing to save.
  expect(screen.getByTestId('domain-limit-save')).toBeDisabled();
  await screen.findByTestId('check-fleet.checks.mx');
  // 5 is below the 7 users in use, so the app refuses it by itself and the PUT log stays empty.
  fireEvent.changeText(field, '5');
  fireEvent.press(screen.getByTestId('domain-limit-save'));
  expect(await screen.findByText('It already has 7 users.')).toBeVisible();
  expect(app.server.requestsTo('PUT /api/admin/domains/d1/max-users')).toHaveLength(0);
  // Spaces and a leading zero are accepted: ' 010 ' is read as 10, which is not below 7, so it is
  // sent as the number 10 and the field is rewritten as '10'.
  fireEvent.changeText(field, ' 010 ');
  fireEvent.press(screen.getByTestId('domain-limit-save'));
  // Looks the field up again on each try, so the value compared is that of the field now on
  // screen.
  await waitFor(() => expect(screen.getByTestId('domain-limit').props.value).toBe('10'));
  // With no request logged, `?.` yields undefined and the comparison fails with a readable message
  // instead of a type error.
  expect(app.server.requestsTo('PUT /api/admin/domains/d1/max-users')[0]?.json()).toEqual({
    maxUsers: 10,
  });
  // Once stored, the field equals the saved limit, so saving is off again and the earlier refusal
  // is gone.
  expect(screen.getByTestId('domain-limit-save')).toBeDisabled();
  expect(screen.queryByText('It already has 7 users.')).toBeNull();
}, 30_000);

it('sends the catch-all owner once the sheet has closed, and nobody as null', async () => {
  serve('domain_admin');
  // The owner 'zed' is not among `USERS`, so the name and address in the row have to come from the
  // single-user route below.
  domain = { ...domain, catchall_user_id: 'zed' };
  app.server.route('GET /api/admin/users/zed', {
    json: { user: userRecord('zed', { name: 'Zed', email: 'zed@elsewhere.io' }), addresses: [] },
  });
  const sent: { sheetGone: boolean; body: unknown }[] = [];
  // Whether the sheet is gone is noted inside the handler, at the moment the request arrives.
  // Checked after the test's own waits, it would be gone in either order and prove nothing about
  // which came first.
  app.server.route('PATCH /api/domains/d1', (request) => {
    sent.push({
      sheetGone: screen.queryByTestId('catch-all-nobody') === null,
      body: request.json(),
    });
    // Clears the stored owner so that a later list answer agrees with the reply and the row can
    // settle on "Nobody".
    domain = { ...domain, catchall_user_id: null };
    return { json: { domain } };
  });
  open();
  const row = await screen.findByTestId('domain-catch-all', {}, { timeout: 10_000 });
  await waitFor(() => expect(within(row).getByText('Zed · zed@elsewhere.io')).toBeVisible());
  fireEvent.press(row);
  const sheet = within(await screen.findByTestId('catch-all-sheet'));
  // Only holders of an address on the domain are offered, by name; the owner is not among them.
  expect(sheet.getByTestId('catch-all-ann')).toBeVisible();
  expect(sheet.getByTestId('catch-all-bob')).toBeVisible();
  expect(sheet.queryByTestId('catch-all-cy')).toBeNull();
  // The present owner is none of the three choices, so no choice may be marked. "Nobody" in
  // particular must not look chosen while zed still owns the catch-all.
  for (const id of ['catch-all-nobody', 'catch-all-ann', 'catch-all-bob']) {
    expect(sheet.getByTestId(id).props.accessibilityState).toMatchObject({ checked: false });
  }
  fireEvent.press(sheet.getByTestId('catch-all-nobody'));
  await waitFor(() => expect(sent).toHaveLength(1));
  // Choosing nobody sends an explicit null. Leaving the key out would fail this comparison,
  // because `toEqual` tells null from undefined.
  expect(sent[0]).toEqual({ sheetGone: true, body: { catchallUserId: null } });
  await waitFor(() =>
    expect(
      within(screen.getByTestId('domain-catch-all')).getByText('Nobody (hold as unrouted)'),
    ).toBeVisible(),
  );
}, 30_000);

it('leaves a limit to the server while the seats are unknown, and shows its refusal', async () => {
  serve('super_admin');
  // The fleet list that counts the seats fails, so the count in use stays unknown.
  app.server.route('GET /api/fleet/domains', { status: 404, json: { error: 'gone' } });
  // The refusal says 12 while `USERS` holds 7, so the text on screen can only be the server's own
  // message.
  app.server.route('PUT /api/admin/domains/d1/max-users', {
    status: 400,
    json: { error: 'It already has 12 users.', code: 'below_usage' },
  });
  open();
  const field = await screen.findByTestId('domain-limit', {}, { timeout: 10_000 });
  // The ellipsis stands for a count that is not known.
  expect(within(screen.getByTestId('domain-seats')).getByText('…')).toBeVisible();
  // The same 5 that is refused locally when 7 users are known is sent here, since there is no
  // count to hold it against.
  fireEvent.changeText(field, '5');
  fireEvent.press(screen.getByTestId('domain-limit-save'));
  expect(await screen.findByText('It already has 12 users.')).toBeVisible();
  expect(app.server.requestsTo('PUT /api/admin/domains/d1/max-users')[0]?.json()).toEqual({
    maxUsers: 5,
  });
}, 30_000);

it('reads a change the server refuses for the role as such, and asks for the role again', async () => {
  serve('domain_admin');
  app.server.route('PATCH /api/domains/d1', { status: 403, json: { error: 'forbidden' } });
  open();
  fireEvent.press(await screen.findByTestId('domain-resync', {}, { timeout: 10_000 }));
  const banner = await screen.findByTestId('domain-problem');
  expect(
    within(banner).getByText(
      'The server refused this for your account. Its role may have changed.',
    ),
  ).toBeVisible();
  // One ask when the app starts and one more after the 403, which makes two.
  await waitFor(() => expect(app.server.requestsTo('GET /api/auth/me')).toHaveLength(2));
}, 30_000);

// Both roles run because a super admin also has the fleet list. The domain d9 is in neither list,
// so the outcome must be the same.
it.each<[string, Role]>([
  ['a domain admin', 'domain_admin'],
  ['a super admin', 'super_admin'],
])(
  'tells %s led to a domain outside their list that it is not found, asking nothing of it',
  async (_, role) => {
    serve(role);
    renderRouter('./src/app', { initialUrl: '/settings/admin/domains/d9', wrapper: app.wrapper });
    expect(await screen.findByTestId('domain-not-found', {}, { timeout: 10_000 })).toBeVisible();
    expect(screen.queryByTestId('domain-catch-all')).toBeNull();
    // Searches the whole request log, whatever the route, so any request with d9 in its path would
    // fail the test.
    expect(app.server.requests.filter((request) => request.path.includes('d9'))).toEqual([]);
  },
);
