/*
 * Tests the screen that lists, adds and removes the admins of one domain, here d1. The shared
 * `openAdmins` serves the same four users each time and varies the enabled features and the role
 * records. Without role records the screen goes by home domain; with them it uses the exact
 * domains of each admin, which changes both who is listed and what a removal sends. `puts` reads
 * the role changes back from the server, and that is how most results are checked. Dialog answers
 * are queued in `app.answers` before the press that opens the dialog.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import type { User } from '../../../../../../../src/contracts';
import {
  addressRecord,
  fleetDomain,
  fleetDomainList,
  userRecord,
} from '../../../../../../adminRecords';
import type { ScriptedReply } from '../../../../../../server';
import { startUserAdmin, type UserAdminHarness } from '../../../../../../userAdminHarness';

jest.mock('../../../../../../../src/lock/screenCapture', () =>
  jest.requireActual('../../../../../../userAdminMocks').mockMemoryCapture(),
);

let app: UserAdminHarness;
afterEach(() => app.close());

/**
 * The tests check what was sent, so one fixed reply serves for both grants and removals.
 */
const ROLE_OK = { json: { ok: true, role: 'user', domainIds: [] } };

/** The users of domain d1: a home admin, an admin from elsewhere with an address here, two plain users. */
const USERS: User[] = [
  userRecord('home', { name: 'Hana', role: 'domain_admin', home_domain_id: 'd1' }),
  userRecord('away', { name: 'Abe', role: 'domain_admin', home_domain_id: 'd2' }),
  userRecord('ulla', { name: 'Ulla', home_domain_id: 'd1' }),
  userRecord('gone', { name: 'Gus', home_domain_id: 'd1', suspended_at: '2026-10-01T00:00:00Z' }),
];

/**
 * Opens the screen with `features` switched on and a role answer for each id in `roles`. An answer
 * may be a function that returns a promise, which lets a test hold one record back while the
 * others load.
 */
async function openAdmins(
  features: string[],
  roles: Record<string, ScriptedReply | (() => Promise<ScriptedReply>)> = {},
) {
  app = await startUserAdmin({ role: 'super_admin', features });
  app.server.route('GET /api/admin/domains', { json: { domains: [] } });
  app.server.route('GET /api/fleet/domains', {
    json: fleetDomainList([fleetDomain('x.io', 'ok', { id: 'd1', admins: 2 })]),
  });
  app.server.route('GET /api/admin/users', {
    json: { users: USERS, addresses: [addressRecord('ad1', 'away', 'abe@x.io', 'd1')] },
  });
  for (const [id, reply] of Object.entries(roles)) {
    app.server.route(`GET /api/admin/users/${id}/role`, reply);
  }
  await app.open('/settings/admin/domains/d1/admins', 'screen-domain-admins');
  // Waits for the count, so callers start from a screen whose data has arrived.
  await screen.findByTestId('domain-admins-count', {}, { timeout: 10_000 });
}

/**
 * Bodies of the role changes sent for one user, in order; empty when none was sent.
 */
const puts = (id: string) =>
  app.server.requestsTo(`PUT /api/admin/users/${id}/role`).map((request) => request.json());

describe('without role records', () => {
  it('lists only the domain’s own admins, notes the others, and removes every domain', async () => {
    await openAdmins([]);
    expect(await screen.findByTestId('domain-admin-home')).toBeVisible();
    expect(screen.queryByTestId('domain-admin-away')).toBeNull();
    // The section title is rendered in capitals, so the expected text is converted in the same
    // way.
    expect(screen.getByText('Domain admins from x.io'.toUpperCase())).toBeVisible();
    // Abe is an admin whose home is d2 but who has an address in d1. Without his record the screen
    // can't tell whether he administers d1, so he is counted in a note and not listed.
    expect(screen.getByTestId('domain-admins-elsewhere')).toHaveTextContent(/^1 more administer/);

    app.server.route('PUT /api/admin/users/home/role', ROLE_OK);
    // Queued before the press, because the dialog is answered as soon as it opens.
    app.answers.push('Remove');
    fireEvent.press(screen.getByTestId('domain-admin-home-remove'));
    expect(app.alerts).toEqual(['Remove Hana as domain admin']);
    expect(app.alertBodies).toEqual([
      'They stop being a domain admin of every domain they administer, and become a user. Make them the admin of other domains again from their account.',
    ]);
    // Without records there is no list of other domains to keep, so the removal clears them all
    // and turns the role back into user. The dialog text above warns of this.
    await waitFor(() => expect(puts('home')).toEqual([{ role: 'user', domainIds: [] }]));
    expect(await screen.findByText('Hana is no longer an admin of that domain')).toBeOnTheScreen();
  });

  it('offers only the domain’s plain active users, and grants once the sheet has closed', async () => {
    await openAdmins([]);
    fireEvent.press(await screen.findByTestId('domain-admins-add'));
    // Of the four users, Hana and Abe are already admins and Gus is suspended, which leaves Ulla.
    // The pattern matches just the ids of user rows.
    expect(screen.getAllByTestId(/^grant-[a-z]+$/).map((row) => row.props.testID)).toEqual([
      'grant-ulla',
    ]);
    app.server.route('PUT /api/admin/users/ulla/role', ROLE_OK);
    fireEvent.press(screen.getByTestId('grant-ulla'));
    await waitFor(() =>
      expect(puts('ulla')).toEqual([{ role: 'domain_admin', domainIds: ['d1'] }]),
    );
    expect(screen.queryByTestId('sheet-grant')).toBeNull();
    expect(await screen.findByText('Domain admin added')).toBeOnTheScreen();
  });
});

