import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { DeliveryHealth } from '../contracts/notifications';
import { usePushStatus } from '../push/usePushStatus';
import { hasServerFeature } from '../query/serverFeatures';
import { useAccountQuery } from '../shell/accountQueryHooks';
import { useAccounts } from '../shell/appProvider';
import { t } from '../texts';
import { useTheme } from '../tokens';
import {
  Banner,
  Button,
  copyText,
  ListRow,
  Pill,
  QueryState,
  rowTime,
  Screen,
  SectionLabel,
  Text,
  useSnackbar,
} from '../ui';
import { useCentreServices } from './centreServices';
import { deliveryRows, type DeliveryRow, healthReport } from './pushHealth';

/** The phone makers with a battery guide, in the order shown; "other" covers the rest. */
export const BATTERY_VENDORS = ['samsung', 'tecno', 'infinix', 'other'] as const;

/** How to keep each maker's battery saver from stopping the app; every card always shows. */
export function BatteryGuide() {
  const { colors, radius, space } = useTheme();
  const { openAppSettings } = useCentreServices();
  return (
    <View style={{ gap: space[3] }} testID="battery-guide">
      <SectionLabel>{t('battery.title')}</SectionLabel>
      <Banner tone="warning" icon="bolt" text={t('battery.intro')} />
      {BATTERY_VENDORS.map((vendor) => (
        <View
          key={vendor}
          testID={`battery-${vendor}`}
          style={[
            styles.card,
            {
              gap: space[1],
              padding: space[4],
              borderRadius: radius.m,
              borderColor: colors.border,
            },
          ]}
        >
          <Text variant="bodyStrong">{t(`battery.${vendor}`)}</Text>
          <Text variant="bodyS" tone="textMuted">
            {t(`battery.${vendor}Steps`)}
          </Text>
        </View>
      ))}
      <Button
        variant="ghost"
        icon="settings"
        label={t('battery.openSettings')}
        onPress={() => void openAppSettings()}
        testID="battery-open-settings"
      />
    </View>
  );
}

function AttemptRow({ row }: { row: DeliveryRow }) {
  const outcome = t(row.outcome);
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

function RecentPushes({ data }: { data: DeliveryHealth }) {
  const { space } = useTheme();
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
  const { rows, lastDelivered } = deliveryRows(data);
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

/** Whether pushes reach this phone for every account here, why not, and what to do about it. */
export function DeliveryHealthScreen() {
  const snackbar = useSnackbar();
  const { colors, radius, space } = useTheme();
  const { accounts, active } = useAccounts();
  const { registry, openAppSettings, appVersionWithBuild } = useCentreServices();
  const status = usePushStatus(registry);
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
  const healthy =
    granted && token !== null && problem === null && accounts.every((a) => registered(a.id));
  const refresh = useCallback(async () => {
    const ids = accounts.map((account) => account.id);
    setRefreshing(true);
    let found;
    try {
      found = await registry.sync(ids);
    } catch {
      found = undefined;
    } finally {
      if (mounted.current) setRefreshing(false);
    }
    if (feature) void refetch();
    if (found === undefined) {
      snackbar.show({ message: t('notif.failed') });
      return;
    }
    snackbar.show({ message: found ? t(`health.problem.${found}`) : t('health.refreshed') });
  }, [registry, accounts, feature, refetch, snackbar]);

  const copy = async () => {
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

  return (
    <Screen title={t('health.title')} testID="screen-delivery">
      <View style={{ gap: space[2] }}>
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
              onPress={() => void openAppSettings()}
              testID="health-open-settings"
            />
          ) : null}
        </View>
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
        {feature && active && installationId !== null ? (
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
          onPress={refreshing ? undefined : () => void refresh()}
          accessibilityState={{ disabled: refreshing, busy: refreshing }}
          testID="health-refresh"
        />
        <ListRow
          icon="copy"
          title={t('health.copy')}
          meta={t('health.copyMeta')}
          onPress={() => void copy()}
          testID="health-copy"
        />
        <BatteryGuide />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({ card: { borderWidth: StyleSheet.hairlineWidth } });
