/*
 * Checks that the push health hook shows the failures of the domain chosen last, whichever answer
 * arrives first. The request without a domain is answered at once so that the hook can settle.
 * Requests for a domain wait in a map until the test releases them in the order under test.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { adminHealth, fleetPushHealth, userRecord } from '../../test/adminRecords';
import { testCapabilities } from '../../test/capabilities';
import type { ScriptedReply } from '../../test/server';
import { type SettingsHarness, startSettingsHarness } from '../../test/settingsHarness';
import { setServerFeatures } from '../query/serverFeatures';
import { usePushHealth } from './usePushHealth';

// The rest of the router stays real. Empty parameters mean that no domain is chosen as the hook
// starts.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useLocalSearchParams: () => ({}),
}));

let app: SettingsHarness;
afterEach(async () => {
  // Emptied so that the features of one test are not left for the next.
  setServerFeatures([]);
  await app.close();
});

const failureOf = (domainId: string) => ({
  id: `f-${domainId}`,
  at: '2026-10-01T06:00:00.000Z',
  kind: 'other',
  service: null,
  error: 'boom',
  domainId,
  domainName: `${domainId}.io`,
});

/** Push health for a super admin; each domain's failures wait until the test releases them. */
async function heldFailures() {
  app = await startSettingsHarness();
  // `admin.pushFailures` has to be known before the hook first renders. The hook reads it once,
  // and without it the failures query stays disabled.
  app.server.route('GET /api/capabilities', {
    json: testCapabilities({ features: ['ridi.changes', 'admin.pushFailures'] }),
  });
  app.server.route('GET /api/auth/me', {
    json: { user: userRecord('a', { role: 'super_admin' }) },
  });
  await app.signIn('a');
  app.server.route('GET /api/fleet/push-health', { json: fleetPushHealth() });
  app.server.route('GET /api/admin/health', { json: adminHealth() });
  const held = new Map<string, () => void>();
  app.server.route('GET /api/admin/push-failures', (request) => {
    const domainId = request.query.get('domainId');
    const reply: ScriptedReply = {
      json: { failures: domainId ? [failureOf(domainId)] : [], byDomain: [] },
    };
    // No domain means the unfiltered list, which is empty here, so the first wait below can
    // finish.
    if (domainId === null) return reply;
    return new Promise((resolve) => held.set(domainId, () => resolve(reply)));
  });
  const { result } = renderHook(() => usePushHealth(), { wrapper: app.wrapper });
  await waitFor(() => expect(result.current.failures.data?.failures).toEqual([]));
  return { push: result, held };
}

const askedFor = (domainId: string) =>
  app.server
    .requestsTo('GET /api/admin/push-failures')
    .filter((request) => request.query.get('domainId') === domainId);

describe('usePushHealth', () => {
  it.each([
    ['the earlier domain answered last', ['d2', 'd1']],
    ['the earlier domain answered first', ['d1', 'd2']],
  ])('shows the failures of the domain chosen last, with %s', async (_order, releases) => {
    const { push, held } = await heldFailures();
    act(() => push.current.choose('d1'));
    // `d1` must be with the server before `d2` is chosen, so that two answers are really
    // outstanding.
    await waitFor(() => expect(askedFor('d1')).toHaveLength(1));
    act(() => push.current.choose('d2'));
    await waitFor(() => expect(askedFor('d2')).toHaveLength(1));

    for (const domainId of releases) await act(async () => held.get(domainId)?.());
    await waitFor(() => expect(push.current.failures.isFetching).toBe(false));
    expect(push.current.chosen).toBe('d2');
    // Failure ids carry their domain, as `f-d2` for `d2`, so an answer for `d1` would show here.
    expect(push.current.failures.data?.failures.map((failure) => failure.id)).toEqual(['f-d2']);
  });
});
