/*
 * Draws the two sheets of two-factor set-up: one with the new key and the field for its first
 * code, one with the recovery codes. Both are controlled from outside, open while their data isn't
 * null and keep no state. Typed text goes up through onCode and comes back as code, which
 * canVerify judges before the verify button works. Each mounts NoScreenCapture together with its
 * secret content and drops it with that content.
 */
import { StyleSheet, View } from 'react-native';

import type { TotpEnrollResponse } from '../contracts/auth';
import { t } from '../texts';
import { Button } from '../ui/Button';
import { CopyRow } from '../ui/CopyRow';
import { NoScreenCapture } from '../ui/NoScreenCapture';
import { Sheet } from '../ui/Sheet';
import { Text } from '../ui/Text';
import { TextField } from '../ui/TextField';
import { canVerify, TOTP_CODE_MAX_LENGTH } from './twoFactorSetup';

type EnrolmentProps = {
  /**
   * Null both hides the sheet and drops its body, so the key leaves the tree along with the value.
   */
  enrolment: TotpEnrollResponse | null;
  onClose: () => void;
  code: string;
  onCode: (code: string) => void;
  /**
   * Null is turned into undefined for the field, which then gets no error.
   */
  codeError: string | null;
  /**
   * Only makes the verify button busy; whether it is enabled depends on the code alone.
   */
  verifying: boolean;
  onVerify: () => void;
  onOpenApp: () => void;
  /**
   * Handed to CopyRow for the key. The recovery codes go through onCopy instead, which leaves
   * their copying to the owner.
   */
  copyText(text: string, options?: { secret?: boolean }): Promise<boolean>;
};

/** The new key, with the authenticator link and the first code's field. */
export function TwoFactorEnrolmentSheet(props: EnrolmentProps) {
  const { enrolment, code } = props;
  return (
    <Sheet
      visible={enrolment !== null}
      onClose={props.onClose}
      title={t('settings.security.setUpTwoFactor')}
      testID="two-factor-sheet"
    >
      {enrolment ? (
        <View style={styles.body}>
          <Text variant="bodyS" tone="textMuted">
            {t('sec.enrolHint')}
          </Text>
          <Button
            variant="ghost"
            icon="external"
            label={t('sec.openAuthenticator')}
            onPress={props.onOpenApp}
            testID="two-factor-open-app"
          />
          <Text variant="bodyS" tone="textMuted">
            {t('settings.security.secretHint')}
          </Text>
          <NoScreenCapture />
          <CopyRow
            label={t('sec.secret')}
            value={enrolment.secret}
            secret
            copyText={props.copyText}
            testID="two-factor-secret"
          />
          <TextField
            label={t('settings.security.code')}
            icon="lock"
            value={code}
            onChangeText={props.onCode}
            keyboardType="number-pad"
            textContentType="oneTimeCode"
            autoComplete="one-time-code"
            maxLength={TOTP_CODE_MAX_LENGTH}
            error={props.codeError ?? undefined}
            testID="two-factor-code"
          />
          <Button
            label={t('settings.security.verify')}
            busy={props.verifying}
            disabled={!canVerify(code)}
            onPress={props.onVerify}
            testID="two-factor-verify"
          />
        </View>
      ) : null}
    </Sheet>
  );
}

/** The recovery codes, shown once, right after two-factor is turned on. */
export function RecoveryCodesSheet({
  codes,
  onCopy,
  onDone,
}: {
  /**
   * Compared with null and not by length, so an empty array would still open the sheet, with no
   * codes in it. The codes are joined by line breaks: two codes stand on two lines of one
   * selectable text.
   */
  codes: string[] | null;
  onCopy: () => void;
  /**
   * The sheet's own onClose does nothing, so this is its way out: the sheet stays up until the
   * owner sets codes back to null.
   */
  onDone: () => void;
}) {
  return (
    // The codes are shown once only: a stray tap on the scrim or the back key keeps them.
    <Sheet
      visible={codes !== null}
      onClose={() => undefined}
      title={t('settings.security.codesTitle')}
      testID="recovery-codes-sheet"
    >
      {codes ? (
        <View style={styles.body}>
          <Text variant="bodyS" tone="textMuted">
            {t('settings.security.codesHint')}
          </Text>
          <NoScreenCapture />
          <Text variant="mono" selectable testID="recovery-codes">
            {codes.join('\n')}
          </Text>
          <Button
            variant="ghost"
            icon="copy"
            label={t('settings.common.copy')}
            onPress={onCopy}
            testID="recovery-codes-copy"
          />
          <Button label={t('settings.common.done')} onPress={onDone} testID="recovery-codes-done" />
        </View>
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({ body: { gap: 12 } });
