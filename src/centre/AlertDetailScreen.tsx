import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { problemOf } from '../api/problem';
import type { SignInAlert } from '../contracts/auth';
import type { Notification } from '../contracts/notifications';
import { hrefOf } from '../links/decideLink';
import { webPathTarget } from '../links/parseLink';
import { hasServerFeature } from '../query/serverFeatures';
import { useAccountMutation, useAccountQuery, useCentrePages } from '../shell/accountQueryHooks';
import { useAccounts } from '../shell/appProvider';
import { useRoutingServices } from '../shell/routingServices';
import { useRouteParams } from '../shell/useRouteParams';
import { placeOf } from '../signin/devices';
import { t } from '../texts';
import { useTheme } from '../tokens';
import {
  Banner,
  Button,
  confirmAction,
  EmptyState,
  haptics,
  Loading,
  ProblemBanner,
  Screen,
  Text,
  useSnackbar,
} from '../ui';
import { alertFor, deviceOf, maskIp } from './signInAlerts';

/** The search for a notification stops after this many pages: the newest 150. */
export const ALERT_SEARCH_PAGES = 5;

export function alertTime(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleString(undefined, {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
  });
}

type Fact = { label: string; value: string };

function factsOf(item: Notification, alert: SignInAlert | null): Fact[] {
  if (!alert) return [{ label: t('alert.time'), value: alertTime(item.created_at) }];
  const unknown = t('alert.unknown');
  return [
    { label: t('alert.device'), value: deviceOf(alert) ?? unknown },
    { label: t('alert.location'), value: placeOf(alert) ?? unknown },
    { label: t('alert.time'), value: alertTime(alert.created_at) },
    { label: t('alert.ip'), value: maskIp(alert.ip) ?? unknown },
  ];
}

export function AlertDetailScreen() {
  const { id } = useRouteParams<'id'>();
  const { query, items } = useCentrePages(null);
  const item = items.find((candidate) => candidate.id === id);
  const pages = query.data?.pages.length ?? 0;
  const { hasNextPage, isFetching, isFetchNextPageError, fetchNextPage, refetch } = query;
  const searching = item === undefined;

  useEffect(() => {
    if (!searching || !hasNextPage || isFetching || isFetchNextPageError) return;
    if (pages >= ALERT_SEARCH_PAGES) return;
    // A fetch already under way is joined, never restarted.
    void fetchNextPage({ cancelRefetch: false });
  }, [searching, hasNextPage, isFetching, isFetchNextPageError, pages, fetchNextPage]);

  const read = useAccountMutation('POST /api/notifications/read');
  const asked = useRef(false);
  const { run: runRead } = read;
  useEffect(() => {
    if (!item || item.read_at || asked.current) return;
    asked.current = true;
    void runRead({ body: { ids: [item.id] } });
  }, [item, runRead]);

  let content;
  if (item) {
    content = <AlertBody item={item} />;
  } else if (query.error) {
    content = (
      <ProblemBanner
        problem={problemOf(query.error)}
        onRetry={() => void refetch()}
        testID="alert-problem"
      />
    );
  } else if (
    query.data === undefined ||
    query.isFetchingNextPage ||
    (hasNextPage && pages < ALERT_SEARCH_PAGES)
  ) {
    content = <Loading testID="alert-loading" />;
  } else {
    // With a further page left the notification may well exist, only further back.
    content = (
      <EmptyState
        icon="alerts"
        title={t(hasNextPage ? 'alert.notRecent' : 'alert.gone')}
        testID="alert-gone"
      />
    );
  }
  return (
    <Screen title={t('alert.title')} testID="screen-alert">
      {content}
    </Screen>
  );
}

