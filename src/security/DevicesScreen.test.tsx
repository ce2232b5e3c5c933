/*
 * Checks the device list and its sign-outs against a scripted server. `serve` sets up the list and
 * a successful sign-out for each session, and the tests replace single routes to fail, wait or
 * answer 404. `signedOut` records the calls in the order the server got them, so tests can check
 * sequence and stopping as well as the messages shown. The last group holds the confirmation open
 * to see what happens when taps or list changes come first.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { SessionSummary } from '../contracts/devices';
import { OFFLINE } from '../shell/memoryShellPlatform';
import { type SecurityHarness, startSecurityHarness } from '../../test/securityHarness';
import { DevicesScreen } from './DevicesScreen';

const LIST = 'GET /api/sessions';
const SIGN_OUT = 'DELETE /api/sessions/[id]';

/**
 * Builds a full web session that is not the current one. The overrides are spread last, so they
 * win, and each test names just the fields it is about.
 */
function session(id: string, overrides: Partial<SessionSummary> = {}): SessionSummary {
  return {
    id,
    kind: 'web',
    device_name: `Device ${id}`,
    device_platform: null,
    user_agent: null,
    ip: '203.0.113.7',
    country: null,
    city: null,
    created_at: '2026-12-01T09:00:00Z',
    last_seen_at: '2026-12-20T09:00:00Z',
    expires_at: '2027-03-01T10:00:00Z',
    is_current: false,
    notifications: false,
    ...overrides,
  };
}

let h: SecurityHarness;
/**
 * Ids are added by the sign-out handlers that record them. A 404 route set by a test adds nothing,
 * so that id stays out even if it was requested.
 */
let signedOut: string[];

beforeEach(async () => {
  h = await startSecurityHarness();
  await h.signIn('a');
  signedOut = [];
});
afterEach(() => h.close());

/**
 * Calling this again replaces the list and the routes of the ids it is given; other ids keep the
 * route they had. A test that wants one sign-out to behave differently must set that route after
 * this call.
 */
function serve(sessions: SessionSummary[]) {
  h.server.route(LIST, { json: { sessions } });
  for (const { id } of sessions) {
    h.server.route(SIGN_OUT.replace('[id]', id), () => {
      signedOut.push(id);
      return { json: { ok: true } };
    });
  }
}

async function open() {
  await h.open({ devices: DevicesScreen }, '/devices');
  await screen.findByTestId('screen-devices');
}

/**
 * The pattern allows no second hyphen, so `device-me` matches and `device-me-revoke` does not.
 * Session ids in these tests must therefore contain no hyphen, or their rows would be missed.
 */
const titles = () =>
  screen.getAllByTestId(/^device-[^-]+$/).map((row) => row.props.testID as string);

