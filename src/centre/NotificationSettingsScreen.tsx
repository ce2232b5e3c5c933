/*
 * Shows the notification settings for this phone and for one account. useNotificationSettings
 * holds the state and the actions; the screen passes the loaded answer to AccountSettings and
 * sends its changes back through settings.change. Phone permission and delivery health sit outside
 * the query's state view, so they are still drawn while the account settings load or fail.
 */
import { useRouter } from 'expo-router';
import { View } from 'react-native';

import { t } from '../texts';
import { useTheme } from '../tokens';
import { Button } from '../ui/Button';
import { ListRow } from '../ui/ListRow';
import { Pill } from '../ui/Pill';
import { QueryState } from '../ui/QueryState';
import { Screen } from '../ui/Screen';
import { SectionLabel } from '../ui/SectionLabel';
import { AccountSettings } from './AccountSettings';
import { useNotificationSettings } from './useNotificationSettings';

export function NotificationSettingsScreen() {
  const router = useRouter();
  const { space } = useTheme();
  const settings = useNotificationSettings();
  // Granted and permission work together in the first row: granted shows a pill, 'denied' a button
  // to the system settings, and anything else a button that asks. The split exists because a
  // refused permission may no longer bring up the system prompt.
  const { query, refetch, address, granted, permission, healthy } = settings;

  // Pulling down refetches the account settings. The test row can be pressed only with permission
  // granted and no test running; otherwise its onPress is undefined and it is announced as
  // disabled. A single healthy flag drives the tone, icon and both texts of the last row, so they
  // cannot contradict each other, and the row opens the delivery screen in either state.
  return (
    <Screen
      title={t('notif.title')}
      testID="screen-notifications"
      onRefresh={() => void refetch()}
      refreshing={query.isRefetching}
    >
      <View style={{ gap: space[2] }}>
        <SectionLabel>{t('notif.thisPhone')}</SectionLabel>
        <ListRow
          icon="alerts"
          title={t('notif.allow')}
          meta={t(settings.allowMeta)}
          testID="notif-allow"
          trailing={
            granted ? (
              <Pill tone="success" icon="check" label={t('settings.home.notificationsOn')} />
            ) : permission === 'denied' ? (
              <Button
                variant="ghost"
                label={t('notif.openSettings')}
                onPress={() => void settings.openAppSettings()}
                testID="notif-open-settings"
              />
            ) : (
              <Button
                variant="ghost"
                label={t('notif.allowOn')}
                busy={settings.busy}
                onPress={() => void settings.turnOn()}
                testID="notif-turn-on"
              />
            )
          }
        />
        <QueryState query={query} testID="notif-settings">
          {(answer) => (
            <AccountSettings
              data={answer}
              address={address}
              admin={settings.admin}
              installationId={settings.installationId}
              os={settings.os}
              busy={settings.saving}
              onChange={(body) => void settings.change(body)}
            />
          )}
        </QueryState>
        <SectionLabel>{t('notif.health')}</SectionLabel>
        <ListRow
          icon="send"
          title={t('notif.test')}
          meta={t('notif.testMeta', { address })}
          onPress={granted && !settings.testing ? () => void settings.sendTest() : undefined}
          accessibilityState={{ disabled: !granted || settings.testing }}
          testID="notif-test"
        />
        <ListRow
          icon="chart"
          iconTone={healthy ? 'teal' : 'warning'}
          title={t('notif.health')}
          meta={t(healthy ? 'notif.healthOk' : 'notif.healthProblem')}
          trailing={
            <Pill
              tone={healthy ? 'success' : 'warning'}
              icon={healthy ? 'check' : 'warning'}
              label={t(healthy ? 'notif.healthOk' : 'notif.healthProblem')}
            />
          }
          chevron
          onPress={() => router.push('/settings/delivery')}
          testID="notif-health"
        />
      </View>
    </Screen>
  );
}
