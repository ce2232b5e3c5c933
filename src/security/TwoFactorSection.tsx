import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Problem } from '../api/problem';
import type { TotpEnrollResponse } from '../contracts/auth';
import { useAccountMutation, useAccountQuery, useMe } from '../shell/accountQueryHooks';
import { t } from '../texts';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { CopyRow } from '../ui/CopyRow';
import { ListRow } from '../ui/ListRow';
import { Pill } from '../ui/Pill';
import { QueryState } from '../ui/QueryState';
import { Sheet } from '../ui/Sheet';
import { useSnackbar } from '../ui/Snackbar';
import { Text } from '../ui/Text';
import { TextField } from '../ui/TextField';
import { NoScreenCapture } from '../ui/NoScreenCapture';
import { useSecurityServices } from './securityServices';
import {
  canVerify,
  openAuthenticator,
  recoveryCodesText,
  TOTP_CODE_MAX_LENGTH,
  totpCode,
  twoFactorSection,
  verifyErrorText,
} from './twoFactorSetup';

/**
 * Two-factor status, set-up and turning off. The new key and the recovery codes live only in
 * this component's state, and only while their sheet shows them.
 */
export function TwoFactorSection({ onProblem }: { onProblem(problem: Problem | null): void }) {
  const services = useSecurityServices();
  const { show } = useSnackbar();
  const { role } = useMe();
  const status = useAccountQuery('GET /api/auth/totp');
  const enroll = useAccountMutation('POST /api/auth/totp/enroll');
  const confirm = useAccountMutation('POST /api/auth/totp/confirm');
  const turnOff = useAccountMutation('DELETE /api/auth/totp');
  const [enrolment, setEnrolment] = useState<TotpEnrollResponse | null>(null);
  const [code, setCode] = useState('');
  const [codeError, setCodeError] = useState<string | null>(null);
  const [codes, setCodes] = useState<string[] | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const { run: runEnroll } = enroll;
  const setUp = useCallback(async () => {
    onProblem(null);
    const result = await runEnroll();
    if (!mounted.current) return;
    if (!result.ok) {
      onProblem(result.problem);
      return;
    }
    setCode('');
    setCodeError(null);
    setEnrolment(result.data);
  }, [onProblem, runEnroll]);

  const { run: runConfirm, busy: verifying } = confirm;
  const verify = useCallback(async () => {
    if (!canVerify(code) || verifying) return;
    const result = await runConfirm({ body: { code: totpCode(code) } });
    if (!mounted.current) return;
    if (!result.ok) {
      services.haptics.error();
      setCodeError(verifyErrorText(result.problem));
      return;
    }
    services.haptics.success();
    // One drawing closes the key's sheet and opens the codes' sheet.
    setEnrolment(null);
    setCodes(result.data.recoveryCodes);
  }, [code, verifying, runConfirm, services.haptics]);

  const { run: runTurnOff } = turnOff;
  const askTurnOff = useCallback(async () => {
    onProblem(null);
    const confirmed = await services.confirm({
      title: t('settings.security.turnOffTitle'),
      body: t('settings.security.turnOffBody'),
      action: t('settings.security.turnOff'),
      destructive: true,
    });
    if (!confirmed) return;
    const result = await runTurnOff();
    if (!mounted.current) return;
    if (!result.ok) onProblem(result.problem);
    else show({ message: t('sec.twoFactorOff') });
  }, [onProblem, services, runTurnOff, show]);

  const openApp = useCallback(async () => {
    if (!enrolment) return;
    const error = await openAuthenticator(enrolment.otpauthUri, services.openUrl);
    if (error && mounted.current) setCodeError(t(error));
  }, [enrolment, services.openUrl]);

  const copyCodes = useCallback(async () => {
    if (!codes) return;
    const copied = await services.copyText(recoveryCodesText(codes), { secret: true });
    show({
      message: copied
        ? t('admin.common.copied', { what: t('settings.security.copyCodes') })
        : t('settings.common.copyFailed'),
    });
  }, [codes, services, show]);

  return (
    <>
      <QueryState query={status} testID="two-factor">
        {(data) => {
          const section = twoFactorSection(data, role);
          if (section.kind === 'unavailable') {
            return (
              <Text variant="bodyS" tone="textMuted">
                {t('settings.security.twoFactorUnavailable')}
              </Text>
            );
          }
          if (section.kind === 'on') {
            return (
              <>
                <ListRow
                  icon="shield"
                  title={t('settings.security.twoFactorOn', { count: section.codesLeft })}
                  trailing={
                    <Pill tone="success" icon="checkCircle" label={t('settings.security.on')} />
                  }
                  testID="two-factor-on"
                />
                <Button
                  variant="ghost"
                  label={t('settings.security.turnOff')}
                  busy={turnOff.busy}
                  onPress={() => void askTurnOff()}
                  testID="two-factor-turn-off"
                />
              </>
            );
          }
          return (
            <>
              {section.adminWarning ? (
                <Banner
                  tone="warning"
                  icon="warning"
                  text={t('settings.security.adminRequired')}
                  testID="two-factor-admin-warning"
                />
              ) : null}
              <ListRow
                icon="shield"
                title={t('settings.security.twoFactorOff')}
                meta={t('settings.security.twoFactorDescription')}
                testID="two-factor-off"
              />
              <Button
                label={t('settings.security.setUpTwoFactor')}
                busy={enroll.busy}
                onPress={() => void setUp()}
                testID="two-factor-set-up"
              />
            </>
          );
        }}
      </QueryState>

      <Sheet
        visible={enrolment !== null}
        onClose={() => setEnrolment(null)}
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
              onPress={() => void openApp()}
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
              copyText={services.copyText}
              testID="two-factor-secret"
            />
            <TextField
              label={t('settings.security.code')}
              icon="lock"
              value={code}
              onChangeText={setCode}
              keyboardType="number-pad"
              textContentType="oneTimeCode"
              autoComplete="one-time-code"
              maxLength={TOTP_CODE_MAX_LENGTH}
              error={codeError ?? undefined}
              testID="two-factor-code"
            />
            <Button
              label={t('settings.security.verify')}
              busy={verifying}
              disabled={!canVerify(code)}
              onPress={() => void verify()}
              testID="two-factor-verify"
            />
          </View>
        ) : null}
      </Sheet>

      {/* The codes are shown once only: a stray tap on the scrim or the back key keeps them. */}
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
              onPress={() => void copyCodes()}
              testID="recovery-codes-copy"
            />
            <Button
              label={t('settings.common.done')}
              onPress={() => setCodes(null)}
              testID="recovery-codes-done"
            />
          </View>
        ) : null}
      </Sheet>
    </>
  );
}

const styles = StyleSheet.create({ body: { gap: 12 } });
