/*
 * Answers the notification list, the unread count, the settings, the delivery record and the test
 * push from memory. The handlers take notifications and registered phones from the service state
 * and keep what they add in the centre state, where settings entries are created with defaults on
 * first use. Both settings routes answer through one function, which puts the stored choices
 * beside the preview modes that remain after the domain's cap. Whatever concerns a phone depends
 * on the service state having it registered to the calling user.
 */
import type {
  BadgeMode,
  DeliveryAttempt,
  NotificationPolicy,
  NotificationSettings,
  NotificationTypes,
  PreviewMode,
} from '../../src/contracts';
import { failure, type Call, type Handler } from './handler';
import { iso, notificationOf } from './records';
import type { ServiceState, ServiceUser } from './state';

const PAGE = 30;
/**
 * A higher rank shows more of the message; a mode is lowered only when its rank exceeds the cap's.
 */
const RANK: Record<PreviewMode, number> = { full: 2, sender: 1, none: 0 };
const NOT_FOUND = failure(404, 'not_found');

type AccountSettings = {
  previewMode: PreviewMode;
  badgeMode: BadgeMode;
  types: NotificationTypes;
};

/**
 * A null previewMode means the phone follows its account's mode.
 */
type DeviceSettings = { notify: boolean; previewMode: PreviewMode | null; createdAt: number };

/**
 * Carries the two ids for filtering and a numeric time; the delivery route drops the ids and
 * converts the time.
 */
type StoredAttempt = { installationId: string; userId: string } & Omit<
  DeliveryAttempt,
  'createdAt'
> & {
    createdAt: number;
  };

/**
 * What the notification routes keep beyond one request: each account's settings, each phone's
 * own choice per account, the pushes sent to a phone, and a domain's cap on previews.
 */
export type CentreState = {
  accounts: Map<string, AccountSettings>;
  /** By user id and installation id. */
  devices: Map<string, DeviceSettings>;
  attempts: StoredAttempt[];
  /**
   * By domain id; a domain without an entry has no cap.
   */
  policies: Map<string, NotificationPolicy>;
};

export function createCentreState(): CentreState {
  return { accounts: new Map(), devices: new Map(), attempts: [], policies: new Map() };
}

const isAdmin = (user: ServiceUser) => user.role === 'domain_admin' || user.role === 'super_admin';
const deviceKey = (userId: string, installationId: string) => `${userId} ${installationId}`;
/**
 * The cursor is the list offset in base 36 behind an n: offset 30 becomes "nu".
 */
const cursorOf = (offset: number) => `n${offset.toString(36)}`;
/**
 * A missing or malformed cursor starts at the first row. Ten base-36 digits stay below 2^53, so
 * the parsed offset is exact.
 */
const offsetOf = (cursor: string | null) =>
  cursor && /^n[0-9a-z]{1,10}$/.test(cursor) ? parseInt(cursor.slice(1), 36) : 0;

/** Each account's notification settings and each phone's own, under the domain's policy. */
function centreSettings(state: ServiceState, centre: CentreState) {
  // Returns the stored object itself, so the PUT handler's edits to it persist. The admin default
  // follows the role held at the first call and is not recomputed when the role changes.
  function accountOf(user: ServiceUser): AccountSettings {
    let found = centre.accounts.get(user.id);
    if (!found) {
      found = {
        previewMode: 'full',
        badgeMode: 'all',
        types: {
          ridi: true,
          bounces: true,
          delays: true,
          admin: isAdmin(user),
          announcements: true,
          security: true,
        },
      };
      centre.accounts.set(user.id, found);
    }
    return found;
  }

  /** The phone's record for this account: only a phone registered for the account has one. */
  function deviceOf(user: ServiceUser, installationId: string | null, now: number) {
    if (!installationId) return null;
    const registered = state.devices.get(installationId);
    // A registration names one user, so once the phone is registered to another, this account gets
    // null even though its earlier choice stays in the map.
    if (!registered || registered.userId !== user.id) return null;
    const key = deviceKey(user.id, installationId);
    let found = centre.devices.get(key);
    if (!found) {
      // Reading the settings is enough to create this record, so createdAt is when a route first
      // asked about the phone for this account, not when the phone was registered.
      found = { notify: true, previewMode: null, createdAt: now };
      centre.devices.set(key, found);
    }
    return found;
  }

  function settingsOf(call: Call, installationId: string | null): NotificationSettings {
    const account = accountOf(call.user);
    const policy = centre.policies.get(call.user.domainId) ?? null;
    const cap: PreviewMode = policy === 'none' ? 'none' : policy === 'sender' ? 'sender' : 'full';
    // Lowers a mode but never raises it: under a sender cap, full (2 > 1) becomes sender, while
    // none (0) stays none.
    const capped = (mode: PreviewMode) => (RANK[mode] > RANK[cap] ? cap : mode);
    const device = deviceOf(call.user, installationId, call.now);
    return {
      previewMode: account.previewMode,
      badgeMode: account.badgeMode,
      types: { ...account.types },
      policy,
      effectivePreviewMode: capped(account.previewMode),
      device: device && {
        notify: device.notify,
        previewMode: device.previewMode,
        effectivePreviewMode: capped(device.previewMode ?? account.previewMode),
      },
    };
  }

  return { accountOf, deviceOf, settingsOf };
}

