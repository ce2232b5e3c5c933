import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { ScriptedReply } from '../../test/server';
import { userRecord } from '../../test/adminRecords';
import { type SettingsHarness, startSettingsHarness } from '../../test/settingsHarness';
import type { Problem } from '../api/problem';
import type { Role } from '../contracts/common';
import { useMe } from '../shell/accountQueryHooks';
import { AdminGate, type GateVerdict, gateVerdict } from './AdminGate';

jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => ({ back: jest.fn(), push: jest.fn(), canGoBack: () => true }),
}));

const AREAS = ['overview', 'push', 'delegation', 'domainSetup', 'fleet', 'fleetAudit', 'anyOther'];
const FAILED: Problem = { kind: 'server' };

type MeCase = { role: Role | null; loading: boolean; problem: Problem | null };
const O: GateVerdict = 'open';
const D: GateVerdict = 'denied';

describe('the gate decides from the role state', () => {
  // Verdicts in the order of AREAS.
  it.each<[string, MeCase, GateVerdict[]]>([
    ['signed out', { role: null, loading: false, problem: null }, [D, D, D, D, D, D, D]],
    ['loading', { role: null, loading: true, problem: null }, Array(7).fill('checking')],
    [
      'a first look-up that failed',
      { role: null, loading: true, problem: FAILED },
      Array(7).fill('problem'),
    ],
    ['a user', { role: 'user', loading: false, problem: null }, [D, D, D, D, D, D, D]],
    [
      'a domain admin',
      { role: 'domain_admin', loading: false, problem: null },
      [O, D, D, D, D, D, O],
    ],
    [
      'a super admin',
      { role: 'super_admin', loading: false, problem: null },
      [O, O, O, O, O, O, O],
    ],
    [
      'a domain admin whose refresh failed',
      { role: 'domain_admin', loading: false, problem: FAILED },
      [O, D, D, D, D, D, O],
    ],
    [
      'a super admin whose refresh failed',
      { role: 'super_admin', loading: false, problem: FAILED },
      [O, O, O, O, O, O, O],
    ],
  ])('%s', (_, me, verdicts) => {
    expect(AREAS.map((area) => gateVerdict(me, area))).toEqual(verdicts);
  });
});

let app: SettingsHarness;
beforeEach(async () => {
  app = await startSettingsHarness();
  await app.signIn('a');
});
afterEach(() => app.close());

const meAs = (role: Role): ScriptedReply => ({ json: { user: userRecord('a', { role }) } });

/** A reply held until the test lets it go. */
function heldReply(reply: ScriptedReply) {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return {
    fn: async () => {
      await gate;
      return reply;
    },
    release: () => release(),
  };
}

function gated(area: string) {
  return (
    <AdminGate area={area}>
      <Text testID="inside">inside</Text>
    </AdminGate>
  );
}

it.each([
  ['a domain admin at push health', 'domain_admin', 'push', 'The admin tools are for'],
  ['a domain admin at set-up', 'domain_admin', 'domainSetup', 'The admin tools are for'],
  ['a user at the fleet console', 'user', 'fleetAudit', 'The fleet console is for super admins'],
  ['a user in the admin area', 'user', 'overview', 'The admin tools are for'],
] as const)('refuses %s with the text of its area', async (_, role, area, text) => {
  app.server.route('GET /api/auth/me', meAs(role));
  render(gated(area), { wrapper: app.wrapper });
  expect(await screen.findByTestId('screen-access-denied', {}, { timeout: 10_000 })).toBeVisible();
  expect(screen.getByText(new RegExp(`^${text}`))).toBeVisible();
  expect(screen.queryByTestId('inside')).toBeNull();
});

it('checks the role first and then opens the area, never refusing in between', async () => {
  const held = heldReply(meAs('domain_admin'));
  app.server.route('GET /api/auth/me', held.fn);
  const seen: string[] = [];
  function Probe() {
    const verdict = gateVerdict(useMe(), 'overview');
    if (seen.at(-1) !== verdict) seen.push(verdict);
    return null;
  }
  render(
    <>
      <Probe />
      {gated('overview')}
    </>,
    { wrapper: app.wrapper },
  );
  expect(await screen.findByTestId('screen-role-check', {}, { timeout: 10_000 })).toBeVisible();
  expect(screen.getByText('Checking your role')).toBeVisible();
  held.release();
  expect(await screen.findByTestId('inside')).toBeVisible();
  expect(seen.filter((verdict) => verdict !== 'denied')).toEqual(seen);
  expect(seen.at(-1)).toBe('open');
});

it('shows the role problem with both retries, and opens once a retry succeeds', async () => {
  app.server.route('GET /api/auth/me', { status: 400, json: { error: 'bad' } });
  render(gated('overview'), { wrapper: app.wrapper });
  expect(await screen.findByTestId('role-problem', {}, { timeout: 10_000 })).toBeVisible();
  expect(screen.getByTestId('screen-role-check')).toBeVisible();

  // While the retry runs the problem stays.
  const held = heldReply(meAs('super_admin'));
  app.server.route('GET /api/auth/me', held.fn);
  const asked = app.server.requestsTo('GET /api/auth/me').length;
  fireEvent.press(screen.getByTestId('role-retry'));
  await waitFor(() => expect(app.server.requestsTo('GET /api/auth/me')).toHaveLength(asked + 1));
  expect(screen.getByTestId('role-problem')).toBeVisible();
  held.release();
  expect(await screen.findByTestId('inside')).toBeVisible();
});

it('keeps an open area open when a refresh of the role fails', async () => {
  app.server.route('GET /api/auth/me', meAs('domain_admin'));
  let refetch: () => void = () => undefined;
  let problem: Problem | null = null;
  function Probe() {
    const me = useMe();
    refetch = me.refetch;
    problem = me.problem;
    return null;
  }
  render(
    <>
      <Probe />
      {gated('overview')}
    </>,
    { wrapper: app.wrapper },
  );
  expect(await screen.findByTestId('inside', {}, { timeout: 10_000 })).toBeVisible();
  app.server.route('GET /api/auth/me', { status: 400, json: { error: 'bad' } });
  act(() => refetch());
  await waitFor(() => expect(problem).not.toBeNull());
  expect(screen.getByTestId('inside')).toBeVisible();
  expect(screen.queryByTestId('screen-role-check')).toBeNull();
});
