import type { Problem } from '../api/problem';
import type { Passkey, TwoFactorStatus } from '../contracts/auth';
import type { RoleInput } from '../shell/accessRules';
import { adminAccess } from '../shell/accessRules';
import { cutDeviceName } from '../signin/nativeDevice';
import { t } from '../texts';
import { problemText } from '../ui/problemText';
import { rowTime } from '../ui/rowFormatting';

/** The code field takes a six-digit code with room for blanks. */
export const TOTP_CODE_MAX_LENGTH = 8;

/** What the two-factor section shows for the server's status and the user's role. */
export function twoFactorSection(status: TwoFactorStatus, role: RoleInput) {
  if (!status.available) return { kind: 'unavailable' as const, adminWarning: false };
  if (status.enabled) {
    return { kind: 'on' as const, adminWarning: false, codesLeft: status.recoveryCodesLeft };
  }
  // The admin tools refuse administrators without a second factor.
  return { kind: 'off' as const, adminWarning: adminAccess(role).admin };
}

/** The code as the confirmation sends it: every white-space character removed. */
export function totpCode(text: string): string {
  return text.replace(/\s/g, '');
}

/** "Verify" needs at least six characters once the blanks are gone. */
export function canVerify(text: string): boolean {
  return totpCode(text).length >= 6;
}

/** The line under the code field after a refused confirmation. */
export function verifyErrorText(problem: Problem): string {
  return problem.kind === 'invalid' || problem.kind === 'signed-out'
    ? t('sec.codeWrong')
    : problemText(problem);
}

/** Only an authenticator link is handed to the system, never a web page or an app scheme. */
export function isAuthenticatorLink(uri: string): boolean {
  return /^otpauth:\/\//i.test(uri);
}

/**
 * Opens the enrolment link in an authenticator app. Resolves to the code field's error key, or
 * null when an app took the link.
 */
export async function openAuthenticator(
  uri: string,
  openUrl: (url: string) => Promise<unknown>,
): Promise<string | null> {
  if (!isAuthenticatorLink(uri)) return 'sec.noAuthenticator';
  try {
    await openUrl(uri);
    return null;
  } catch {
    return 'sec.noAuthenticator';
  }
}

/**
 * How the recovery-codes sheet may close: only by "Done". The codes are shown once and never
 * again, so a stray tap on the scrim or the back button must not lose them.
 */
export function codesSheetCloses(via: 'scrim' | 'back' | 'done'): boolean {
  return via === 'done';
}

/** The ten recovery codes as one text, a code per line, for the clipboard. */
export function recoveryCodesText(codes: readonly string[]): string {
  return codes.join('\n');
}

/** The meta line of a passkey row: when it was added and last used ("never" when it was not). */
export function passkeyMeta(passkey: Passkey, now: number = Date.now()): string {
  const used = passkey.last_used_at
    ? rowTime(passkey.last_used_at, now)
    : t('settings.security.never');
  return t('settings.security.passkeyMeta', { added: rowTime(passkey.created_at, now), used });
}

/** The name a new passkey is registered under: the phone's name, at most 64 characters. */
export function newPasskeyName(deviceName: string | null | undefined): string {
  const name = deviceName?.trim() || t('settings.security.passkeyDefaultName');
  return cutDeviceName(name);
}
