import { useRef } from 'react';
import type { TextInput } from 'react-native';

import { PasswordField } from '../ui/PasswordField';

export type NewPasswordFieldsProps = {
  passwordLabel: string;
  confirmLabel: string;
  password: string;
  confirm: string;
  onPasswordChange(text: string): void;
  onConfirmChange(text: string): void;
  /** The fields take no input while a save runs. */
  busy: boolean;
  minLength: number;
  /** The confirmation's done key. */
  onDone(): void;
  /** The fields' test ids are this followed by "-new" and "-confirm". */
  testID: string;
};

/**
 * A new password and its confirmation, offered to the password manager with the server's
 * minimum; the first field's next key moves to the second without closing the keyboard.
 */
export function NewPasswordFields({
  passwordLabel,
  confirmLabel,
  password,
  confirm,
  onPasswordChange,
  onConfirmChange,
  busy,
  minLength,
  onDone,
  testID,
}: NewPasswordFieldsProps) {
  const confirmField = useRef<TextInput>(null);
  return (
    <>
      <PasswordField
        creating
        label={passwordLabel}
        value={password}
        onChangeText={onPasswordChange}
        editable={!busy}
        passwordRules={`minlength: ${minLength}; required: lower; required: digit;`}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => confirmField.current?.focus()}
        testID={`${testID}-new`}
      />
      <PasswordField
        creating
        ref={confirmField}
        label={confirmLabel}
        value={confirm}
        onChangeText={onConfirmChange}
        editable={!busy}
        returnKeyType="done"
        onSubmitEditing={onDone}
        testID={`${testID}-confirm`}
      />
    </>
  );
}