function AlertBody({ item }: { item: Notification }) {
  const router = useRouter();
  const snackbar = useSnackbar();
  const { colors, radius, space } = useTheme();
  const { active } = useAccounts();
  const { flow } = useRoutingServices();
  const security = item.group === 'security';
  const alerts = useAccountQuery('GET /api/auth/sign-in-alerts', undefined, {
    enabled: security,
  });
  const alert = security
    ? alertFor(item, alerts.data?.alerts ?? [], { byRef: hasServerFeature('notifications.ref') })
    : null;
  const confirm = useAccountMutation('POST /api/auth/sign-in-alerts/[id]/confirm');
  const secure = useAccountMutation('POST /api/auth/sign-in-alerts/[id]/secure');
  const handled = alert?.confirmed_at
    ? t('alert.handledMe')
    : alert?.secured_at
      ? t('alert.handledSecured')
      : null;
  const target = item.url ? webPathTarget(item.url) : null;
  const body =
    alert?.kind === 'new_device'
      ? t('alert.newDeviceBody')
      : alert?.kind === 'refresh_reuse'
        ? t('alert.reuseBody')
        : item.body;
  const { run: runConfirm } = confirm;
  const { run: runSecure } = secure;

  const thisWasMe = useCallback(async () => {
    if (!alert) return;
    const result = await runConfirm({ params: { id: alert.id } });
    if (!result.ok) {
      snackbar.show({ message: t('centre.failed') });
      return;
    }
    haptics.success();
    snackbar.show({ message: t('settings.security.alertConfirmed') });
  }, [alert, runConfirm, snackbar]);

  const secureAccount = useCallback(async () => {
    if (!alert) return;
    const sure = await confirmAction({
      title: t('settings.security.secureTitle'),
      body: `${t('settings.security.secureBody')} ${t('sec.secureThen')}`,
      action: t('settings.security.secure'),
      destructive: true,
    });
    if (!sure) return;
    const result = await runSecure({ params: { id: alert.id } });
    if (!result.ok) {
      snackbar.show({ message: t('centre.failed') });
      return;
    }
    haptics.success();
    if (active) flow.start({ kind: 'reauth', accountId: active.id, email: active.email });
  }, [alert, runSecure, snackbar, active, flow]);

  let footer = null;
  if (item.group === 'admin') {
    footer = (
      <>
        <Text variant="bodyS" tone="textMuted">
          {t('centre.adminReadOnly')}
        </Text>
        <Button
          variant="ghost"
          icon="admin"
          label={t('alert.openAdmin')}
          onPress={() => router.push('/settings/admin/alerts')}
          testID="alert-open-admin"
        />
      </>
    );
  } else if (security) {
    footer = (
      <Button
        variant="ghost"
        icon="shield"
        label={t('alert.openSecurity')}
        onPress={() => router.push('/settings/security')}
        testID="alert-open-security"
      />
    );
  } else if (target) {
    footer = (
      <Button
        variant="ghost"
        icon="arrowRight"
        label={t(target.path === '/open' ? 'alert.openRidi' : 'alert.open')}
        onPress={() => router.push(hrefOf(target) as never)}
        testID="alert-open"
      />
    );
  }

  return (
    <View style={{ gap: space[4] }}>
      <Text variant="h2" accessibilityRole="header">
        {item.title}
      </Text>
      {body ? (
        <Text variant="bodyS" tone="textMuted" testID="alert-body">
          {body}
        </Text>
      ) : null}
      <View
        style={[
          styles.card,
          { gap: space[3], padding: space[4], borderRadius: radius.m, borderColor: colors.border },
        ]}
      >
        {factsOf(item, alert).map((fact) => (
          <View
            key={fact.label}
            accessible
            accessibilityLabel={`${fact.label}: ${fact.value}`}
            testID={`alert-fact-${fact.label}`}
          >
            <Text variant="label" tone="textMuted">
              {fact.label}
            </Text>
            <Text variant="bodyS" selectable>
              {fact.value}
            </Text>
          </View>
        ))}
      </View>
      {security && alerts.data === undefined && !alerts.error ? (
        <Loading testID="alert-alerts-loading" />
      ) : null}
      {handled ? <Banner tone="success" icon="checkCircle" text={handled} /> : null}
      {alert && !handled ? (
        <View style={{ gap: space[2] }}>
          <Button
            icon="check"
            label={t('alert.thisWasMe')}
            busy={confirm.busy}
            disabled={secure.busy}
            onPress={() => void thisWasMe()}
            testID="alert-this-was-me"
          />
          <Button
            variant="ghost"
            icon="lock"
            label={t('alert.secure')}
            busy={secure.busy}
            disabled={confirm.busy}
            onPress={() => void secureAccount()}
            testID="alert-secure"
          />
        </View>
      ) : null}
      {footer}
    </View>
  );
}

const styles = StyleSheet.create({ card: { borderWidth: StyleSheet.hairlineWidth } });
