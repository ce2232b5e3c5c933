/*
 * Opens the admin detail screen of user u2 against scripted server answers and checks which
 * notices, actions and requests a viewer gets, then how device sign-outs and the action sheets
 * behave. The flow is the same throughout: start the harness with a viewer role and features,
 * register the answers, open the route, then press test ids and compare both the screen and the
 * recorded requests. openDetail does this with default answers, while some tests start the harness
 * themselves to refuse an answer or leave it pending. The harness sits in one shared variable that
 * is closed after each test, so a test has to assign it before it touches the server, the alerts
 * or the capture state.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import type { AdminUserDevice, User } from '../../../../../../src/contracts';
import { SECRET_ON_SCREEN_KEY } from '../../../../../../src/ui/NoScreenCapture';
import { haptics } from '../../../../../../src/ui/haptics';
import { userRecord } from '../../../../../adminRecords';
import { testCapabilities } from '../../../../../capabilities';
import { startUserAdmin, type UserAdminHarness } from '../../../../../userAdminHarness';
import { clipboardText } from '../../../../../userAdminMocks';

// Jest hoists this call above the imports, so the factory loads its helper through requireActual
// instead of using an imported name, which would not be set yet.
jest.mock('../../../../../../src/lock/screenCapture', () =>
  jest.requireActual('../../../../../userAdminMocks').mockMemoryCapture(),
);
jest.mock('expo-clipboard', () =>
  jest.requireActual('../../../../../userAdminMocks').mockClipboard(),
);

// In milliseconds. Single lookups below may wait up to 10 seconds, which is already more than
// Jest's default limit of 5 seconds for a whole test.
jest.setTimeout(30_000);

/**
 * Used where no request or action is expected, so that the absence comes from who is looking at
 * whom and not from a feature being switched off.
 */
const ALL_FEATURES = ['admin.devices', 'admin.users.twoFactor', 'admin.users.role'];

let app: UserAdminHarness;
afterEach(() => app.close());

type Setup = {
  /**
   * The role of the viewer. The role of the account being viewed goes into target.
   */
  role?: User['role'];
  target?: Partial<User>;
  /**
   * Features the server reports. The default is none, so a test that needs a role or two-factor
   * request has to name the feature.
   */
  features?: string[];
  /**
   * How many super admins the user list answers with, which is what the screen can count.
   */
  superAdmins?: number;
  /** Scripts more answers before the screen opens. */
  before?: (harness: UserAdminHarness) => void;
};

/**
 * Starts the harness, registers an answer for each request the detail screen may make, opens the
 * screen and returns the user record it serves. The answers have to be in place before app.open,
 * because the screen starts asking as soon as it is drawn. The before callback runs after the
 * defaults and before the opening, so a test can register a different answer for the same route.
 */
async function openDetail({
  role = 'super_admin',
  target = {},
  features = [],
  superAdmins = 2,
  before,
}: Setup) {
  app = await startUserAdmin({ role, features });
  // The target's fields are spread last and win over the defaults, even over the id. The routes
  // below keep u2 in their paths whatever id the record carries.
  const user = userRecord('u2', { name: 'Bob', email: 'bob@x.io', ...target });
  app.server.route('GET /api/admin/users/u2', { json: { user, addresses: [] } });
  app.server.route('GET /api/admin/domains', { json: { domains: [] } });
  // With superAdmins at 2 the list holds s0 and s1, and with 0 it is empty. The viewed user is not
  // added to it.
  app.server.route('GET /api/admin/users', {
    json: {
      users: Array.from({ length: superAdmins }, (_, i) =>
        userRecord(`s${i}`, { role: 'super_admin' }),
      ),
      addresses: [],
    },
  });
  app.server.route('GET /api/admin/users/u2/devices', { json: { devices: [] } });
  app.server.route('GET /api/admin/users/u2/two-factor', { json: { totp: true, passkeys: 0 } });
  // Follows the target's role, so the two answers agree: a domain admin gets the one domain d1,
  // any other role gets no domains.
  app.server.route('GET /api/admin/users/u2/role', {
    json: { role: user.role, domainIds: user.role === 'domain_admin' ? ['d1'] : [] },
  });
  before?.(app);
  await app.open('/settings/admin/users/u2', 'screen-admin-user');
  // Bob appears only after the user answer has been drawn, so callers start from a loaded screen.
  // A target with another name would make this wait run out.
  await screen.findByText('Bob', {}, { timeout: 10_000 });
  return user;
}

