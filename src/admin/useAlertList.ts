/*
 * Holds the state behind the alerts screen: the chosen status drives the server query, while
 * severity narrows the answer already received. Alerts stay hidden until the domain and user names
 * have produced labels. Acknowledging goes through the sheet's close, then the server call, whose
 * callbacks set the busy and problem state, refresh the account's admin queries and show a
 * message.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';

import type { Problem } from '../api/problem';
import type { AdminAlert } from '../contracts';
import { kivetKeys } from '../query/kivetKeys';
import { useAccountQuery, useActiveApi } from '../shell/accountQueryHooks';
import { t } from '../texts';
import { haptics } from '../ui/haptics';
import { useSnackbar } from '../ui/Snackbar';
import { useAfterClose } from '../ui/useAfterClose';
import {
  acknowledgeAlert,
  alertLabels,
  alertsQuery,
  type AlertStatus,
  type Severity,
  shownAlerts,
} from './alertList';

/** The alerts of a status, narrowed by severity, the one open in the sheet and its acknowledgement. */
export function useAlertList() {
  const { api, accountId } = useActiveApi();
  const queryClient = useQueryClient();
  const snackbar = useSnackbar();
  const afterClose = useAfterClose();
  const [status, setStatus] = useState<AlertStatus>('open');
  const [severity, setSeverity] = useState<Severity | null>(null);
  // An alert is shown only in the account it belongs to.
  const [opened, setOpened] = useState<{ accountId: string; alert: AdminAlert } | null>(null);
  // Worked out on each render, so switching accounts hides the alert at once without an effect to
  // clear it.
  const selected = opened?.accountId === accountId ? opened.alert : null;
  const close = useCallback(() => setOpened(null), []);
  // The alert is stored with the account active at the time of opening. Passing null closes the
  // sheet.
  const open = useCallback(
    (alert: AdminAlert | null) => setOpened(alert ? { accountId, alert } : null),
    [accountId],
  );
  // The id of the alert being acknowledged, not a flag, so `busy` is true only while that same
  // alert is in the sheet.
  const [inFlight, setInFlight] = useState<string | null>(null);
  const [problem, setProblem] = useState<Problem | null>(null);

  // Memoized so that the query gets the same request object until the status changes.
  const request = useMemo(() => ({ query: alertsQuery(status) }), [status]);
  const alerts = useAccountQuery('GET /api/admin/alerts', request);
  const domains = useAccountQuery('GET /api/admin/domains');
  const users = useAccountQuery('GET /api/admin/users');
  const labels = useMemo(
    () => alertLabels(domains.data?.domains, users.data?.users),
    [domains.data, users.data],
  );
  const answer = alerts.data;
  // A new list when the names arrive too, so that the rows are drawn again with them.
  const shown = useMemo(
    () => (answer && labels ? shownAlerts(answer.alerts, severity) : []),
    [answer, severity, labels],
  );

  // `afterClose` gets the close and the follow-up work as a pair. The sheet must be given
  // `sheet.onClosed`, which comes from the same object.
  const acknowledge = useCallback(
    (alert: AdminAlert) =>
      afterClose.then(
        close,
        () =>
          void acknowledgeAlert(api, alert.id, {
            inFlight: setInFlight,
            problem: setProblem,
            // The key is the account's whole admin prefix, so its other admin queries go stale
            // along with the alert lists.
            invalidate: () =>
              queryClient.invalidateQueries({ queryKey: kivetKeys(accountId).admin.all }),
            succeeded: () => {
              haptics.success();
              snackbar.show({ message: t('admin.alerts.acknowledged') });
            },
            failed: () => snackbar.show({ message: t('admin.alerts.acknowledgeFailed') }),
          }),
      ),
    [afterClose, close, api, accountId, queryClient, snackbar],
  );

  return {
    status,
    setStatus,
    severity,
    setSeverity,
    alerts,
    answer,
    shown,
    labels,
    problem,
    sheet: {
      alert: selected,
      open,
      close,
      onClosed: afterClose.onClosed,
      busy: selected !== null && inFlight === selected.id,
      acknowledge,
    },
  };
}
