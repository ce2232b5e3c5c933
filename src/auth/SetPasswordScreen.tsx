/*
 * Draws the screen where a first-time user replaces a temporary password or completes a set-up
 * token. useSetPasswordScreen supplies the values, setters, rule results and actions, and this
 * component decides only which of two layouts to show. While a set-up exists it is the form, with
 * name and code fields appearing when they are needed; otherwise it is a banner with a way back.
 * Saving runs through screen.save and leaving through screen.leave, so the navigation that follows
 * is the hook's concern.
 */
import { Stack } from 'expo-router';
import { Pressable, ScrollView, View } from 'react-native';

import { t } from '../texts';
import { useTheme } from '../tokens';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import type { GlyphName } from '../ui/glyphs/glyphs';
import { useInsets } from '../ui/insets';
import { PasswordRules } from '../ui/PasswordRules';
import { Text } from '../ui/Text';
import { TextField } from '../ui/TextField';
import { TopBar } from '../ui/TopBar';
import { LinkHeading, linkScreenStyles } from './LinkHeading';
import { NewPasswordFields } from './NewPasswordFields';
import { useSetPasswordScreen } from './useSetPasswordScreen';

/**
 * Limits what can be typed into the name field. It does not deal with blank names; those are
 * caught by form.ready.
 */
const NAME_MAX_LENGTH = 128;

/**
 * Used by both layouts, so the swipe-back gesture stays off when one replaces the other. The bar
 * is given no onBack, which leaves the buttons in the body, wired to screen.leave, as the way out.
 */
function Header() {
  return (
    <>
      <Stack.Screen options={{ gestureEnabled: false }} />
      <TopBar title={t('setup.title')} insetTop />
    </>
  );
}

/** Sets the user's own password on a first login, from a temporary password or a set-up token. */
export function SetPasswordScreen() {
  const screen = useSetPasswordScreen();
  const { setup, view, form, busy } = screen;
  const { colors, space } = useTheme();
  const insets = useInsets();

  // The null checks also narrow the types: everything below may read setup.email and form.body
  // directly. The set-up can vanish while the screen is open, for example when the flow drops its
  // secrets, and this branch then replaces the form.
  if (view.kind === 'gone' || setup === null || form === null) {
    // May be absent, in which case only the back button is shown. Its tone and icon come with it,
    // because this layout reports good news too, such as a password that was saved although the
    // sign-in afterwards failed.
    const banner = view.banner;
    return (
      <View
        testID="screen-set-password"
        style={[linkScreenStyles.fill, { backgroundColor: colors.canvas }]}
      >
        <Header />
        <View style={{ padding: space[4], gap: space[3] }}>
          {banner ? (
            <Banner
              tone={banner.tone}
              icon={banner.icon as GlyphName}
              text={screen.problemText(banner.key)}
              testID="set-password-banner"
            />
          ) : null}
          <Button
            variant="ghost"
            icon="back"
            label={t('forgot.back')}
            onPress={screen.leave}
            testID="set-password-leave"
          />
        </View>
      </View>
    );
  }

  // The problem banner, the save button and the way back sit outside the ScrollView, so they stay
  // in view however long the form grows. That footer therefore carries the bottom inset, not the
  // scrolled content. A banner here is drawn as danger whatever tone it brings, since the form is
  // still open only when something has to be put right. The code field is tied to null rather than
  // to emptiness, so it stays while blank, and it takes the focus as soon as it appears. The
  // keyboard's submit action and the button share screen.save.
  return (
    <View
      testID="screen-set-password"
      style={[linkScreenStyles.fill, { backgroundColor: colors.canvas }]}
    >
      <Header />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ padding: space[4], gap: space[3] }}
      >
        <LinkHeading
          icon="key"
          tone="warning"
          compact
          heading={t('setup.heading')}
          body={t(form.body, { email: setup.email })}
          bodyTestID="set-password-body"
        />
        {form.showName ? (
          <TextField
            label={t('setup.name')}
            icon="user"
            value={screen.name}
            onChangeText={screen.setName}
            autoCapitalize="words"
            textContentType="name"
            autoComplete="name"
            maxLength={NAME_MAX_LENGTH}
            editable={!busy}
            testID="set-password-name"
          />
        ) : null}
        <NewPasswordFields
          passwordLabel={t('setup.new')}
          confirmLabel={t('setup.confirm')}
          password={screen.password}
          confirm={screen.confirm}
          onPasswordChange={screen.setPassword}
          onConfirmChange={screen.setConfirm}
          busy={busy}
          minLength={screen.minLength}
          onDone={screen.save}
          testID="set-password"
        />
        <PasswordRules
          variant="card"
          rules={[
            {
              label: t('setup.rule.length', { min: screen.minLength }),
              met: form.length,
              testID: 'set-password-rule-length',
            },
            {
              label: t('setup.rule.different'),
              met: form.different,
              testID: 'set-password-rule-different',
            },
            {
              label: t('setup.rule.matches'),
              met: form.matches,
              testID: 'set-password-rule-matches',
            },
          ]}
        />
        {screen.code !== null ? (
          <TextField
            label={t('setup.code')}
            icon="lock"
            value={screen.code}
            onChangeText={screen.setCode}
            autoCapitalize="characters"
            textContentType="oneTimeCode"
            autoComplete="one-time-code"
            autoFocus
            testID="set-password-code"
          />
        ) : null}
      </ScrollView>
      <View style={{ padding: space[4], paddingBottom: insets.bottom + space[3], gap: space[2] }}>
        {view.banner ? (
          <Banner
            tone="danger"
            icon="warning"
            text={screen.problemText(view.banner.key)}
            testID="set-password-problem"
          />
        ) : null}
        <Button
          label={t('setup.save')}
          busy={busy}
          disabled={!form.ready}
          onPress={screen.save}
          testID="set-password-save"
        />
        <Pressable accessibilityRole="button" onPress={screen.leave} testID="set-password-back">
          <Text variant="bodySStrong" tone="primaryInk" style={linkScreenStyles.centred}>
            {t('forgot.back')}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}
