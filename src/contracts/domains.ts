import { z } from 'zod';

import { Count, Id, IsoTimestamp, NonBlankString } from './common';
import { NotificationPolicy } from './notifications';

const ShardState = z.enum(['active', 'migrating']);

// Domains

/** The kind of e-mail provider that the server works with. */
export const EmailProviderKind = z.enum(['resend', 'cloudflare']);
export type EmailProviderKind = z.infer<typeof EmailProviderKind>;

/**
 * A domain's logo in two sizes: paths on the server, relative to its base URL, fetched with the
 * account's token (see `serverPathSource`).
 */
export const LogoUrls = z.object({ '128': z.string(), '256': z.string() });
export type LogoUrls = z.infer<typeof LogoUrls>;

/** A mail domain that the service hosts. */
export const Domain = z.object({
  id: Id,
  name: z.string(),
  /** The provider's status, shown as it comes. */
  status: z.string(),
  region: z.string().nullable(),
  sending_enabled: z.boolean(),
  receiving_enabled: z.boolean(),
  /** Who gets mail for an address that nobody holds; null: such mail waits as unrouted mail. */
  catchall_user_id: Id.nullable(),
  created_at: IsoTimestamp,
  /** When the server last synchronised the domain with the provider. */
  synced_at: IsoTimestamp.nullable(),
  shard_state: ShardState,
  display_name: z.string().nullable(),
  logo_key: z.string().nullable(),
  logo_urls: LogoUrls.nullable(),
  /** The seat cap; null: no cap. */
  max_users: z.number().int().nullable(),
  notification_policy: NotificationPolicy.nullish(),
});
export type Domain = z.infer<typeof Domain>;

/** A domain that the e-mail provider offers for connecting. */
export const AvailableDomain = z.object({
  id: Id,
  name: z.string(),
  status: z.string(),
  region: z.string().nullable(),
  can_send: z.boolean(),
  can_receive: z.boolean(),
  /** Already hosted by the service. */
  connected: z.boolean(),
});
export type AvailableDomain = z.infer<typeof AvailableDomain>;

export const DomainListQuery = z.object({ sync: z.string().optional() });
export type DomainListQuery = z.infer<typeof DomainListQuery>;

export const DomainListResponse = z.object({
  connected: z.array(Domain),
  available: z.array(AvailableDomain),
  providerConfigured: z.boolean().optional(),
  providerKind: EmailProviderKind,
  error: z.string().optional(),
});
export type DomainListResponse = z.infer<typeof DomainListResponse>;

/** `domainIds` when present (even empty) names the domains to connect, else the one `domainId`. */
export const ConnectDomainsRequest = z
  .object({
    domainIds: z.array(z.string()).optional(),
    domainId: z.string().optional(),
  })
  .refine(
    (request) =>
      (request.domainIds ?? (request.domainId === undefined ? [] : [request.domainId])).length > 0,
    { message: 'Select at least one domain', path: ['domainIds'] },
  );
export type ConnectDomainsRequest = z.infer<typeof ConnectDomainsRequest>;

export const ConnectDomainsResponse = z.object({
  connected: z.array(Domain),
  domains: z.array(Domain),
});
export type ConnectDomainsResponse = z.infer<typeof ConnectDomainsResponse>;

/** A null `catchallUserId` or `notificationPolicy` clears it, and counts as a change. */
export const DomainUpdateRequest = z
  .object({
    catchallUserId: z.string().nullish(),
    refresh: z.boolean().optional(),
    notificationPolicy: NotificationPolicy.nullish(),
  })
  .refine(
    (request) =>
      request.refresh === true ||
      request.catchallUserId !== undefined ||
      request.notificationPolicy !== undefined,
    { message: 'Nothing to update' },
  );
export type DomainUpdateRequest = z.infer<typeof DomainUpdateRequest>;

export const DomainUpdateResponse = z.object({ domain: Domain.nullable() });
export type DomainUpdateResponse = z.infer<typeof DomainUpdateResponse>;

const disconnectCounts = { messagesKept: Count, sendsFailed: Count };

/** Either form carries `ok` and `done` alike; flags that disagree match neither. */
export const DomainDisconnectResponse = z.union([
  z.object({ ok: z.literal(true), done: z.literal(true), ...disconnectCounts }),
  z.object({ ok: z.literal(false), done: z.literal(false), ...disconnectCounts }),
]);
export type DomainDisconnectResponse = z.infer<typeof DomainDisconnectResponse>;

export const SelectDomainRequest = z.object({ domainId: z.string().nullish() });
export type SelectDomainRequest = z.infer<typeof SelectDomainRequest>;

export const SelectDomainResponse = z.object({
  ok: z.literal(true),
  activeDomainId: z.string().nullable(),
});
export type SelectDomainResponse = z.infer<typeof SelectDomainResponse>;

