import { z } from 'zod';

import { Count, Id, IsoTimestamp, NonBlankString, Role, StoredTimestamp } from './common';
import { User } from './auth';
import { RidiAddress } from './domains';

const DIGITS = /^\d+$/;

// Users

/** The page size of the user list when a request gives no `limit`. */
export const ADMIN_USERS_DEFAULT_PAGE = 50;
/** The largest page of the user list. */
export const ADMIN_USERS_MAX_PAGE = 200;

export const AdminUserListQuery = z.object({
  /** The app sends "active" or "suspended", and nothing for all users. */
  status: z.string().optional(),
  limit: z
    .string()
    .regex(/^\d{1,3}$/)
    .optional(),
  cursor: z.string().optional(),
  q: z.string().optional(),
  domainId: z.string().optional(),
  role: z.string().optional(),
});
export type AdminUserListQuery = z.infer<typeof AdminUserListQuery>;

/** A missing or null `nextCursor` marks the last page. */
export const AdminUserListResponse = z.object({
  users: z.array(User),
  addresses: z.array(RidiAddress),
  nextCursor: z.string().nullish(),
  prevCursor: z.string().nullish(),
  /** How many users match the query in all. */
  total: Count.optional(),
});
export type AdminUserListResponse = z.infer<typeof AdminUserListResponse>;

export const AdminUserCreateRequest = z.object({
  name: NonBlankString,
  domainId: z.string().min(1),
  /** The part of the new address before the at sign. */
  localPart: NonBlankString,
  password: z.string(),
  role: Role.optional(),
  isAdmin: z.boolean().optional(),
});
export type AdminUserCreateRequest = z.infer<typeof AdminUserCreateRequest>;

export const AdminUserCreateResponse = z.object({ user: User, address: RidiAddress });
export type AdminUserCreateResponse = z.infer<typeof AdminUserCreateResponse>;

export const AdminUserResponse = z.object({ user: User, addresses: z.array(RidiAddress) });
export type AdminUserResponse = z.infer<typeof AdminUserResponse>;

/** A phone or computer signed in as the user. */
export const AdminUserDevice = z.object({
  id: Id,
  device_name: z.string().nullable(),
  /** "ios" or "android" for a phone; any other value is a web browser. */
  device_platform: z.string().nullable(),
  app_version: z.string().nullable(),
  created_at: IsoTimestamp,
  last_seen_at: IsoTimestamp.nullable(),
});
export type AdminUserDevice = z.infer<typeof AdminUserDevice>;

export const AdminUserDeviceListResponse = z.object({ devices: z.array(AdminUserDevice) });
export type AdminUserDeviceListResponse = z.infer<typeof AdminUserDeviceListResponse>;

export const AdminUserTwoFactorResponse = z.object({ totp: z.boolean(), passkeys: Count });
export type AdminUserTwoFactorResponse = z.infer<typeof AdminUserTwoFactorResponse>;

/** `domainIds`: the domains that a domain administrator administers. */
export const AdminUserRoleResponse = z.object({ role: Role, domainIds: z.array(Id) });
export type AdminUserRoleResponse = z.infer<typeof AdminUserRoleResponse>;

export const AdminUserDeviceParams = z.object({ id: Id, deviceId: Id });
export type AdminUserDeviceParams = z.infer<typeof AdminUserDeviceParams>;

export const AdminUserUpdateRequest = z
  .object({
    password: z.string().min(1).optional(),
    isAdmin: z.boolean().optional(),
  })
  .refine((request) => request.password !== undefined || request.isAdmin !== undefined, {
    message: 'Nothing to update',
  });
export type AdminUserUpdateRequest = z.infer<typeof AdminUserUpdateRequest>;

export const SetRoleRequest = z
  .object({
    role: Role,
    domainIds: z.array(z.string().min(1)).optional(),
  })
  .refine((request) => request.role !== 'domain_admin' || (request.domainIds?.length ?? 0) > 0, {
    message: 'A domain admin needs at least one domain',
    path: ['domainIds'],
  });
export type SetRoleRequest = z.infer<typeof SetRoleRequest>;

export const SetRoleResponse = z.object({
  ok: z.literal(true),
  role: Role,
  domainIds: z.array(Id),
});
export type SetRoleResponse = z.infer<typeof SetRoleResponse>;

export const SuspendUserRequest = z.object({ reason: z.string().nullish() });
export type SuspendUserRequest = z.infer<typeof SuspendUserRequest>;

/** The user after suspending or lifting the suspension. */
export const SuspensionResponse = z.object({ ok: z.literal(true), user: User.nullable() });
export type SuspensionResponse = z.infer<typeof SuspensionResponse>;

// Unrouted mail

/** A message for an address that nobody holds, which no catch-all took. */
export const UnroutedEmail = z.object({
  id: Id,
  /** The provider's id of the message. */
  provider_id: z.string().nullable(),
  from_addr: z.string(),
  to_addr: z.string(),
  subject: z.string().nullable(),
  /** Why it was not delivered. */
  reason: z.string(),
  created_at: IsoTimestamp,
});
export type UnroutedEmail = z.infer<typeof UnroutedEmail>;

export const UnroutedListQuery = z.object({ limit: z.string().optional() });
export type UnroutedListQuery = z.infer<typeof UnroutedListQuery>;

export const UnroutedListResponse = z.object({ unrouted: z.array(UnroutedEmail) });
export type UnroutedListResponse = z.infer<typeof UnroutedListResponse>;

// Audit log

/** One recorded administrative act. */
export const AuditEntry = z.object({
  id: Id,
  /** Who acted. */
  actor_user_id: z.string().nullable(),
  domain_id: z.string().nullable(),
  action: z.string(),
  target: z.string().nullable(),
  ip: z.string().nullable(),
  at: IsoTimestamp,
  detail: z.record(z.string(), z.json()).nullable(),
});
export type AuditEntry = z.infer<typeof AuditEntry>;

