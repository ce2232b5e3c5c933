import { z } from 'zod';

import { Count, Id, IsoTimestamp } from './common';

/** How much of a mail a push shows. */
export const PreviewMode = z.enum(['full', 'sender', 'none']);
export type PreviewMode = z.infer<typeof PreviewMode>;

/** A domain's cap on push previews; where a record allows null, null means no cap. */
export const NotificationPolicy = z.enum(['none', 'sender']);
export type NotificationPolicy = z.infer<typeof NotificationPolicy>;

export const NotificationGroup = z.enum(['ridi', 'delivery', 'security', 'admin', 'announcement']);
export type NotificationGroup = z.infer<typeof NotificationGroup>;

/** The icon badge counts unread mail of all accounts, or of the account in use. */
export const BadgeMode = z.enum(['all', 'active']);
export type BadgeMode = z.infer<typeof BadgeMode>;

/** One item of the notification centre. */
export const Notification = z.object({
  id: Id,
  /** Such as "security.new_device" and "security.refresh_reuse" for sign-in alerts. */
  type: z.string(),
  group: NotificationGroup,
  title: z.string(),
  body: z.string().nullable(),
  /** A web path of the service. */
  url: z.string().nullable(),
  /** The id of the record that the notification is about. */
  ref: z.string().nullish(),
  read_at: IsoTimestamp.nullable(),
  created_at: IsoTimestamp,
});
export type Notification = z.infer<typeof Notification>;

// The centre

export const NotificationListQuery = z.object({
  cursor: z.string().optional(),
  group: NotificationGroup.optional(),
  unread: z.literal('1').optional(),
  limit: z.string().regex(/^\d+$/).optional(),
});
export type NotificationListQuery = z.infer<typeof NotificationListQuery>;

/** `nextCursor` is null on the last page. */
export const NotificationListResponse = z.object({
  notifications: z.array(Notification),
  nextCursor: z.string().nullable(),
});
export type NotificationListResponse = z.infer<typeof NotificationListResponse>;

export const NotificationUnreadCount = z.object({ count: Count });
export type NotificationUnreadCount = z.infer<typeof NotificationUnreadCount>;

/** Marks the whole centre read, or the listed notifications; a body with both is read as all. */
export const NotificationReadRequest = z.union([
  z.object({ all: z.literal(true) }),
  z.object({ ids: z.array(Id).min(1).max(500) }),
]);
export type NotificationReadRequest = z.infer<typeof NotificationReadRequest>;

export const NotificationReadResponse = z.object({ ok: z.literal(true), marked: Count });
export type NotificationReadResponse = z.infer<typeof NotificationReadResponse>;

export const BadgeResponse = z.object({
  mode: BadgeMode,
  total: Count,
  accounts: z.array(z.object({ id: Id, unread: Count })),
});
export type BadgeResponse = z.infer<typeof BadgeResponse>;

// Settings

/** Names the device (a browser's push endpoint or the phone's installation) whose record to add. */
export const NotificationSettingsQuery = z.object({
  endpoint: z.string().optional(),
  installationId: z.string().optional(),
});
export type NotificationSettingsQuery = z.infer<typeof NotificationSettingsQuery>;

/** Security notifications cannot be switched off. */
export const NotificationTypes = z.object({
  ridi: z.boolean(),
  bounces: z.boolean(),
  delays: z.boolean(),
  admin: z.boolean(),
  announcements: z.boolean(),
  security: z.literal(true),
});
export type NotificationTypes = z.infer<typeof NotificationTypes>;

/** The account's notification settings, and those of the device that asked. */
export const NotificationSettings = z.object({
  previewMode: PreviewMode,
  badgeMode: BadgeMode,
  types: NotificationTypes,
  policy: NotificationPolicy.nullable(),
  /** The account's choice after the domain's cap. */
  effectivePreviewMode: PreviewMode,
  device: z
    .object({
      notify: z.boolean(),
      /** The device's own choice; null follows the account. */
      previewMode: PreviewMode.nullable(),
      effectivePreviewMode: PreviewMode,
    })
    .nullable(),
});
export type NotificationSettings = z.infer<typeof NotificationSettings>;

export const NotificationSettingsUpdateRequest = z.object({
  previewMode: PreviewMode.optional(),
  badgeMode: BadgeMode.optional(),
  types: z
    .object({
      ridi: z.boolean().optional(),
      bounces: z.boolean().optional(),
      delays: z.boolean().optional(),
      admin: z.boolean().optional(),
      announcements: z.boolean().optional(),
      security: z.literal(true).optional(),
    })
    .optional(),
  device: z
    .object({
      endpoint: z.string().optional(),
      installationId: z.string().optional(),
      notify: z.boolean().optional(),
      previewMode: PreviewMode.nullish(),
    })
    .optional(),
});
export type NotificationSettingsUpdateRequest = z.infer<typeof NotificationSettingsUpdateRequest>;

// Delivery health

export const DeliveryAttempt = z.object({
  outcome: z.enum(['sending', 'sent', 'failed', 'gone']),
  detail: z.string().nullable(),
  test: z.boolean(),
  createdAt: IsoTimestamp,
  receiptAt: IsoTimestamp.nullable(),
});
export type DeliveryAttempt = z.infer<typeof DeliveryAttempt>;

export const DeliveryHealth = z.object({
  device: z
    .object({
      /** The device's push channel. */
      kind: z.enum(['web', 'expo', 'tauri']),
      platform: z.string().nullable(),
      appVersion: z.string().nullable(),
      notify: z.boolean(),
      lastSeenAt: IsoTimestamp,
      createdAt: IsoTimestamp,
    })
    .nullable(),
  attempts: z.array(DeliveryAttempt),
});
export type DeliveryHealth = z.infer<typeof DeliveryHealth>;

// Onboarding

export const OnboardingStatus = z.object({
  completedAt: IsoTimestamp.nullable(),
  pending: z.boolean(),
});
export type OnboardingStatus = z.infer<typeof OnboardingStatus>;

export const OnboardingCompleteRequest = z.object({
  outcome: z.enum(['completed', 'dismissed']),
});
export type OnboardingCompleteRequest = z.infer<typeof OnboardingCompleteRequest>;

// Push messages

/**
 * The data that a push message carries for the app. The push handler reads these keys by hand,
 * more leniently than this record, so that a push of a newer type is not lost.
 */
export const PushData = z.object({
  type: z.enum(['ridi', 'test', 'badge']),
  /** The account that the push is for. */
  accountId: Id,
  accountLabel: z.string().optional(),
  /** Where a tap leads. */
  url: z.string().optional(),
  /** The new icon badge total. */
  badgeTotal: Count.nullish(),
  /** The message that the push is about. */
  emailId: Id.optional(),
});
export type PushData = z.infer<typeof PushData>;
