/*
 * Draws one notification in full, with extra facts and answers when a sign-in alert belongs to it.
 * AlertBody passes the item to useSignInAlert, and the alert that comes back, or its absence,
 * decides the body text, the facts and whether the two answer buttons appear. The facts are built
 * as plain label and value pairs first and drawn afterwards, while the footer works from the item
 * alone and picks at most one destination.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import type { SignInAlert } from '../contracts/auth';
import type { Notification } from '../contracts/notifications';
import { hrefOf } from '../links/decideLink';
import { webPathTarget } from '../links/parseLink';
import { placeOf } from '../signin/deviceRows';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { Loading } from '../ui/Loading';
import { Text } from '../ui/Text';
import { deviceOf, maskIp } from './signInAlerts';
import { useSignInAlert } from './useSignInAlert';

/**
 * Formats in the device's own locale and time zone, because the locale is undefined. Year and
 * seconds are left out.
 */
export function alertTime(iso: string): string {
  const date = new Date(iso);
  // An unreadable timestamp does not throw: its getTime() is NaN, and formatting it would put
  // "Invalid Date" on screen.
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleString(undefined, {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
  });
}

/**
 * Both halves are display text. The label also serves as the React key and as part of the test id,
 * so two facts in one list must not share a label.
 */
type Fact = { label: string; value: string };

/**
 * Without an alert there is a single fact, the notification's own time. With one there are four,
 * and the time is then the alert's created_at, not the notification's. Only null or undefined
 * turns into the "unknown" text, since ?? lets an empty string through.
 */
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

/**
 * Each pair is grouped into one accessible element, so a screen reader speaks label and value
 * together instead of stopping twice.
 */
function AlertFacts({ item, alert }: { item: Notification; alert: SignInAlert | null }) {
  const { colors, radius, space } = useTheme();
  return (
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
  );
}

/** Where the notification leads: the admin's alerts, the security settings, or its own link. */
function AlertFooter({ item }: { item: Notification }) {
  const router = useRouter();
  // Used only by the last case below; the admin and security groups go to fixed screens whatever
  // url the item carries.
  const target = item.url ? webPathTarget(item.url) : null;
  if (item.group === 'admin') {
    return (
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
  }
  if (item.group === 'security') {
    return (
      <Button
        variant="ghost"
        icon="shield"
        label={t('alert.openSecurity')}
        onPress={() => router.push('/settings/security')}
        testID="alert-open-security"
      />
    );
  }
  // An item of another group without a usable link gets no footer at all.
  if (!target) return null;
  return (
    <Button
      variant="ghost"
      icon="arrowRight"
      label={t(target.path === '/open' ? 'alert.openRidi' : 'alert.open')}
      onPress={() => router.push(hrefOf(target) as never)}
      testID="alert-open"
    />
  );
}

/** One notification in full: its title, text and facts, and for a sign-in alert its answers. */
export function AlertBody({ item }: { item: Notification }) {
  const { space } = useTheme();
  const signIn = useSignInAlert(item);
  const { alert, handled } = signIn;
  // The two known alert kinds replace the server's text with a translated one; another kind, or no
  // alert, keeps item.body.
  const body =
    alert?.kind === 'new_device'
      ? t('alert.newDeviceBody')
      : alert?.kind === 'refresh_reuse'
        ? t('alert.reuseBody')
        : item.body;

  // The handled text is both the banner's message and the switch that removes the answer buttons.
  // While one answer is running the other is disabled, so the two cannot be started side by side.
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
      <AlertFacts item={item} alert={alert} />
      {signIn.loading ? <Loading testID="alert-alerts-loading" /> : null}
      {handled ? <Banner tone="success" icon="checkCircle" text={handled} /> : null}
      {alert && !handled ? (
        <View style={{ gap: space[2] }}>
          <Button
            icon="check"
            label={t('alert.thisWasMe')}
            busy={signIn.confirming}
            disabled={signIn.securing}
            onPress={() => void signIn.thisWasMe()}
            testID="alert-this-was-me"
          />
          <Button
            variant="ghost"
            icon="lock"
            label={t('alert.secure')}
            busy={signIn.securing}
            disabled={signIn.confirming}
            onPress={() => void signIn.secureAccount()}
            testID="alert-secure"
          />
        </View>
      ) : null}
      <AlertFooter item={item} />
    </View>
  );
}

const styles = StyleSheet.create({ card: { borderWidth: StyleSheet.hairlineWidth } });
