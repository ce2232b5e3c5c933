import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Switch, View } from 'react-native';

import { SECURITY_REQUIRED } from '../api/problem';
import type {
  NotificationSettings,
  NotificationSettingsUpdateRequest,
} from '../contracts/notifications';
import { usePushStatus } from '../push/usePushStatus';
import { adminAccess } from '../shell/accessRules';
import {
  useAccountMutation,
  useAccountQuery,
  useActiveApi,
  useMe,
} from '../shell/accountQueryHooks';
import { useAccounts } from '../shell/appProvider';
import { useNetwork } from '../shell/runtimeHooks';
import { t } from '../texts';
import { useTheme } from '../tokens';
import {
  Banner,
  Button,
  Chip,
  ChoiceRow,
  haptics,
  ListRow,
  Pill,
  problemText,
  QueryState,
  Screen,
  SectionLabel,
  Text,
  useSnackbar,
} from '../ui';
import { useCentreServices } from './centreServices';
import { allowedPreviews, mutableTypes, type MutableType, PREVIEW_MODES } from './previewModes';
import { testOutcome } from './pushHealth';

const TYPE_TITLES: Record<MutableType, string> = {
  ridi: 'notif.type.ridi',
  bounces: 'notif.type.bounces',
  delays: 'notif.type.delays',
  admin: 'notif.type.admin',
  announcements: 'notif.type.announcements',
};

export type AccountSettingsProps = {
  data: NotificationSettings;
  address: string;
  /** Whether the user holds an admin role; false while the role is not known. */
  admin: boolean;
  installationId: string | null;
  os: string | null;
  busy: boolean;
  onChange(body: NotificationSettingsUpdateRequest): void;
};

/** The active account's notification settings: this phone, the types, previews and the badge. */
export function AccountSettings({
  data,
  address,
  admin,
  installationId,
  busy,
  onChange,
}: AccountSettingsProps) {
  const { space } = useTheme();
  const allowed = allowedPreviews(data.policy);
  const device = data.device;
  // A change that names this phone is sent only once the phone's id is known.
  const phone = (change: {
    notify?: boolean;
    previewMode?: NotificationSettings['previewMode'] | null;
  }) => {
    if (installationId !== null) onChange({ device: { installationId, ...change } });
  };
  const selectedPreview = data.policy ? data.effectivePreviewMode : data.previewMode;
  return (
    <View style={{ gap: space[2] }}>
      <ListRow
        icon="phone"
        title={t('notif.device')}
        meta={t('notif.deviceMeta', { address })}
        trailing={
          <Switch
            value={device?.notify ?? false}
            disabled={device === null || busy}
            accessibilityState={{ disabled: device === null || busy }}
            onValueChange={(notify) => phone({ notify })}
            accessibilityLabel={t('notif.device')}
            testID="notif-device-switch"
          />
        }
      />
      {device ? (
        <>
          <SectionLabel>{t('notif.phonePreview')}</SectionLabel>
          <Text variant="bodyS" tone="textMuted">
            {t('notif.phonePreviewMeta')}
          </Text>
          <View style={[styles.chips, { gap: space[2] }]} accessibilityRole="radiogroup">
            <Chip
              label={t('notif.preview.same')}
              selected={device.previewMode === null}
              onPress={() => phone({ previewMode: null })}
              testID="notif-chip-same"
            />
            {allowed.map((mode) => (
              <Chip
                key={mode}
                label={t(`notif.preview.${mode}`)}
                selected={device.previewMode === mode}
                onPress={() => phone({ previewMode: mode })}
                testID={`notif-chip-${mode}`}
              />
            ))}
          </View>
        </>
      ) : null}
      <SectionLabel>{t('notif.types')}</SectionLabel>
      {mutableTypes(admin).map((type) => (
        <ListRow
          key={type}
          title={t(TYPE_TITLES[type])}
          trailing={
            <Switch
              value={data.types[type]}
              disabled={busy}
              accessibilityState={{ disabled: busy }}
              onValueChange={(value) => onChange({ types: { [type]: value } })}
              accessibilityLabel={t(TYPE_TITLES[type])}
              testID={`notif-type-${type}`}
            />
          }
        />
      ))}
      <ListRow
        title={t('notif.type.security')}
        meta={t('notif.type.securityMeta')}
        trailing={
          <Switch
            value
            disabled
            accessibilityState={{ disabled: true }}
            accessibilityLabel={`${t('notif.type.security')}, ${t('notif.securityLocked')}`}
            testID="notif-type-security"
          />
        }
      />
      <SectionLabel>{t('notif.previewTitle')}</SectionLabel>
      <Text variant="bodyS" tone="textMuted">
        {t('notif.previewMeta')}
      </Text>
      {data.policy ? (
        <Banner
          tone="warning"
          icon="lock"
          text={t(data.policy === 'none' ? 'notif.policyNone' : 'notif.policySender')}
          testID="notif-policy"
        />
      ) : null}
      <View accessibilityRole="radiogroup">
        {PREVIEW_MODES.map((mode) => (
          <ChoiceRow
            key={mode}
            title={t(`notif.preview.${mode}`)}
            meta={t(`notif.preview.${mode}Body`)}
            selected={selectedPreview === mode}
            disabled={busy || !allowed.includes(mode)}
            onPress={() => onChange({ previewMode: mode })}
            testID={`notif-preview-${mode}`}
          />
        ))}
      </View>
      <Text variant="bodyS" tone="textMuted">
        {t('notif.privacy')}
      </Text>
      <SectionLabel>{t('notif.badgeTitle')}</SectionLabel>
      <View accessibilityRole="radiogroup">
        {(['all', 'active'] as const).map((mode) => (
          <ChoiceRow
            key={mode}
            title={t(`notif.badge.${mode}`)}
            selected={data.badgeMode === mode}
            disabled={busy}
            onPress={() => onChange({ badgeMode: mode })}
            testID={`notif-badge-${mode}`}
          />
        ))}
      </View>
    </View>
  );
}

