import type { SessionSummary, Vacation } from '../../src/contracts';
import type { Handler } from './mailRoutes';
import { iso } from './records';

const DAY_MS = 86_400_000;

/** A fresh user's vacation reply: switched off, nothing written yet. */
const vacationOff = (): Vacation => ({
  enabled: false,
  subject: '',
  body: '',
  startDate: null,
  endDate: null,
  timezone: 'UTC',
  startAt: null,
  endAt: null,
  active: false,
  updatedAt: null,
});

/** The account settings that the settings screens read: signature, vacation reply, sessions. */
export function settingsRoutes(): Record<string, Handler> {
  const signatures = new Map<string, string>();
  const vacations = new Map<string, Vacation>();

  return {
    'GET /api/settings/signature': (call) => ({
      json: { signature: signatures.get(call.user.id) ?? '' },
    }),

    'GET /api/settings/vacation': (call) => ({
      json: { vacation: vacations.get(call.user.id) ?? vacationOff() },
    }),

    // The fake keeps no list of sessions: the caller's own is the only one it shows.
    'GET /api/sessions': (call) => {
      const session: SessionSummary = {
        id: `ses_${call.user.id}`,
        kind: 'native',
        device_name: null,
        device_platform: 'android',
        user_agent: null,
        ip: null,
        country: null,
        city: null,
        created_at: iso(call.now),
        last_seen_at: iso(call.now),
        expires_at: iso(call.now + 30 * DAY_MS),
        is_current: true,
        notifications: false,
      };
      return { json: { sessions: [session] } };
    },
  };
}
