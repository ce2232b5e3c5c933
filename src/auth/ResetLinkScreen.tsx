import { type Href, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { useAccounts, useCapabilities } from '../shell/appProvider';
import {
  confirmReset,
  FALLBACK_PASSWORD_LIMITS,
  resetCode,
  resetEffect,
  resetFormState,
} from '../signin/resetLinks';
import { useRouteParams } from '../shell/useRouteParams';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { useInsets } from '../ui/insets';
import { PasswordRules } from '../ui/PasswordRules';
import { Text } from '../ui/Text';
import { TextField } from '../ui/TextField';
import { TopBar } from '../ui/TopBar';
import { LinkHeading, linkScreenStyles } from './LinkHeading';
import { useLinkClose } from './linkClose';
import { useLinkServices } from './linkServices';
import { NewPasswordFields } from './NewPasswordFields';

export const FORGOT_PASSWORD_ROUTE = '/forgot-password';

/** Completes an e-mailed password-reset link: a new password, and a code when the account asks. */
export function ResetLinkScreen() {
  const { token } = useRouteParams<'token'>();
  const services = useLinkServices();
  const router = useRouter();
  const close = useLinkClose();
  const { accounts } = useAccounts();
  const limits = useCapabilities()?.limits ?? FALLBACK_PASSWORD_LIMITS;
  const { colors, space } = useTheme();
  const insets = useInsets();

  const [newPassword, setNewPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [code, setCode] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const [view, setView] = useState<'form' | 'done' | 'expired'>('form');
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const form = resetFormState({ newPassword, confirm, code, limits });

  const submit = async () => {
    if (!form.ready || running.current || !token) return;
    running.current = true;
    setBusy(true);
    setProblem(null);
    const outcome = await confirmReset(services.publicApi, {
      token,
      newPassword,
      code: resetCode(code) ?? undefined,
    });
    running.current = false;
    if (!mounted.current) return;
    setBusy(false);
    const effect = resetEffect(outcome, code !== null);
    if (effect.haptic === 'success') services.haptics.success();
    else if (effect.haptic === 'error') services.haptics.error();
    if (effect.showCode && code === null) setCode('');
    setView(effect.view);
    setProblem(
      effect.problem === null
        ? null
        : 'text' in effect.problem
          ? effect.problem.text
          : t(effect.problem.key, { host: services.host }),
    );
  };

  const top = (
    <TopBar
      title={t('resetLink.title')}
      backIcon="close"
      onBack={close}
      insetTop
      testID="reset-link-top"
    />
  );
  const content = { padding: space[4], gap: space[3], paddingBottom: insets.bottom + space[6] };

  if (view !== 'form') {
    return (
      <View
        testID="screen-reset-link"
        style={[linkScreenStyles.fill, { backgroundColor: colors.canvas }]}
      >
        {top}
        <ScrollView contentContainerStyle={content}>
          {view === 'done' ? (
            <Banner
              tone="success"
              icon="checkCircle"
              text={t('resetLink.done')}
              testID="reset-done"
            />
          ) : (
            <>
              <Banner
                tone="warning"
                icon="warning"
                text={t('resetLink.expired')}
                testID="reset-expired"
              />
              {accounts.length === 0 ? (
                <Button
                  variant="ghost"
                  icon="ridi"
                  label={t('resetLink.newLink')}
                  onPress={() => router.replace(FORGOT_PASSWORD_ROUTE as Href)}
                  testID="reset-new-link"
                />
              ) : null}
            </>
          )}
          <Button label={t('resetLink.close')} onPress={close} testID="reset-close" />
        </ScrollView>
      </View>
    );
  }

  return (
    <View
      testID="screen-reset-link"
      style={[linkScreenStyles.fill, { backgroundColor: colors.canvas }]}
    >
      {top}
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={content}>
        <LinkHeading
          icon="key"
          tone="warning"
          heading={t('resetLink.heading')}
          body={t('resetLink.body')}
        />
        <NewPasswordFields
          passwordLabel={t('resetLink.password')}
          confirmLabel={t('resetLink.confirm')}
          password={newPassword}
          confirm={confirm}
          onPasswordChange={setNewPassword}
          onConfirmChange={setConfirm}
          busy={busy}
          minLength={limits.minPasswordLength}
          onDone={() => void submit()}
          testID="reset"
        />
        <PasswordRules
          variant="card"
          rules={[
            {
              label: t('setup.rule.length', { min: limits.minPasswordLength }),
              met: form.length,
              testID: 'reset-rule-length',
            },
            { label: t('setup.rule.matches'), met: form.matches, testID: 'reset-rule-matches' },
          ]}
        />
        {code !== null ? (
          <>
            <Text variant="bodyS" tone="textMuted">
              {t('resetLink.codeHint')}
            </Text>
            <TextField
              label={t('resetLink.code')}
              icon="shield"
              value={code}
              onChangeText={setCode}
              editable={!busy}
              autoCapitalize="characters"
              autoCorrect={false}
              textContentType="oneTimeCode"
              autoComplete="one-time-code"
              testID="reset-code"
            />
          </>
        ) : null}
        {problem ? (
          <Banner tone="danger" icon="warning" text={problem} testID="reset-problem" />
        ) : null}
        <Button
          icon="check"
          label={t('resetLink.submit')}
          busy={busy}
          disabled={!form.ready}
          onPress={() => void submit()}
          testID="reset-submit"
        />
      </ScrollView>
    </View>
  );
}