/**
 * Lists the offered actions in the order they are drawn, so toEqual checks order as well as
 * content. The pattern takes letters only after the prefix: action-resetPassword becomes
 * resetPassword, while an id with a further hyphen is left out. Without a match the result is an
 * empty array.
 */
const actionIds = () =>
  screen
    .queryAllByTestId(/^action-[a-zA-Z]+$/)
    .map((row) => String(row.props.testID).slice('action-'.length));

// renderRouter runs the screens on jest's fake timers; a settled screen has drawn its answers.
const settled = () => act(async () => undefined);

describe('what a viewer may do with a target', () => {
  it('shows one’s own account with the self notice and asks for no devices, second factor or role', async () => {
    // The record is served under the u2 path but carries the id a. The self notice therefore has
    // to come from the id in the record, not from the one in the route.
    await openDetail({ role: 'super_admin', target: { id: 'a' }, features: ALL_FEATURES });
    // The own account is asked for under its own id.
    expect(app.server.requestsTo('GET /api/admin/users/u2')).toHaveLength(1);
    expect(await screen.findByTestId('notice-self')).toBeVisible();
    expect(actionIds()).toEqual([]);
    // Gives late effects a chance to send their requests. Counting straight away could find zero
    // merely because nothing had run yet.
    await settled();
    const asked = ['devices', 'two-factor', 'role'].map(
      (what) => app.server.requestsTo(`GET /api/admin/users/u2/${what}`).length,
    );
    expect(asked).toEqual([0, 0, 0]);
    // The text match is case-sensitive, so the heading is looked up in the capitals it would be
    // drawn in.
    expect(screen.queryByText('Devices'.toUpperCase())).toBeNull();
  });

  it('restricts a domain admin on a super admin, and warns it is the last one without asking the count', async () => {
    await openDetail({
      role: 'domain_admin',
      target: { role: 'super_admin' },
      features: ALL_FEATURES,
      // What a domain admin's list holds: no super admin to count.
      superAdmins: 0,
    });
    expect(await screen.findByTestId('notice-restricted')).toBeVisible();
    expect(screen.getByTestId('notice-last-super-admin')).toBeVisible();
    expect(actionIds()).toEqual([]);
    // The role feature is on here, so the zero shows that a restricted viewer does not trigger the
    // request.
    expect(app.server.requestsTo('GET /api/admin/users/u2/role')).toHaveLength(0);
  });

  it('offers a super admin only the password and two-factor resets on the last active super admin', async () => {
    await openDetail({ target: { role: 'super_admin' }, superAdmins: 1 });
    // The wait is needed because the offered actions can change when the count arrives. With one
    // super admin counted, changing the role, suspending and deleting are withheld, and the two
    // resets remain.
    await waitFor(() => expect(actionIds()).toEqual(['resetPassword', 'resetTwoFactor']));
    expect(screen.getByTestId('notice-last-super-admin')).toBeVisible();
  });

  it('offers five actions on a suspended super admin', async () => {
    // The list again holds a single super admin, but the target is already suspended and so is not
    // the last active one. Role change and delete are back, and unsuspend stands where suspend
    // would be.
    await openDetail({
      target: { role: 'super_admin', suspended_at: '2026-10-01T00:00:00Z' },
      superAdmins: 1,
    });
    await waitFor(() =>
      expect(actionIds()).toEqual([
        'resetPassword',
        'changeRole',
        'unsuspend',
        'resetTwoFactor',
        'delete',
      ]),
    );
    expect(screen.getByTestId('detail-suspended-since')).toBeVisible();
  });

  it('treats every unsuspended super admin as the last until the count is known', async () => {
    app = await startUserAdmin({ role: 'super_admin' });
    app.server.route('GET /api/admin/users/u2', {
      json: { user: userRecord('u2', { name: 'Bob', role: 'super_admin' }), addresses: [] },
    });
    app.server.route('GET /api/admin/domains', { json: { domains: [] } });
    // A promise that never settles keeps the list request pending, so the count stays unknown for
    // the whole test. An empty list would instead be a known count of zero.
    app.server.route('GET /api/admin/users', () => new Promise(() => undefined));
    await app.open('/settings/admin/users/u2', 'screen-admin-user');
    expect(
      await screen.findByTestId('notice-last-super-admin', {}, { timeout: 10_000 }),
    ).toBeVisible();
    // The same two actions as for a confirmed last super admin: an unknown count is handled as the
    // strict case.
    expect(actionIds()).toEqual(['resetPassword', 'resetTwoFactor']);
  });

  it('reads passkeys from the two-factor answer and then offers no two-factor reset', async () => {
    app = await startUserAdmin({ role: 'super_admin', features: ['admin.users.twoFactor'] });
    app.server.route('GET /api/admin/users/u2', {
      json: { user: userRecord('u2', { name: 'Bob' }), addresses: [] },
    });
    app.server.route('GET /api/admin/domains', { json: { domains: [] } });
    app.server.route('GET /api/admin/users', { json: { users: [], addresses: [] } });
    // Passkeys without TOTP, the reverse of the openDetail default. The row then reads "2
    // passkeys", and resetTwoFactor drops out of the actions below.
    app.server.route('GET /api/admin/users/u2/two-factor', { json: { totp: false, passkeys: 2 } });
    await app.open('/settings/admin/users/u2', 'screen-admin-user');
    expect(await screen.findByText('2 passkeys', {}, { timeout: 10_000 })).toBeVisible();
    expect(actionIds()).toEqual(['resetPassword', 'changeRole', 'suspend', 'delete']);
  });

  it('offers the two-factor reset without a two-factor row when the server lacks the feature', async () => {
    // Without the feature the two-factor state is unknown to the screen. The row is left out, but
    // the reset stays on offer, unlike the passkey case above, where the answer is known.
    await openDetail({});
    await waitFor(() => expect(actionIds()).toContain('resetTwoFactor'));
    expect(screen.queryByTestId('detail-two-factor')).toBeNull();
  });

  it('shows the refusal when the server refuses the account itself', async () => {
    app = await startUserAdmin({ role: 'domain_admin' });
    // The user request itself fails here, so there is no record to draw, and the screen has to
    // show the refusal in its own words instead of the server's "Forbidden".
    app.server.route('GET /api/admin/users/u2', {
      status: 403,
      json: { error: 'forbidden', code: 'forbidden', message: 'Forbidden' },
    });
    app.server.route('GET /api/admin/domains', { json: { domains: [] } });
    await app.open('/settings/admin/users/u2', 'screen-admin-user');
    expect(await screen.findByTestId('detail-problem', {}, { timeout: 10_000 })).toBeVisible();
    expect(
      screen.getByText('The server refused this for your account. Its role may have changed.'),
    ).toBeVisible();
  });
});

