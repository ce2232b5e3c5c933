/*
 * Defines the zod schemas for the requests and answers about sessions, paired devices, API keys,
 * connected apps and push notifications, and infers a type from each exported schema. Records such
 * as a session or an app are defined once and reused in the list and change answers, so a field
 * changed there changes all of those. One bad record makes the whole list fail, while keys that an
 * object does not list are dropped without an error. The schemas are built as the module loads, so
 * a record must stand above the schemas that use it.
 */
import { z } from 'zod';

import { ApiScope, Count, Id, IsoTimestamp, NonBlankString } from './common';
import { unitString } from './textLength';

/** Letters, digits, "_" and "-": the alphabet of pairing codes, installation ids and relay tokens. */
const URL_SAFE = 'A-Za-z0-9_-';
/**
 * The anchors make the whole text count; without them a longer text holding 22 fitting characters
 * would pass. The "-" must stay last in the shared set, where it means itself and not a range.
 */
const PAIR_CODE = new RegExp(`^[${URL_SAFE}]{22}$`);
const INSTALLATION_ID = new RegExp(`^[${URL_SAFE}]{8,128}$`);
/**
 * The group keeps the choice to the leading word; without it, "|" would split the whole pattern
 * and its anchors. The doubled backslashes leave one in the pattern, so the outer brackets are
 * matched literally and 8 to 128 counts only what is between them.
 */
const RELAY_TOKEN = new RegExp(`^(?:ExponentPushToken|ExpoPushToken)\\[[${URL_SAFE}]{8,128}\\]$`);

/**
 * Applied to what a phone sends. The session records take `device_platform` as any string, so
 * another value there does not fail a list.
 */
const Platform = z.enum(['ios', 'android']);

// Sessions

export const SessionSummary = z.object({
  id: Id,
  kind: z.enum(['web', 'native', 'pairing']),
  device_name: z.string().nullable(),
  device_platform: z.string().nullable(),
  user_agent: z.string().nullable(),
  ip: z.string().nullable(),
  country: z.string().nullable(),
  city: z.string().nullable(),
  created_at: IsoTimestamp,
  last_seen_at: IsoTimestamp.nullable(),
  expires_at: IsoTimestamp,
  /** The session that asks. */
  is_current: z.boolean(),
  notifications: z.boolean(),
});
/**
 * The type and the schema can share a name because TypeScript keeps types and values apart; one
 * import brings both.
 */
export type SessionSummary = z.infer<typeof SessionSummary>;

/**
 * An empty list passes; only a missing or null `sessions` is refused.
 */
export const SessionListResponse = z.object({ sessions: z.array(SessionSummary) });
export type SessionListResponse = z.infer<typeof SessionListResponse>;

// Devices

export const DeviceSession = z.object({
  id: Id,
  device_name: z.string().nullable(),
  device_platform: z.string().nullable(),
  created_at: IsoTimestamp,
  last_seen_at: IsoTimestamp.nullable(),
  expires_at: IsoTimestamp,
  is_current: z.boolean(),
  user_agent: z.string().nullish(),
  ip: z.string().nullish(),
  country: z.string().nullish(),
  city: z.string().nullish(),
  auth_at: IsoTimestamp.nullish(),
  app_version: z.string().nullish(),
});
/**
 * Unlike in a session summary, the details from `user_agent` on may be missing as well as null, so
 * code that reads them has to handle both.
 */
export type DeviceSession = z.infer<typeof DeviceSession>;

export const DeviceListResponse = z.object({ devices: z.array(DeviceSession) });
export type DeviceListResponse = z.infer<typeof DeviceListResponse>;

// Pairing

export const PairCodeResponse = z.object({ code: z.string(), expiresAt: IsoTimestamp });
export type PairCodeResponse = z.infer<typeof PairCodeResponse>;

/**
 * `deviceName` and `platform` may be left out, but null is refused, since `optional` admits only
 * undefined.
 */
export const PairRequest = z.object({
  code: z.string().regex(PAIR_CODE),
  deviceName: unitString(0, 64).optional(),
  platform: Platform.optional(),
});
export type PairRequest = z.infer<typeof PairRequest>;

export const PairResponse = z.object({ token: z.string(), expiresAt: IsoTimestamp });
export type PairResponse = z.infer<typeof PairResponse>;

// API keys and connected apps

/** An API key as listed; the key itself is never in it. */
export const ApiTokenSummary = z.object({
  id: Id,
  name: z.string(),
  preview: z.string(),
  scopes: z.array(ApiScope),
  domain_id: Id.nullable(),
  created_at: IsoTimestamp,
  last_used_at: IsoTimestamp.nullable(),
});
export type ApiTokenSummary = z.infer<typeof ApiTokenSummary>;

export const ApiKeyListResponse = z.object({ tokens: z.array(ApiTokenSummary) });
export type ApiKeyListResponse = z.infer<typeof ApiKeyListResponse>;

/**
 * An empty body passes. `domainId` may also be null, whereas `name` and `scopes` may only be left
 * out.
 */
export const ApiKeyCreateRequest = z.object({
  name: z.string().optional(),
  scopes: z.array(ApiScope).optional(),
  domainId: z.string().nullish(),
});
export type ApiKeyCreateRequest = z.infer<typeof ApiKeyCreateRequest>;

