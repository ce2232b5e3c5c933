/*
 * Answers the account security endpoints from state kept in memory, one record per user, made the
 * first time any handler asks for that user. The handlers share that record through one lookup and
 * change it in place, so a later read sees what an earlier call did. Two-factor set-up has a fixed
 * order: enrolling opens it, and only then can a code confirm it. Recovery addresses also take two
 * steps, joined by a mailed token. A confirmed recovery address is written to the shared user
 * object as well, beyond this state.
 */
import { randomBytes } from 'node:crypto';

import type {
  Passkey,
  RecoveryEmailStatus,
  SessionSummary,
  SignInAlert,
  TwoFactorStatus,
} from '../../src/contracts';
import { failure, type Handler } from './handler';
import { iso } from './records';
import { signInAlertId } from './demoData';
import type { SentMailStore } from './sentMail';
import type { ServiceUser } from './state';

const DAY_MS = 86_400_000;
const RECOVERY_LINK_LIFETIME_MS = DAY_MS;
const PLAIN_ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The authenticator code that confirms a new two-factor set-up on the fake. */
export const DEMO_ENROL_CODE = '246810';
const DEMO_SECRET = 'KIVETDEMOKEY2345';

/**
 * Held per user and mutable. Some handlers set single fields and others replace a whole list or
 * object, so read these through the record each time and do not hold on to an inner array.
 */
type Security = {
  sessions: SessionSummary[];
  totp: { enabled: boolean; codesLeft: number; enrolling: boolean };
  passkeys: Passkey[];
  recovery: RecoveryEmailStatus;
  alerts: SignInAlert[];
};

/**
 * The given fields are spread last and win over the defaults, which describe a web session begun
 * 20 days ago, last seen a day ago and ending in 30 days.
 */
function session(id: string, now: number, fields: Partial<SessionSummary>): SessionSummary {
  return {
    id,
    kind: 'web',
    device_name: null,
    device_platform: null,
    user_agent: null,
    ip: null,
    country: null,
    city: null,
    created_at: iso(now - 20 * DAY_MS),
    last_seen_at: iso(now - DAY_MS),
    expires_at: iso(now + 30 * DAY_MS),
    is_current: false,
    notifications: false,
    ...fields,
  };
}

/** A new user's security: this phone, a browser and a tablet signed in, one sign-in to review. */
function fresh(user: ServiceUser, now: number): Security {
  // Ids are built from the user id, so they can be foretold from it. Exactly one session is marked
  // current, which the password change relies on to decide what to keep.
  return {
    sessions: [
      session(`ses_${user.id}`, now, {
        kind: 'native',
        device_platform: 'android',
        created_at: iso(now),
        last_seen_at: iso(now),
        is_current: true,
      }),
      session(`ses_${user.id}_web`, now, {
        user_agent: 'Mozilla/5.0 (Windows NT 10.0) Chrome/126.0 Safari/537.36 Edg/126.0',
        city: 'Lyon',
        country: 'France',
      }),
      session(`ses_${user.id}_ipad`, now, {
        kind: 'native',
        device_platform: 'ios',
        country: 'Portugal',
        last_seen_at: iso(now - 3 * DAY_MS),
      }),
    ],
    totp: { enabled: user.totp !== undefined, codesLeft: 10, enrolling: false },
    passkeys: [
      {
        id: `pk_${user.id}`,
        name: 'Work laptop',
        created_at: iso(now - 40 * DAY_MS),
        last_used_at: null,
      },
    ],
    recovery: {
      email: null,
      verified: false,
      usableAt: null,
      bounced: false,
      pending: null,
      available: true,
    },
    alerts: [
      {
        id: signInAlertId(user.id),
        kind: 'new_device',
        ip: '203.0.113.47',
        user_agent: 'Mozilla/5.0 (Windows NT 10.0) Chrome/126.0 Safari/537.36 Edg/126.0',
        country: 'France',
        city: 'Lyon',
        client: 'web',
        created_at: iso(now - DAY_MS),
        confirmed_at: null,
        secured_at: null,
        session_active: true,
      },
    ],
  };
}

