/*
 * Lets the user ask for a password-reset link, moving between three views: a notice when the
 * server lacks recovery, the form, and a confirmation once the request has gone through. The
 * address comes from the sign-in flow and is written back to it before sending, so other screens
 * of the flow find it. Refs guard against a second request and against updates after the screen
 * has gone, while state drives what is drawn. The footer follows the view, with a send button for
 * the form and a way back otherwise.
 */
import { type Href, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useCapabilities } from '../shell/appProvider';
import { useRoutingServices } from '../shell/routingServices';
import { looksLikeEmail } from '../signin/looksLikeEmail';
import { requestPasswordReset } from '../signin/passwordReset';
import { SignInError } from '../signin/signInErrors';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { useInsets } from '../ui/insets';
import { Text } from '../ui/Text';
import { TextField } from '../ui/TextField';
import { TopBar } from '../ui/TopBar';
import { useLinkServices } from './linkServices';

export const ACCESS_HELP_ROUTE = '/access-help';

/** Without a capabilities answer the server is taken to send reset links: the request says. */
export function recoveryOffered(features: readonly string[] | undefined): boolean {
  // An undefined list and an empty one differ: undefined gives true, whereas [] gives false
  // because the server has answered without the feature.
  return features === undefined || features.includes('auth.recovery');
}

/** The text under the field for a failed request. */
export function forgotErrorText(failure: unknown, host: string): string {
  // Anything thrown that is not a SignInError counts as 'server', so every failure ends in some
  // text; reasons other than 'offline' and 'locked' get that same general one.
  const reason = failure instanceof SignInError ? failure.reason : 'server';
  if (reason === 'offline') return t('signIn.error.offline', { host });
  if (reason === 'locked') return t('forgot.locked');
  return t('signIn.error.server');
}

/** Asks the server to e-mail a password-reset link to the account's recovery address. */
export function ForgotPasswordScreen() {
  const services = useLinkServices();
  const { flow } = useRoutingServices();
  const router = useRouter();
  // Before an answer arrives the features are undefined, so the form shows at once and may give
  // way to the notice later.
  const offered = recoveryOffered(useCapabilities()?.features);
  const { colors, space } = useTheme();
  const insets = useInsets();
  // Read once, on the first render; later changes to the flow do not overwrite what the user is
  // typing.
  const [text, setText] = useState(() => flow.get().email);
  const [busy, setBusy] = useState(false);
  // Holds the address that was sent, not just a flag, so the confirmation names it; null means
  // nothing has been sent yet.
  const [sent, setSent] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // A ref changes at once, whereas busy shows only on the next render; two presses in quick
  // succession would both still see busy as false.
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just as the initial value, because React may run the clean-up and the
    // effect once more in development, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const send = async () => {
    // The button and the keyboard's send key both end here, so a request under way blocks either
    // of them.
    if (running.current) return;
    // Checked before the guard is set, so a refused address leaves nothing to release and the next
    // try can start straight away.
    if (!looksLikeEmail(text)) {
      setError(t('signIn.badEmail'));
      services.haptics.error();
      return;
    }
    const email = text.trim();
    running.current = true;
    setBusy(true);
    setError(null);
    // Done before the request, so the flow keeps the address even if the server can't be reached.
    flow.update({ email });
    try {
      await requestPasswordReset(services.publicApi, text);
      // After the user has left, no view changes and no buzz is felt. The finally block below
      // still runs after this return.
      if (!mounted.current) return;
      setSent(email);
      services.haptics.success();
    } catch (failure) {
      // A failure that arrives late is dropped for the same reason as a late success.
      if (!mounted.current) return;
      setError(forgotErrorText(failure, services.host));
      services.haptics.error();
    } finally {
      // Released whatever the outcome, so a failed request can be tried again.
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // False both when recovery is missing and after sending; either way the footer shows the button
  // that goes back.
  const form = offered && sent === null;
  return (
    <View testID="screen-forgot-password" style={[styles.fill, { backgroundColor: colors.canvas }]}>
      <TopBar title={t('forgot.title')} onBack={() => router.back()} insetTop />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ padding: space[4], gap: space[3] }}
      >
        <Text variant="h3" accessibilityRole="header">
          {sent !== null && offered ? t('forgot.sentHeading') : t('forgot.heading')}
        </Text>
        {!offered ? (
          <Banner
            tone="warning"
            icon="info"
            text={t('forgot.unavailable')}
            action={{
              label: t('help.title'),
              // Replaces this screen instead of pushing on top, so going back from the help does
              // not return to a notice with nothing to do.
              onPress: () => router.replace(ACCESS_HELP_ROUTE as Href),
            }}
            testID="forgot-unavailable"
          />
        ) : sent !== null ? (
          <>
            <Text variant="body" testID="forgot-sent">
              {t('forgot.sent', { email: sent })}
            </Text>
            <Text variant="bodyS" tone="textMuted">
              {t('forgot.sentNote')}
            </Text>
          </>
        ) : (
          <>
            <Text variant="bodyS" tone="textMuted">
              {t('forgot.body')}
            </Text>
            <TextField
              label={t('signIn.email')}
              icon="ridi"
              placeholder={t('signIn.emailPlaceholder')}
              value={text}
              onChangeText={setText}
              keyboardType="email-address"
              textContentType="emailAddress"
              autoComplete="email"
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="send"
              onSubmitEditing={() => void send()}
              error={error ?? undefined}
              testID="forgot-email"
            />
          </>
        )}
      </ScrollView>
      <View
        style={[
          styles.footer,
          {
            borderTopColor: colors.borderSubtle,
            padding: space[4],
            paddingBottom: insets.bottom + space[3],
          },
        ]}
      >
        {form ? (
          <Button
            icon="send"
            label={t('forgot.send')}
            busy={busy}
            disabled={text.trim() === ''}
            onPress={() => void send()}
            testID="forgot-send"
          />
        ) : (
          <Button
            variant="ghost"
            icon="back"
            label={t('forgot.back')}
            onPress={() => router.back()}
            testID="forgot-back"
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  footer: { borderTopWidth: StyleSheet.hairlineWidth },
});
