import { act, renderHook, waitFor } from '@testing-library/react-native';

import {
  domainHealth,
  fleetDomain,
  fleetDomainList,
  shardList,
  userRecord,
} from '../../test/adminRecords';
import type { ScriptedReply } from '../../test/server';
import { type SettingsHarness, startSettingsHarness } from '../../test/settingsHarness';
import { useFleetDomain } from './useFleetDomain';

jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useLocalSearchParams: () => ({ id: 'd1' }),
}));

const HEALTH = 'GET /api/fleet/domains/d1/health';

let app: SettingsHarness;
afterEach(() => app.close());

/** The fleet domain d1, its cached and live health answers each held until the test releases it. */
async function heldHealth() {
  app = await startSettingsHarness();
  app.server.route('GET /api/auth/me', {
    json: { user: userRecord('a', { role: 'super_admin' }) },
  });
  await app.signIn('a');
  app.server.route('GET /api/fleet/domains', {
    json: fleetDomainList([fleetDomain('d1', 'ok', { name: 'x.io' })]),
  });
  app.server.route('GET /api/fleet/shards', { json: shardList([]) });
  const held = new Map<'cache' | 'live', () => void>();
  app.server.route(HEALTH, (request) => {
    const source = request.query.get('refresh') === '1' ? 'live' : 'cache';
    const reply: ScriptedReply = {
      json: { health: domainHealth({}, { domainId: 'd1', name: 'x.io' }), source },
    };
    return new Promise((resolve) => held.set(source, () => resolve(reply)));
  });
  const { result } = renderHook(() => useFleetDomain(), { wrapper: app.wrapper });
  await waitFor(() => expect(app.server.requestsTo(HEALTH)).toHaveLength(1));
  return { fleet: result, held };
}

describe('useFleetDomain', () => {
  it.each([
    ['the stored answer arriving after the live one', ['live', 'cache'] as const],
    ['the stored answer arriving first', ['cache', 'live'] as const],
  ])('keeps the live check once asked for, with %s', async (_order, releases) => {
    const { fleet, held } = await heldHealth();
    act(() => fleet.current.recheck());
    await waitFor(() => expect(app.server.requestsTo(HEALTH)).toHaveLength(2));
    expect(app.server.requestsTo(HEALTH)[1]?.query.get('refresh')).toBe('1');

    for (const source of releases) await act(async () => held.get(source)?.());
    await waitFor(() => expect(fleet.current.health.isFetching).toBe(false));
    expect(fleet.current.health.data?.source).toBe('live');
  });
});