export const AdminDomainListResponse = z.object({ domains: z.array(Domain) });
export type AdminDomainListResponse = z.infer<typeof AdminDomainListResponse>;

export const AdminDomainCreateRequest = z.object({ name: z.string() });
export type AdminDomainCreateRequest = z.infer<typeof AdminDomainCreateRequest>;

export const AdminDomainResponse = z.object({ domain: Domain });
export type AdminDomainResponse = z.infer<typeof AdminDomainResponse>;

/** The seat cap to set; null lifts it. */
export const AdminDomainMaxUsersRequest = z.object({
  maxUsers: z.number().int().min(1).max(1_000_000).nullable(),
});
export type AdminDomainMaxUsersRequest = z.infer<typeof AdminDomainMaxUsersRequest>;

/** Whether mail has gone through a domain yet, for its set-up checklist. */
export const DomainRidiProofResponse = z.object({
  domainId: Id,
  inboundAt: IsoTimestamp.nullable(),
  outboundAt: IsoTimestamp.nullable(),
  received: z.boolean(),
  sent: z.boolean(),
  domainAdmins: Count,
});
export type DomainRidiProofResponse = z.infer<typeof DomainRidiProofResponse>;

// Addresses

/** One address of a user, from which the user sends and at which the user receives. */
export const RidiAddress = z.object({
  id: Id,
  user_id: Id,
  domain_id: Id,
  domain_name: z.string(),
  address: z.string(),
  /** The sender name shown with this address; null: none. */
  label: z.string().nullable(),
  is_default: z.boolean(),
  /** Null: the account's own signature applies. */
  signature: z.string().nullable(),
  created_at: IsoTimestamp,
});
export type RidiAddress = z.infer<typeof RidiAddress>;

export const AddressListQuery = z.object({ all: z.string().optional() });
export type AddressListQuery = z.infer<typeof AddressListQuery>;

export const AddressListResponse = z.object({ addresses: z.array(RidiAddress) });
export type AddressListResponse = z.infer<typeof AddressListResponse>;

/** The part of an address before the "@", matched as a whole and in either case. */
export const LOCAL_PART = /^[a-z0-9._%+-]+$/i;

export const AddressCreateRequest = z.object({
  domainId: z.string().min(1),
  localPart: z.string().min(1),
  label: z.string().optional(),
  userId: z.string().optional(),
});
export type AddressCreateRequest = z.infer<typeof AddressCreateRequest>;

export const AddressCreateResponse = z.object({ address: RidiAddress });
export type AddressCreateResponse = z.infer<typeof AddressCreateResponse>;

export const AddressUpdateRequest = z.object({
  isDefault: z.boolean().optional(),
  label: z.string().nullish(),
  signature: z.string().nullish(),
});
export type AddressUpdateRequest = z.infer<typeof AddressUpdateRequest>;

// Branding

export const DomainBranding = z.object({
  domainId: Id,
  name: z.string(),
  displayName: z.string().nullable(),
  logoKey: z.string().nullable(),
  logoUrls: LogoUrls.nullable(),
});
export type DomainBranding = z.infer<typeof DomainBranding>;

export const DomainBrandingResponse = z.object({ branding: DomainBranding });
export type DomainBrandingResponse = z.infer<typeof DomainBrandingResponse>;

export const BRANDING_NAME_MAX = 60;

/** The length of a branded name as the server measures it: trimmed, inner runs of white space as one, in code points. */
function brandingNameLength(name: string): number {
  return [...name.trim().replace(/\s+/g, ' ')].length;
}

export const DomainBrandingUpdateRequest = z.object({
  displayName: z
    .string()
    .refine((name) => brandingNameLength(name) <= BRANDING_NAME_MAX, {
      message: `At most ${BRANDING_NAME_MAX} characters`,
    })
    .nullable(),
});
export type DomainBrandingUpdateRequest = z.infer<typeof DomainBrandingUpdateRequest>;

/** The body of a logo upload: the image's bytes, sent raw; the server accepts any value. */
export const LogoUpload = z.unknown();
export type LogoUpload = z.infer<typeof LogoUpload>;

export const DomainLogoQuery = z.object({
  size: z.string().optional(),
  v: z.string().optional(),
});
export type DomainLogoQuery = z.infer<typeof DomainLogoQuery>;

// First set-up of the service

export const SetupStatus = z.object({
  ready: z.boolean(),
  needsSetup: z.boolean(),
  providerConfigured: z.boolean(),
  providerKind: EmailProviderKind,
});
export type SetupStatus = z.infer<typeof SetupStatus>;

export const SetupRequest = z.object({
  domainId: z.string().min(1),
  name: NonBlankString,
  localPart: NonBlankString,
  password: z.string(),
});
export type SetupRequest = z.infer<typeof SetupRequest>;

export const SetupResponse = z.object({
  ok: z.literal(true),
  email: z.string(),
  signedIn: z.boolean(),
});
export type SetupResponse = z.infer<typeof SetupResponse>;
