/*
 * Answers the fleet console with made-up but consistent figures: one shard's capacity and the DNS
 * checks of a domain. Domains and thread counts are read from the service state on each call,
 * while sizes and check results are fixed. Only the check time and the source differ between a
 * stored and a live health answer.
 */
import type {
  DomainHealth,
  FleetDomainHealthResponse,
  FleetShardListResponse,
} from '../../src/contracts';
import { failure, type Handler } from './handler';
import { iso } from './records';
import type { ServiceState } from './state';

const HOUR = 3_600_000;
const GB = 1e9;

export type FleetContext = {
  state: ServiceState;
  /** When the service started: its stored checks and its daily capacity check ran an hour before. */
  startedAt: number;
};

/** Every domain of the fake lives on the one shard, "s1". */
export const DEMO_SHARD_ID = 's1';

/**
 * Gives null for an id that the state does not hold, which the route turns into a 404. Every check
 * of a known domain passes.
 */
function healthOf(state: ServiceState, domainId: string, checkedAt: number): DomainHealth | null {
  const domain = state.domains.find(({ id }) => id === domainId);
  if (!domain) return null;
  const ok = { state: 'ok' as const, detail: null };
  return {
    domainId: domain.id,
    name: domain.name,
    configured: true,
    status: 'ok',
    checkedAt: iso(checkedAt),
    zone: { ...ok, name: domain.name, cloudflareStatus: 'active' },
    mx: { ...ok, hosts: [] },
    spf: { ...ok, record: null },
    dkim: { ...ok, selector: null },
    routing: { ...ok, enabled: true, cloudflareStatus: null },
    catchAll: { ...ok, enabled: false, action: null, workers: [] },
    sending: ok,
  };
}

/** The fleet console's shard capacity and one domain's DNS checks, stored or tested now. */
export function fleetRoutes({ state, startedAt }: FleetContext): Record<string, Handler> {
  // Fixed once when the routes are created: a start at 06:00 gives 05:00 for every stored check,
  // however long the service runs.
  const storedAt = startedAt - HOUR;
  return {
    'GET /api/fleet/shards': (call) => {
      // The figures depend on each other: 2.4 GB of 10 GB is the ratio 0.24, below the 0.6
      // warning, hence level ok. Change them together.
      const answer: FleetShardListResponse = {
        checkedAt: iso(call.now),
        capBytes: 10 * GB,
        warnAt: 0.6,
        alertAt: 0.8,
        shards: [
          {
            id: DEMO_SHARD_ID,
            bound: true,
            bytes: 2.4 * GB,
            ratio: 0.24,
            level: 'ok',
            sizeSource: 'daily',
            messagesApprox: state.threads.size * 3,
            domains: state.domains.map(({ id, name }) => ({ id, name, shardState: 'active' })),
          },
        ],
        lastDailyCheck: { at: iso(storedAt), ok: true },
        runbook: 'Move a domain with the shard migration tool, then recheck its DNS.',
      };
      return { json: answer };
    },

    'GET /api/fleet/domains/[id]/health': (call) => {
      // Only the exact value 1 asks for a live test. Its time is not kept, so the next call
      // without refresh shows the stored time again.
      const live = call.query.get('refresh') === '1';
      const health = healthOf(state, call.params.id ?? '', live ? call.now : storedAt);
      if (!health) return failure(404, 'not_found');
      const answer: FleetDomainHealthResponse = { health, source: live ? 'live' : 'cache' };
      return { json: answer };
    },
  };
}
