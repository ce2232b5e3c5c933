import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { Problem } from '../api/problem';
import type { AdminAlert } from '../contracts';
import { kivetKeys } from '../query/kivetKeys';
import { useAccountQuery, useActiveApi } from '../shell/accountQueryHooks';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Button } from '../ui/Button';
import { Chip } from '../ui/Chip';
import { EmptyState } from '../ui/EmptyState';
import { haptics } from '../ui/haptics';
import { ListRow } from '../ui/ListRow';
import { ListScreen } from '../ui/ListScreen';
import { Pill } from '../ui/Pill';
import { rowTime } from '../ui/rowFormatting';
import { Sheet } from '../ui/Sheet';
import { useSnackbar } from '../ui/Snackbar';
import { Text } from '../ui/Text';
import { useAfterClose } from '../ui/useAfterClose';
import { AdminProblemBanner, AdminQueryState } from './AdminQueryState';
import {
  acknowledgeAlert,
  ALERT_STATUSES,
  alertAckedLine,
  alertCountText,
  type AlertLabels,
  alertLabels,
  alertRowMeta,
  alertsCapped,
  alertSeenLine,
  alertsEmptyKey,
  alertsQuery,
  type AlertStatus,
  type Severity,
  SEVERITIES,
  severityLook,
  shownAlerts,
} from './alertList';

const STATUS_LABELS: Readonly<Record<AlertStatus, string>> = {
  open: 'admin.alerts.tab.open',
  acked: 'admin.alerts.tab.acknowledged',
  all: 'admin.alerts.tab.all',
};

function AlertSheet({
  alert,
  labels,
  busy,
  onClose,
  onClosed,
  onAcknowledge,
}: {
  alert: AdminAlert | null;
  labels: AlertLabels;
  busy: boolean;
  onClose: () => void;
  onClosed: () => void;
  onAcknowledge: (alert: AdminAlert) => void;
}) {
  const { space } = useTheme();
  const look = alert ? severityLook(alert.severity) : null;
  const acked = alert ? alertAckedLine(alert, labels) : null;
  return (
    <Sheet
      visible={alert !== null}
      onClose={onClose}
      onClosed={onClosed}
      title={t('admin.alerts.colAlert')}
      testID="alert-sheet"
    >
      {alert && look ? (
        <View style={{ gap: space[2] }}>
          <View style={styles.start}>
            <Pill tone={look.tone} icon={look.icon} label={look.label} />
          </View>
          <Text variant="bodyStrong" selectable>
            {alert.message}
          </Text>
          <ListRow icon="info" title={t('adm.alerts.kind')} meta={alert.kind} />
          <ListRow
            icon="globe"
            title={t('admin.alerts.colDomain')}
            meta={labels.domain(alert.domain_id)}
          />
          <ListRow icon="clock" title={t('admin.alerts.colSeen')} meta={alertSeenLine(alert)} />
          <ListRow icon="calendar" title={t('adm.alerts.first')} meta={rowTime(alert.created_at)} />
          {acked !== null ? (
            <ListRow icon="checkCircle" title={t('admin.alerts.acknowledged')} meta={acked} />
          ) : (
            <Button
              label={t('admin.alerts.acknowledge')}
              icon="check"
              busy={busy}
              disabled={busy}
              onPress={() => onAcknowledge(alert)}
              testID="alert-acknowledge"
            />
          )}
        </View>
      ) : null}
    </Sheet>
  );
}