describe('DevicesScreen', () => {
  // `me` has the oldest last-seen time, so it can be first only because it is the current device.
  // The others run from newest to oldest: 24 December, then 1 December.
  it('lists this phone first, then the others by when they were last seen', async () => {
    serve([
      session('old', { last_seen_at: '2026-12-01T09:00:00Z' }),
      session('me', { is_current: true, last_seen_at: '2026-11-01T09:00:00Z' }),
      session('new', { last_seen_at: '2026-12-24T09:00:00Z' }),
    ]);
    await open();
    await screen.findByText('Device me');
    expect(titles()).toEqual(['device-me', 'device-new', 'device-old']);
    expect(within(screen.getByTestId('device-me')).getByText('This device')).toBeOnTheScreen();
    expect(screen.queryByTestId('device-me-revoke')).toBeNull();
  });

  it('offers no sign-out at all with only this phone', async () => {
    serve([session('me', { is_current: true })]);
    await open();
    await screen.findByText('Device me');
    expect(screen.queryByText('Sign out')).toBeNull();
    expect(screen.queryByTestId('devices-revoke-others')).toBeNull();
  });

  // The first press has no queued answer and signs nothing out. The second is answered with the
  // action's own label, and only then does the request go.
  it('signs one device out once asked, and fetches the list again', async () => {
    serve([session('me', { is_current: true }), session('s2')]);
    await open();
    fireEvent.press(await screen.findByTestId('device-s2-revoke'));
    await waitFor(() => expect(h.alerts).toEqual(['Sign this device out?']));
    expect(signedOut).toEqual([]);

    h.answers.push('Sign out');
    // Counted just before the sign-out, so the later check sees a new fetch and not the first
    // load.
    const before = h.server.requestsTo(LIST).length;
    fireEvent.press(screen.getByTestId('device-s2-revoke'));
    expect(await screen.findByText('Device s2 signed out')).toBeOnTheScreen();
    expect(signedOut).toEqual(['s2']);
    await waitFor(() => expect(h.server.requestsTo(LIST).length).toBeGreaterThan(before));
  });

  it('stops signing the others out at the first failure, with a banner and no success', async () => {
    serve([session('me', { is_current: true }), session('s1'), session('s2'), session('s3')]);
    // Replaces the successful route that `serve` set for `s2`, while still recording that the call
    // was made.
    h.server.route('DELETE /api/sessions/s2', () => {
      signedOut.push('s2');
      return { status: 500, json: { error: 'Boom' } };
    });
    await open();
    h.answers.push('Sign out all other devices');
    fireEvent.press(await screen.findByTestId('devices-revoke-others'));
    expect(await screen.findByTestId('devices-signout-problem')).toBeOnTheScreen();
    expect(h.alerts).toEqual(['Sign out everywhere else?']);
    // `s1` went through, `s2` was tried and failed, and `s3` was never asked for. The sign-out
    // already done is not undone.
    expect(signedOut).toEqual(['s1', 's2']);
    expect(screen.queryByText('Every other device is signed out')).toBeNull();
    expect(h.haptics).toEqual([]);
  });

  it('signs every other device out one call at a time', async () => {
    serve([session('me', { is_current: true }), session('s1'), session('s2')]);
    // Each handler raises the count on entry and lowers it on leaving, and `most` keeps the peak.
    // Calls sent together would bring it to 2.
    let inFlight = 0;
    let most = 0;
    for (const id of ['s1', 's2']) {
      h.server.route(`DELETE /api/sessions/${id}`, async () => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        // Yields one turn while the call still counts as in flight. Without this pause the handler
        // would finish at once and overlapping calls could go unnoticed.
        await new Promise((resolve) => setImmediate(resolve));
        inFlight -= 1;
        signedOut.push(id);
        return { json: { ok: true } };
      });
    }
    await open();
    h.answers.push('Sign out all other devices');
    fireEvent.press(await screen.findByTestId('devices-revoke-others'));
    expect(await screen.findByText('Every other device is signed out')).toBeOnTheScreen();
    expect(signedOut).toEqual(['s1', 's2']);
    expect(most).toBe(1);
  });

  it('keeps the last list offline, with every sign-out disabled', async () => {
    serve([session('me', { is_current: true }), session('s2')]);
    await open();
    // The list has to be loaded before the connection drops, since the test is about keeping rows
    // already seen.
    await screen.findByText('Device s2');
    act(() => h.shell.network.set(OFFLINE));
    expect(
      await screen.findByText(
        'Offline: this is the last list seen. Signing out a device needs a connection.',
      ),
    ).toBeOnTheScreen();
    for (const id of ['device-s2-revoke', 'devices-revoke-others']) {
      expect(screen.getByTestId(id)).toHaveProp(
        'accessibilityState',
        expect.objectContaining({ disabled: true }),
      );
    }
  });

  // The first load gets a long wait of up to ten seconds to settle as failed. The working routes
  // are set only after that, so the list can come only from the pressed retry.
  it('shows a failed first load with a retry that fetches again', async () => {
    h.server.route(LIST, { status: 500, json: { error: 'Boom' } });
    await open();
    expect(
      await screen.findByTestId('devices-problem-action', {}, { timeout: 10_000 }),
    ).toBeOnTheScreen();
    serve([session('me', { is_current: true })]);
    fireEvent.press(screen.getByTestId('devices-problem-action'));
    expect(await screen.findByText('Device me')).toBeOnTheScreen();
  });

  describe('while the question is open', () => {
    /** Holds every question open until the test answers it. */
    function heldQuestions() {
      const asked: ((yes: boolean) => void)[] = [];
      // Set before the screen opens, because the screen takes `confirm` from the services when it
      // renders. Each promise stays pending until the test calls its stored resolver.
      h.services.confirm = () => new Promise((resolve) => asked.push(resolve));
      return asked;
    }

    it('asks once and signs out once for a row tapped twice', async () => {
      serve([session('me', { is_current: true }), session('s2')]);
      const asked = heldQuestions();
      await open();
      fireEvent.press(await screen.findByTestId('device-s2-revoke'));
      fireEvent.press(screen.getByTestId('device-s2-revoke'));
      // Answers every question that was raised, so a wrongly opened second one would also go ahead
      // and show up in the counts.
      await act(async () => asked.forEach((answer) => answer(true)));

      expect(await screen.findByText('Device s2 signed out')).toBeOnTheScreen();
      expect(asked).toHaveLength(1);
      expect(signedOut).toEqual(['s2']);
    });

    it('signs out the other devices of the newest list, one gone meanwhile included', async () => {
      serve([session('me', { is_current: true }), session('s1'), session('s2')]);
      const asked = heldQuestions();
      await open();
      fireEvent.press(await screen.findByTestId('devices-revoke-others'));
      await waitFor(() => expect(asked).toHaveLength(1));

      // s1 signs out from elsewhere and s3 signs in; the list is fetched again meanwhile.
      serve([session('me', { is_current: true }), session('s2'), session('s3')]);
      // A call for `s1` would now find it gone, as it would for a session that had ended
      // elsewhere.
      h.server.route('DELETE /api/sessions/s1', { status: 404, json: { error: 'not_found' } });
      await act(() => h.queryClient().refetchQueries({ type: 'active' }));
      // Waiting for the new row makes sure the screen has taken in the second list before the
      // question is answered.
      await screen.findByText('Device s3');
      await act(async () => asked[0]?.(true));

      expect(await screen.findByText('Every other device is signed out')).toBeOnTheScreen();
      // The question was asked over `s1` and `s2`, but the ids are picked after the answer, from
      // the list then shown. So `s3` is included and `s1` is not recorded.
      expect(signedOut).toEqual(['s2', 's3']);
      expect(screen.queryByTestId('devices-signout-problem')).toBeNull();
    });

    // The 404 leads to the same success message as a normal sign-out, with no banner.
    it('counts a device that was signed out elsewhere as signed out', async () => {
      serve([session('me', { is_current: true }), session('s2')]);
      h.server.route('DELETE /api/sessions/s2', { status: 404, json: { error: 'not_found' } });
      await open();
      h.answers.push('Sign out');
      fireEvent.press(await screen.findByTestId('device-s2-revoke'));

      expect(await screen.findByText('Device s2 signed out')).toBeOnTheScreen();
      expect(screen.queryByTestId('devices-signout-problem')).toBeNull();
    });
  });
});
