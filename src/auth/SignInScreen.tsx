/*
 * Draws the sign-in screen and wires its controls to one hook, which holds the field values, the
 * current problem and the actions. Typing goes into the hook, and what comes back decides which
 * banners, buttons and labels appear. The address field hands over to the password field, whose
 * keyboard can submit as the footer's button does. If a site key appears, the bot-check sheet
 * opens and its token goes back to the hook, which continues the sign-in.
 */
import { useRouter } from 'expo-router';
import { useRef } from 'react';
import { ScrollView, StyleSheet, type TextInput, View } from 'react-native';

import { t } from '../texts';
import { useTheme } from '../tokens';
import { Banner } from '../ui/Banner';
import { Icon } from '../ui/Icon';
import { IconButton } from '../ui/IconButton';
import { PasswordField } from '../ui/PasswordField';
import { Text } from '../ui/Text';
import { TextField } from '../ui/TextField';
import { TopBar } from '../ui/TopBar';
import { ForgotLink, PasskeyOffer } from './SignInExtras';
import { SignInFooter } from './SignInFooter';
import { TurnstileSheet } from './TurnstileSheet';
import { useSignInScreen } from './useSignInScreen';

/** Signs a user in with address and password, and offers the browser, passkey and pairing. */
export function SignInScreen() {
  // The same submit serves the footer's button and the keyboard's go key. The key does not look at
  // submitDisabled, so anything that must stop a submit in every case belongs in the hook, not in
  // the button.
  const signIn = useSignInScreen();
  // Display values. The remaining time is used twice, in the banner and inside the submit label:
  // "15:00" gives "Try again in 15:00", and null is filled in as empty text.
  const { view } = signIn;
  // The other pages are pushed on top, so this screen stays underneath to come back to.
  const router = useRouter();
  const { colors, space } = useTheme();
  // Lets the address field's next key move the focus on; the optional call does nothing while the
  // field is not mounted.
  const passwordField = useRef<TextInput>(null);

  return (
    <View testID="screen-sign-in" style={[styles.fill, { backgroundColor: colors.canvas }]}>
      <TopBar
        title={t('signIn.title')}
        actions={
          view.closable ? (
            <IconButton
              icon="close"
              label={t('common.close')}
              onPress={signIn.close}
              testID="sign-in-close"
            />
          ) : null
        }
      />
      <ScrollView
        style={styles.fill}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingHorizontal: space[4], gap: space[3] }}
      >
        <View style={[styles.centred, { gap: space[2], paddingTop: space[4] }]}>
          <Icon name="ridi" size={56} color={colors.primaryInk} />
          <Text variant="bodyS" tone="textMuted" style={styles.centredText}>
            {t('signIn.welcome')}
          </Text>
        </View>
        {view.reauthBanner ? (
          <Banner
            tone="warning"
            icon="lock"
            text={t(view.reauthBanner.key, { email: view.reauthBanner.email })}
            testID="sign-in-reauth"
          />
        ) : null}
        <TextField
          label={t('signIn.email')}
          icon="ridi"
          placeholder={t('signIn.emailPlaceholder')}
          value={signIn.email}
          onChangeText={signIn.setEmail}
          keyboardType="email-address"
          autoComplete="email"
          textContentType="username"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="next"
          onSubmitEditing={() => passwordField.current?.focus()}
          editable={!view.fieldsReadOnly}
          testID="sign-in-email"
        />
        <PasswordField
          ref={passwordField}
          label={t('signIn.password')}
          value={signIn.password}
          onChangeText={signIn.setPassword}
          returnKeyType="go"
          onSubmitEditing={signIn.submit}
          editable={!view.fieldsReadOnly}
          error={signIn.fieldError === null ? undefined : t(signIn.fieldError)}
          testID="sign-in-password"
        />
        <ForgotLink onPress={() => router.push(view.forgotTarget)} />
        {view.showPasskey ? (
          <PasskeyOffer
            spinning={view.passkeySpinning}
            disabled={view.passkeyDisabled}
            onPress={() => signIn.elsewhere('passkey')}
          />
        ) : null}
      </ScrollView>
      <SignInFooter
        problem={signIn.problem}
        host={signIn.host}
        timeLeft={view.timeLeft}
        submitLabel={t(view.submitLabel, { time: view.timeLeft ?? '' })}
        busy={signIn.busy}
        submitDisabled={view.submitDisabled}
        onSubmit={signIn.submit}
        onHelp={() => router.push('/access-help')}
        onBrowser={() => signIn.elsewhere('browser')}
        onPair={() => router.push('/pair')}
      />
      <TurnstileSheet
        siteKey={signIn.siteKey}
        onClose={signIn.closeBotCheck}
        onToken={signIn.submitWithToken}
      />
    </View>
  );
}

/**
 * With fill on both the root and the scroll view, the fields scroll in the space between the top
 * bar and the footer, and the footer keeps its place below them.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
});