/** The recovery address: asking to change it mails a link, and the link confirms it. */
function recoveryRoutes(
  users: ServiceUser[],
  mail: SentMailStore,
  of: (user: ServiceUser, now: number) => Security,
): Record<string, Handler> {
  /** Confirmation links of new recovery addresses; a newer request replaces the user's older one. */
  const recoveryLinks = new Map<string, { userId: string; email: string; expiresAt: number }>();

  return {
    'GET /api/settings/recovery-email': (call) => ({ json: of(call.user, call.now).recovery }),

    'POST /api/settings/recovery-email': (call) => {
      // A missing field becomes the text "undefined", which has no @ and so fails the pattern with
      // `invalid_email`.
      const email = String(call.body.email).trim();
      if (!PLAIN_ADDRESS.test(email)) return failure(400, 'invalid_email');
      if (email.toLowerCase() === call.user.email.toLowerCase()) {
        return failure(400, 'same_as_account', {
          message: 'Use an address other than this account’s.',
        });
      }
      // Only `pending` changes here. An address confirmed earlier stays in force until the new
      // link is opened.
      of(call.user, call.now).recovery.pending = email;
      // At most one link per user stays valid. Deleting the current entry while iterating over a
      // Map is allowed in JavaScript.
      for (const [token, entry] of recoveryLinks) {
        if (entry.userId === call.user.id) recoveryLinks.delete(token);
      }
      const token = randomBytes(24).toString('base64url');
      recoveryLinks.set(token, {
        userId: call.user.id,
        email,
        expiresAt: call.now + RECOVERY_LINK_LIFETIME_MS,
      });
      const link = `/recovery-email/${token}`;
      mail.send({
        to: email,
        subject: 'Confirm your recovery address',
        text: `${call.user.email} gave this address for password resets. Open ${link} to confirm it.`,
        link,
        at: call.now,
      });
      return { json: { ok: true, pending: email } };
    },

    'POST /api/settings/recovery-email/verify': (call) => {
      // The account comes from the token's entry and not from the caller, so the link confirms the
      // address for the user who asked for it. Unknown, used and expired tokens all get the same
      // 410, and a link is already expired at the exact millisecond of `expiresAt`.
      const token = typeof call.body.token === 'string' ? call.body.token : '';
      const entry = recoveryLinks.get(token);
      const user = entry && users.find((candidate) => candidate.id === entry.userId);
      if (!entry || !user || entry.expiresAt <= call.now) return failure(410, 'expired');
      // Removing the entry makes the link work once; a second opening finds nothing and gets 410.
      recoveryLinks.delete(token);
      const security = of(user, call.now);
      security.recovery = {
        ...security.recovery,
        email: entry.email,
        verified: true,
        usableAt: iso(call.now),
        bounced: false,
        pending: null,
      };
      // The password reset mails its link to this field of the user, falling back to the account
      // address, so updating the security record alone would not redirect those mails.
      user.recoveryEmail = entry.email;
      return { json: { ok: true } };
    },
  };
}

/**
 * The account security that the security screens read and change: password, sessions, two-factor,
 * passkeys, recovery address and sign-in alerts. Sign-in itself stays with the auth side.
 */
