/*
 * Combines the registry's push state with the server's delivery record, where the server has that
 * feature. The registry's status drives the rest: its installation id enables the query and goes
 * with it, and its permission, token, problem and linked accounts decide whether delivery is
 * healthy. A refresh syncs the registry first and refetches the record after, so the server's
 * answer can reflect the new registration.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { usePushStatus } from '../push/usePushStatus';
import { hasServerFeature } from '../query/serverFeatures';
import { useAccountQuery } from '../shell/accountQueryHooks';
import { useAccounts } from '../shell/appProvider';
import { t } from '../texts';
import { useSnackbar } from '../ui/Snackbar';
import { copyText } from '../ui/copyText';
import { useCentreServices } from './centreServices';
import { healthReport } from './deliveryHealth';

/**
 * Whether pushes reach this phone for every account here: the registry's state, the server's
 * record of recent pushes, a fresh registration and a report to copy.
 */
export function useDeliveryHealth() {
  const snackbar = useSnackbar();
  const { accounts, active } = useAccounts();
  const { registry, openAppSettings, appVersionWithBuild } = useCentreServices();
  const status = usePushStatus(registry);
  // Fixed at mount: a feature list that changes later does not reach a hook already mounted.
  const [feature] = useState(() => hasServerFeature('notifications.delivery'));
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const { installationId, permission, token, linked, problem } = status;
  const query = useAccountQuery(
    'GET /api/settings/notifications/delivery',
    { query: installationId === null ? {} : { installationId } },
    { enabled: feature && installationId !== null },
  );
  const { refetch } = query;

  const granted = permission === 'granted';
  const registered = (id: string) => Object.hasOwn(linked, id);
  // An empty account list passes the last check, so the first three conditions then decide alone.
  const healthy =
    granted && token !== null && problem === null && accounts.every((a) => registered(a.id));
  const refresh = useCallback(async () => {
    const ids = accounts.map((account) => account.id);
    setRefreshing(true);
    // Three outcomes: undefined means sync threw, null means it finished without a problem, and a
    // problem's name picks its own text.
    let found;
    try {
      found = await registry.sync(ids);
    } catch {
      found = undefined;
    } finally {
      if (mounted.current) setRefreshing(false);
    }
    // The feature is checked again because TanStack Query's refetch runs even while enabled is
    // false.
    if (feature) void refetch();
    if (found === undefined) {
      snackbar.show({ message: t('notif.failed') });
      return;
    }
    snackbar.show({ message: found ? t(`health.problem.${found}`) : t('health.refreshed') });
  }, [registry, accounts, feature, refetch, snackbar]);

  const copy = async () => {
    // Holds whether a token exists rather than the token itself, and reduces each account to its
    // linked flag and preview mode, with no id or address.
    const report = healthReport({
      platform: 'android',
      appVersion: appVersionWithBuild(),
      permission,
      installationId,
      hasToken: token !== null,
      problem,
      registeredAt: status.registeredAt,
      accounts: accounts.map((account) => ({
        linked: registered(account.id),
        previewMode: status.settings[account.id]?.previewMode ?? null,
      })),
    });
    if (await copyText(report)) snackbar.show({ message: t('health.copied') });
  };

  return {
    accounts,
    active,
    status,
    /** Whether the server keeps a record of recent pushes. */
    feature,
    query,
    granted,
    healthy,
    registered,
    refreshing,
    refresh,
    copy,
    openAppSettings,
  };
}
