/*
 * Drives the domain detail hook against a scripted server and checks what becomes of a typed seat
 * limit: whether it is sent, which error or problem follows, and whether the field keeps the text.
 * The helper signs in a super admin, scripts the replies and renders the hook; the tests then
 * type, save and look at the result. A last test holds the server's reply back, to type again
 * while the first limit is still being stored.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { ReactNode } from 'react';

import {
  domainHealth,
  domainRecord,
  fleetDomain,
  fleetDomainList,
  userRecord,
} from '../../../test/adminRecords';
import { type SettingsHarness, startSettingsHarness } from '../../../test/settingsHarness';
import type { ScriptedReply } from '../../../test/server';
import { SnackbarProvider } from '../../ui/Snackbar';
import { useDomainDetail } from './useDomainDetail';

jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => ({ push: jest.fn(), back: jest.fn(), canGoBack: () => false }),
}));

const domain = domainRecord('d1', { name: 'x.io', max_users: null });

/**
 * Assigned anew by each `detailOf` call and closed after each test, so a test has to go through
 * `detailOf` before it touches the server.
 */
let app: SettingsHarness;
afterEach(() => app.close());

/**
 * Renders the hook for a domain without a stored limit. `seatsKnown` decides whether the fleet
 * list answers with 7 users or fails with 404, and `limitReply` is what the server says to the
 * limit change.
 */
async function detailOf(options: { seatsKnown: boolean; limitReply: ScriptedReply }) {
  app = await startSettingsHarness();
  app.server.route('GET /api/auth/me', {
    json: { user: userRecord('a', { role: 'super_admin' }) },
  });
  await app.signIn('a');
  app.server.route('GET /api/admin/users', { json: { users: [], addresses: [] } });
  app.server.route('GET /api/fleet/domains/d1/health', {
    json: { health: domainHealth(), source: 'cache' },
  });
  app.server.route(
    'GET /api/fleet/domains',
    options.seatsKnown
      ? { json: fleetDomainList([fleetDomain('x.io', null, { id: 'd1', users: 7 })]) }
      : { status: 404, json: { error: 'gone' } },
  );
  app.server.route('PUT /api/admin/domains/d1/max-users', options.limitReply);
  const wrapper = ({ children }: { children?: ReactNode }) =>
    app.wrapper({
      children: <SnackbarProvider announce={() => undefined}>{children}</SnackbarProvider>,
    });
  const { result } = renderHook(() => useDomainDetail(domain, true), { wrapper });
  await waitFor(() => expect(result.current).not.toBeNull());
  // Saving before the count has arrived would take the path for unknown users, so the known case
  // waits for the 7. The unknown case has no value to wait for and settles for the fleet request
  // having gone out.
  if (options.seatsKnown) await waitFor(() => expect(result.current.seats?.used).toBe(7));
  else await waitFor(() => expect(app.server.requestsTo('GET /api/fleet/domains')).toHaveLength(1));
  return result;
}

const saved: ScriptedReply = { json: { domain: { ...domain, max_users: 9 } } };
/**
 * Names 12 users where the fleet list says 7, so the error text shows which of the two counts the
 * hook used.
 */
const belowUsage: ScriptedReply = {
  status: 400,
  json: { error: 'It already has 12 users.', code: 'below_usage' },
};
const broken: ScriptedReply = { status: 500, json: { error: 'boom' } };

const NOT_A_NUMBER = 'Enter a whole number of 1 or more, or leave it empty.';

describe('useDomainDetail seat limit', () => {
  // sent: whether the limit reached the server; kept: whether the field keeps the typed text.
  it.each([
    {
      case: 'text that is no number',
      text: 'abc',
      seatsKnown: true,
      reply: saved,
      sent: false,
      error: NOT_A_NUMBER,
      problem: false,
      kept: true,
    },
    {
      case: 'a limit below the known users',
      text: '5',
      seatsKnown: true,
      reply: saved,
      sent: false,
      error: 'It already has 7 users.',
      problem: false,
      kept: true,
    },
    {
      case: 'a refusal while the users are known',
      text: '9',
      seatsKnown: true,
      reply: belowUsage,
      sent: true,
      error: 'It already has 7 users.',
      problem: false,
      kept: true,
    },
    {
      case: 'a refusal while the users are unknown',
      text: '5',
      seatsKnown: false,
      reply: belowUsage,
      sent: true,
      error: 'It already has 12 users.',
      problem: false,
      kept: true,
    },
    {
      case: 'a failing server',
      text: '9',
      seatsKnown: true,
      reply: broken,
      sent: true,
      error: null,
      problem: true,
      kept: true,
    },
    {
      case: 'a stored limit',
      text: '9',
      seatsKnown: true,
      reply: saved,
      sent: true,
      error: null,
      problem: false,
      kept: false,
    },
  ])('answers $case', async ({ text, seatsKnown, reply, sent, error, problem, kept }) => {
    const state = await detailOf({ seatsKnown, limitReply: reply });
    // Typing and saving need an `act` each: `save` reads the text of the render it belongs to, so
    // `state.current` must be the render that came after the change.
    act(() => state.current.limit.change(text));
    await act(() => state.current.limit.save());
    expect(app.server.requestsTo('PUT /api/admin/domains/d1/max-users')).toHaveLength(sent ? 1 : 0);
    expect(state.current.limit.error).toBe(error);
    expect(state.current.problem !== null).toBe(problem);
    expect(state.current.limit.edited).toBe(kept);
  });

  it('keeps a limit typed while the one before it was being stored', async () => {
    // Does nothing until the route below runs and puts the resolver of its pending reply here.
    let release = () => undefined as void;
    const state = await detailOf({ seatsKnown: true, limitReply: saved });
    app.server.route(
      'PUT /api/admin/domains/d1/max-users',
      () => new Promise<ScriptedReply>((resolve) => (release = () => resolve(saved))),
    );
    act(() => state.current.limit.change('9'));
    // The promise is kept instead of awaited, because it cannot settle before `release` is called
    // further down.
    let saving: Promise<void> = Promise.resolve();
    act(() => {
      saving = state.current.limit.save();
    });
    // Once the request is out, the save has taken "9" with it, and the "12" typed next is a newer
    // edit.
    await waitFor(() =>
      expect(app.server.requestsTo('PUT /api/admin/domains/d1/max-users')).toHaveLength(1),
    );
    act(() => state.current.limit.change('12'));
    release();
    await act(() => saving);
    // The stored "9" no longer equals the "12" in the field, so the success must not clear it.
    expect(state.current.limit).toMatchObject({ value: '12', edited: true });
  });
});
