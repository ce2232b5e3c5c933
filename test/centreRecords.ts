/*
 * Builds complete records for tests of the notification screens, with the caller's `fields` spread
 * last so a test names just the values it cares about. The spread is shallow: passing `device` or
 * `types` replaces that whole nested object, not single keys in it.
 */
import type { SignInAlert } from '../src/contracts/auth';
import type {
  DeliveryHealth,
  Notification,
  NotificationSettings,
} from '../src/contracts/notifications';

/** A notification of the centre; unread mail made now unless a test says otherwise. */
export function notificationRecord(id: string, fields: Partial<Notification> = {}): Notification {
  return {
    id,
    type: 'ridi.new',
    group: 'ridi',
    title: `Title ${id}`,
    body: null,
    url: null,
    read_at: null,
    created_at: new Date().toISOString(),
    ...fields,
  };
}

/** One page of `GET /api/notifications`. */
export const centrePage = (notifications: Notification[], nextCursor: string | null = null) => ({
  notifications,
  nextCursor,
});

/**
 * By default the alert is unanswered: neither confirmed nor secured, with its session still
 * active.
 */
export function signInAlertRecord(id: string, fields: Partial<SignInAlert> = {}): SignInAlert {
  return {
    id,
    kind: 'new_device',
    ip: '203.0.113.7',
    user_agent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:128.0) Gecko/20100101 Firefox/128.0',
    country: 'Germany',
    city: 'Berlin',
    client: 'web',
    created_at: new Date().toISOString(),
    confirmed_at: null,
    secured_at: null,
    session_active: true,
    ...fields,
  };
}

/**
 * `effectivePreviewMode` is a plain default, not worked out from `previewMode`, `policy` or
 * `device`, so a test that changes one of those must pass matching effective values too.
 */
export function notificationSettingsRecord(
  fields: Partial<NotificationSettings> = {},
): NotificationSettings {
  return {
    previewMode: 'full',
    badgeMode: 'all',
    types: {
      ridi: true,
      bounces: true,
      delays: false,
      admin: true,
      announcements: true,
      security: true,
    },
    policy: null,
    effectivePreviewMode: 'full',
    device: { notify: true, previewMode: null, effectivePreviewMode: 'full' },
    ...fields,
  };
}

/**
 * The dates are fixed, unlike the current-time `created_at` of notifications and alerts.
 */
export function deliveryHealthRecord(fields: Partial<DeliveryHealth> = {}): DeliveryHealth {
  return {
    device: {
      kind: 'expo',
      platform: 'android',
      appVersion: '1.4.0',
      notify: true,
      lastSeenAt: '2026-10-01T06:00:00.000Z',
      createdAt: '2026-09-01T06:00:00.000Z',
    },
    attempts: [],
    ...fields,
  };
}
