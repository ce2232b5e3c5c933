/*
 * Checks the domain health route against demo state by calling its handler directly, without a
 * server. The fixed start time makes stored and live check times predictable.
 */
import { createDemoState, DEMO_USERS } from './demoData';
import { fleetRoutes } from './fleetRoutes';
import type { Call } from './handler';

const NOW = Date.parse('2026-10-01T06:00:00.000Z');
const state = createDemoState({ now: NOW });
const routes = fleetRoutes({ state, startedAt: NOW });

function call(role: 'superAdmin', params: Record<string, string> = {}, query = ''): Call {
  const user = state.users.find(({ id }) => id === DEMO_USERS[role].id);
  if (!user) throw new Error('no demo user');
  // Calls happen five seconds after the start, so a live check is stamped 06:00:05 and a stored
  // one 05:00:00. With equal times the test could not tell them apart.
  return { user, params, query: new URLSearchParams(query), body: {}, now: NOW + 5_000 };
}

it('answers a domain’s stored checks, a live test with refresh, and 404 for another id', () => {
  const health = routes['GET /api/fleet/domains/[id]/health']!;
  const stored = health(call('superAdmin', { id: 'dom_demo' })).json as {
    source: string;
    health: { checkedAt: string };
  };
  const live = health(call('superAdmin', { id: 'dom_demo' }, 'refresh=1')).json as typeof stored;
  expect([stored.source, live.source]).toEqual(['cache', 'live']);
  expect(Date.parse(live.health.checkedAt)).toBe(NOW + 5_000);
  expect(Date.parse(stored.health.checkedAt)).toBeLessThan(NOW);
  // An unknown id must give a 404 answer, not throw.
  expect(health(call('superAdmin', { id: 'dom_other' }))).toMatchObject({ status: 404 });
});