export function NotificationSettingsScreen() {
  const router = useRouter();
  const snackbar = useSnackbar();
  const { space } = useTheme();
  const { accounts, active } = useAccounts();
  const { accountId } = useActiveApi();
  const { role } = useMe();
  const network = useNetwork();
  const { registry, openAppSettings, osPreviews } = useCentreServices();
  const status = usePushStatus(registry);
  const [os, setOs] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  const { installationId, permission } = status;
  const address = active?.email ?? '';

  useEffect(() => {
    mounted.current = true;
    // Loading is the registry's own business: a failure leaves the id unknown, and loading shows.
    registry.load().catch(() => undefined);
    osPreviews().then(
      (answer) => {
        if (mounted.current) setOs(answer);
      },
      () => undefined,
    );
    return () => {
      mounted.current = false;
    };
  }, [registry, osPreviews]);

  const query = useAccountQuery(
    'GET /api/settings/notifications',
    { query: installationId === null ? {} : { installationId } },
    { enabled: installationId !== null },
  );
  const { data, refetch } = query;
  useEffect(() => {
    if (data) registry.rememberSettings(accountId, data);
  }, [data, accountId, registry]);

  const save = useAccountMutation('PUT /api/settings/notifications');
  const test = useAccountMutation('POST /api/devices/[id]/push-test');
  const { run: runSave } = save;
  const { run: runTest } = test;

  const change = useCallback(
    async (body: NotificationSettingsUpdateRequest) => {
      if (!network.online) {
        snackbar.show({ message: t('notif.offline') });
        return;
      }
      const result = await runSave({ body });
      if (!result.ok) {
        const { problem } = result;
        snackbar.show({
          message: problem.code === SECURITY_REQUIRED ? problemText(problem) : t('notif.failed'),
        });
        return;
      }
      haptics.light();
      registry.rememberSettings(accountId, result.data);
    },
    [network.online, runSave, snackbar, registry, accountId],
  );

  const sendTest = useCallback(async () => {
    if (installationId === null) return;
    const result = await runTest({ params: { id: installationId } });
    if (!result.ok && result.problem.kind !== 'not-found') {
      snackbar.show({ message: t('notif.failed') });
      return;
    }
    const verdict = testOutcome(result.ok ? result.data : 'not-linked');
    if (verdict.ok) haptics.success();
    const detail = result.ok ? (result.data.detail ?? '') : '';
    snackbar.show({ message: t(verdict.key, { detail }) });
  }, [installationId, runTest, snackbar]);

  const turnOn = useCallback(async () => {
    setBusy(true);
    try {
      await registry.enable(accounts.map((account) => account.id));
    } catch {
      snackbar.show({ message: t('notif.failed') });
    } finally {
      if (mounted.current) setBusy(false);
    }
    void refetch();
  }, [registry, accounts, snackbar, refetch]);

  const granted = permission === 'granted';
  const healthy = granted && status.problem === null && status.token !== null;
  const allowMeta =
    permission === 'granted'
      ? 'notif.allowMeta.granted'
      : permission === 'denied'
        ? 'notif.allowMeta.denied'
        : 'notif.allowMeta.undetermined';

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
          meta={t(allowMeta)}
          testID="notif-allow"
          trailing={
            granted ? (
              <Pill tone="success" icon="check" label={t('settings.home.notificationsOn')} />
            ) : permission === 'denied' ? (
              <Button
                variant="ghost"
                label={t('notif.openSettings')}
                onPress={() => void openAppSettings()}
                testID="notif-open-settings"
              />
            ) : (
              <Button
                variant="ghost"
                label={t('notif.allowOn')}
                busy={busy}
                onPress={() => void turnOn()}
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
              admin={adminAccess(role).admin}
              installationId={installationId}
              os={os}
              busy={save.busy}
              onChange={(body) => void change(body)}
            />
          )}
        </QueryState>
        <SectionLabel>{t('notif.health')}</SectionLabel>
        <ListRow
          icon="send"
          title={t('notif.test')}
          meta={t('notif.testMeta', { address })}
          onPress={granted && !test.busy ? () => void sendTest() : undefined}
          accessibilityState={{ disabled: !granted || test.busy }}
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

const styles = StyleSheet.create({ chips: { flexDirection: 'row', flexWrap: 'wrap' } });
