/*
 * Collects the current password and a new one typed twice, and sends the change when the derived
 * form is ready. The save button and the last field's done key share one save, which takes a ref
 * as its lock, sends the request and sorts the result into a field error, a banner or success.
 * Success sets `saved`, which the form and the discard guard both read. Refs hold what must be
 * known at once or after the request, while state drives the drawing.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import type { Problem } from '../api/problem';
import { useAccountMutation } from '../shell/accountQueryHooks';
import { useCapabilities } from '../shell/appProvider';
import { useNetwork } from '../shell/runtimeHooks';
import { FALLBACK_PASSWORD_LIMITS } from '../signin/resetLinks';
import { t } from '../texts';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { PasswordField } from '../ui/PasswordField';
import { PasswordRules } from '../ui/PasswordRules';
import { ProblemBanner } from '../ui/ProblemBanner';
import { Screen } from '../ui/Screen';
import { useSnackbar } from '../ui/Snackbar';
import { Text } from '../ui/Text';
import { useDiscardGuard } from '../ui/useDiscardGuard';
import { changePasswordForm, changePasswordOutcome } from './changePassword';
import { useSecurityServices } from './securityServices';

/** Changes the active account's password; the server then signs the other devices out. */
export function ChangePasswordScreen() {
  const { haptics, confirm } = useSecurityServices();
  const { show } = useSnackbar();
  const { online } = useNetwork();
  // Until the capabilities are known, the fallback limits are used, so the length rule has numbers
  // from the first drawing.
  const limits = useCapabilities()?.limits ?? FALLBACK_PASSWORD_LIMITS;
  const change = useAccountMutation('POST /api/auth/change-password');

  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [wrongCurrent, setWrongCurrent] = useState(false);
  const [problem, setProblem] = useState<Problem | null>(null);
  const [saved, setSaved] = useState(false);
  const nextField = useRef<TextInput>(null);
  const confirmField = useRef<TextInput>(null);
  // The button and the done key may both reach a save before the next drawing.
  const saving = useRef(false);
  // What the current-password field holds now, which a save's answer may find changed.
  const typedCurrent = useRef('');
  // An answer may arrive after the user has left, and the save then drops it without haptics or a
  // message.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Worked out again on each render from the fields, so readiness, the unsaved flag and the three
  // rules cannot drift apart.
  const form = changePasswordForm({ current, next, confirm: confirmation, saved, limits });
  const { run, busy } = change;

  // Does nothing while the form is not ready or a save is running. `busy` changes only with a new
  // render, so the ref is what stops a second call in the same turn. Being offline is not checked
  // here, so the done key can still reach the request.
  const save = useCallback(async () => {
    if (!form.ready || busy || saving.current) return;
    saving.current = true;
    // The last attempt's messages go before the new request, so they are not taken for its result.
    setWrongCurrent(false);
    setProblem(null);
    const result = await run({ body: { currentPassword: current, newPassword: next } });
    // Released before the mounted check and before the result is sorted, so a failed save can be
    // tried again. The fields keep their text for that.
    saving.current = false;
    if (!mounted.current) return;
    const outcome = changePasswordOutcome(result);
    if (!result.ok) {
      haptics.error();
      // The server judged the password sent, not one typed since.
      setWrongCurrent(outcome.wrongCurrent && typedCurrent.current === current);
      // The outcome splits a failure in two: a wrong current password goes under its field, and
      // other problems go to the banner.
      setProblem(outcome.problem);
      return;
    }
    haptics.success();
    // The fields still hold text here, so this flag is what tells the discard guard that leaving
    // loses nothing. The save itself does not navigate.
    setSaved(true);
    show({ message: t('settings.security.passwordChanged') });
  }, [form.ready, busy, run, current, next, haptics, show]);

  useDiscardGuard({ unsaved: form.unsaved, saved, body: t('pw.discardBody'), confirm });

  return (
    <Screen
      title={t('settings.security.changePassword')}
      testID="screen-change-password"
      footer={
        <Button
          label={online ? t('pw.save') : t('pw.offline')}
          busy={busy}
          disabled={!form.ready || !online}
          onPress={() => void save()}
          testID="change-password-save"
        />
      }
    >
      <Text variant="bodyS" tone="textMuted">
        {t('settings.security.passwordDescription')}
      </Text>
      <PasswordField
        label={t('settings.security.currentPassword')}
        value={current}
        onChangeText={(text) => {
          // Written at once rather than on the next render, so a save that is waiting can compare
          // the password it sent with the latest text. For example, `old pasword` was sent and the
          // field now reads `old password`, so the refusal is not shown under it.
          typedCurrent.current = text;
          setCurrent(text);
          setWrongCurrent(false);
        }}
        error={wrongCurrent ? t('pw.wrongCurrent') : undefined}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => nextField.current?.focus()}
        testID="change-password-current"
      />
      <PasswordField
        creating
        ref={nextField}
        label={t('settings.security.newPassword')}
        value={next}
        onChangeText={setNext}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => confirmField.current?.focus()}
        testID="change-password-new"
      />
      <PasswordRules
        variant="inline"
        rules={[
          {
            met: form.length,
            label: t('settings.security.newPasswordHint', { min: limits.minPasswordLength }),
            testID: 'rule-length',
          },
          { met: form.different, label: t('pw.different'), testID: 'rule-different' },
          { met: form.matches, label: t('pw.matches'), testID: 'rule-matches' },
        ]}
      />
      <PasswordField
        creating
        ref={confirmField}
        label={t('pw.confirm')}
        value={confirmation}
        onChangeText={setConfirmation}
        returnKeyType="done"
        onSubmitEditing={() => void save()}
        testID="change-password-confirm"
      />
      {problem ? <ProblemBanner problem={problem} testID="change-password-problem" /> : null}
      {!online ? (
        <Banner
          tone="offline"
          icon="cloud"
          text={t('pw.needsConnection')}
          testID="change-password-offline"
        />
      ) : null}
    </Screen>
  );
}
