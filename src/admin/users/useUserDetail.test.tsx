/*
 * Runs useUserDetail in the harness as a super admin looking at the user u2, with the route
 * parameters mocked. detailOf sets the route id and features, scripts the server, signs in, and
 * renders the hook together with useMe inside a SnackbarProvider that records its messages in
 * told. The tests then press actions, alter what the server answers, and check the open sheet, the
 * requests sent and the messages.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { ReactNode } from 'react';

import { userRecord } from '../../../test/adminRecords';
import { testCapabilities } from '../../../test/capabilities';
import { type SettingsHarness, startSettingsHarness } from '../../../test/settingsHarness';
import type { DetailSheet } from './userDetail';
import { setServerFeatures } from '../../query/serverFeatures';
import { useMe } from '../../shell/accountQueryHooks';
import { SnackbarProvider } from '../../ui/Snackbar';
import { useUserDetail } from './useUserDetail';

/**
 * Jest lifts the mock factory above the imports and lets it refer to outside variables only when
 * their names start with mock. The id is read at each call, so detailOf can set it per test.
 */
let mockId: string | string[] = 'u2';
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useLocalSearchParams: () => ({ id: mockId }),
  useRouter: () => ({ back: jest.fn(), canGoBack: () => false }),
}));

const bob = userRecord('u2', { name: 'Bob', email: 'bob@x.io' });

let app: SettingsHarness;
afterEach(async () => {
  // The features are set outside the harness, so they are cleared here as well, or one test's
  // features could reach the next.
  setServerFeatures([]);
  await app.close();
});

let told: string[] = [];

async function detailOf(
  id: string | string[],
  features = ['admin.users.role'],
  routes: (server: SettingsHarness['server']) => void = () => undefined,
) {
  mockId = id;
  told = [];
  app = await startSettingsHarness();
  routes(app.server);
  setServerFeatures(features);
  // Names the same features as setServerFeatures above, so that the capabilities answer does not
  // contradict them.
  app.server.route('GET /api/capabilities', {
    json: testCapabilities({ features: ['ridi.changes', ...features] }),
  });
  app.server.route('GET /api/auth/me', {
    json: { user: userRecord('a', { role: 'super_admin' }) },
  });
  await app.signIn('a');
  app.server.route('GET /api/admin/users/u2', { json: { user: bob, addresses: [] } });
  app.server.route('GET /api/admin/domains', { json: { domains: [] } });
  app.server.route('GET /api/admin/users', { json: { users: [], addresses: [] } });
  app.server.route('GET /api/admin/users/u2/role', { json: { role: 'user', domainIds: [] } });
  app.server.route('PUT /api/admin/users/u2/role', { json: { ok: true } });
  const wrapper = ({ children }: { children?: ReactNode }) =>
    app.wrapper({
      children: (
        <SnackbarProvider announce={(message) => told.push(message)}>{children}</SnackbarProvider>
      ),
    });
  // useMe is rendered beside the hook because refresh does not reread the viewer; a test that
  // changes the viewer's role needs me.refetch.
  const { result } = renderHook(() => ({ ...useUserDetail(), me: useMe() }), { wrapper });
  // The providers draw their children once the app has started.
  await waitFor(() => expect(result.current).not.toBeNull());
  return result;
}