/**
 * The notification centre's server side: notifications filtered by the caller's current role,
 * notification settings under the domain's policy, the phone's delivery record and the test push.
 */
export function centreRoutes(
  state: ServiceState,
  centre = createCentreState(),
): Record<string, Handler> {
  /** The server decides what an admin notification is for: callers who hold an admin role now. */
  const visible = (user: ServiceUser) =>
    state.notifications.filter(
      (n) => n.userId === user.id && (n.group !== 'admin' || isAdmin(user)),
    );

  const { accountOf, deviceOf, settingsOf } = centreSettings(state, centre);

  const installationOf = (value: unknown) => (typeof value === 'string' ? value : null);

  return {
    'GET /api/notifications': (call) => {
      const group = call.query.get('group');
      const unread = call.query.get('unread') === '1';
      // An absent, zero or non-numeric limit falls back to 30, and 500 is cut to 100.
      const limit = Math.min(100, Number(call.query.get('limit') ?? PAGE) || PAGE);
      // The filters build new arrays, so the sort leaves the order of the shared notification list
      // alone.
      const all = visible(call.user)
        .filter((n) => !group || n.group === group)
        .filter((n) => !unread || n.readAt === null)
        .sort((a, b) => b.createdAt - a.createdAt);
      const offset = offsetOf(call.query.get('cursor'));
      // With 65 rows and a limit of 30 the offsets run 0, 30, 60; at 60 the next offset, 90, is
      // not below 65, so nextCursor is null.
      return {
        json: {
          notifications: all.slice(offset, offset + limit).map(notificationOf),
          nextCursor: offset + limit < all.length ? cursorOf(offset + limit) : null,
        },
      };
    },

    'GET /api/notifications/unread-count': (call) => ({
      json: { count: visible(call.user).filter((n) => n.readAt === null).length },
    }),

    'GET /api/settings/notifications': (call) => ({
      json: settingsOf(call, call.query.get('installationId')),
    }),

    'PUT /api/settings/notifications': (call) => {
      const account = accountOf(call.user);
      const body = call.body as {
        previewMode?: PreviewMode;
        badgeMode?: BadgeMode;
        types?: Partial<NotificationTypes>;
        device?: { installationId?: string; notify?: boolean; previewMode?: PreviewMode | null };
      };
      // The mode "none" is a non-empty string and passes this test, so previews can be turned off.
      if (body.previewMode) account.previewMode = body.previewMode;
      if (body.badgeMode) account.badgeMode = body.badgeMode;
      if (body.types) {
        // The security switch is taken out before the merge, so the body cannot change it. Types
        // the body leaves out keep their stored values.
        const { security: _always, ...types } = body.types;
        Object.assign(account.types, types);
      }
      const installationId = installationOf(body.device?.installationId);
      if (body.device) {
        const device = deviceOf(call.user, installationId, call.now);
        // A device part without an installation id ends here too, because deviceOf gives null for
        // it.
        if (!device) return NOT_FOUND;
        if (body.device.notify !== undefined) device.notify = body.device.notify;
        // Undefined leaves the phone's mode as it is, while null is stored and makes the phone
        // follow the account again.
        if (body.device.previewMode !== undefined) device.previewMode = body.device.previewMode;
      }
      return { json: settingsOf(call, installationId) };
    },

    'GET /api/settings/notifications/delivery': (call) => {
      const installationId = call.query.get('installationId');
      const registered = installationId ? state.devices.get(installationId) : undefined;
      const device = deviceOf(call.user, installationId, call.now);
      // deviceOf has already checked the owner; the other two conditions narrow the types for the
      // code below. An unregistered phone gets an empty record here, not a 404.
      if (!registered || !device || !installationId)
        return { json: { device: null, attempts: [] } };
      return {
        json: {
          device: {
            kind: 'expo',
            platform: registered.platform,
            appVersion: registered.appVersion,
            notify: device.notify,
            lastSeenAt: iso(call.now),
            createdAt: iso(device.createdAt),
          },
          attempts: centre.attempts
            .filter((a) => a.userId === call.user.id && a.installationId === installationId)
            .map(({ installationId: _id, userId: _user, createdAt, ...attempt }) => ({
              ...attempt,
              createdAt: iso(createdAt),
            })),
        },
      };
    },

    // The fake has no push service: a test to a registered phone counts as handed over.
    'POST /api/devices/[id]/push-test': (call) => {
      const installationId = call.params.id ?? '';
      const registered = state.devices.get(installationId);
      if (!registered || registered.userId !== call.user.id) return NOT_FOUND;
      // Both ids are stored because the delivery route matches both: a phone later registered to
      // another user does not show that user these attempts. The phone's notify choice is not
      // consulted, so a muted phone still records a sent test.
      centre.attempts.push({
        installationId,
        userId: call.user.id,
        outcome: 'sent',
        detail: null,
        test: true,
        createdAt: call.now,
        receiptAt: null,
      });
      return { json: { ok: true, outcome: 'sent' } };
    },
  };
}
