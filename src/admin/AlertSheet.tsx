/*
 * Shows one alert in a sheet and keeps no state of its own. The parent decides which alert is
 * shown and whether an acknowledgement is running, and hears about presses through the callbacks.
 * After an acknowledgement, the button gives way to a line once the parent passes in an alert for
 * which alertAckedLine returns text.
 */
import { StyleSheet, View } from 'react-native';

import type { AdminAlert } from '../contracts';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Button } from '../ui/Button';
import { ListRow } from '../ui/ListRow';
import { Pill } from '../ui/Pill';
import { rowTime } from '../ui/rowFormatting';
import { Sheet } from '../ui/Sheet';
import { Text } from '../ui/Text';
import { alertAckedLine, type AlertLabels, alertSeenLine, severityLook } from './alertList';

/** One alert in full, with its acknowledgement or the button that gives it. */
export function AlertSheet({
  alert,
  labels,
  busy,
  onClose,
  onClosed,
  onAcknowledge,
}: {
  /**
   * Null hides the sheet and empties its body in the same draw, because both follow this one
   * value.
   */
  alert: AdminAlert | null;
  labels: AlertLabels;
  busy: boolean;
  onClose: () => void;
  onClosed: () => void;
  onAcknowledge: (alert: AdminAlert) => void;
}) {
  const { space } = useTheme();
  const look = alert ? severityLook(alert.severity) : null;
  // Null has two causes, no alert at all or one not yet acknowledged. The body reads it only where
  // an alert is present, so there it means that the button is to be offered.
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

/**
 * Keeps the pill as wide as its label; a column would otherwise stretch it across the sheet.
 */
const styles = StyleSheet.create({ start: { alignSelf: 'flex-start' } });
