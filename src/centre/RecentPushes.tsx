/*
 * Draws the push history of one account from a DeliveryHealth answer. RecentPushes first rules out
 * a missing device and then an empty list, each with its own text; otherwise deliveryRows sorts
 * the attempts and picks the last delivered one, and AttemptRow turns the text keys of each row
 * into a list row.
 */
import { View } from 'react-native';

import type { DeliveryHealth } from '../contracts/notifications';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { ListRow } from '../ui/ListRow';
import { Pill } from '../ui/Pill';
import { Text } from '../ui/Text';
import { rowTime } from '../ui/rowFormatting';
import { deliveryRows, type DeliveryRow } from './deliveryHealth';

function AttemptRow({ row }: { row: DeliveryRow }) {
  const outcome = t(row.outcome);
  // An empty time becomes null and is filtered out, so a test push without a readable time shows
  // its label alone, with no stray separator.
  const meta = [row.test ? t('settings.notifications.health.test') : null, rowTime(row.at) || null]
    .filter(Boolean)
    .join(' · ');
  return (
    <ListRow
      icon={row.test ? 'send' : 'ridi'}
      iconTone={row.tone === 'danger' ? 'danger' : undefined}
      title={row.detail ? `${outcome}: ${row.detail}` : outcome}
      meta={meta}
      trailing={<Pill tone={row.tone} label={t(row.status)} />}
      testID="health-attempt"
    />
  );
}

/** The pushes sent to this phone for the active account, newest first, or why there are none. */
export function RecentPushes({ data }: { data: DeliveryHealth }) {
  const { space } = useTheme();
  // The device comes first: without one, any attempts in the answer are not shown.
  if (!data.device) {
    return (
      <Text variant="bodyS" tone="textMuted" testID="health-recent-not-linked">
        {t('health.recentNotLinked')}
      </Text>
    );
  }
  if (data.attempts.length === 0) {
    return (
      <ListRow
        icon="alerts"
        title={t('health.recentEmpty')}
        meta={t('health.recentEmptyHint')}
        testID="health-recent-empty"
      />
    );
  }
  // `lastDelivered` can be older than the top row, for instance when the newest attempt failed.
  const { rows, lastDelivered } = deliveryRows(data);
  // Two attempts can carry the same time text, so the index completes each row's key.
  return (
    <View style={{ gap: space[2] }}>
      {lastDelivered ? (
        <Text variant="bodyS" tone="textMuted" testID="health-last-delivered">
          {t('settings.notifications.health.lastDelivered', { when: rowTime(lastDelivered) })}
        </Text>
      ) : null}
      {rows.map((row, index) => (
        <AttemptRow key={`${row.at}-${index}`} row={row} />
      ))}
    </View>
  );
}
