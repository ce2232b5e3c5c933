import { randomBytes } from 'node:crypto';

import type { AuthServer } from '../authServer';
import { fail, ok, type ProxiedAnswer } from './proxiedAnswer';
import type { SentMailStore } from './sentMail';
import type { ServiceUser } from './state';

const HOUR = 3_600_000;
const RESET_LIFETIME_MS = HOUR;

/** Password-reset links: "mailed" on request, good for an hour and for one new password. */
export function createPasswordReset(options: {
  auth: AuthServer;
  users: ServiceUser[];
  now: () => number;
  minPasswordLength: number;
  /** Where the reset links are "mailed". */
  mail: SentMailStore;
  /** Ends every session of the account. */
  signOut(accountId: string): Promise<void>;
}) {
  const { auth } = options;
  const resetTokens = new Map<string, { email: string; expiresAt: number; used: boolean }>();
  const resetLinks: { email: string; token: string }[] = [];

  /** Mails a link to the account of the request's address, when there is one. */
  function mailLink(request: Record<string, unknown>) {
    if (typeof request.email !== 'string') return;
    const account = options.users.find(
      (user) => user.email.toLowerCase() === String(request.email).trim().toLowerCase(),
    );
    if (account) {
      const token = randomBytes(24).toString('base64url');
      resetTokens.set(token, {
        email: account.email,
        expiresAt: options.now() + RESET_LIFETIME_MS,
        used: false,
      });
      resetLinks.push({ email: account.email, token });
      const link = `/reset/${token}`;
      options.mail.send({
        to: account.recoveryEmail ?? account.email,
        subject: 'Reset your Kivet Ridi password',
        text: `Someone asked to reset the password of ${account.email}. Open ${link} within an hour to choose a new one; if it was not you, ignore this mail.`,
        link,
        at: options.now(),
      });
    }
  }

  async function confirm(request: Record<string, unknown>): Promise<ProxiedAnswer> {
    const token = typeof request.token === 'string' ? request.token : '';
    const entry = resetTokens.get(token);
    if (!entry || entry.used || entry.expiresAt <= options.now()) return fail(410, 'expired');
    const account = auth.account(entry.email);
    if (account.totp !== undefined && request.totpCode !== account.totp) {
      return fail(403, 'totp_required');
    }
    const password = typeof request.newPassword === 'string' ? request.newPassword : '';
    if (password.length < options.minPasswordLength) return fail(400, 'password_too_short');
    entry.used = true;
    account.password = password;
    // A password the user chose themselves ends any set-up an administrator asked for.
    account.mustChangePassword = false;
    // A new password signs out every phone of the account.
    await options.signOut(account.id);
    return ok();
  }

  return { resetLinks, mailLink, confirm };
}
