import type {
  AdminAlert,
  AdminHealthResponse,
  AuditEntry,
  Domain,
  FleetDomain,
  FleetDomainListResponse,
  FleetPushHealthResponse,
  RidiAddress,
  UnroutedEmail,
  User,
} from '../../src/contracts';
import { DEMO_SHARD_ID } from './fleetRoutes';
import { failure, type Call, type Handler } from './handler';
import { addressOf, domainRecordOf, iso, seatLimitOf, userRecordOf } from './records';
import { checkLogo } from './logoUpload';
import type { ServiceDomain, ServiceState, ServiceUser } from './state';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** Seats of each demo domain. */

export type AdminContext = {
  state: ServiceState;
  /** When the service started; the demo's alerts, audit entries and unrouted mail date from it. */
  startedAt: number;
  /** The largest logo file accepted, in bytes. */
  maxLogoBytes?: number;
};

type Stored = { at: number };

/** The administration reads: domains, users, alerts, the audit log, unrouted mail and health. */
export function adminRoutes({
  state,
  startedAt,
  maxLogoBytes = 524_288,
}: AdminContext): Record<string, Handler> {
  const [firstDomain] = state.domains;
  const domainId = firstDomain?.id ?? 'dom_demo';
  const domainName = firstDomain?.name ?? 'kivet-demo.test';
  const admin = state.users.find((user) => user.role === 'domain_admin');

  const alerts: (Omit<AdminAlert, 'created_at' | 'last_seen_at' | 'acked_at'> & {
    created: number;
    seen: number;
    acked: number | null;
  })[] = [
    {
      id: 'alr_bounces',
      domain_id: domainId,
      severity: 'warning',
      kind: 'delivery.bounces',
      message: 'Bounces from one receiving server are rising',
      occurrences: 3,
      created: startedAt - 5 * HOUR,
      seen: startedAt - HOUR,
      acked: null,
      acked_by: null,
    },
    {
      id: 'alr_queue',
      domain_id: null,
      severity: 'critical',
      kind: 'queue.backlog',
      message: 'The outbound queue is backing up',
      occurrences: 1,
      created: startedAt - 2 * HOUR,
      seen: startedAt - 2 * HOUR,
      acked: null,
      acked_by: null,
    },
    {
      id: 'alr_dkim',
      domain_id: domainId,
      severity: 'info',
      kind: 'dns.dkim',
      message: 'A DKIM key was rotated',
      occurrences: 1,
      created: startedAt - 3 * DAY,
      seen: startedAt - 3 * DAY,
      acked: startedAt - 2 * DAY,
      acked_by: admin?.id ?? null,
    },
  ];
  // A big log is acted by every user in turn, so that its rows name many people.
  const actors = state.auditEntries === undefined ? [] : state.users;
  const audit: (Omit<AuditEntry, 'at'> & Stored)[] = Array.from(
    { length: state.auditEntries ?? 60 },
    (_, index) => ({
      id: `aud_${String(index + 1).padStart(3, '0')}`,
      actor_user_id:
        index % 7 === 6 ? null : (actors[index % (actors.length || 1)]?.id ?? admin?.id ?? null),
      domain_id: domainId,
      action: ['user.create', 'user.suspend', 'domain.update', 'address.create'][index % 4]!,
      target: index % 2 === 0 ? domainId : null,
      ip: index % 3 === 0 ? '192.0.2.10' : null,
      at: startedAt - (index + 1) * HOUR,
      detail: index % 5 === 0 ? { reason: 'demo', index } : null,
    }),
  );
  const unrouted: (Omit<UnroutedEmail, 'created_at'> & Stored)[] = [
    {
      id: 'unr_1',
      provider_id: null,
      from_addr: 'orders@supplier.example.test',
      to_addr: `Billing@${domainName.toUpperCase()}`,
      subject: 'Invoice 7781',
      reason: 'no_matching_address',
      at: startedAt - 3 * HOUR,
    },
    {
      id: 'unr_2',
      provider_id: null,
      from_addr: 'newsletter@events.example.test',
      to_addr: `info@${domainName}`,
      subject: null,
      reason: 'no_matching_address',
      at: startedAt - 9 * HOUR,
    },
  ];

  const userOf = (user: ServiceUser): User => userRecordOf(user, startedAt);
  const domainOf = (domain: ServiceDomain): Domain => domainRecordOf(domain, startedAt);
  /** The domain of the path, when the caller manages it. */
  const managed = (call: Call) => domainsFor(call).find((domain) => domain.id === call.params.id);
  const brandingOf = (domain: ServiceState['domains'][number]) => ({
    branding: {
      domainId: domain.id,
      name: domain.name,
      displayName: domain.displayName || null,
      logoKey: domain.logo?.key ?? null,
      logoUrls: domain.logo
        ? {
            '128': `/api/domains/${domain.id}/logo?size=128&v=${domain.logo.key}`,
            '256': `/api/domains/${domain.id}/logo?size=256&v=${domain.logo.key}`,
          }
        : null,
    },
  });
  /** A super administrator sees every domain; a domain admin their home domain. */
  const domainsFor = (call: Call) =>
    state.domains.filter(
      (domain) => call.user.role === 'super_admin' || domain.id === call.user.domainId,
    );
  const usersFor = (call: Call) => {
    const ids = new Set(domainsFor(call).map((domain) => domain.id));
    return state.users.filter((user) => ids.has(user.domainId));
  };
  const alertOf = (alert: (typeof alerts)[number]): AdminAlert => {
    const { created, seen, acked, ...rest } = alert;
    return {
      ...rest,
      created_at: iso(created),
      last_seen_at: iso(seen),
      acked_at: acked === null ? null : iso(acked),
    };
  };
  const visibleAlert = (call: Call, alert: (typeof alerts)[number]) =>
    call.user.role === 'super_admin' ||
    alert.domain_id === null ||
    domainsFor(call).some((domain) => domain.id === alert.domain_id);
  const limitOf = (call: Call, fallback: number) => {
    const limit = Number(call.query.get('limit') ?? fallback);
    return Number.isInteger(limit) && limit > 0 ? limit : fallback;
  };

  return {
    'GET /api/admin/domains': (call) => ({ json: { domains: domainsFor(call).map(domainOf) } }),

    // Without a limit the whole list, as a server without paging answers; with one, a page.
    'GET /api/admin/users': (call) => {
      const users = usersFor(call).map(userOf);
      const addresses: RidiAddress[] = state.addresses
        .filter((address) => users.some((user) => user.id === address.userId))
        .map((address) => addressOf(state, address.id))
        .filter((address): address is RidiAddress => address !== null);
      if (!call.query.has('limit')) return { json: { users, addresses } };
      const q = (call.query.get('q') ?? '').toLowerCase();
      const role = call.query.get('role');
      const status = call.query.get('status');
      const wanted = users.filter(
        (user) =>
          (q === '' || `${user.name} ${user.email}`.toLowerCase().includes(q)) &&
          (!role || user.role === role) &&
          (status !== 'suspended' || user.suspended_at !== null) &&
          (!call.query.get('domainId') || user.home_domain_id === call.query.get('domainId')),
      );
      const start = Number(call.query.get('cursor') ?? 0) || 0;
      const page = wanted.slice(start, start + limitOf(call, 50));
      const next = start + page.length;
      return {
        json: {
          users: page,
          addresses: addresses.filter((address) =>
            page.some((user) => user.id === address.user_id),
          ),
          nextCursor: next < wanted.length ? String(next) : null,
          total: wanted.length,
        },
      };
    },

    'PATCH /api/domains/[id]': (call) => {
      const domain = managed(call);
      if (!domain) return failure(404, 'not_found');
      if ('catchallUserId' in call.body) {
        const owner = call.body.catchallUserId;
        if (owner !== null && !usersFor(call).some((user) => user.id === owner)) {
          return failure(400, 'invalid_request');
        }
        domain.catchallUserId = owner as string | null;
      }
      return { json: { domain: domainOf(domain) } };
    },

    'PUT /api/admin/domains/[id]/max-users': (call) => {
      const domain = managed(call);
      if (!domain) return failure(404, 'not_found');
      const maxUsers = call.body.maxUsers as number | null;
      const used = state.users.filter((user) => user.domainId === domain.id).length;
      if (maxUsers !== null && maxUsers < used) {
        return failure(400, 'below_usage', { error: `It already has ${used} users.` });
      }
      domain.maxUsers = maxUsers;
      return { json: { domain: domainOf(domain) } };
    },

    'GET /api/admin/domains/[id]/branding': (call) => {
      const domain = managed(call);
      return domain ? { json: brandingOf(domain) } : failure(404, 'not_found');
    },

    'PUT /api/admin/domains/[id]/branding': (call) => {
      const domain = managed(call);
      if (!domain) return failure(404, 'not_found');
      const name = call.body.displayName;
      domain.displayName = typeof name === 'string' ? name : '';
      return { json: brandingOf(domain) };
    },

    'POST /api/admin/domains/[id]/branding/logo': (call) => {
      const domain = managed(call);
      if (!domain) return failure(404, 'not_found');
      const bytes = Buffer.isBuffer(call.body.bytes) ? call.body.bytes : Buffer.alloc(0);
      const checked = checkLogo(bytes, maxLogoBytes);
      if (!checked.ok) return failure(checked.status, checked.code, { message: checked.message });
      domain.logo = { key: state.nextId('logo'), bytes, contentType: checked.contentType };
      return { json: brandingOf(domain) };
    },

    'DELETE /api/admin/domains/[id]/branding/logo': (call) => {
      const domain = managed(call);
      if (!domain) return failure(404, 'not_found');
      delete domain.logo;
      return { json: brandingOf(domain) };
    },

    'GET /api/admin/domains/[id]/ridi-proof': (call) => {
      const domain = managed(call);
      if (!domain) return failure(404, 'not_found');
      // Mail has gone through a domain once one of its users received or sent a message.
      const users = new Set(state.users.filter((u) => u.domainId === domain.id).map((u) => u.id));
      const messages = [...state.threads.values()]
        .filter((thread) => users.has(thread.userId))
        .flatMap((thread) => thread.messages);
      const latest = (direction: 'inbound' | 'outbound') => {
        const times = messages.filter((m) => m.direction === direction).map((m) => m.createdAt);
        return times.length === 0 ? null : iso(Math.max(...times));
      };
      const inboundAt = latest('inbound');
      const outboundAt = latest('outbound');
      return {
        json: {
          domainId: domain.id,
          inboundAt,
          outboundAt,
          received: inboundAt !== null,
          sent: outboundAt !== null,
          domainAdmins: state.users.filter(
            (user) => user.domainId === domain.id && user.role === 'domain_admin',
          ).length,
        },
      };
    },

    'GET /api/fleet/domains': (call) => {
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
      const counts = {
        ok: 0,
        pending: 0,
        attention: domains.length,
        unknown: 0,
        not_configured: 0,
        unchecked: 0,
      };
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

    'GET /api/admin/alerts': (call) => {
      const status = call.query.get('status') ?? 'open';
      const shown = alerts.filter(
        (alert) =>
          visibleAlert(call, alert) &&
          (status === 'all' || (status === 'acked') === (alert.acked !== null)),
      );
      const limit = limitOf(call, 100);
      return {
        json: {
          alerts: shown.slice(0, limit).map(alertOf),
          nextCursor: shown.length > limit ? String(limit) : null,
        },
      };
    },

    'POST /api/admin/alerts/[id]/ack': (call) => {
      const alert = alerts.find((candidate) => candidate.id === call.params.id);
      if (!alert || !visibleAlert(call, alert)) return failure(404, 'not_found');
      if (alert.acked === null) {
        alert.acked = call.now;
        alert.acked_by = call.user.id;
      }
      return { json: { ok: true, alert: alertOf(alert) } };
    },

    // Newest first, a page before `before` at a time.
    'GET /api/admin/audit': (call) => {
      const domain = call.query.get('domainId');
      const before = call.query.get('before');
      const beforeMs = before ? Date.parse(`${before.replace(' ', 'T')}Z`) : Infinity;
      const shown = audit.filter(
        (entry) =>
          (!domain || entry.domain_id === domain) &&
          entry.at < beforeMs &&
          (call.user.role === 'super_admin' || entry.domain_id === call.user.domainId),
      );
      const page = shown.slice(0, limitOf(call, 50));
      const last = page.at(-1);
      return {
        json: {
          entries: page.map(({ at, ...entry }) => ({ ...entry, at: iso(at) })),
          nextBefore:
            page.length < shown.length && last ? iso(last.at).slice(0, 19).replace('T', ' ') : null,
        },
      };
    },

    'GET /api/admin/unrouted': (call) => ({
      json: {
        unrouted: unrouted
          .slice(0, limitOf(call, 50))
          .map(({ at, ...mail }) => ({ ...mail, created_at: iso(at) })),
      },
    }),

    'GET /api/admin/health': (call) => {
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
      const window = (sent: number, failed: number) => ({
        sent,
        failed,
        gone: 0,
        sending: 0,
        failureRate: sent === 0 ? null : failed / sent,
      });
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
