/*
 * Answers three reads by mixing live counts from the shared state with fixed demo values. Users,
 * addresses and alerts are counted anew at each call, so an alert acknowledged through the log
 * routes drops out of the open counts here. Latencies, credentials and push figures are constants.
 * The handlers don't look at the caller's role and count over the whole state. Each answer is
 * typed by its contract, so a field that no longer fits shows up as a type error.
 */
import type {
  AdminHealthResponse,
  FleetDomain,
  FleetDomainListResponse,
  FleetPushHealthResponse,
} from '../../src/contracts';
import { DAY, HOUR, type AdminScope } from './adminScope';
import { DEMO_SHARD_ID } from './fleetRoutes';
import type { Handler } from './handler';
import { iso, seatLimitOf } from './records';

/** The operators' reads: every domain at a glance, the service's health and push delivery. */
export function adminHealthRoutes(scope: AdminScope): Record<string, Handler> {
  const { state, startedAt, alerts } = scope;
  return {
    'GET /api/fleet/domains': (call) => {
      // Users, addresses and alerts are filtered again for each domain, so the work grows with
      // domains times records.
      const domains: FleetDomain[] = state.domains.map((domain) => {
        const users = state.users.filter((user) => user.domainId === domain.id);
        return {
          id: domain.id,
          name: domain.name,
          displayName: domain.displayName || null,
          status: 'verified',
          sendingEnabled: true,
          receivingEnabled: true,
          shardId: DEMO_SHARD_ID,
          shardState: 'active',
          users: users.length,
          maxUsers: seatLimitOf(domain),
          addresses: state.addresses.filter((address) => address.domainId === domain.id).length,
          admins: users.filter((user) => user.role === 'domain_admin').length,
          openAlerts: alerts.filter((alert) => alert.domain_id === domain.id && !alert.acked)
            .length,
          createdAt: iso(startedAt - 400 * DAY),
          health: { status: 'attention', checkedAt: iso(startedAt - HOUR) },
        };
      });
      // These counts must agree with the rows above, which each carry the health `attention`:
      // three domains give 3 there and 0 elsewhere.
      const counts = {
        ok: 0,
        pending: 0,
        attention: domains.length,
        unknown: 0,
        not_configured: 0,
        unchecked: 0,
      };
      // The totals include alerts that belong to no domain, which no row counts. As the demo
      // starts, the first domain shows 1 open alert while the totals show 2 open and 1 critical,
      // because the queue alert has no domain.
      const answer: FleetDomainListResponse = {
        domains,
        totals: {
          domains: domains.length,
          users: domains.reduce((sum, domain) => sum + domain.users, 0),
          openAlerts: alerts.filter((alert) => !alert.acked).length,
          criticalAlerts: alerts.filter((alert) => !alert.acked && alert.severity === 'critical')
            .length,
        },
        health: { configured: true, cached: true, counts },
        checkedAt: iso(call.now),
      };
      return { json: answer };
    },

    'GET /api/admin/health': (call) => {
      // Between calls only the check time and the two alert counts can change here.
      const answer: AdminHealthResponse = {
        version: '2026.10.1-fake',
        commit: null,
        deployment: { id: null, tag: null, createdAt: null },
        environment: 'demo',
        checkedAt: iso(call.now),
        databases: [{ name: 'main', ok: true, latencyMs: 3 }],
        storage: { ok: true, latencyMs: 5 },
        realtime: { ok: true, latencyMs: 2, configured: true },
        queues: { bound: [], deadLettersOpen: 0 },
        cron: [],
        credentials: { vapid: true, expo: true, telegram: false, alertEmail: true, resend: false },
        alerts: {
          open: alerts.filter((alert) => !alert.acked).length,
          critical: alerts.filter((alert) => !alert.acked && alert.severity === 'critical').length,
        },
      };
      return { json: answer };
    },

    'GET /api/fleet/push-health': (call) => {
      // With nothing sent there is no rate, so null takes the place of 0 / 0. For the last day, 3
      // failures in 240 give 0.0125, below the threshold of 0.05.
      const window = (sent: number, failed: number) => ({
        sent,
        failed,
        gone: 0,
        sending: 0,
        failureRate: sent === 0 ? null : failed / sent,
      });
      // The last day and the targets are kept in step: 200 + 40 sent makes 240, and 2 + 1 failed
      // makes 3.
      const answer: FleetPushHealthResponse = {
        checkedAt: iso(call.now),
        credentials: { vapid: true, expo: true },
        recording: true,
        subscriptions: { web: 2 },
        lastHour: window(12, 0),
        lastDay: window(240, 3),
        byTarget: [
          { kind: 'device', service: null, sent: 200, failed: 2, gone: 1, sending: 0 },
          { kind: 'web', service: null, sent: 40, failed: 1, gone: 0, sending: 0 },
        ],
        topErrors: [{ error: 'DeviceNotRegistered', count: 2 }],
        failureRateThreshold: 0.05,
        openAlerts: 0,
      };
      return { json: answer };
    },
  };
}
