/*
 * Holds the sheets for resetting a password, suspending and deleting a user. None of them talks to
 * the server: each gathers or shows what is needed and calls onSubmit, and the caller decides what
 * follows. Visibility and the password belong to the caller, while the suspend reason and the
 * typed address live in their sheets. A reset takes two sheets, one showing the password before it
 * is submitted and one offering it for copying afterwards.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { t } from '../../texts';
import { Button } from '../../ui/Button';
import { CopyRow } from '../../ui/CopyRow';
import { ListRow } from '../../ui/ListRow';
import { NoScreenCapture } from '../../ui/NoScreenCapture';
import { Sheet } from '../../ui/Sheet';
import { Text } from '../../ui/Text';
import { TextField } from '../../ui/TextField';
import { type SheetBase, SheetColumn } from './SheetColumn';

/**
 * Applied by the text field while typing, so it counts blanks at the ends that are trimmed off
 * later.
 */
export const SUSPEND_REASON_MAX = 500;

/**
 * The password comes in ready-made and is shown before anything is submitted. onSubmit does not
 * carry it, so the caller must submit the same value it passed in here.
 */
export function ResetPasswordSheet({
  user,
  password,
  visible,
  onClose,
  onClosed,
  onSubmit,
}: SheetBase & { password: string; onSubmit: () => void }) {
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      onClosed={onClosed}
      title={t('admin.userDetail.resetPassword')}
      testID="sheet-reset"
    >
      <NoScreenCapture />
      <SheetColumn>
        <Text tone="textMuted" style={styles.centred}>
          {t('adm.reset.explain', { address: user.email })}
        </Text>
        <Text variant="mono" selectable style={styles.centred} testID="reset-password">
          {password}
        </Text>
        <ListRow
          icon="exit"
          title={t('admin.resetPassword.revoke')}
          meta={t('admin.resetPassword.revokeHint')}
        />
        <Text variant="bodyS" tone="textMuted">
          {t('admin.resetPassword.visibility')}
        </Text>
        <Button label={t('adm.reset.submit')} onPress={onSubmit} testID="reset-submit" />
        <Button label={t('admin.common.cancel')} variant="ghost" onPress={onClose} />
      </SheetColumn>
    </Sheet>
  );
}

/**
 * Takes no onClosed, so the caller hears of the wish to close but not of the end of closing. The
 * password must be kept by the caller for as long as this sheet is visible.
 */
export function ResetDoneSheet({
  user,
  password,
  visible,
  onClose,
}: Omit<SheetBase, 'onClosed'> & { password: string }) {
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title={t('admin.userDetail.resetPassword')}
      testID="sheet-reset-done"
    >
      <NoScreenCapture />
      <SheetColumn>
        <Text tone="textMuted">{t('admin.resetPassword.doneHint', { name: user.name })}</Text>
        <CopyRow
          label={t('admin.createUser.addressLabel')}
          value={user.email}
          testID="done-address"
        />
        <CopyRow
          label={t('admin.resetPassword.password')}
          value={password}
          secret
          testID="done-password"
        />
        <Text variant="bodyS" tone="warningInk">
          {t('admin.createUser.shownOnce')}
        </Text>
        <Button label={t('admin.common.done')} onPress={onClose} testID="done-close" />
      </SheetColumn>
    </Sheet>
  );
}

export function SuspendSheet({
  user,
  visible,
  onClose,
  onClosed,
  onSubmit,
}: SheetBase & { onSubmit: (reason: string) => void }) {
  const [reason, setReason] = useState('');
  // Set and cleared only in confirm, so the message stays while the admin types and goes with the
  // next accepted press.
  const [error, setError] = useState<string | null>(null);
  const confirm = () => {
    // Blanks at the ends do not count: a reason of three spaces is refused with the message, and "
    // spam " is handed on as "spam".
    const trimmed = reason.trim();
    if (trimmed === '') {
      setError(t('admin.suspend.reasonRequired'));
      return;
    }
    setError(null);
    // The field is emptied for the next opening. The trimmed text was taken before this, so
    // onSubmit still gets the full reason.
    setReason('');
    onSubmit(trimmed);
  };
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      onClosed={onClosed}
      title={t('admin.suspend.title', { name: user.name })}
      testID="sheet-suspend"
    >
      <SheetColumn>
        <Text tone="textMuted">{t('admin.suspend.explain')}</Text>
        <TextField
          label={t('admin.suspend.reason')}
          value={reason}
          onChangeText={setReason}
          multiline
          maxLength={SUSPEND_REASON_MAX}
          error={error ?? undefined}
          testID="suspend-reason"
        />
        <Text variant="bodyS" tone="textMuted">
          {t('admin.suspend.reasonHint')}
        </Text>
        <Button label={t('admin.suspend.confirm')} onPress={confirm} testID="suspend-confirm" />
        <Button label={t('admin.common.cancel')} variant="ghost" onPress={onClose} />
      </SheetColumn>
    </Sheet>
  );
}

export function DeleteSheet({
  user,
  visible,
  onClose,
  onClosed,
  onSubmit,
}: SheetBase & { onSubmit: () => void }) {
  const [typed, setTyped] = useState('');
  // Upper and lower case and blanks at the ends are ignored, so the address in capitals with a
  // trailing space still matches, while one missing letter does not. The delete button stays
  // disabled until this is true.
  const matches = typed.trim().toLowerCase() === user.email.toLowerCase();
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      onClosed={onClosed}
      title={t('admin.deleteUser.title', { name: user.name })}
      testID="sheet-delete"
    >
      <SheetColumn>
        <Text tone="textMuted">{t('admin.deleteUser.explain')}</Text>
        <TextField
          label={t('admin.deleteUser.typeToConfirm', { address: user.email })}
          value={typed}
          onChangeText={setTyped}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          testID="delete-typed"
        />
        <Button
          label={t('admin.deleteUser.confirm')}
          disabled={!matches}
          onPress={() => {
            // Emptying the field makes the match fail on the next render, which disables the
            // button again, so another delete needs the address typed anew.
            setTyped('');
            onSubmit();
          }}
          testID="delete-confirm"
        />
        <Button label={t('admin.common.cancel')} variant="ghost" onPress={onClose} />
      </SheetColumn>
    </Sheet>
  );
}

const styles = StyleSheet.create({ centred: { textAlign: 'center' } });
