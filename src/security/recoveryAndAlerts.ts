import type { Problem } from '../api/problem';
import type { RecoveryEmailStatus, SignInAlert } from '../contracts/auth';
import type { AuthFlow } from '../shell/authFlow';
import { placeOf } from '../signin/deviceRows';
import { looksLikeEmail } from '../signin/looksLikeEmail';
import { t } from '../texts';
import type { Confirmation } from '../ui/confirmAction';
import { rowTime } from '../ui/rowFormatting';

/** The address a recovery save sends: the trimmed field, or null while it breaks the rule. */
export function recoveryAddress(text: string): string | null {
  return looksLikeEmail(text) ? text.trim() : null;
}

type Tone = 'success' | 'danger' | 'warning';

/** What the recovery section shows for the server's status. */
export function recoverySection(status: RecoveryEmailStatus) {
  if (!status.available) return { kind: 'unavailable' as const };
  let pill: { tone: Tone; key: string } | null = null;
  if (status.email) {
    if (status.bounced) pill = { tone: 'danger', key: 'settings.security.recoveryBouncedTag' };
    else if (status.verified) {
      pill = { tone: 'success', key: 'settings.security.recoveryVerifiedTag' };
    } else pill = { tone: 'warning', key: 'settings.security.recoveryPendingTag' };
  }
  return {
    kind: 'available' as const,
    address: status.email && pill ? { email: status.email, pill } : null,
    bouncedBanner:
      status.email && status.bounced
        ? t('settings.security.recoveryBounced', { email: status.email })
        : null,
    pendingBanner: status.pending
      ? t('settings.security.recoveryPending', { email: status.pending })
      : null,
    button: status.email ? 'settings.security.changeRecovery' : 'settings.security.setRecovery',
  };
}

/** One row of the recent security events. */
export function alertRow(alert: SignInAlert, now: number = Date.now()) {
  const reuse = alert.kind === 'refresh_reuse';
  const time = rowTime(alert.created_at, now);
  const meta = [alert.client, time].filter((part): part is string => !!part).join(' \u00b7 ');
  let pill: { tone: 'success' | 'neutral'; key: string } | null = null;
  if (alert.secured_at) pill = { tone: 'success', key: 'settings.security.alertSecured' };
  else if (alert.confirmed_at) pill = { tone: 'neutral', key: 'settings.security.alertConfirmed' };
  return {
    id: alert.id,
    icon: reuse ? 'warning' : 'login',
    iconTone: reuse ? ('warning' as const) : ('teal' as const),
    title: reuse
      ? t('settings.security.alertReuse')
      : t('settings.security.alertNewDevice', {
          place: placeOf(alert) ?? t('settings.security.unknownPlace'),
        }),
    meta,
    pill,
    /** "This was me" and "Secure account" are offered until the alert is either. */
    actions: !alert.confirmed_at && !alert.secured_at,
  };
}

export type ChangeResult = { ok: true } | { ok: false; problem: Problem };

export type SecureAccountDeps = {
  confirm(question: Confirmation): Promise<boolean>;
  /** "POST /api/auth/sign-in-alerts/[id]/secure" through the mutation layer. */
  secure(alertId: string): Promise<ChangeResult>;
  flow: Pick<AuthFlow, 'start'>;
  /** The account whose alert it is, read once the call has answered: null once signed out. */
  active(): { id: string; email: string } | null;
  successHaptic(): void;
};

/**
 * "Secure account": asks first, ends that sign-in at the server, then opens a sign-in to this
 * account again. Resolves to the banner's problem, or null.
 */
export async function secureAccount(
  deps: SecureAccountDeps,
  alertId: string,
): Promise<Problem | null> {
  const confirmed = await deps.confirm({
    title: t('settings.security.secureTitle'),
    body: `${t('settings.security.secureBody')} ${t('sec.secureThen')}`,
    action: t('settings.security.secure'),
    destructive: true,
  });
  if (!confirmed) return null;
  const result = await deps.secure(alertId);
  if (!result.ok) return result.problem;
  deps.successHaptic();
  const account = deps.active();
  if (account) {
    deps.flow.start({ kind: 'reauth', accountId: account.id, email: account.email });
  }
  return null;
}