describe('devices', () => {
  // Builds a device on which everything the server may leave out is null. The given fields are
  // spread last, so a test names just what matters to it.
  const device = (id: string, fields: Partial<AdminUserDevice>): AdminUserDevice => ({
    id,
    device_name: null,
    device_platform: null,
    app_version: null,
    created_at: '2026-10-01T06:00:00.000Z',
    last_seen_at: null,
    ...fields,
  });

  it('names a device by its kind and disables every sign-out while one runs', async () => {
    app = await startUserAdmin({ role: 'super_admin', features: ['admin.devices'] });
    app.server.route('GET /api/admin/users/u2', {
      json: { user: userRecord('u2', { name: 'Bob' }), addresses: [] },
    });
    app.server.route('GET /api/admin/domains', { json: { domains: [] } });
    app.server.route('GET /api/admin/users', { json: { users: [], addresses: [] } });
    // v1 has a platform and no name, so it is shown as "Desktop app". v2 has neither and falls
    // back to "Mobile device".
    app.server.route('GET /api/admin/users/u2/devices', {
      json: { devices: [device('v1', { device_platform: 'Windows' }), device('v2', {})] },
    });
    // Starts as a function that does nothing and is replaced by the promise's resolver once the
    // DELETE handler runs. Calling it before the request has arrived would release nothing.
    let release: () => void = () => undefined;
    app.server.route('DELETE /api/admin/users/u2/devices/v1', async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return { json: { ok: true } };
    });
    await app.open('/settings/admin/users/u2', 'screen-admin-user');
    expect(await screen.findByText('Desktop app', {}, { timeout: 10_000 })).toBeVisible();
    expect(screen.getByText('Mobile device')).toBeVisible();

    // Queued before the press, so the answer is already waiting when the confirmation is raised.
    app.answers.push('Sign out');
    fireEvent.press(screen.getByTestId('device-v1-sign-out'));
    expect(app.alerts).toEqual(['Sign out Desktop app?']);
    // The request is for v1, yet v2 is the button checked: one running sign-out holds the others
    // too. The handler is still waiting at this point, so the state cannot pass too early.
    await waitFor(() => expect(screen.getByTestId('device-v2-sign-out')).toBeDisabled());
    // Releasing inside act lets the answer and the redraw it causes finish before the next checks.
    await act(async () => release());
    expect(await screen.findByText('Desktop app is signed out')).toBeOnTheScreen();
    expect(screen.getByTestId('device-v2-sign-out')).toBeEnabled();
  });
});

