/*
 * Exercises the role gate at two levels: a table calls the verdict function directly, and the
 * other cases render the gate against a scripted server. A fresh harness with account "a" signed
 * in precedes each test. Rendered cases set the reply of GET /api/auth/me before they render, and
 * swap it before they trigger another look-up, so each request meets the intended answer. Where
 * the state between request and answer matters, the reply is held on a promise until the test
 * releases it. Small probe components beside the gate read the same role state and hand it out to
 * the test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { ScriptedReply } from '../../test/server';
import { userRecord } from '../../test/adminRecords';
import { TEST_APP_VERSION } from '../../test/shellServices';
import { type SettingsHarness, startSettingsHarness } from '../../test/settingsHarness';
import type { Problem } from '../api/problem';
import type { Role } from '../contracts/common';
import { kivetKeys } from '../query/kivetKeys';
import { useAccountQuery, useMe } from '../shell/accountQueryHooks';
import { kvStorage } from '../storage/kvStorage';
import { AdminGate, type GateVerdict, gateVerdict } from './AdminGate';
import { AdminQueryState } from './AdminQueryState';

// Jest's Babel plugin hoists this call above the imports, so the components already load the
// replaced useRouter. The rest of expo-router stays real.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => ({ back: jest.fn(), push: jest.fn(), canGoBack: () => true }),
}));

/**
 * The position matters: each verdict row below is compared with this list index by index, so a new
 * area needs a new entry in every row. "anyOther" stands for an area without a rule of its own,
 * which a domain admin may open.
 */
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
    // Two rows show the order of the checks. A failed first look-up has loading true and a
    // problem, so it is past "checking" and, with no role known, ends at "problem". A domain admin
    // whose refresh failed still has a role, so "overview" is open and "push" is denied; the
    // problem changes neither.
    expect(AREAS.map((area) => gateVerdict(me, area))).toEqual(verdicts);
  });
});

let app: SettingsHarness;
beforeEach(async () => {
  app = await startSettingsHarness();
  await app.signIn('a');
});
// Returns the result of close, so Jest waits for it if it is a promise.
afterEach(() => app.close());

const meAs = (role: Role): ScriptedReply => ({ json: { user: userRecord('a', { role }) } });

/** A reply held until the test lets it go. */
function heldReply(reply: ScriptedReply) {
  // The promise executor runs synchronously, so the real resolver has replaced this placeholder
  // before heldReply returns.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return {
    fn: async () => {
      // All calls wait on the same promise: requests made before the release are answered
      // together, and later ones get the reply without a wait.
      await gate;
      return reply;
    },
    release: () => release(),
  };
}

/**
 * The "inside" marker exists only when the gate renders its children, so its presence or absence
 * tells whether the area is open.
 */
function gated(area: string) {
  return (
    <AdminGate area={area}>
      <Text testID="inside">inside</Text>
    </AdminGate>
  );
}

// The refusal text follows the area and not the role: "fleetAudit" begins with "fleet" and gets
// the fleet text, while the same user at "overview" gets the text for the admin tools.
it.each([
  ['a domain admin at push health', 'domain_admin', 'push', 'The admin tools are for'],
  ['a domain admin at set-up', 'domain_admin', 'domainSetup', 'The admin tools are for'],
  ['a user at the fleet console', 'user', 'fleetAudit', 'The fleet console is for super admins'],
  ['a user in the admin area', 'user', 'overview', 'The admin tools are for'],
] as const)('refuses %s with the text of its area', async (_, role, area, text) => {
  app.server.route('GET /api/auth/me', meAs(role));
  render(gated(area), { wrapper: app.wrapper });
  expect(await screen.findByTestId('screen-access-denied', {}, { timeout: 10_000 })).toBeVisible();
  // Anchored at the start only, so the wording after this prefix is free to change.
  expect(screen.getByText(new RegExp(`^${text}`))).toBeVisible();
  expect(screen.queryByTestId('inside')).toBeNull();
});