export const AuditListQuery = z.object({
  domainId: z.string().optional(),
  limit: z.string().optional(),
  before: z.string().optional(),
});
export type AuditListQuery = z.infer<typeof AuditListQuery>;

/** The next, older page is asked for with `before` set to `nextBefore`; null: no older entry. */
export const AuditListResponse = z.object({
  entries: z.array(AuditEntry),
  nextBefore: StoredTimestamp.nullable(),
});
export type AuditListResponse = z.infer<typeof AuditListResponse>;

// Maintenance

/** One step of moving stored message bodies, over the rows after `afterRowid`. */
export const BodyMoveRequest = z.object({
  afterRowid: Count.optional(),
  shard: z.string().optional(),
  blank: z.boolean().optional(),
});
export type BodyMoveRequest = z.infer<typeof BodyMoveRequest>;

export const BodyMoveProgress = z.object({
  candidates: Count,
  moved: Count,
  blanked: Count,
  nextRowid: Count,
  done: z.boolean(),
});
export type BodyMoveProgress = z.infer<typeof BodyMoveProgress>;

/** One step of filling the search index. */
export const SearchBackfillRequest = z.object({
  afterRowid: Count.optional(),
  shard: z.string().optional(),
});
export type SearchBackfillRequest = z.infer<typeof SearchBackfillRequest>;

export const SearchBackfillProgress = z.object({
  threads: Count,
  nextRowid: Count,
  done: z.boolean(),
});
export type SearchBackfillProgress = z.infer<typeof SearchBackfillProgress>;

// Server health

export const HealthProbe = z.object({
  ok: z.boolean(),
  latencyMs: z.number().min(0).nullable(),
  error: z.string().optional(),
});
export type HealthProbe = z.infer<typeof HealthProbe>;

export const AdminHealthResponse = z.object({
  version: z.string(),
  commit: z.string().nullable(),
  deployment: z.object({
    id: z.string().nullable(),
    tag: z.string().nullable(),
    createdAt: IsoTimestamp.nullable(),
  }),
  environment: z.string(),
  checkedAt: IsoTimestamp,
  databases: z.array(HealthProbe.extend({ name: z.string() })),
  storage: HealthProbe,
  realtime: HealthProbe.extend({ configured: z.boolean() }),
  queues: z.object({ bound: z.array(z.string()), deadLettersOpen: Count }),
  cron: z.array(
    z.object({
      job: z.string(),
      lastStartedAt: IsoTimestamp,
      lastFinishedAt: IsoTimestamp.nullable(),
      lastOk: z.boolean().nullable(),
    }),
  ),
  /** Whether the server holds the credentials of each channel. */
  credentials: z.object({
    vapid: z.boolean(),
    expo: z.boolean(),
    telegram: z.boolean(),
    alertEmail: z.boolean(),
    resend: z.boolean(),
  }),
  alerts: z.object({ open: Count, critical: Count }),
});
export type AdminHealthResponse = z.infer<typeof AdminHealthResponse>;

// Alerts

/** An operational alert. */
export const AdminAlert = z.object({
  id: Id,
  /** The domain concerned; null: the whole service. */
  domain_id: Id.nullable(),
  severity: z.enum(['info', 'warning', 'critical']),
  kind: z.string(),
  message: z.string(),
  /** How often it has happened. */
  occurrences: z.number().int().min(1),
  created_at: IsoTimestamp,
  last_seen_at: IsoTimestamp,
  /** When an administrator acknowledged it; null: open. */
  acked_at: IsoTimestamp.nullable(),
  acked_by: Id.nullable(),
});
export type AdminAlert = z.infer<typeof AdminAlert>;

export const AdminAlertListQuery = z.object({
  status: z.enum(['open', 'acked', 'all']).optional(),
  cursor: z.string().optional(),
  limit: z.string().regex(DIGITS).optional(),
});
export type AdminAlertListQuery = z.infer<typeof AdminAlertListQuery>;

export const AdminAlertListResponse = z.object({
  alerts: z.array(AdminAlert),
  nextCursor: z.string().nullable(),
});
export type AdminAlertListResponse = z.infer<typeof AdminAlertListResponse>;

/** The alert as acknowledged. */
export const AdminAlertAckResponse = z.object({ ok: z.literal(true), alert: AdminAlert });
export type AdminAlertAckResponse = z.infer<typeof AdminAlertAckResponse>;

// Failed pushes

export const AdminPushFailureQuery = z.object({
  domainId: z.string().optional(),
  limit: z
    .string()
    .regex(/^\d{1,3}$/)
    .optional(),
});
export type AdminPushFailureQuery = z.infer<typeof AdminPushFailureQuery>;

/** One push that failed. */
export const AdminPushFailure = z.object({
  id: Id,
  at: IsoTimestamp,
  kind: z.enum(['web', 'device', 'telegram', 'other']),
  /** The push service. */
  service: z.string().nullable(),
  error: z.string(),
  domainId: Id.nullable(),
  domainName: z.string().nullable(),
});
export type AdminPushFailure = z.infer<typeof AdminPushFailure>;

export const AdminPushFailureListResponse = z.object({
  failures: z.array(AdminPushFailure),
  byDomain: z.array(
    z.object({
      domainId: Id,
      domainName: z.string(),
      /** Failures in the last day. */
      lastDay: Count,
      /** Failures kept on record. */
      kept: Count,
      lastAt: IsoTimestamp.nullable(),
    }),
  ),
});
export type AdminPushFailureListResponse = z.infer<typeof AdminPushFailureListResponse>;
