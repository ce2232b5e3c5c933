/*
 * Builds complete records and responses for tests of the admin screens. Each builder starts from
 * an unremarkable default and, where it takes `fields`, spreads them last, so a test states only
 * what matters to it. That spread is shallow: a nested object given in `fields` replaces the
 * default one whole. The defaults refer to each other through ids such as "d1" and "s1", and share
 * one fixed time.
 */
import type {
  AdminAlert,
  AdminHealthResponse,
  AuditEntry,
  Domain,
  DomainHealth,
  DomainHealthStatus,
  FleetCheckState,
  FleetDomain,
  FleetDomainListResponse,
  FleetPushHealthResponse,
  FleetShard,
  FleetShardListResponse,
  RidiAddress,
  UnroutedEmail,
  User,
} from '../src/contracts';

/**
 * Fixed, so that what a screen shows does not depend on the day the tests run.
 */
const AT = '2026-10-01T06:00:00.000Z';

/** A user of the admin user lists; only what a test names differs from an active user. */
export function userRecord(id: string, fields: Partial<User> = {}): User {
  return {
    id,
    email: `${id}@example.org`,
    name: `User ${id}`,
    role: 'user',
    is_admin: false,
    home_domain_id: 'd1',
    suspended_at: null,
    must_change_password: false,
    created_at: AT,
    ...fields,
  };
}

/**
 * Takes no `fields`, so a test wanting another label or a default address spreads the result
 * itself.
 */
export function addressRecord(
  id: string,
  userId: string,
  address: string,
  domainId = 'd1',
): RidiAddress {
  return {
    id,
    user_id: userId,
    domain_id: domainId,
    domain_name: address.slice(address.indexOf('@') + 1),
    address,
    label: null,
    is_default: false,
    signature: null,
    created_at: AT,
  };
}

export function domainRecord(id: string, fields: Partial<Domain> = {}): Domain {
  // "d1" becomes "d1.example", the domain that the user, address and alert defaults point at.
  return {
    id,
    name: `${id}.example`,
    status: 'verified',
    region: null,
    sending_enabled: true,
    receiving_enabled: true,
    catchall_user_id: null,
    created_at: AT,
    synced_at: null,
    shard_state: 'active',
    display_name: null,
    logo_key: null,
    logo_urls: null,
    max_users: null,
    ...fields,
  };
}

export function fleetDomain(
  name: string,
  health: DomainHealthStatus | null,
  fields: Partial<FleetDomain> = {},
): FleetDomain {
  // The name serves as the id as well, so two domains in one list need different names. A null
  // `health` stands for a domain without a check result, which `fleetDomainList` counts as
  // unchecked.
  return {
    id: name,
    name,
    displayName: null,
    status: 'verified',
    sendingEnabled: true,
    receivingEnabled: true,
    shardId: 's1',
    shardState: 'active',
    users: 0,
    maxUsers: null,
    addresses: 0,
    admins: 0,
    openAlerts: 0,
    createdAt: AT,
    health: health === null ? null : { status: health, checkedAt: AT },
    ...fields,
  };
}

/**
 * Each check is a state with an optional detail, so `{ mx: ['ok', 'two hosts'] }` sets one check
 * and leaves the others at their default.
 */
type CheckStates = Partial<
  Record<
    'zone' | 'mx' | 'spf' | 'dkim' | 'routing' | 'catchAll' | 'sending',
    readonly [FleetCheckState, string?]
  >
>;

/** A configured health whose checks are "ok" unless a test gives a state and a detail. */
export function domainHealth(
  states: CheckStates = {},
  fields: Partial<DomainHealth> = {},
): DomainHealth {
  // Gives the part that all seven checks share. A check left out becomes "ok", and a missing
  // detail becomes null rather than undefined.
  const check = (name: keyof CheckStates) => {
    const [state, detail] = states[name] ?? ['ok'];
    return { state, detail: detail ?? null };
  };
  // The overall `status` stays "ok" whatever the single checks say; a test that gives a failing
  // check and needs a matching total sets `status` in `fields`.
  return {
    domainId: 'd1',
    name: 'd1.example',
    configured: true,
    status: 'ok',
    checkedAt: AT,
    zone: { ...check('zone'), name: 'd1.example', cloudflareStatus: 'active' },
    mx: { ...check('mx'), hosts: [] },
    spf: { ...check('spf'), record: null },
    dkim: { ...check('dkim'), selector: null },
    routing: { ...check('routing'), enabled: true, cloudflareStatus: null },
    catchAll: { ...check('catchAll'), enabled: true, action: null, workers: [] },
    sending: check('sending'),
    ...fields,
  };
}

/** A bound shard a quarter full, measured live, holding no domain unless a test says. */
export function fleetShard(id: string, fields: Partial<FleetShard> = {}): FleetShard {
  // The numbers agree with the cap in `shardList`: 2.5e9 of 10e9 bytes is 0.25. None is computed,
  // so a test that changes `bytes` sets `ratio` and `level` along with it.
  return {
    id,
    bound: true,
    bytes: 2.5e9,
    ratio: 0.25,
    level: 'ok',
    sizeSource: 'live',
    messagesApprox: null,
    domains: [],
    ...fields,
  };
}

