/*
 * Checks the admin overview: its tiles, seat lines, sections and banners, and how few requests it
 * makes to fill them. The user route answers in two ways, as a full list or as a page with a
 * total, and the paging feature decides which one the app asks for. Each test describes its server
 * through `Setup`, hands it to `serve`, then renders with `open`. A super admin sees more sections
 * and the fleet console but no seat lines.
 */
import { fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

import type { Role } from '../../../../../src/contracts/common';
import {
  adminHealth,
  alertRecord,
  auditRecord,
  domainRecord,
  unroutedRecord,
  userRecord,
} from '../../../../adminRecords';
import { type AppHarness, startAppHarness } from '../../../../appHarness';
import { testCapabilities } from '../../../../capabilities';
import type { ScriptedReply } from '../../../../server';

let app: AppHarness;
beforeEach(async () => {
  app = await startAppHarness();
  await app.signIn('a');
});
afterEach(() => app.close());

/**
 * Builds records with the distinct ids x0, x1 and so on, so 100 of them end at x99.
 */
const many = <T,>(count: number, make: (id: string) => T) =>
  Array.from({ length: count }, (_, index) => make(`x${index}`));

/**
 * `domainsReply` replaces the whole domains answer, so `domains` has no effect when both are
 * given.
 */
type Setup = {
  role: Role;
  features?: string[];
  domains?: ReturnType<typeof domainRecord>[];
  unrouted?: number;
  domainsReply?: ScriptedReply;
};

function serve({ role, features = [], domains, unrouted = 0, domainsReply }: Setup) {
  app.server.route('GET /api/capabilities', { json: testCapabilities({ features }) });
  app.server.route('GET /api/auth/me', { json: { user: userRecord('a', { role }) } });
  // `??` falls back only on null or undefined, so an empty `domains` array is kept and really
  // means no domains, while leaving it out gives x.io with 2 seats.
  app.server.route(
    'GET /api/admin/domains',
    domainsReply ?? {
      json: { domains: domains ?? [domainRecord('d1', { name: 'x.io', max_users: 2 })] },
    },
  );
  // With a `limit` in the query every ask gets one user and a total of 1, whatever it filters on.
  // Without it the full list holds two users, one of them suspended. The figures on screen
  // therefore show which way was taken.
  app.server.route('GET /api/admin/users', (request) =>
    request.query.has('limit')
      ? { json: { users: [userRecord('u1')], addresses: [], total: 1 } }
      : {
          json: {
            users: [
              userRecord('u1'),
              userRecord('u2', { suspended_at: '2026-09-01T00:00:00.000Z' }),
            ],
            addresses: [],
          },
        },
  );
  app.server.route('GET /api/admin/unrouted', {
    json: { unrouted: many(unrouted, (id) => unroutedRecord(id)) },
  });
  app.server.route('GET /api/admin/alerts', {
    json: { alerts: [alertRecord('al1')], nextCursor: null },
  });
  app.server.route('GET /api/admin/audit', {
    json: { entries: [auditRecord('e1', { action: 'domain.update' })], nextBefore: null },
  });
  // None of the credentials is set, which is what the push section reports as "Missing".
  app.server.route('GET /api/admin/health', {
    json: adminHealth({
      credentials: { vapid: false, expo: false, telegram: false, alertEmail: false, resend: false },
    }),
  });
}

const open = () =>
  renderRouter('./src/app', { initialUrl: '/settings/admin', wrapper: app.wrapper });
const meta = (section: string) => screen.getByTestId(`overview-section-${section}`);
/**
 * The pattern ends right after a lower-case word, so ids with a further hyphen or digit are left
 * out. Results come in tree order, which lets a test check the order of the sections too.
 */
const sections = () =>
  screen.queryAllByTestId(/^overview-section-[a-z]+$/).map((row) => row.props.testID as string);

describe('for a domain admin', () => {
  it('shows the tiles, the capped unrouted figure, the seat lines and seven sections', async () => {
    // 100 records fill the capped answer, so there may be more and the figure reads "100+" instead
    // of an exact 100.
    serve({ role: 'domain_admin', unrouted: 100 });
    open();
    expect(
      await screen.findByTestId('screen-admin-overview', {}, { timeout: 10_000 }),
    ).toBeVisible();
    await waitFor(() => expect(screen.getByText('100+ unrouted messages waiting')).toBeVisible());
    const tiles = within(screen.getByTestId('stat-tiles'));
    // `getByText` with a string matches the whole text, so '2' is not satisfied by a longer text
    // such as '2 users'.
    await waitFor(() => expect(tiles.getByText('2')).toBeVisible());
    expect(tiles.getByText('100+')).toBeVisible();
    await waitFor(() => expect(tiles.getByText('1')).toBeVisible());
    expect(within(meta('unrouted')).getByText('100+ waiting')).toBeVisible();
    expect(within(meta('users')).getByText('2 users · 1 suspended')).toBeVisible();
    expect(within(meta('domains')).getByText('x.io · Verified')).toBeVisible();
    // Both users count against the limit of 2, so a suspended user still takes up a seat.
    await waitFor(() => expect(screen.getByText('x.io: 2 of 2 seats used')).toBeVisible());
    expect(screen.getByText('You manage x.io.')).toBeVisible();
    expect(sections()).toEqual(
      ['users', 'addresses', 'domains', 'alerts', 'unrouted', 'branding', 'audit'].map(
        (name) => `overview-section-${name}`,
      ),
    );
    expect(screen.queryByTestId('overview-open-fleet')).toBeNull();
    expect(app.server.requestsTo('GET /api/admin/health')).toHaveLength(0);
    // The full user list serves the counts, the seats and the addresses line alike.
    expect(app.server.requestsTo('GET /api/admin/users').map((r) => r.url)).toEqual([
      '/api/admin/users',
    ]);
    fireEvent.press(screen.getByText('Review'));
    await waitFor(() => expect(screen).toHavePathname('/settings/admin/unrouted'));
  }, 30_000);

  it('with no domain and no unrouted mail says so, without seat lines', async () => {
    serve({ role: 'domain_admin', domains: [] });
    open();
    expect(
      await screen.findByText(/^No domains are assigned to you yet/, {}, { timeout: 10_000 }),
    ).toBeVisible();
    await waitFor(() =>
      expect(within(meta('unrouted')).getByText('No unrouted mail')).toBeVisible(),
    );
    // "All verified" also holds for an empty list, as no domain is unverified.
    expect(within(meta('domains')).getByText('0 domains · All verified')).toBeVisible();
    expect(screen.queryByTestId('overview-unrouted')).toBeNull();
    expect(screen.queryByTestId('overview-seats-0')).toBeNull();
  }, 30_000);

  it('with server paging counts on the server, never asking for the full list', async () => {
    serve({ role: 'domain_admin', features: ['admin.users.paging'] });
    open();
    await screen.findByTestId('screen-admin-overview', {}, { timeout: 10_000 });
    // Both figures are 1 because the paged answer gives the same total to the ask for all users
    // and the ask for suspended ones.
    await waitFor(() =>
      expect(within(meta('users')).getByText('1 user · 1 suspended')).toBeVisible(),
    );
    await waitFor(() => expect(screen.getByText('x.io: 1 of 2 seats used')).toBeVisible());
    expect(app.server.requestsTo('GET /api/admin/users').every((r) => r.query.has('limit'))).toBe(
      true,
    );
    // The number of addresses needs the full user list, which is not fetched here, so the line
    // makes no mention of them.
    expect(within(meta('addresses')).queryByText(/address/)).toBeNull();

    // A pull asks again for the figures, but not for the seats.
    const before = app.server.requestsTo('GET /api/admin/users').map((r) => r.url);
    // A seat count is the kind of ask that names a `domainId`, which sets it apart from the two
    // overall counts.
    const seatAsks = (urls: string[]) => urls.filter((url) => url.includes('domainId')).length;
    const pull = screen.UNSAFE_getByType(RefreshControl);
    // Calls the handler directly, as the test renderer has no native pull gesture to perform.
    pull.props.onRefresh();
    // One request from opening and one from the pull. Waiting for it shows that the refresh has
    // begun before the user requests are counted.
    await waitFor(() => expect(app.server.requestsTo('GET /api/admin/audit')).toHaveLength(2));
    // The pull adds exactly two asks, for all users and for suspended ones. Asking for the seats
    // of x.io again would make it three.
    await waitFor(() =>
      expect(app.server.requestsTo('GET /api/admin/users').length).toBe(before.length + 2),
    );
    const after = app.server.requestsTo('GET /api/admin/users').map((r) => r.url);
    expect(seatAsks(after)).toBe(seatAsks(before));
    expect(app.server.requestsTo('GET /api/admin/domains')).toHaveLength(2);
  }, 30_000);

  it('raises the banner for a failed domains answer, and shows the role refusal as such', async () => {
    serve({ role: 'domain_admin', domainsReply: { status: 403, json: { error: 'forbidden' } } });
    open();
    expect(
      await screen.findByText(/^The server refused this for your account/, {}, { timeout: 10_000 }),
    ).toBeVisible();
    // The refusal makes the app read its role again, on top of the read at the start.
    await waitFor(() => expect(app.server.requestsTo('GET /api/auth/me')).toHaveLength(2));
  }, 30_000);
});

describe('for a super admin', () => {
  it('shows health figures, nine sections and the fleet console', async () => {
    serve({ role: 'super_admin' });
    open();
    expect(
      await screen.findByText(
        'You manage every domain on this deployment (1 domain).',
        {},
        { timeout: 10_000 },
      ),
    ).toBeVisible();
    await waitFor(() => expect(within(meta('push')).getByText('Missing')).toBeVisible());
    const uptime = screen.getByTestId('overview-tile-2');
    expect(within(uptime).getByText('Up')).toBeVisible();
    // The uptime tile is a plain figure and leads nowhere, so it must not be announced as a
    // button.
    expect(uptime.props.accessibilityRole).not.toBe('button');
    // Push and delegation, both read in this test, are not among the domain admin's seven.
    expect(sections()).toHaveLength(9);
    await waitFor(() =>
      expect(within(meta('delegation')).getByText(/domain admins$/)).toBeVisible(),
    );
    expect(screen.getByTestId('overview-open-fleet')).toBeVisible();
    expect(screen.queryByTestId('overview-seats-0')).toBeNull();
  }, 30_000);
});