it('checks the role first and then opens the area, never refusing in between', async () => {
  const held = heldReply(meAs('domain_admin'));
  app.server.route('GET /api/auth/me', held.fn);
  const seen: string[] = [];
  function Probe() {
    const verdict = gateVerdict(useMe(), 'overview');
    // Records a verdict only when it differs from the last one, which leaves the sequence of
    // changes rather than one entry per render.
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
  // Filtering out "denied" must change nothing. This covers verdicts that lasted a single render,
  // which a query of the screen could miss, and a failure prints the whole sequence.
  expect(seen.filter((verdict) => verdict !== 'denied')).toEqual(seen);
  expect(seen.at(-1)).toBe('open');
});

it('shows the role problem with both retries, and opens once a retry succeeds', async () => {
  app.server.route('GET /api/auth/me', { status: 400, json: { error: 'bad' } });
  render(gated('overview'), { wrapper: app.wrapper });
  expect(await screen.findByTestId('role-problem', {}, { timeout: 10_000 })).toBeVisible();
  // The waiting screen and the problem screen share this test ID; "role-problem" is what tells
  // them apart.
  expect(screen.getByTestId('screen-role-check')).toBeVisible();

  // While the retry runs the problem stays.
  const held = heldReply(meAs('super_admin'));
  app.server.route('GET /api/auth/me', held.fn);
  // Counted just before the press, so the check does not depend on how many requests the first
  // failure took.
  const asked = app.server.requestsTo('GET /api/auth/me').length;
  fireEvent.press(screen.getByTestId('role-retry'));
  await waitFor(() => expect(app.server.requestsTo('GET /api/auth/me')).toHaveLength(asked + 1));
  // The reply is still held, so this looks at the time between press and answer. The gate's kept
  // failure fills in the problem for the same account; with a null role, loading true and no
  // problem the verdict would be "checking" and the banner would vanish.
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
    // Set again on every render, so the test calls the refetch of the latest one.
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
  // The failure has to arrive before the last two checks; without this wait they would pass on the
  // state from before the refresh.
  await waitFor(() => expect(problem).not.toBeNull());
  expect(screen.getByTestId('inside')).toBeVisible();
  expect(screen.queryByTestId('screen-role-check')).toBeNull();
});

describe('across a switch of account', () => {
  /** "a" is a super admin; the look-up of "b" is held until the test lets it go. */
  async function openAsSuperAdminWithSecondHeld() {
    await app.signIn('b');
    // Signed in again, the first account is the active one once more.
    await app.signIn('a');
    const bAnswer = heldReply(meAs('user'));
    // Both accounts use the same route, so the account header decides: "b" waits for the held
    // reply, and other requests get the super admin record at once.
    app.server.route('GET /api/auth/me', (request) =>
      request.headers['x-kivet-account'] === 'b'
        ? bAnswer.fn()
        : { json: { user: userRecord('a', { role: 'super_admin' }) } },
    );
    const seen: string[] = [];
    function Probe() {
      const me = useMe();
      const verdict = gateVerdict(me, 'fleet');
      // The account is part of the entry, as in "a:open" or "b:checking", so a verdict can be tied
      // to the account it was given for.
      if (seen.at(-1) !== `${me.accountId}:${verdict}`) seen.push(`${me.accountId}:${verdict}`);
      return null;
    }
    render(
      <>
        <Probe />
        {gated('fleet')}
      </>,
      { wrapper: app.wrapper },
    );
    expect(await screen.findByTestId('inside', {}, { timeout: 10_000 })).toBeVisible();
    await act(() => app.accounts().switchTo('b'));
    // One request for "a" and one for "b": the second look-up is under way, and still unanswered,
    // when the helper returns.
    await waitFor(() => expect(app.server.requestsTo('GET /api/auth/me')).toHaveLength(2));
    return { bAnswer, seen };
  }

  it('checks the new account’s role before showing anything, then refuses it', async () => {
    const { bAnswer, seen } = await openAsSuperAdminWithSecondHeld();
    expect(screen.queryByTestId('inside')).toBeNull();
    expect(screen.getByTestId('screen-role-check')).toBeVisible();
    bAnswer.release();
    expect(await screen.findByTestId('screen-access-denied')).toBeVisible();
    expect(screen.queryByTestId('inside')).toBeNull();
    // The exact list rules out a first render for "b" that still used the role of "a", which would
    // add "b:open" in front.
    expect(seen.filter((entry) => entry.startsWith('b:'))).toEqual(['b:checking', 'b:denied']);
  });

  it('shows the first account again at once when it comes back before the second answers', async () => {
    const { bAnswer, seen } = await openAsSuperAdminWithSecondHeld();
    await act(() => app.accounts().switchTo('a'));
    // getByTestId does not wait, so the area must be back as soon as the switch is done, while the
    // reply for "b" is still held.
    expect(screen.getByTestId('inside')).toBeVisible();
    bAnswer.release();
    await waitFor(() =>
      expect(
        app.server
          .requestsTo('GET /api/auth/me')
          .filter((request) => request.headers['x-kivet-account'] === 'b'),
      ).toHaveLength(1),
    );
    // Lets work set off by the released reply finish inside act, so a late answer for "b" has its
    // chance to disturb the screen before the checks.
    await act(async () => undefined);
    expect(screen.getByTestId('inside')).toBeVisible();
    expect(seen).not.toContain('b:open');
  });
});

describe('a role lowered while the area is open', () => {
  const DOMAINS = 'GET /api/admin/domains';

  let refetchAlerts: () => void = () => undefined;
  function AlertsBody() {
    // This body reads the domain list. Its AdminQueryState is the link to the gate: on a plain 403
    // it fetches the role again.
    const alerts = useAccountQuery(DOMAINS);
    refetchAlerts = () => void alerts.refetch();
    return (
      <AdminQueryState query={alerts} testID="alerts">
        {() => <Text testID="alerts-shown">alerts</Text>}
      </AdminQueryState>
    );
  }

  it.each([
    ['a read that the server refuses asks for the role again', 'refusal'],
    ['a refresh of the role', 'refresh'],
  ] as const)('closes the area once %s', async (_, trigger) => {
    app.server.route('GET /api/auth/me', meAs('domain_admin'));
    app.server.route(DOMAINS, { json: { domains: [] } });
    let refetchMe: () => void = () => undefined;
    function Probe() {
      refetchMe = useMe().refetch;
      return null;
    }
    render(
      <>
        <Probe />
        <AdminGate area="overview">
          <AlertsBody />
        </AdminGate>
      </>,
      { wrapper: app.wrapper },
    );
    expect(await screen.findByTestId('alerts-shown', {}, { timeout: 10_000 })).toBeVisible();

    const asked = app.server.requestsTo('GET /api/auth/me').length;
    app.server.route('GET /api/auth/me', meAs('user'));
    // In this case the test never refetches the role itself. The 403 must lead AdminQueryState to
    // ask for it, the answer "user" then closes the gate, and the body is unmounted.
    if (trigger === 'refusal') {
      app.server.route(DOMAINS, { status: 403, json: { error: 'forbidden', code: 'forbidden' } });
      act(() => refetchAlerts());
    } else {
      act(() => refetchMe());
    }
    expect(await screen.findByTestId('screen-access-denied')).toBeVisible();
    expect(screen.queryByTestId('alerts-shown')).toBeNull();
    expect(app.server.requestsTo('GET /api/auth/me').length).toBeGreaterThan(asked);
  });
});

it('lets a role saved by the last run decide at first, then goes by the role the server gives now', async () => {
  // The last run saw a super admin; the server has made the account a plain user since.
  const key = kivetKeys('a').me;
  const savedAt = Date.now() - 60_000;
  const db = await app.shell.services.openDeviceDatabase();
  // Writes the query library's persisted form by hand: a buster, a time and the dehydrated
  // queries. A buster that differs from the app's makes the restore drop the cache, and the hash
  // must be the one the library computes for the key, or the entry is not found.
  await kvStorage(db).setItem(
    'kivet.query-cache',
    JSON.stringify({
      buster: `${TEST_APP_VERSION}:2`,
      timestamp: savedAt,
      clientState: {
        mutations: [],
        queries: [
          {
            queryKey: key,
            queryHash: JSON.stringify(key),
            state: {
              data: { user: userRecord('a', { role: 'super_admin' }) },
              dataUpdateCount: 1,
              dataUpdatedAt: savedAt,
              error: null,
              errorUpdateCount: 0,
              errorUpdatedAt: 0,
              fetchFailureCount: 0,
              fetchFailureReason: null,
              fetchMeta: null,
              isInvalidated: false,
              status: 'success',
              fetchStatus: 'idle',
            },
          },
        ],
      },
    }),
  );
  await db.close();
  const fresh = heldReply(meAs('user'));
  app.server.route('GET /api/auth/me', fresh.fn);
  render(gated('fleet'), { wrapper: app.wrapper });
  // The server's reply is still held, so only the saved role can have opened the area.
  expect(await screen.findByTestId('inside', {}, { timeout: 10_000 })).toBeVisible();
  await waitFor(() => expect(app.server.requestsTo('GET /api/auth/me')).toHaveLength(1));
  fresh.release();
  expect(await screen.findByTestId('screen-access-denied')).toBeVisible();
  expect(screen.queryByTestId('inside')).toBeNull();
});