describe('with role records', () => {
  it('lists an admin once their record names the domain, and keeps their other domains on removal', async () => {
    let release: () => void = () => undefined;
    // Keeps Abe's record pending until `release` is called, so the state before it arrives can be
    // checked.
    const held = new Promise<void>((resolve) => (release = resolve));
    await openAdmins(['admin.users.role'], {
      home: { json: { role: 'domain_admin', domainIds: ['d1', 'd3'] } },
      away: async () => {
        await held;
        return { json: { role: 'domain_admin', domainIds: ['d2'] } };
      },
    });
    expect(await screen.findByTestId('domain-admin-home')).toBeVisible();
    fireEvent.press(screen.getByTestId('domain-admins-add'));
    // Abe can't be offered yet: until his record is in, he might already administer d1.
    expect(screen.queryByTestId('grant-away')).toBeNull();
    await act(async () => release());
    // An admin of another domain holding an address here may be granted it too.
    expect(await screen.findByTestId('grant-away')).toBeVisible();
    expect(screen.queryByTestId('domain-admin-away')).toBeNull();
    app.server.route('PUT /api/admin/users/away/role', ROLE_OK);
    fireEvent.press(screen.getByTestId('grant-away'));
    // The new domain is added after those in his record. Sending d1 alone would take d2 away from
    // him.
    await waitFor(() =>
      expect(puts('away')).toEqual([{ role: 'domain_admin', domainIds: ['d2', 'd1'] }]),
    );

    app.server.route('PUT /api/admin/users/home/role', ROLE_OK);
    app.answers.push('Remove');
    fireEvent.press(await screen.findByTestId('domain-admin-home-remove'));
    // Just d1 is taken out. Since d3 remains, the role stays domain admin, unlike the removal
    // without records.
    await waitFor(() =>
      expect(puts('home')).toEqual([{ role: 'domain_admin', domainIds: ['d3'] }]),
    );
  });

  it('sends one change for two quick presses of Remove, the row held until it settles', async () => {
    await openAdmins(['admin.users.role'], {
      home: { json: { role: 'domain_admin', domainIds: ['d1'] } },
      away: { json: { role: 'domain_admin', domainIds: ['d2'] } },
    });
    let release: () => void = () => undefined;
    // Holds the reply so the second press falls while the first change is still under way.
    app.server.route('PUT /api/admin/users/home/role', async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return ROLE_OK;
    });
    // Two answers are queued so that a second dialog, if one opened, would be confirmed and send
    // another change. The counts at the end would then show it.
    app.answers.push('Remove', 'Remove');
    const remove = await screen.findByTestId('domain-admin-home-remove');
    fireEvent.press(remove);
    // The request has to be in before the release, since the handler sets the resolver.
    await waitFor(() => expect(puts('home')).toHaveLength(1));
    expect(screen.getByTestId('domain-admin-home-remove')).toBeDisabled();
    fireEvent.press(screen.getByTestId('domain-admin-home-remove'));
    await act(async () => release());
    expect(await screen.findByText('Hana is no longer an admin of that domain')).toBeOnTheScreen();
    expect(puts('home')).toHaveLength(1);
    // A single dialog proves that the second press was stopped at the button, not merely later
    // when sending.
    expect(app.alerts).toHaveLength(1);
  });
});

it('shows the refusal when the server refuses the user list', async () => {
  app = await startUserAdmin({ role: 'super_admin' });
  app.server.route('GET /api/admin/domains', { json: { domains: [] } });
  app.server.route('GET /api/fleet/domains', { json: fleetDomainList([]) });
  // The domains load normally, so the message shown has to come from the refused user list.
  app.server.route('GET /api/admin/users', {
    status: 403,
    json: { error: 'forbidden', code: 'forbidden', message: 'Forbidden' },
  });
  await app.open('/settings/admin/domains/d1/admins', 'screen-domain-admins');
  expect(
    await screen.findByText('The server refused this for your account. Its role may have changed.'),
  ).toBeVisible();
});