/** A shard list over a 10 GB cap with marks at 60% and 80%. */
export function shardList(
  shards: FleetShard[],
  fields: Partial<FleetShardListResponse> = {},
): FleetShardListResponse {
  // The marks are fractions of the cap, here 6e9 and 8e9 bytes. The shards' own levels are taken
  // as given and not worked out from them.
  return {
    checkedAt: AT,
    capBytes: 10e9,
    warnAt: 0.6,
    alertAt: 0.8,
    shards,
    lastDailyCheck: { at: null, ok: null },
    runbook: 'docs/runbooks/shards.md',
    ...fields,
  };
}

/** The fleet's domain list with its totals counted from the domains, health configured. */
export function fleetDomainList(
  domains: FleetDomain[],
  fields: Partial<FleetDomainListResponse> = {},
): FleetDomainListResponse {
  // Starts each status at 0, so a status that no domain has still shows up as a count.
  const counts = { ok: 0, pending: 0, attention: 0, unknown: 0, not_configured: 0, unchecked: 0 };
  // Two "ok" domains and one with null health give ok 2 and unchecked 1.
  for (const domain of domains) counts[domain.health?.status ?? 'unchecked'] += 1;
  // Both sums start at 0, so an empty list gives zero totals. Critical alerts stay 0 because a
  // domain carries only its number of open alerts, not their severity; a test sets them through
  // `fields`.
  return {
    domains,
    totals: {
      domains: domains.length,
      users: domains.reduce((sum, domain) => sum + domain.users, 0),
      openAlerts: domains.reduce((sum, domain) => sum + domain.openAlerts, 0),
      criticalAlerts: 0,
    },
    health: { configured: true, cached: true, counts },
    checkedAt: AT,
    ...fields,
  };
}

/** A deployment whose probes all succeed, realtime configured. */
export function adminHealth(fields: Partial<AdminHealthResponse> = {}): AdminHealthResponse {
  // Telegram, alert e-mail and Resend credentials default to absent, so these defaults include
  // both present and absent ones.
  return {
    version: '2.4.1',
    commit: null,
    deployment: { id: null, tag: null, createdAt: null },
    environment: 'production',
    checkedAt: AT,
    databases: [{ name: 'main', ok: true, latencyMs: 4 }],
    storage: { ok: true, latencyMs: 6 },
    realtime: { ok: true, latencyMs: 3, configured: true },
    queues: { bound: [], deadLettersOpen: 0 },
    cron: [],
    credentials: { vapid: true, expo: true, telegram: false, alertEmail: false, resend: false },
    alerts: { open: 0, critical: 0 },
    ...fields,
  };
}

/**
 * Out of 100 sent, a rate of 0.01 gives 1 failure. A null rate gives 0 failures but stays null, so
 * "no rate" remains distinct from a rate of zero.
 */
const pushWindow = (failureRate: number | null) => ({
  sent: 100,
  failed: failureRate === null ? 0 : Math.round(failureRate * 100),
  gone: 0,
  sending: 0,
  failureRate,
});

/** The fleet's push health with the given failure rate over the last day. */
export function fleetPushHealth(
  failureRate: number | null = 0.01,
  fields: Partial<FleetPushHealthResponse> = {},
): FleetPushHealthResponse {
  // The last hour and the last day get the same rate. The default 0.01 lies under the 0.05
  // threshold; passing null keeps null, since a default parameter replaces only undefined.
  return {
    checkedAt: AT,
    credentials: { vapid: true, expo: true },
    recording: true,
    subscriptions: { web: 0, expo: 0 },
    lastHour: pushWindow(failureRate),
    lastDay: pushWindow(failureRate),
    byTarget: [],
    topErrors: [],
    failureRateThreshold: 0.05,
    openAlerts: 0,
    ...fields,
  };
}

/** An open warning about the first domain, seen once. */
export function alertRecord(id: string, fields: Partial<AdminAlert> = {}): AdminAlert {
  // Open because `acked_at` and `acked_by` are null; an acknowledged alert needs both given. First
  // and last sighting coincide, which fits a single occurrence.
  return {
    id,
    domain_id: 'd1',
    severity: 'warning',
    kind: 'delivery',
    message: `Alert ${id}`,
    occurrences: 1,
    created_at: AT,
    last_seen_at: AT,
    acked_at: null,
    acked_by: null,
    ...fields,
  };
}

/** A mail to the first domain that no address took. */
export function unroutedRecord(id: string, fields: Partial<UnroutedEmail> = {}): UnroutedEmail {
  // The recipient carries the id, so several records in one list have distinct addresses and
  // subjects.
  return {
    id,
    provider_id: null,
    from_addr: 'sender@outside.example',
    to_addr: `nobody-${id}@d1.example`,
    subject: `Subject ${id}`,
    reason: 'no_route',
    created_at: AT,
    ...fields,
  };
}

/** An administrator's act on the first domain. */
export function auditRecord(id: string, fields: Partial<AuditEntry> = {}): AuditEntry {
  // The actor is the user "u1", so a screen that looks up names needs a user record with that id.
  return {
    id,
    actor_user_id: 'u1',
    domain_id: 'd1',
    action: 'user.create',
    target: null,
    ip: null,
    at: AT,
    detail: null,
    ...fields,
  };
}