/** The service's alerts with status and severity filters, a detail sheet and acknowledgement. */
export function AlertList({ fleet }: { fleet: boolean }) {
  const { space } = useTheme();
  const { api, accountId } = useActiveApi();
  const queryClient = useQueryClient();
  const snackbar = useSnackbar();
  const afterClose = useAfterClose();
  const [status, setStatus] = useState<AlertStatus>('open');
  const [severity, setSeverity] = useState<Severity | null>(null);
  const [selected, setSelected] = useState<AdminAlert | null>(null);
  const [inFlight, setInFlight] = useState<string | null>(null);
  const [problem, setProblem] = useState<Problem | null>(null);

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

  const acknowledge = useCallback(
    (alert: AdminAlert) =>
      afterClose.then(
        () => setSelected(null),
        () =>
          void acknowledgeAlert(api, alert.id, {
            inFlight: setInFlight,
            problem: setProblem,
            invalidate: () =>
              queryClient.invalidateQueries({ queryKey: kivetKeys(accountId).admin.all }),
            succeeded: () => {
              haptics.success();
              snackbar.show({ message: t('admin.alerts.acknowledged') });
            },
            failed: () => snackbar.show({ message: t('admin.alerts.acknowledgeFailed') }),
          }),
      ),
    [afterClose, api, accountId, queryClient, snackbar],
  );

  const header = (
    <View style={{ gap: space[3], paddingBottom: space[2] }}>
      <View
        accessibilityRole="tablist"
        accessibilityLabel={t('admin.alerts.statusFilter')}
        style={[styles.row, { gap: space[2] }]}
      >
        {ALERT_STATUSES.map((value) => (
          <Chip
            key={value}
            label={t(STATUS_LABELS[value])}
            selected={status === value}
            onPress={() => setStatus(value)}
            testID={`alerts-status-${value}`}
          />
        ))}
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        accessibilityRole="radiogroup"
        accessibilityLabel={t('admin.alerts.severityFilter')}
        contentContainerStyle={[styles.row, { gap: space[2] }]}
      >
        <Chip
          label={t('admin.alerts.severityAll')}
          selected={severity === null}
          onPress={() => setSeverity(null)}
          testID="alerts-severity-all"
        />
        {SEVERITIES.map((value) => (
          <Chip
            key={value}
            label={severityLook(value).label}
            selected={severity === value}
            onPress={() => setSeverity(value)}
            testID={`alerts-severity-${value}`}
          />
        ))}
      </ScrollView>
      {answer ? (
        <Text variant="bodyS" tone="textMuted" testID="alerts-count">
          {alertCountText(shown.length, alertsCapped(answer), severity !== null)}
        </Text>
      ) : null}
      {problem ? <AdminProblemBanner problem={problem} testID="alerts-ack-problem" /> : null}
      {answer === undefined ? (
        <AdminQueryState query={alerts} testID="alerts">
          {() => null}
        </AdminQueryState>
      ) : null}
    </View>
  );

  return (
    <>
      <ListScreen
        title={t('admin.alerts.title')}
        testID={fleet ? 'screen-fleet-alerts' : 'screen-admin-alerts'}
        onRefresh={() => void alerts.refetch()}
        refreshing={alerts.isRefetching}
        data={shown}
        keyExtractor={(alert) => alert.id}
        renderItem={({ item }) => {
          const look = severityLook(item.severity);
          return (
            <ListRow
              icon={look.icon}
              iconTone={look.rowTone}
              title={item.message}
              meta={alertRowMeta(item, labels)}
              trailing={
                item.acked_at !== null ? (
                  <Pill tone="neutral" label={t('admin.alerts.acknowledged')} />
                ) : undefined
              }
              chevron
              onPress={() => setSelected(item)}
              testID={`alert-${item.id}`}
            />
          );
        }}
        header={header}
        empty={
          answer ? (
            <EmptyState icon="alerts" title={t(alertsEmptyKey(status))} testID="alerts-empty" />
          ) : undefined
        }
      />
      <AlertSheet
        alert={selected}
        labels={labels}
        busy={selected !== null && inFlight === selected.id}
        onClose={() => setSelected(null)}
        onClosed={afterClose.onClosed}
        onAcknowledge={acknowledge}
      />
    </>
  );
}

export function AdminAlertsScreen() {
  return <AlertList fleet={false} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  start: { alignSelf: 'flex-start' },
});