export function securityRoutes({
  minPasswordLength,
  users,
  mail,
}: {
  minPasswordLength: number;
  users: ServiceUser[];
  mail: SentMailStore;
}): Record<string, Handler> {
  const byUser = new Map<string, Security>();
  // The record is made on the first call, so its relative dates count from that moment and not
  // from the service's start. Later calls return the same object, which is what makes the
  // handlers' changes last.
  const of = (user: ServiceUser, now: number) => {
    let found = byUser.get(user.id);
    if (!found) {
      found = fresh(user, now);
      byUser.set(user.id, found);
    }
    return found;
  };
  // The stored number of codes can be 10 while two-factor is off, as in a new record, so it is
  // answered as 0 unless enabled.
  const status = (security: Security): TwoFactorStatus => ({
    enabled: security.totp.enabled,
    confirmedAt: null,
    recoveryCodesLeft: security.totp.enabled ? security.totp.codesLeft : 0,
    available: true,
  });

  return {
    'POST /api/auth/change-password': (call) => {
      // The current password is checked first, so a request wrong on both counts gets
      // `wrong_password`.
      if (call.body.currentPassword !== call.user.password) return failure(400, 'wrong_password');
      if (String(call.body.newPassword).length < minPasswordLength) {
        return failure(400, 'password_too_short');
      }
      // The demo users keep their documented passwords; only the other sessions end.
      const security = of(call.user, call.now);
      security.sessions = security.sessions.filter((s) => s.is_current);
      return { json: { ok: true } };
    },

    'GET /api/sessions': (call) => ({ json: { sessions: of(call.user, call.now).sessions } }),

    'DELETE /api/sessions/[id]': (call) => {
      const security = of(call.user, call.now);
      // Comparing lengths after the filter shows whether the id existed, so an unknown or already
      // removed session gives 404 and the list stays as it was.
      const kept = security.sessions.filter((s) => s.id !== call.params.id);
      if (kept.length === security.sessions.length) return failure(404, 'not_found');
      security.sessions = kept;
      return { json: { ok: true } };
    },

    'GET /api/auth/totp': (call) => ({ json: status(of(call.user, call.now)) }),

    'POST /api/auth/totp/enroll': (call) => {
      // Enrolling only opens the set-up; two-factor stays off until the code is confirmed. Asking
      // again before that is allowed and gives the same secret.
      const security = of(call.user, call.now);
      if (security.totp.enabled) return failure(409, 'already_enabled');
      security.totp.enrolling = true;
      const label = encodeURIComponent(`Kivet Ridi:${call.user.email}`);
      return {
        json: {
          secret: DEMO_SECRET,
          otpauthUri: `otpauth://totp/${label}?secret=${DEMO_SECRET}&issuer=Kivet%20Ridi`,
        },
      };
    },

    'POST /api/auth/totp/confirm': (call) => {
      const security = of(call.user, call.now);
      // Without an open enrolment even the right code gets 409. A wrong code leaves the enrolment
      // open, so the user can try again.
      if (!security.totp.enrolling) return failure(409, 'not_enrolling');
      if (call.body.code !== DEMO_ENROL_CODE) return failure(400, 'invalid_code');
      security.totp = { enabled: true, codesLeft: 10, enrolling: false };
      // The codes depend only on the index and the user id, so they repeat on every set-up. For an
      // id ending in `ab12` the first is `1000-AB12-KIVT-0000` and the last `1009-AB12-KIVT-9999`.
      const recoveryCodes = Array.from(
        { length: 10 },
        (_, i) =>
          `${String(1000 + i)}-${call.user.id.slice(-4).toUpperCase()}-KIVT-${i}${i}${i}${i}`,
      );
      return { json: { ok: true, recoveryCodes } };
    },

    'DELETE /api/auth/totp': (call) => {
      // This also drops an enrolment that was begun but not confirmed, so a confirm sent
      // afterwards gets 409.
      of(call.user, call.now).totp = { enabled: false, codesLeft: 0, enrolling: false };
      return { json: { ok: true } };
    },

    'GET /api/auth/passkeys': (call) => ({ json: { passkeys: of(call.user, call.now).passkeys } }),

    'DELETE /api/auth/passkeys/[id]': (call) => {
      const security = of(call.user, call.now);
      // As with sessions, an unchanged length means that no passkey had this id.
      const kept = security.passkeys.filter((p) => p.id !== call.params.id);
      if (kept.length === security.passkeys.length) return failure(404, 'not_found');
      security.passkeys = kept;
      return { json: { ok: true } };
    },

    ...recoveryRoutes(users, mail, of),

    'GET /api/auth/sign-in-alerts': (call) => ({
      json: { alerts: of(call.user, call.now).alerts },
    }),

    'POST /api/auth/sign-in-alerts/[id]/confirm': (call) => {
      const alert = of(call.user, call.now).alerts.find((a) => a.id === call.params.id);
      if (!alert) return failure(404, 'not_found');
      // The first confirmation time is kept; repeating the call still answers ok but does not move
      // the date.
      alert.confirmed_at ??= iso(call.now);
      return { json: { ok: true } };
    },

    'POST /api/auth/sign-in-alerts/[id]/secure': (call) => {
      const alert = of(call.user, call.now).alerts.find((a) => a.id === call.params.id);
      if (!alert) return failure(404, 'not_found');
      // Confirming and securing are recorded apart, so one alert can carry both times. Here too a
      // repeat keeps the first time.
      alert.secured_at ??= iso(call.now);
      alert.session_active = false;
      return { json: { ok: true, next: '/account/setup' } };
    },
  };
}
