/*
 * Runs the useDomainAdmins hook against a test server and judges it by the role requests it sends.
 * Each test starts from adminsOfD1, which signs in a super admin and waits until the hook has
 * loaded domain d1 with Hana as its one admin. The first group covers refused changes and picks
 * made while the grant sheet is closing. The second holds the confirmation question open, changes
 * Hana's roles on the server, and then answers it.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { Alert, type AlertButton } from 'react-native';
import type { ReactNode } from 'react';

import { fleetDomain, fleetDomainList, userRecord } from '../../../test/adminRecords';
import { type SettingsHarness, startSettingsHarness } from '../../../test/settingsHarness';
import { setServerFeatures } from '../../query/serverFeatures';
import { SnackbarProvider } from '../../ui/Snackbar';
import { useDomainAdmins } from './useDomainAdmins';

// The hook takes the domain id from the route, so the parameters are fixed to d1; the rest of the
// router stays real.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useLocalSearchParams: () => ({ id: 'd1' }),
}));

const HANA = userRecord('home', { name: 'Hana', role: 'domain_admin', home_domain_id: 'd1' });
/**
 * Ulla lives in d1 but is not given the admin role, so she must be absent from `listed` and can be
 * the one who is granted it.
 */
const ULLA = userRecord('ulla', { name: 'Ulla', home_domain_id: 'd1' });

let app: SettingsHarness;
afterEach(() => app.close());

/** The admins of d1 as a super admin sees them, without role records. */
async function adminsOfD1() {
  app = await startSettingsHarness();
  app.server.route('GET /api/auth/me', {
    json: { user: userRecord('a', { role: 'super_admin' }) },
  });
  await app.signIn('a');
  app.server.route('GET /api/fleet/domains', {
    json: fleetDomainList([fleetDomain('x.io', 'ok', { id: 'd1', admins: 1 })]),
  });
  app.server.route('GET /api/admin/users', { json: { users: [HANA, ULLA], addresses: [] } });
  const wrapper = ({ children }: { children?: ReactNode }) =>
    app.wrapper({
      children: <SnackbarProvider announce={() => undefined}>{children}</SnackbarProvider>,
    });
  const { result } = renderHook(() => useDomainAdmins(), { wrapper });
  // Both waits are needed before a test acts: the hook starts out without data, and a change begun
  // earlier would run without the admin list or the domain.
  await waitFor(() => expect(result.current.listed).toEqual([HANA]));
  await waitFor(() => expect(result.current.domain?.id).toBe('d1'));
  return result;
}

const puts = (id: string) => app.server.requestsTo(`PUT /api/admin/users/${id}/role`);

describe('useDomainAdmins', () => {
  it.each([
    {
      change: 'a removal',
      userId: 'home',
      run: async (state: Awaited<ReturnType<typeof adminsOfD1>>) => {
        // Pushed on every run, because the test calls `run` twice and each removal asks its
        // question again.
        app.answers.push('Remove');
        await state.current.remove(HANA);
      },
    },
    {
      change: 'a grant',
      userId: 'ulla',
      run: async (state: Awaited<ReturnType<typeof adminsOfD1>>) => {
        state.current.grantSheet.grant(ULLA);
        // No sheet is rendered here, so the test itself reports that closing has finished; until
        // then the grant is held back.
        state.current.grantSheet.onClosed();
        // This wait proves something on the first run only. On the retry the refused request
        // already satisfies it, which is why the test goes on to wait for two requests.
        await waitFor(() => expect(puts('ulla').length).toBeGreaterThan(0));
      },
    },
  ])('shows the refusal of $change and lets it be tried again', async ({ userId, run }) => {
    const state = await adminsOfD1();
    app.server.once(`PUT /api/admin/users/${userId}/role`, {
      status: 500,
      json: { error: 'boom' },
    });
    await act(() => run(state));
    await waitFor(() => expect(state.current.problem).not.toBeNull());
    // A refused change must also take the user out of `changing`, not just a successful one.
    expect(state.current.changing.has(userId)).toBe(false);

    app.server.route(`PUT /api/admin/users/${userId}/role`, {
      json: { ok: true, role: 'user', domainIds: [] },
    });
    await act(() => run(state));
    // One request is the refused one, the other the retry.
    await waitFor(() => expect(puts(userId)).toHaveLength(2));
  });

  it('sends only the last pick made before the sheet has finished closing', async () => {
    const state = await adminsOfD1();
    app.server.route('PUT /api/admin/users/ulla/role', {
      json: { ok: true, role: 'domain_admin', domainIds: ['d1'] },
    });
    const other = userRecord('other', { name: 'Olga', home_domain_id: 'd1' });
    act(() => state.current.grantSheet.open());
    // Both picks fall before `onClosed`, so the second has to replace the first while nothing has
    // been sent.
    act(() => {
      state.current.grantSheet.grant(other);
      state.current.grantSheet.grant(ULLA);
    });
    expect(state.current.grantSheet.visible).toBe(false);
    expect(app.server.requests.filter(({ method }) => method === 'PUT')).toEqual([]);
    await act(async () => state.current.grantSheet.onClosed());
    await waitFor(() => expect(puts('ulla')).toHaveLength(1));
    // Checked after Ulla's request has arrived, so the absence of one for Olga is not just a
    // matter of looking too early.
    expect(puts('other')).toHaveLength(0);
  });
});

