/*
 * Wraps the text field with a button that shows or hides what is typed. One flag drives the
 * masking, the button's label and its icon, while `creating` picks the leading icon and the
 * autofill hints.
 */
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { t } from '../texts';
import { useTheme } from '../tokens';
import { Icon } from './Icon';
import { TextField, type TextFieldProps } from './TextField';

export type PasswordFieldProps = TextFieldProps & { creating?: boolean };

/** A password field that lets the phone's password manager offer or save the password. */
export function PasswordField({ creating = false, ...field }: PasswordFieldProps) {
  const { colors } = useTheme();
  // Starts hidden and belongs to this mounted field, so a field mounted anew hides its text again.
  const [shown, setShown] = useState(false);
  // The caller's props are spread last and win over those set here: passing `trailing`, for one,
  // replaces the show button.
  return (
    <TextField
      icon={creating ? 'key' : 'lock'}
      secureTextEntry={!shown}
      textContentType={creating ? 'newPassword' : 'password'}
      autoComplete={creating ? 'new-password' : 'current-password'}
      autoCapitalize="none"
      autoCorrect={false}
      spellCheck={false}
      trailing={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t(shown ? 'ui.input.hidePassword' : 'ui.input.showPassword')}
          hitSlop={10}
          onPress={() => setShown((now) => !now)}
          style={styles.toggle}
        >
          <Icon name={shown ? 'eyeOff' : 'eye'} size={20} color={colors.primaryInk} />
        </Pressable>
      }
      {...field}
    />
  );
}

/**
 * With a `hitSlop` of 10 on each side, the 32 point button answers touches over at least 52
 * points.
 */
const styles = StyleSheet.create({
  toggle: { minWidth: 32, minHeight: 32, alignItems: 'center', justifyContent: 'center' },
});
