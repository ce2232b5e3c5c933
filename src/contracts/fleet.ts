import { z } from 'zod';

import { Count, Id, IsoTimestamp } from './common';

// Fractions in these records are numbers where 1 is the whole; screens show them as percentages.

const ShardState = z.enum(['active', 'migrating']);

// Domain health

/** The outcome of one check of a domain's set-up. */
export const FleetCheckState = z.enum(['ok', 'pending', 'missing', 'wrong', 'unknown']);
export type FleetCheckState = z.infer<typeof FleetCheckState>;

/** The overall health of a domain; a domain with no known health is shown as unchecked. */
export const DomainHealthStatus = z.enum([
  'ok',
  'pending',
  'attention',
  'unknown',
  'not_configured',
]);
export type DomainHealthStatus = z.infer<typeof DomainHealthStatus>;

function check<Shape extends z.ZodRawShape>(shape: Shape) {
  return z.object({ state: FleetCheckState, detail: z.string().nullable(), ...shape });
}

/** The checks of one domain's set-up at the provider. */
export const DomainHealth = z.object({
  domainId: Id,
  name: z.string(),
  /** False when the server lacks the credential it checks the provider with: the checks are off. */
  configured: z.boolean(),
  status: DomainHealthStatus,
  checkedAt: IsoTimestamp,
  zone: check({ name: z.string().nullable(), cloudflareStatus: z.string().nullable() }),
  mx: check({ hosts: z.array(z.string()) }),
  spf: check({ record: z.string().nullable() }),
  dkim: check({ selector: z.string().nullable() }),
  routing: check({ enabled: z.boolean().nullable(), cloudflareStatus: z.string().nullable() }),
  catchAll: check({
    enabled: z.boolean().nullable(),
    action: z.string().nullable(),
    workers: z.array(z.string()),
  }),
  sending: check({}),
});
export type DomainHealth = z.infer<typeof DomainHealth>;

/** `refresh` "1" asks for a fresh check rather than the stored one. */
export const FleetDomainHealthQuery = z.object({ refresh: z.string().optional() });
export type FleetDomainHealthQuery = z.infer<typeof FleetDomainHealthQuery>;

export const FleetDomainHealthResponse = z.object({
  health: DomainHealth,
  source: z.enum(['cache', 'live']),
});
export type FleetDomainHealthResponse = z.infer<typeof FleetDomainHealthResponse>;

// Domains of the fleet

export const FleetDomain = z.object({
  id: Id,
  name: z.string(),
  displayName: z.string().nullable(),
  status: z.string(),
  sendingEnabled: z.boolean(),
  receivingEnabled: z.boolean(),
  shardId: z.string(),
  shardState: ShardState,
  users: Count,
  /** The seat cap; null: none. */
  maxUsers: z.number().int().nullable(),
  addresses: Count,
  admins: Count,
  openAlerts: Count,
  createdAt: IsoTimestamp,
  /** The last known health; null: unchecked. */
  health: z.object({ status: DomainHealthStatus, checkedAt: IsoTimestamp }).nullable(),
});
export type FleetDomain = z.infer<typeof FleetDomain>;

export const FleetDomainListResponse = z.object({
  domains: z.array(FleetDomain),
  totals: z.object({
    domains: Count,
    users: Count,
    openAlerts: Count,
    criticalAlerts: Count,
  }),
  health: z.object({
    configured: z.boolean(),
    /** The counts come from stored checks. */
    cached: z.boolean(),
    counts: z.object({
      ok: Count,
      pending: Count,
      attention: Count,
      unknown: Count,
      not_configured: Count,
      unchecked: Count,
    }),
  }),
  checkedAt: IsoTimestamp,
});
export type FleetDomainListResponse = z.infer<typeof FleetDomainListResponse>;

// Storage shards

export const FleetShardDomain = z.object({ id: Id, name: z.string(), shardState: ShardState });
export type FleetShardDomain = z.infer<typeof FleetShardDomain>;

export const FleetShard = z.object({
  id: z.string(),
  /** False when the server holds no binding to the shard. */
  bound: z.boolean(),
  bytes: Count.nullable(),
  /** Its size as a fraction of the cap. */
  ratio: z.number().min(0).nullable(),
  level: z.enum(['ok', 'warn', 'alert', 'unknown']),
  sizeSource: z.enum(['live', 'daily']).nullable(),
  messagesApprox: Count.nullable(),
  domains: z.array(FleetShardDomain),
  /** Why measuring it failed. */
  error: z.string().optional(),
});
export type FleetShard = z.infer<typeof FleetShard>;

export const FleetShardListResponse = z.object({
  checkedAt: IsoTimestamp,
  capBytes: Count,
  warnAt: z.number(),
  alertAt: z.number(),
  shards: z.array(FleetShard),
  /** Nulls: no daily check yet. */
  lastDailyCheck: z.object({ at: IsoTimestamp.nullable(), ok: z.boolean().nullable() }),
  /** Where the operators' instructions for a full shard are, shown as it comes. */
  runbook: z.string(),
});
export type FleetShardListResponse = z.infer<typeof FleetShardListResponse>;

// Push delivery

/** Push counts of one time window; `failureRate` is null when nothing was sent. */
export const PushWindow = z.object({
  sent: Count,
  failed: Count,
  gone: Count,
  sending: Count,
  failureRate: z.number().min(0).max(1).nullable(),
});
export type PushWindow = z.infer<typeof PushWindow>;

export const FleetPushHealthResponse = z.object({
  checkedAt: IsoTimestamp,
  /** Whether the server holds the web push keys and the push relay's credentials. */
  credentials: z.object({ vapid: z.boolean(), expo: z.boolean() }),
  /** The server records delivery outcomes. */
  recording: z.boolean(),
  subscriptions: z.object({ web: Count, expo: Count.optional() }),
  lastHour: PushWindow,
  lastDay: PushWindow,
  byTarget: z.array(
    z.object({
      kind: z.string(),
      service: z.string().nullable(),
      sent: Count,
      failed: Count,
      gone: Count,
      sending: Count,
    }),
  ),
  topErrors: z.array(z.object({ error: z.string(), count: Count })),
  failureRateThreshold: z.number(),
  openAlerts: Count,
});
export type FleetPushHealthResponse = z.infer<typeof FleetPushHealthResponse>;
