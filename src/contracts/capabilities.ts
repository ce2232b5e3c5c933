import { z } from 'zod';

/** The feature names a server may advertise, in a fixed order. */
export const KNOWN_FEATURES = [
  'ridi.changes',
  'ridi.idempotency',
  'mcp',
  'search.fulltext',
  'push.web',
  'classify',
  'branding.logo',
  'errors.ingest',
  'ridi.schedule',
  'ridi.snooze',
  'contacts',
  'filters',
  'vacation',
  'templates',
  'realtime',
  'auth.passkeys',
  'auth.native',
  'auth.totp',
  'auth.recovery',
  'auth.turnstile',
  'ridi.drafts',
  'ridi.actions.items',
  'ridi.counts',
  'realtime.accounts',
  'auth.native.passkey',
  'auth.native.setup',
  'notifications',
  'push.expo',
  'addresses.native',
  'notifications.delivery',
  'admin.devices',
  'admin.users.paging',
  'admin.users.twoFactor',
  'admin.users.role',
  'admin.domains.ridiProof',
  'admin.pushFailures',
  'contacts.update',
  'vacation.contactsOnly',
  'notifications.ref',
] as const;
export const Feature = z.enum(KNOWN_FEATURES);
export type Feature = z.infer<typeof Feature>;

const knownFeatures: ReadonlySet<string> = new Set(KNOWN_FEATURES);

/** Whether a text is exactly one of the known feature names, letter case included. */
export function isKnownFeature(name: string): name is Feature {
  return knownFeatures.has(name);
}

const Limit = z.int().positive();

/** What the server offers; a feature name it advertises stays in the answer even when unknown here. */
export const Capabilities = z.object({
  /** The server's version, shown in diagnostics. */
  version: z.string(),
  apiLevel: z.int().min(1),
  /** The lowest app version the server still serves, as a dotted version. */
  minAppVersion: z.string(),
  features: z.array(z.string()),
  /** The inbox categories the server sorts mail into, in its order. */
  categories: z.array(z.string()),
  limits: z.object({
    maxAttachmentBytes: Limit,
    maxAttachmentsPerEmail: Limit,
    maxTotalAttachmentBytes: Limit,
    pageSize: Limit,
    minPasswordLength: Limit,
    maxPasswordLength: Limit,
    maxLogoBytes: Limit,
  }),
});
export type Capabilities = z.infer<typeof Capabilities>;
