import { useCallback, useEffect, useRef } from 'react';

import type { SignInAlert } from '../contracts/auth';
import type { Notification } from '../contracts/notifications';
import { hasServerFeature } from '../query/serverFeatures';
import { useAccountMutation, useAccountQuery } from '../shell/accountQueryHooks';
import { useAccounts } from '../shell/appProvider';
import { useRoutingServices } from '../shell/routingServices';
import { t } from '../texts';
import { useSnackbar } from '../ui/Snackbar';
import { confirmAction } from '../ui/confirmAction';
import { haptics } from '../ui/haptics';
import { alertFor } from './signInAlerts';

/**
 * The sign-in alert a security notification is about, whether it was handled, and its two
 * answers: "this was me", or securing the account and signing in again.
 */
export function useSignInAlert(item: Notification) {
  const snackbar = useSnackbar();
  const { active } = useAccounts();
  const { flow } = useRoutingServices();
  const security = item.group === 'security';
  const alerts = useAccountQuery('GET /api/auth/sign-in-alerts', undefined, {
    enabled: security,
  });
  const alert = security
    ? alertFor(item, alerts.data?.alerts ?? [], { byRef: hasServerFeature('notifications.ref') })
    : null;
  const confirm = useAccountMutation('POST /api/auth/sign-in-alerts/[id]/confirm');
  const secure = useAccountMutation('POST /api/auth/sign-in-alerts/[id]/secure');
  const handled = alert?.confirmed_at
    ? t('alert.handledMe')
    : alert?.secured_at
      ? t('alert.handledSecured')
      : null;
  const { run: runConfirm } = confirm;
  const { run: runSecure } = secure;
  // One answer on its way at a time: taps land before the busy button is drawn, and a second
  // confirm or secure of the same alert would report a failure, or start a second sign-in.
  const answering = useRef(false);
  const latest = useRef({ alert, handled });
  useEffect(() => {
    latest.current = { alert, handled };
  });
  /** The alert to answer now, or null when it is gone, already handled or being answered. */
  const answerable = useCallback(() => {
    const { alert: now, handled: done } = latest.current;
    return answering.current || !now || done !== null ? null : now;
  }, []);
  const answerOnce = useCallback(
    async (answer: (target: SignInAlert) => Promise<void>) => {
      const target = answerable();
      if (!target) return;
      answering.current = true;
      try {
        await answer(target);
      } finally {
        answering.current = false;
      }
    },
    [answerable],
  );

  const thisWasMe = useCallback(
    () =>
      answerOnce(async (target) => {
        const result = await runConfirm({ params: { id: target.id } });
        if (!result.ok) {
          snackbar.show({ message: t('centre.failed') });
          return;
        }
        haptics.success();
        snackbar.show({ message: t('settings.security.alertConfirmed') });
      }),
    [answerOnce, runConfirm, snackbar],
  );

  const secureAccount = useCallback(async () => {
    // Nobody is asked about an alert that cannot be answered now.
    if (!answerable()) return;
    const sure = await confirmAction({
      title: t('settings.security.secureTitle'),
      body: `${t('settings.security.secureBody')} ${t('sec.secureThen')}`,
      action: t('settings.security.secure'),
      destructive: true,
    });
    if (!sure) return;
    // Checked again: while the user read the question, the alert may have been answered.
    await answerOnce(async (target) => {
      const result = await runSecure({ params: { id: target.id } });
      if (!result.ok) {
        snackbar.show({ message: t('centre.failed') });
        return;
      }
      haptics.success();
      if (active) flow.start({ kind: 'reauth', accountId: active.id, email: active.email });
    });
  }, [answerable, answerOnce, runSecure, snackbar, active, flow]);

  return {
    security,
    alert,
    /** Whether the alerts are still on their way. */
    loading: security && alerts.data === undefined && !alerts.error,
    /** What was done about the alert, once something was. */
    handled,
    confirming: confirm.busy,
    securing: secure.busy,
    thisWasMe,
    secureAccount,
  };
}
