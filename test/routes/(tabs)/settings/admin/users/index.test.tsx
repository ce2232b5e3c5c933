/*
 * Opens the admin user list against scripted answers and checks searching, the status filter, row
 * marks, seat lines and a refused list. The paging tests share a beforeEach whose users route
 * serves two kinds of request: count requests with a limit of 1 and the list's own pages of 50.
 * pageRequests keeps just the pages, so tests can compare exact URLs. Typing is followed by moving
 * Jest's fake clock, because the search goes out after a pause.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { domainRecord, userRecord } from '../../../../../adminRecords';
import { startUserAdmin, type UserAdminHarness } from '../../../../../userAdminHarness';

jest.mock('../../../../../../src/lock/screenCapture', () =>
  jest.requireActual('../../../../../userAdminMocks').mockMemoryCapture(),
);

let app: UserAdminHarness;
afterEach(() => app.close());

const USERS = [
  userRecord('a', { name: 'Me Myself', email: 'a@kivet.example', role: 'super_admin' }),
  userRecord('b', { name: 'Bob', email: 'bob@x.io', home_domain_id: 'd1' }),
  userRecord('c', {
    name: 'Cy',
    email: 'cy@x.io',
    suspended_at: '2026-10-01T00:00:00Z',
    must_change_password: true,
  }),
];
/**
 * Seven domains, d1 to d7 named n1.io to n7.io, are more than the five that get a seat line, so
 * the cut can be seen.
 */
const DOMAINS = Array.from({ length: 7 }, (_, i) =>
  domainRecord(`d${i + 1}`, { name: `n${i + 1}.io`, max_users: 10 }),
);

/** The list's own page requests: the fifty-user pages, not the overview's counts behind it. */
const pageRequests = () =>
  app.server
    .requestsTo('GET /api/admin/users')
    .map((request) => request.url)
    .filter((url) => url.includes('limit=50'));

describe('with server paging', () => {
  beforeEach(async () => {
    app = await startUserAdmin({ role: 'domain_admin', features: ['admin.users.paging'] });
    app.server.route('GET /api/admin/domains', { json: { domains: DOMAINS } });
    app.server.route('GET /api/admin/users', (request) => {
      // The recorded URL is a path without a host, and URL cannot parse that without a base. The
      // host itself is not used.
      const url = new URL(request.url, 'http://x');
      // A limit of 1 marks a request made for its total alone. d1 gets 10, which fills its ten
      // seats, and any other domain gets 7.
      if (url.searchParams.get('limit') === '1') {
        const domain = url.searchParams.get('domainId');
        return { json: { users: [], addresses: [], total: domain === 'd1' ? 10 : 7 } };
      }
      const q = url.searchParams.get('q');
      return {
        json: {
          users: q === 'nobody' ? [] : USERS,
          addresses: [],
          total: q === 'nobody' ? 0 : USERS.length,
          nextCursor: null,
        },
      };
    });
    await app.open('/settings/admin/users', 'screen-admin-users');
    // The tests start once the first page is drawn, so that page is already part of their request
    // counts.
    await screen.findByText('3 users');
  });

  it('sends the search trimmed and cut once typing pauses, and nothing for a text typed and cleared', async () => {
    expect(pageRequests()).toEqual(['/api/admin/users?limit=50']);
    fireEvent.changeText(screen.getByTestId('users-search'), 'bo');
    // 100 ms is shorter than the search pause, so "bo" is still waiting when the field is cleared.
    // After another 400 ms there is still just the first page request.
    await act(async () => jest.advanceTimersByTime(100));
    fireEvent.changeText(screen.getByTestId('users-search'), '');
    await act(async () => jest.advanceTimersByTime(400));
    expect(pageRequests()).toHaveLength(1);

    // 120 letters between spaces: trimming leaves 120, and the cut leaves 100 for the query.
    fireEvent.changeText(screen.getByTestId('users-search'), `  ${'x'.repeat(120)}  `);
    expect(screen.getByTestId('users-searching')).toBeVisible();
    // The old rows stay visible while the new search is waiting.
    expect(screen.getByTestId('user-bob@x.io')).toBeVisible();
    await act(async () => jest.advanceTimersByTime(300));
    await waitFor(() => expect(pageRequests()).toHaveLength(2));
    expect(pageRequests()[1]).toBe(`/api/admin/users?limit=50&q=${'x'.repeat(100)}`);
  });

  it('sends a status only when one is chosen', async () => {
    fireEvent.press(screen.getByTestId('users-status-suspended'));
    await waitFor(() =>
      expect(pageRequests()).toContain('/api/admin/users?limit=50&status=suspended'),
    );
    fireEvent.press(screen.getByTestId('users-status-all'));
    await act(async () => undefined);
    expect(screen.getByTestId('users-status-all')).toBeSelected();
    // "All" is expressed by leaving the parameter out, so no URL may carry status=all.
    expect(pageRequests().filter((url) => url.includes('status=all'))).toEqual([]);
  });

  it('marks the own row, shows a suspended user as suspended, and gives seat lines for five domains', async () => {
    expect(screen.getByTestId('user-a@kivet.example')).toHaveTextContent(/You/);
    expect(screen.getByTestId('user-cy@x.io')).toHaveTextContent(/Suspended/);
    await waitFor(() => expect(screen.getAllByTestId(/^seats-/)).toHaveLength(5));
    expect(screen.getByTestId('seats-d1')).toHaveTextContent(
      'n1.io · 10 of 10 seats used · No seats left',
    );
    // 7 of 10 seats leave 3. d1 at 10 of 10 gets the words "No seats left" instead of a number.
    expect(screen.getByTestId('seats-d2')).toHaveTextContent('n2.io · 7 of 10 seats used · 3 left');
  });

  it('tells an empty answer to a filter from an empty domain', async () => {
    // The route answers this one query with no users and a total of 0. The filter being set is
    // what selects the message about filters.
    fireEvent.changeText(screen.getByTestId('users-search'), 'nobody');
    await act(async () => jest.advanceTimersByTime(300));
    expect(await screen.findByText('No users match these filters.')).toBeVisible();
  });
});

it('shows the refusal when the server refuses the list', async () => {
  app = await startUserAdmin({ role: 'domain_admin' });
  app.server.route('GET /api/admin/domains', { json: { domains: [] } });
  app.server.route('GET /api/admin/users', {
    status: 403,
    json: { error: 'forbidden', code: 'forbidden', message: 'Forbidden' },
  });
  await app.open('/settings/admin/users', 'screen-admin-users');
  expect(
    await screen.findByText('The server refused this for your account. Its role may have changed.'),
  ).toBeVisible();
});
