/*
 * Reports whether pushes can reach this phone. useDeliveryHealth gathers the permission, the
 * registration status, the accounts and the recent deliveries, and the screen lays them out from
 * the overall verdict down to the details. Below these come the actions to refresh and to copy,
 * and then the battery advice.
 */
import { StyleSheet, View } from 'react-native';

import type { PushProblem } from '../push/pushRegistry';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Button } from '../ui/Button';
import { ListRow } from '../ui/ListRow';
import { Pill } from '../ui/Pill';
import { QueryState } from '../ui/QueryState';
import { Screen } from '../ui/Screen';
import { SectionLabel } from '../ui/SectionLabel';
import { Text } from '../ui/Text';
import { rowTime } from '../ui/rowFormatting';
import { BatteryGuide } from './BatteryGuide';
import { RecentPushes } from './RecentPushes';
import { useDeliveryHealth } from './useDeliveryHealth';

/** The verdict on top: off, working, or what stands in the way. */
function HealthSummary({
  granted,
  healthy,
  problem,
  onOpenSettings,
}: {
  granted: boolean;
  healthy: boolean;
  /**
   * Read only when permission is granted and healthy is false.
   */
  problem: PushProblem | null;
  onOpenSettings(): void;
}) {
  const { colors, radius, space } = useTheme();
  // Permission is tested first, so a phone with notifications off shows "off" even if healthy were
  // true. With permission granted and healthy false, the problem names the text: a null problem
  // falls back to health.problem.offline.
  const summary = !granted
    ? { tone: 'danger', icon: 'warning', label: 'health.off', text: t('health.offBody') }
    : healthy
      ? { tone: 'success', icon: 'check', label: 'health.ok', text: t('health.okBody') }
      : {
          tone: 'warning',
          icon: 'warning',
          label: 'notif.healthProblem',
          text: t(`health.problem.${problem ?? 'offline'}`),
        };
  // The settings button appears only for a missing permission, the one case here that is sorted
  // out in the system settings. The casts are needed because the summary's tone and icon are
  // inferred as plain strings.
  return (
    <View
      testID="health-summary"
      style={[
        styles.card,
        {
          gap: space[2],
          padding: space[4],
          borderRadius: radius.m,
          borderColor: colors.border,
        },
      ]}
    >
      <Pill
        tone={summary.tone as 'danger' | 'success' | 'warning'}
        icon={summary.icon as 'warning' | 'check'}
        label={t(summary.label)}
        testID="health-pill"
      />
      <Text variant="bodyS" testID="health-summary-text">
        {summary.text}
      </Text>
      {!granted ? (
        <Button
          variant="ghost"
          icon="settings"
          label={t('notif.openSettings')}
          onPress={onOpenSettings}
          testID="health-open-settings"
        />
      ) : null}
    </View>
  );
}

/** Whether pushes reach this phone for every account here, why not, and what to do about it. */
export function DeliveryHealthScreen() {
  const { space } = useTheme();
  const health = useDeliveryHealth();
  const { accounts, active, status, query, registered, refreshing } = health;
  // Both can be null, and each is tested separately: the token only changes the wording of its
  // row, while a null installationId hides the recent deliveries.
  const { installationId, token } = status;

  // A registeredAt that is unset or 0 reads as "never"; any other value must be a valid date,
  // since toISOString throws on an invalid one. The linked pill is worked out account by account,
  // so one account can be linked while another is not. Recent deliveries need the feature, an
  // active account and an installation id together, and they are headed with the active account's
  // address. During a refresh the row loses its onPress, which blocks a second start, and tells
  // assistive technology that it is busy.
  return (
    <Screen title={t('health.title')} testID="screen-delivery">
      <View style={{ gap: space[2] }}>
        <HealthSummary
          granted={health.granted}
          healthy={health.healthy}
          problem={status.problem}
          onOpenSettings={() => void health.openAppSettings()}
        />
        <ListRow
          icon="clock"
          title={t('health.lastRegistered')}
          meta={
            status.registeredAt
              ? rowTime(new Date(status.registeredAt).toISOString())
              : t('health.never')
          }
          testID="health-last-registered"
        />
        <ListRow
          icon="key"
          title={t('health.token')}
          meta={t(token !== null ? 'health.tokenValid' : 'health.tokenMissing')}
          testID="health-token"
        />
        <ListRow icon="send" title={t('health.provider')} meta={t('health.providerAndroid')} />
        <SectionLabel>{t('health.accounts')}</SectionLabel>
        {accounts.map((account) => (
          <ListRow
            key={account.id}
            icon="user"
            title={account.email}
            trailing={
              registered(account.id) ? (
                <Pill tone="success" label={t('health.linked')} />
              ) : (
                <Pill tone="neutral" label={t('health.notLinked')} />
              )
            }
            testID={`health-account-${account.id}`}
          />
        ))}
        {health.feature && active && installationId !== null ? (
          <View style={{ gap: space[2] }} testID="health-recent">
            <SectionLabel>{t('health.recent', { address: active.email })}</SectionLabel>
            <QueryState query={query} testID="health-delivery">
              {(data) => <RecentPushes data={data} />}
            </QueryState>
          </View>
        ) : null}
        <ListRow
          icon="refresh"
          title={t('health.refresh')}
          meta={t('health.refreshMeta')}
          onPress={refreshing ? undefined : () => void health.refresh()}
          accessibilityState={{ disabled: refreshing, busy: refreshing }}
          testID="health-refresh"
        />
        <ListRow
          icon="copy"
          title={t('health.copy')}
          meta={t('health.copyMeta')}
          onPress={() => void health.copy()}
          testID="health-copy"
        />
        <BatteryGuide />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({ card: { borderWidth: StyleSheet.hairlineWidth } });
