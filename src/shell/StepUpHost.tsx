/*
 * Draws what useStepUpHost holds and keeps no state of its own: mode picks the field, and input,
 * error and busy feed it and the buttons. Typed text goes out through setInput and comes back as
 * input. The confirm button and the keyboard's go key both call confirm, the passkey button calls
 * confirmWithPasskey, and closing the sheet calls cancel.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { t } from '../texts';
import { useTheme } from '../tokens';
import { Button } from '../ui/Button';
import { PasswordField } from '../ui/PasswordField';
import { Sheet } from '../ui/Sheet';
import { Text } from '../ui/Text';
import { TextField } from '../ui/TextField';
import { phoneStepUpServices, type StepUpServices } from './stepUpServices';
import { useStepUpHost } from './useStepUpHost';

export type StepUpHostProps = {
  /** The app lock holds: the sheet hides, and what it asks keeps waiting. */
  paused?: boolean;
  /**
   * Left out, this is phoneStepUpServices, a module constant, so the hook gets the same object on
   * each render.
   */
  services?: StepUpServices;
};

/**
 * The app's one step-up prompt: when the server wants a fresh proof before a change, the account
 * client holding the call asks here, and the call goes again once the user has confirmed.
 */
export function StepUpHost({ paused = false, services = phoneStepUpServices }: StepUpHostProps) {
  const { colors, space } = useTheme();
  const stepUp = useStepUpHost(services);
  // One input string serves both modes: whichever field is mounted shows it, and the confirm
  // button is disabled while it is empty.
  const { mode, input, error, busy } = stepUp;

  // While asking is true and paused is true the sheet is hidden without a call to cancel from
  // here, so the same question shows again once paused turns false. The code and password fields
  // are different components with different keys, so switching mode mounts a fresh field and
  // autoFocus applies to it again. The passkey button is left out unless passkeyOffered is set,
  // and is disabled while a confirmation is busy.
  return (
    <Sheet
      visible={stepUp.asking && !paused}
      onClose={stepUp.cancel}
      title={t('stepUp.title')}
      testID="sheet-step-up"
    >
      <View style={{ gap: space[3], paddingBottom: space[2] }}>
        <Text variant="bodyS" tone="textMuted">
          {t('stepUp.body', { email: stepUp.email })}
        </Text>
        {mode === 'code' ? (
          <TextField
            key="code"
            label={t('stepUp.code')}
            icon="lock"
            value={input}
            onChangeText={stepUp.setInput}
            autoCapitalize="characters"
            autoCorrect={false}
            textContentType="oneTimeCode"
            autoComplete="one-time-code"
            autoFocus
            returnKeyType="go"
            onSubmitEditing={stepUp.confirm}
            error={error ?? undefined}
            testID="step-up-code"
          />
        ) : (
          <PasswordField
            key="password"
            label={t('stepUp.password')}
            value={input}
            onChangeText={stepUp.setInput}
            autoFocus
            returnKeyType="go"
            onSubmitEditing={stepUp.confirm}
            error={error ?? undefined}
            testID="step-up-password"
          />
        )}
        <Button
          label={t('stepUp.confirm')}
          busy={busy}
          disabled={input === ''}
          onPress={stepUp.confirm}
          testID="step-up-confirm"
        />
        {stepUp.passkeyOffered ? (
          <Button
            label={t('stepUp.passkey')}
            variant="ghost"
            icon="key"
            disabled={busy}
            onPress={stepUp.confirmWithPasskey}
            testID="step-up-passkey"
          />
        ) : null}
        <Pressable
          accessibilityRole="button"
          testID="step-up-switch"
          onPress={stepUp.switchMode}
          style={styles.switch}
        >
          <Text
            variant="label"
            tone="primaryInk"
            style={[styles.centred, { color: colors.primaryInk }]}
          >
            {t(mode === 'code' ? 'stepUp.usePassword' : 'stepUp.useCode')}
          </Text>
        </Pressable>
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  switch: { paddingVertical: 6 },
  centred: { textAlign: 'center' },
});
