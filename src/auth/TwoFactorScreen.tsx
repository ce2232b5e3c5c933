/*
 * Draws the second-factor step and keeps no state of its own: the hook supplies the input, the
 * handlers and a `view` of values ready for display, whose text keys are translated here. The
 * middle of the screen shows the expired banner, the recovery field or the code field, in that
 * order of precedence. Expiry also removes the footer with its two buttons, leaving the ways back.
 * A lock, which is a `view.timeLeft` other than null, adds a banner and changes the button's label
 * while the field stays in place.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { CODE_FIELD_MAX_LENGTH } from '../signin/twoFactor';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { Text } from '../ui/Text';
import { TextField } from '../ui/TextField';
import { TopBar } from '../ui/TopBar';
import { useInsets } from '../ui/insets';
import { useTwoFactorScreen } from './useTwoFactorScreen';

/** Takes the authenticator or a recovery code of a pending second factor and finishes signing in. */
export function TwoFactorScreen() {
  const twoFactor = useTwoFactorScreen();
  const { view } = twoFactor;
  const { colors, space } = useTheme();
  const insets = useInsets();

  // Both fields spread these last, so they win over a prop of the same name written earlier. The
  // two modes show the same `input` value but pass their changes to different setters.
  const fieldProps = {
    value: twoFactor.input,
    editable: !view.fieldReadOnly,
    autoFocus: true,
    error: twoFactor.fieldError,
  };

  // The two fields are the same component in the same place, so their differing keys make React
  // mount a new one on a mode switch. Without the keys a mounted input would merely change its
  // settings, and `autoFocus`, which acts on mounting, would not move the focus. Taps are
  // "handled" so that a button inside the scroll view reacts to the first tap while the keyboard
  // is open, instead of that tap just closing it. The footer stands outside the scroll view and
  // adds the bottom inset to its own padding.
  return (
    <View testID="screen-two-factor" style={[styles.fill, { backgroundColor: colors.canvas }]}>
      <TopBar title={t('twoFactor.title')} onBack={twoFactor.back} />
      <ScrollView
        style={styles.fill}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingHorizontal: space[4], gap: space[3] }}
      >
        <Text variant="h2" accessibilityRole="header">
          {t(view.heading)}
        </Text>
        <Text variant="bodyS" tone="textMuted">
          {t(view.body, { email: view.email })}
        </Text>
        {view.expired ? (
          <Banner
            tone="warning"
            icon="hourglass"
            text={t('twoFactor.expired')}
            action={{ label: t('twoFactor.signInAgain'), onPress: twoFactor.back }}
            testID="two-factor-expired"
          />
        ) : twoFactor.recoveryMode ? (
          <TextField
            key="recovery"
            label={t('twoFactor.recovery')}
            icon="key"
            placeholder={t('twoFactor.recoveryPlaceholder')}
            autoCapitalize="characters"
            autoCorrect={false}
            autoComplete="off"
            returnKeyType="go"
            onChangeText={twoFactor.setRecovery}
            onSubmitEditing={twoFactor.verify}
            testID="two-factor-recovery"
            {...fieldProps}
          />
        ) : (
          <TextField
            key="code"
            label={t('twoFactor.code')}
            icon="lock"
            keyboardType="number-pad"
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
            maxLength={CODE_FIELD_MAX_LENGTH}
            style={styles.digits}
            onChangeText={twoFactor.setCode}
            testID="two-factor-code"
            {...fieldProps}
          />
        )}
        {!view.expired && view.timeLeft !== null ? (
          <Banner
            tone="warning"
            icon="hourglass"
            text={t('twoFactor.lockedButton', { time: view.timeLeft })}
            testID="two-factor-locked"
          />
        ) : null}
      </ScrollView>
      {view.expired ? null : (
        <View
          style={{
            paddingHorizontal: space[4],
            paddingTop: space[2],
            paddingBottom: insets.bottom + space[3],
            gap: space[2],
          }}
        >
          <Button
            label={
              view.timeLeft === null
                ? t('twoFactor.verify')
                : t('twoFactor.lockedButton', { time: view.timeLeft })
            }
            busy={twoFactor.busy}
            disabled={view.buttonDisabled}
            onPress={twoFactor.verify}
            testID="two-factor-verify"
          />
          <Pressable
            accessibilityRole="button"
            onPress={twoFactor.switchMode}
            style={styles.switch}
          >
            <Text variant="bodyS" tone="primaryInk" style={styles.centredText}>
              {t(view.switchLabel)}
            </Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

/**
 * Tabular figures have equal widths, so the spaced digits of the code line up evenly whatever they
 * are.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centredText: { textAlign: 'center' },
  digits: { letterSpacing: 6, fontVariant: ['tabular-nums'] },
  switch: { minHeight: 32, justifyContent: 'center' },
});