describe('removing an admin whose roles change while the question is up', () => {
  let asked: ((yes: boolean) => void)[];
  // The features are set outside the harness, so without this reset they would carry over into the
  // next test.
  afterEach(() => setServerFeatures([]));

  /** Hana administers d1 and d2 as her role record says; the question to remove her is up. */
  async function askedToRemoveHana() {
    const state = await adminsOfD1();
    asked = [];
    // The alert is kept waiting instead of answered. Each call stores a function that presses the
    // second button for yes and the first for no, so the test picks the moment of the answer.
    jest
      .spyOn(Alert, 'alert')
      .mockImplementation((_title, _body, buttons) =>
        asked.push((yes) => (buttons as AlertButton[] | undefined)?.[yes ? 1 : 0]?.onPress?.()),
      );
    setServerFeatures(['admin.users.role']);
    app.server.route('GET /api/admin/users/home/role', {
      json: { role: 'domain_admin', domainIds: ['d1', 'd2'] },
    });
    app.server.route('PUT /api/admin/users/home/role', { json: { ok: true } });
    // The queries already ran without the role feature; fetching the active ones again brings in
    // the role record set just above.
    await act(() => app.queryClient().refetchQueries({ type: 'active' }));
    await waitFor(() => expect(state.current.withInfo).toBe(true));
    await waitFor(() => expect(state.current.listed).toEqual([HANA]));
    let removal: Promise<void> = Promise.resolve();
    act(() => {
      // Not awaited, since the removal stays pending until the question is answered and waiting
      // here would never end.
      removal = state.current.remove(HANA);
    });
    await waitFor(() => expect(asked).toHaveLength(1));
    // The promise is handed over inside a function because `act` takes a callback and waits for
    // the promise it returns.
    return { state, removal: () => removal };
  }

  async function rolesBecome(json: unknown) {
    app.server.route('GET /api/admin/users/home/role', { json });
    await act(() => app.queryClient().refetchQueries({ type: 'active' }));
  }

  it('keeps a domain granted to her meanwhile', async () => {
    const { removal } = await askedToRemoveHana();
    // d3 is added while the question is up. Working from the domains known when it was asked, d1
    // and d2, would send only d2 and take d3 away from her; the request must leave out d1 alone.
    await rolesBecome({ role: 'domain_admin', domainIds: ['d1', 'd2', 'd3'] });
    await act(async () => asked[0]?.(true));
    await act(removal);
    expect(puts('home').map((request) => request.json())).toEqual([
      { role: 'domain_admin', domainIds: ['d2', 'd3'] },
    ]);
  });

  it('demotes nobody who stopped being an admin of the domain meanwhile', async () => {
    const { removal } = await askedToRemoveHana();
    // As a super admin she no longer holds d1 as a domain admin, so any role written now would
    // lower her.
    await rolesBecome({ role: 'super_admin', domainIds: [] });
    await act(async () => asked[0]?.(true));
    await act(removal);
    // The PUT route is in place and would have answered, so the empty list means that no request
    // was made.
    expect(puts('home')).toEqual([]);
  });
});