/** `token` is the new key, given in this answer only. */
export const ApiKeyCreateResponse = z.object({
  ok: z.literal(true),
  token: z.string(),
  tokenMeta: ApiTokenSummary,
});
export type ApiKeyCreateResponse = z.infer<typeof ApiKeyCreateResponse>;

/**
 * Carries the same records as the key list, so one reader can handle both answers.
 */
export const ApiKeyRevokeResponse = z.object({
  ok: z.literal(true),
  tokens: z.array(ApiTokenSummary),
});
export type ApiKeyRevokeResponse = z.infer<typeof ApiKeyRevokeResponse>;

/** An outside app that the user let in; it can never hold the admin scope. */
export const ConnectedApp = z.object({
  client_id: z.string(),
  client_name: z.string(),
  client_uri: z.string().nullable(),
  logo_uri: z.string().nullable(),
  scopes: z.array(z.enum(['ridi:read', 'ridi:send'])),
  sessions: z.number().int().min(1),
  connected_at: IsoTimestamp,
  last_used_at: IsoTimestamp.nullable(),
});
/**
 * `scopes` is typed as the two listed words, so comparing one with "admin" is a compile error too.
 * `sessions` starts at 1: an app with none left does not fit this record.
 */
export type ConnectedApp = z.infer<typeof ConnectedApp>;

export const ConnectedAppListResponse = z.object({ apps: z.array(ConnectedApp) });
export type ConnectedAppListResponse = z.infer<typeof ConnectedAppListResponse>;

/**
 * Refuses an empty id, but counts blanks as characters.
 */
export const OAuthGrantRevokeQuery = z.object({ client_id: z.string().min(1) });
export type OAuthGrantRevokeQuery = z.infer<typeof OAuthGrantRevokeQuery>;

export const OAuthGrantRevokeResponse = z.object({
  ok: z.literal(true),
  apps: z.array(ConnectedApp),
});
export type OAuthGrantRevokeResponse = z.infer<typeof OAuthGrantRevokeResponse>;

// Browser push subscriptions of the web app

export const PushSubscriptionQuery = z.object({ endpoint: z.string().min(1) });
export type PushSubscriptionQuery = z.infer<typeof PushSubscriptionQuery>;

/**
 * The two fields are checked apart from each other: `registered` says nothing here about how many
 * `accounts` there are.
 */
export const PushSubscriptionStatus = z.object({
  registered: z.boolean(),
  accounts: z.array(Id),
});
export type PushSubscriptionStatus = z.infer<typeof PushSubscriptionStatus>;

/**
 * The shape follows what a browser's push subscription gives as JSON, where `expirationTime` is
 * null if there is no expiry. The two keys are checked as strings only, not for their length or
 * encoding.
 */
export const PushSubscriptionRequest = z.object({
  endpoint: unitString(0, 2048),
  expirationTime: z.number().min(0).nullish(),
  keys: z.object({ p256dh: z.string(), auth: z.string() }),
});
export type PushSubscriptionRequest = z.infer<typeof PushSubscriptionRequest>;

export const PushSubscriptionSaveResponse = z.object({
  ok: z.literal(true),
  accounts: z.array(Id),
});
export type PushSubscriptionSaveResponse = z.infer<typeof PushSubscriptionSaveResponse>;

export const PushUnsubscribeRequest = z.object({ endpoint: NonBlankString });
export type PushUnsubscribeRequest = z.infer<typeof PushUnsubscribeRequest>;

export const PushUnsubscribeResponse = z.object({ ok: z.literal(true), remaining: Count });
export type PushUnsubscribeResponse = z.infer<typeof PushUnsubscribeResponse>;

export const PushTestRequest = z.object({ endpoint: NonBlankString });
export type PushTestRequest = z.infer<typeof PushTestRequest>;

/** The outcome of a test push, to a browser or to this phone. */
export const PushTestResponse = z.object({
  ok: z.boolean(),
  outcome: z.enum(['sent', 'failed', 'gone']),
  detail: z.string().optional(),
});
/**
 * `ok` is a plain boolean here, not the literal true of the other push answers, so a failed test
 * still parses and can be told by its `outcome`.
 */
export type PushTestResponse = z.infer<typeof PushTestResponse>;

// The phone's push token

/** The `[id]` of the push-token endpoints: the installation id that the phone keeps for itself. */
export const InstallationParams = z.object({ id: z.string().regex(INSTALLATION_ID) });
export type InstallationParams = z.infer<typeof InstallationParams>;

/**
 * `platform` is required here, although pairing lets it be left out. `appVersion` may be missing
 * or null.
 */
export const DevicePushTokenRequest = z.object({
  expoToken: z.string().regex(RELAY_TOKEN),
  platform: Platform,
  appVersion: unitString(0, 32).nullish(),
});
export type DevicePushTokenRequest = z.infer<typeof DevicePushTokenRequest>;

/**
 * `ok` can only be true, so `removed` is the field that tells the two possible answers apart.
 */
export const DevicePushTokenRemoveResponse = z.object({
  ok: z.literal(true),
  removed: z.boolean(),
});
export type DevicePushTokenRemoveResponse = z.infer<typeof DevicePushTokenRemoveResponse>;