describe('useUserDetail', () => {
  it('asks for nothing while the route names no user', async () => {
    const state = await detailOf('');
    expect(state.current.id).toBeUndefined();
    // Gives pending effects and promises a turn, so that a request sent by mistake would be
    // recorded before the check.
    await act(async () => undefined);
    // The slash at the end of the prefix leaves out the plain users list, which the hook may ask
    // for to count super admins.
    expect(app.server.requests.filter(({ path }) => path.startsWith('/api/admin/users/'))).toEqual(
      [],
    );
  });

  it('reads a user named twice by the first, and sends a role change only once its sheet has closed', async () => {
    const state = await detailOf(['u2', 'u3']);
    await waitFor(() => expect(state.current.target).toEqual(bob));
    await waitFor(() => expect(state.current.roleState).toEqual({ role: 'user', domainIds: [] }));

    act(() => state.current.press(bob, 'changeRole'));
    expect(state.current.sheet).toBe('role');
    // Starts as a text so that the null expected below can only come from saveRole.
    let refused: string | null = 'unset';
    act(() => {
      refused = state.current.saveRole(bob, { role: 'super_admin', domainIds: [] });
    });
    expect(refused).toBeNull();
    expect(state.current.sheet).toBeNull();
    // The sheet state is already null here, yet nothing has been sent: the change waits for
    // onSheetClosed, not for the state.
    expect(app.server.requestsTo('PUT /api/admin/users/u2/role')).toHaveLength(0);

    act(() => state.current.onSheetClosed());
    await waitFor(() =>
      expect(app.server.requestsTo('PUT /api/admin/users/u2/role')).toHaveLength(1),
    );
    expect(app.server.requestsTo('PUT /api/admin/users/u2/role')[0]?.json()).toEqual({
      role: 'super_admin',
      domainIds: [],
    });
  });

  // Each row names what changes, the sheet open at the time, and a function that scripts the new
  // answer. The rows are built before any test has assigned app, so they may touch it only inside
  // that function.
  it.each<[string, DetailSheet, () => void]>([
    [
      'the viewer is no longer a super admin',
      'role',
      () =>
        app.server.route('GET /api/auth/me', {
          json: { user: userRecord('a', { role: 'domain_admin' }) },
        }),
    ],
    [
      'the viewer is no longer an admin',
      'reset',
      () => app.server.route('GET /api/auth/me', { json: { user: userRecord('a') } }),
    ],
    [
      'the user was suspended meanwhile',
      'suspend',
      () =>
        app.server.route('GET /api/admin/users/u2', {
          json: { user: { ...bob, suspended_at: '2026-10-01T06:00:00.000Z' }, addresses: [] },
        }),
    ],
  ])('closes the open sheet once %s', async (_, sheet, change) => {
    const state = await detailOf('u2');
    await waitFor(() => expect(state.current.target).toEqual(bob));
    await waitFor(() => expect(state.current.roleState).toEqual({ role: 'user', domainIds: [] }));
    const action = ({ role: 'changeRole', reset: 'resetPassword', suspend: 'suspend' } as const)[
      sheet as 'role' | 'reset' | 'suspend'
    ];
    // Checked first, so that the action missing at the end is due to the change and not to a
    // viewer who never had it.
    expect(state.current.actionsFor(bob).actions).toContain(action);
    act(() => state.current.press(bob, action));
    expect(state.current.sheet).toBe(sheet);

    change();
    // Scripting a new answer alters nothing on screen until it is read: me.refetch picks up the
    // viewer's role and refresh the user's suspension.
    act(() => {
      state.current.me.refetch();
      state.current.refresh();
    });
    await waitFor(() => expect(state.current.sheet).toBeNull());
    const user = state.current.target;
    expect(user && state.current.actionsFor(user).actions).not.toContain(action);
  });
});

it('tells a device signed out elsewhere while its question was open as signed out', async () => {
  const phone = {
    id: 'd1',
    device_name: 'Pixel',
    device_platform: 'android',
    app_version: null,
    created_at: '2026-10-01T06:00:00.000Z',
    last_seen_at: null,
  };
  // Routed before the screen asks for the devices, which it may do as soon as it draws.
  const state = await detailOf('u2', ['admin.devices'], (server) => {
    server.route('GET /api/admin/users/u2/devices', { json: { devices: [phone] } });
    server.route('DELETE /api/admin/users/u2/devices/d1', {
      status: 404,
      json: { error: 'not_found' },
    });
  });
  await waitFor(() => expect(state.current.devices.data?.devices).toEqual([phone]));

  // Queued before the press, because signOutDevice puts its question straight away.
  app.answers.push('Sign out');
  act(() => state.current.signOutDevice(bob, phone, 'Pixel'));
  // The server answers the DELETE with 404, which the hook turns into a success, so the usual
  // message appears and problem stays null.
  await waitFor(() => expect(told).toEqual(['Pixel is signed out']));
  expect(state.current.problem).toBeNull();
});
