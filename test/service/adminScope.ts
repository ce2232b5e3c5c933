/*
 * Builds the demo's administration records once and wraps them, with the service state, in helpers
 * that the route modules share. Records keep their times as millisecond numbers, which makes them
 * easy to compare; helpers such as `alertOf` turn them into ISO text on the way out. Visibility
 * starts from `domainsFor`: `managed`, `usersFor` and `visibleAlert` build on it, so a change to
 * that rule reaches all three. The arrays are handed out by reference, so a change made by one
 * route is seen by the others.
 */
import type { AdminAlert, AuditEntry, Domain, UnroutedEmail, User } from '../../src/contracts';
import type { Call } from './handler';
import { domainRecordOf, iso, userRecordOf } from './records';
import type { ServiceDomain, ServiceState, ServiceUser } from './state';

/**
 * Milliseconds, to be added to or taken from the numeric times below.
 */
export const HOUR = 3_600_000;
export const DAY = 24 * HOUR;

export type AdminContext = {
  state: ServiceState;
  /** When the service started; the demo's alerts, audit entries and unrouted mail date from it. */
  startedAt: number;
  /** The largest logo file accepted, in bytes. */
  maxLogoBytes?: number;
};

/**
 * A record whose time is a number of milliseconds; the routes swap it for ISO text when they
 * answer.
 */
type Stored = { at: number };

/** The demo's alerts, audit log and unrouted mail, dated back from the service's start. */
function createAdminRecords(state: ServiceState, startedAt: number) {
  // Read once, when the scope is created. The fallbacks keep the records usable in a state without
  // domains, and later changes to the domains don't reach them.
  const [firstDomain] = state.domains;
  const domainId = firstDomain?.id ?? 'dom_demo';
  const domainName = firstDomain?.name ?? 'kivet-demo.test';
  const admin = state.users.find((user) => user.role === 'domain_admin');

  // The three time fields of the contract are replaced by numbers here, and `alertOf` puts them
  // back. A null `acked` means the alert is still open.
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
  // Index 0 is the newest entry, one hour before the start, and each further one is an hour older,
  // so the log is already in the order the audit route pages through. Without `auditEntries` there
  // are 60 entries and `actors` is empty; `|| 1` then avoids a remainder by zero, and the lookup
  // falls through to the domain admin. With three users, indexes 0 to 3 name users 0, 1, 2 and 0
  // again. Index 6 and each seventh after it have no actor.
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
  // The first recipient has a capital letter and an upper-case domain, so readers of this list
  // meet an address that isn't normalised. The second has no subject.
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

  return { alerts, audit, unrouted };
}

/**
 * Derived from the returned object, so a helper added there is typed for the route modules at
 * once.
 */
export type AdminScope = ReturnType<typeof createAdminScope>;

/** What the administration routes share: the demo records and who may see which of them. */
export function createAdminScope({ state, startedAt, maxLogoBytes = 524_288 }: AdminContext) {
  // One call makes one set of records. The route modules must share a single scope, or an alert
  // acknowledged in one would stay open in another.
  const { alerts, audit, unrouted } = createAdminRecords(state, startedAt);
  const userOf = (user: ServiceUser): User => userRecordOf(user, startedAt);
  const domainOf = (domain: ServiceDomain): Domain => domainRecordOf(domain, startedAt);
  /** The domain of the path, when the caller manages it. */
  const managed = (call: Call) => domainsFor(call).find((domain) => domain.id === call.params.id);
  // The logo's key is part of both addresses, so a new upload gives new ones. Without a logo, the
  // key and the addresses are null together.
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
  // Goes through the visible domains, so a domain admin gets the users of the home domain and a
  // super administrator those of each domain in the state.
  const usersFor = (call: Call) => {
    const ids = new Set(domainsFor(call).map((domain) => domain.id));
    return state.users.filter((user) => ids.has(user.domainId));
  };
  // The numeric fields are taken out before the spread, so they don't leak into the answer beside
  // their ISO forms.
  const alertOf = (alert: (typeof alerts)[number]): AdminAlert => {
    const { created, seen, acked, ...rest } = alert;
    return {
      ...rest,
      created_at: iso(created),
      last_seen_at: iso(seen),
      acked_at: acked === null ? null : iso(acked),
    };
  };
  // An alert without a domain concerns the whole service and is shown whatever the caller's role.
  const visibleAlert = (call: Call, alert: (typeof alerts)[number]) =>
    call.user.role === 'super_admin' ||
    alert.domain_id === null ||
    domainsFor(call).some((domain) => domain.id === alert.domain_id);
  // Falls back for anything but a whole number above zero: `0`, `-3`, `2.5` and `abc` all give the
  // fallback. There is no upper bound.
  const limitOf = (call: Call, fallback: number) => {
    const limit = Number(call.query.get('limit') ?? fallback);
    return Number.isInteger(limit) && limit > 0 ? limit : fallback;
  };

  return {
    state,
    startedAt,
    maxLogoBytes,
    alerts,
    audit,
    unrouted,
    userOf,
    domainOf,
    managed,
    brandingOf,
    domainsFor,
    usersFor,
    alertOf,
    visibleAlert,
    limitOf,
  };
}