describe('the sheets', () => {
  it('resets the password after the sheet closes, copies it as a secret and shows it once, capture blocked meanwhile', async () => {
    await openDetail({});
    // Reads the live key set on each call, so the same helper can follow the block going on with
    // the sheet and off after the last view closes.
    const blocked = () => app.capture.keys.has(SECRET_ON_SCREEN_KEY);
    app.server.route('PATCH /api/admin/users/u2', { json: { ok: true } });
    expect(blocked()).toBe(false);
    fireEvent.press(await screen.findByTestId('action-resetPassword'));
    // Read while the reset sheet is open, because submitting closes it. The request body, the
    // clipboard and the final view are all compared with this one value.
    const shown = String(screen.getByTestId('reset-password').props.children);
    await waitFor(() => expect(blocked()).toBe(true));

    fireEvent.press(screen.getByTestId('reset-submit'));
    expect(await screen.findByTestId('sheet-reset-done')).toBeVisible();
    expect(app.server.requestsTo('PATCH /api/admin/users/u2').map((r) => r.json())).toEqual([
      { password: shown },
    ]);
    expect(clipboardText()).toBe(shown);
    expect(screen.getByTestId('done-password')).toHaveTextContent(shown);
    // The first sheet has gone but the password is still visible in the second, so the block has
    // to last until that one is closed too.
    expect(blocked()).toBe(true);

    fireEvent.press(screen.getByTestId('done-close'));
    await waitFor(() => expect(blocked()).toBe(false));
  });

  it('copies nothing when the reset fails, and offers a new password next time', async () => {
    await openDetail({});
    const error = jest.spyOn(haptics, 'error');
    app.server.route('PATCH /api/admin/users/u2', {
      status: 422,
      json: { error: 'invalid', code: 'invalid', message: 'Nope' },
    });
    fireEvent.press(await screen.findByTestId('action-resetPassword'));
    const first = String(screen.getByTestId('reset-password').props.children);
    fireEvent.press(screen.getByTestId('reset-submit'));
    expect(await screen.findByTestId('detail-problem')).toBeVisible();
    expect(error).toHaveBeenCalled();
    // Compares with this password alone and makes no claim about what else the clipboard holds.
    expect(clipboardText()).not.toBe(first);
    expect(screen.queryByTestId('sheet-reset-done')).toBeNull();

    fireEvent.press(screen.getByTestId('action-resetPassword'));
    // A failed password is not offered again: opening the sheet a second time makes a new one.
    expect(String(screen.getByTestId('reset-password').props.children)).not.toBe(first);
    error.mockRestore();
  });

  it('offers a reset password as long as the server asks', async () => {
    await openDetail({
      // The limits are spread from the defaults, so the minimum length is the one limit that
      // differs. This has to be registered before the screen opens, which is why it goes through
      // the before callback.
      before: (harness) =>
        harness.server.route('GET /api/capabilities', {
          json: testCapabilities({
            limits: { ...testCapabilities().limits, minPasswordLength: 24 },
          }),
        }),
    });
    fireEvent.press(await screen.findByTestId('action-resetPassword'));
    const shown = String(screen.getByTestId('reset-password').props.children);
    expect(shown.length).toBeGreaterThanOrEqual(24);
    // Groups of four joined by hyphens, without the digits 0 and 1. A password of n groups has 5n
    // - 1 characters: four groups give 19, which is too short, and five give exactly the 24 asked
    // for.
    expect(shown).toMatch(/^(?:[A-Za-z2-9]{4}-)+[A-Za-z2-9]{4}$/);
  });

  it('asks a reason for a suspension, keeps it after Cancel and sends it trimmed', async () => {
    await openDetail({});
    app.server.route('POST /api/admin/users/u2/suspend', { json: { ok: true, user: null } });
    fireEvent.press(await screen.findByTestId('action-suspend'));
    // Three spaces count as no reason, because the text is trimmed before it is judged. The sheet
    // answers with the message and sends nothing.
    fireEvent.changeText(screen.getByTestId('suspend-reason'), '   ');
    fireEvent.press(screen.getByTestId('suspend-confirm'));
    expect(screen.getByText('Say why, for the audit log.')).toBeVisible();
    expect(screen.getByTestId('suspend-reason').props.maxLength).toBe(500);

    fireEvent.changeText(screen.getByTestId('suspend-reason'), '  left the firm ');
    fireEvent.press(screen.getByText('Cancel'));
    // The sheet has to be gone before it is opened again. Otherwise the next lookup could find the
    // old field and prove nothing about the kept draft.
    await waitFor(() => expect(screen.queryByTestId('sheet-suspend')).toBeNull());
    fireEvent.press(screen.getByTestId('action-suspend'));
    // The draft comes back with its spaces. Trimming happens on sending, not while typing or on
    // Cancel.
    expect(screen.getByTestId('suspend-reason').props.value).toBe('  left the firm ');

    fireEvent.press(screen.getByTestId('suspend-confirm'));
    expect(await screen.findByText('Bob is suspended')).toBeOnTheScreen();
    // A list of one entry also shows that neither the blank attempt nor the cancelled one reached
    // the server.
    expect(app.server.requestsTo('POST /api/admin/users/u2/suspend').map((r) => r.json())).toEqual([
      { reason: 'left the firm' },
    ]);
  });

  it('deletes only once the address is typed, then goes back', async () => {
    await openDetail({});
    app.server.route('DELETE /api/admin/users/u2', { json: { ok: true } });
    fireEvent.press(await screen.findByTestId('action-delete'));
    fireEvent.changeText(screen.getByTestId('delete-typed'), 'bob@x');
    expect(screen.getByTestId('delete-confirm')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('delete-typed'), '  BOB@X.IO ');
    expect(screen.getByTestId('delete-confirm')).toBeEnabled();
    fireEvent.press(screen.getByTestId('delete-confirm'));
    await waitFor(() =>
      expect(app.server.requestsTo('DELETE /api/admin/users/u2')).toHaveLength(1),
    );
    expect(await screen.findByText('Bob was deleted')).toBeOnTheScreen();
  });

  it('opens the role sheet of a plain user on "user" with Save off, and keeps a domain admin without a domain open', async () => {
    await openDetail({ features: ['admin.users.role'] });
    fireEvent.press(await screen.findByTestId('action-changeRole'));
    // Save is off because the sheet opens on the role the user already has, which leaves nothing
    // to change.
    expect(await screen.findByTestId('role-save')).toBeDisabled();
    fireEvent.press(screen.getByTestId('role-domain_admin'));
    // Picking another role enables Save even with no domain chosen. The missing domain is reported
    // on the press, the sheet stays open and no PUT is sent.
    fireEvent.press(screen.getByTestId('role-save'));
    expect(screen.getByText('Choose at least one domain for a domain admin.')).toBeVisible();
    expect(screen.getByTestId('sheet-role')).toBeVisible();
    expect(app.server.requestsTo('PUT /api/admin/users/u2/role')).toHaveLength(0);
  });

  it('warns that the domains replace unknown ones when the role info failed, with Save on', async () => {
    await openDetail({
      target: { role: 'domain_admin' },
      features: ['admin.users.role'],
      before: ({ server }) =>
        server.route('GET /api/admin/users/u2/role', {
          status: 404,
          json: { error: 'not_found', code: 'not_found', message: 'Gone' },
        }),
    });
    // The role request has to have been made before the sheet is opened. The check accepts more
    // than one request, so a repeated attempt does not break it.
    await waitFor(() =>
      expect(app.server.requestsTo('GET /api/admin/users/u2/role')).not.toHaveLength(0),
    );
    fireEvent.press(await screen.findByTestId('action-changeRole'));
    expect(await screen.findByTestId('role-replaces')).toBeVisible();
    expect(screen.getByTestId('role-domain_admin')).toBeChecked();
    // Save is on although the selected role equals the current one, in contrast to the plain user
    // above: the current domains are unknown, so saving the same role may still change something.
    expect(screen.getByTestId('role-save')).toBeEnabled();
  });

  it('sends one role change for two quick saves, the row held until it has settled', async () => {
    app = await startUserAdmin({ role: 'super_admin', features: ['admin.users.role'] });
    app.server.route('GET /api/admin/users/u2', {
      json: { user: userRecord('u2', { name: 'Bob' }), addresses: [] },
    });
    app.server.route('GET /api/admin/domains', { json: { domains: [] } });
    app.server.route('GET /api/admin/users', { json: { users: [], addresses: [] } });
    app.server.route('GET /api/admin/users/u2/role', { json: { role: 'user', domainIds: [] } });
    let release: () => void = () => undefined;
    app.server.route('PUT /api/admin/users/u2/role', async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return { json: { ok: true, role: 'super_admin', domainIds: [] } };
    });
    await app.open('/settings/admin/users/u2', 'screen-admin-user');
    fireEvent.press(await screen.findByTestId('action-changeRole', {}, { timeout: 10_000 }));
    fireEvent.press(await screen.findByTestId('role-super_admin'));
    fireEvent.press(screen.getByTestId('role-save'));
    // Waits until the PUT handler is running, because from then on release holds the real resolver
    // and the change is known to be under way.
    await waitFor(() =>
      expect(app.server.requestsTo('PUT /api/admin/users/u2/role')).toHaveLength(1),
    );
    // The second attempt comes while the first is pending. The row is still there but opens no
    // sheet, so a second save cannot be made.
    fireEvent.press(screen.getByTestId('action-changeRole'));
    expect(screen.queryByTestId('sheet-role')).toBeNull();
    await act(async () => release());
    expect(await screen.findByText('Bob is now: Super admin')).toBeOnTheScreen();
    // Counted again after the answer, to catch a second request that was merely delayed by the
    // first.
    expect(app.server.requestsTo('PUT /api/admin/users/u2/role')).toHaveLength(1);
  });
});
