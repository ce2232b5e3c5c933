/*
 * Draws a filterable list of alerts with one detail sheet beside it. The filters, the query, the
 * acknowledgement and the sheet's state all live in useAlertList; the code here turns them into
 * elements and hands presses back. A chip press calls one of the hook's setters, a row press opens
 * the sheet with that row's alert, and the sheet's buttons go back to the same hook. Whether an
 * answer is there decides what the header and the empty area may show.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { t } from '../texts';
import { useTheme } from '../tokens';
import { Chip } from '../ui/Chip';
import { EmptyState } from '../ui/EmptyState';
import { ListRow } from '../ui/ListRow';
import { ListScreen } from '../ui/ListScreen';
import { Pill } from '../ui/Pill';
import { Text } from '../ui/Text';
import { AdminProblemBanner, AdminQueryState } from './AdminQueryState';
import {
  ALERT_STATUSES,
  alertCountText,
  alertRowMeta,
  alertsCapped,
  alertsEmptyKey,
  type AlertStatus,
  SEVERITIES,
  severityLook,
} from './alertList';
import { AlertSheet } from './AlertSheet';
import { useAlertList } from './useAlertList';

/**
 * These are text keys, not texts, so the wording is looked up at each draw. The Record type ties
 * the map to AlertStatus: a status added there without a key here fails to compile.
 */
const STATUS_LABELS: Readonly<Record<AlertStatus, string>> = {
  open: 'admin.alerts.tab.open',
  acked: 'admin.alerts.tab.acknowledged',
  all: 'admin.alerts.tab.all',
};

/** The service's alerts with status and severity filters, a detail sheet and acknowledgement. */
export function AlertList({ fleet }: { fleet: boolean }) {
  const { space } = useTheme();
  const list = useAlertList();
  const { status, severity, answer, shown, labels, problem, sheet } = list;

  // The header must not claim anything before there is an answer: the count waits for it, and
  // until then AdminQueryState stands in its place. Its child draws nothing because the rows
  // belong to the list below. A severity of null means no severity filter, which is why the "all"
  // chip sends null and is selected on null. An acknowledgement problem shows whether or not there
  // is an answer.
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
            onPress={() => list.setStatus(value)}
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
          onPress={() => list.setSeverity(null)}
          testID="alerts-severity-all"
        />
        {SEVERITIES.map((value) => (
          <Chip
            key={value}
            label={severityLook(value).label}
            selected={severity === value}
            onPress={() => list.setSeverity(value)}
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
        <AdminQueryState query={list.alerts} testID="alerts">
          {() => null}
        </AdminQueryState>
      ) : null}
    </View>
  );

  // The empty state is left undefined until an answer exists, so a list still loading is not
  // announced as having no alerts. The sheet is a sibling of the list, not part of a row, so a
  // single sheet serves whichever alert was opened.
  return (
    <>
      <ListScreen
        title={t('admin.alerts.title')}
        testID={fleet ? 'screen-fleet-alerts' : 'screen-admin-alerts'}
        onRefresh={() => void list.alerts.refetch()}
        refreshing={list.alerts.isRefetching}
        data={shown}
        keyExtractor={(alert) => alert.id}
        renderItem={({ item }) => {
          // Severity alone sets the icon and its tone; acknowledgement shows apart from it, as a
          // pill when acked_at is not null.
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
              onPress={() => sheet.open(item)}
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
        alert={sheet.alert}
        labels={labels}
        busy={sheet.busy}
        onClose={sheet.close}
        onClosed={sheet.onClosed}
        onAcknowledge={sheet.acknowledge}
      />
    </>
  );
}

/**
 * The flag changes just the screen's test id here, since useAlertList is called without it.
 */
export function AdminAlertsScreen() {
  return <AlertList fleet={false} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap' },
});
