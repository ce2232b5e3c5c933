/*
 * Runs the two-factor block of the security screen: it reads the status, fetches a new key,
 * confirms the first code and turns two-factor off. Set-up puts a key in state, verify exchanges
 * it for recovery codes, and doneWithCodes drops those. Problems with set-up and turning off go to
 * onProblem, while a refused code or an unopened link goes to codeError beside the field. Refs
 * block repeated taps, and a shared mounted flag stops late answers from touching a screen that is
 * gone.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Problem } from '../api/problem';
import type { TotpEnrollResponse } from '../contracts/auth';
import {
  useAccountMutation,
  useAccountQuery,
  useActiveApi,
  useMe,
} from '../shell/accountQueryHooks';
import { t } from '../texts';
import { useSnackbar } from '../ui/Snackbar';
import { useSecurityServices } from './securityServices';
import {
  canVerify,
  openAuthenticator,
  recoveryCodesText,
  totpCode,
  verifyErrorText,
} from './twoFactorSetup';

/**
 * Two-factor status, set-up and turning off. The new key and the recovery codes live only in
 * this hook's state, and only while their sheet shows them.
 */
export function useTwoFactorSetup(onProblem: (problem: Problem | null) => void) {
  const services = useSecurityServices();
  const { show } = useSnackbar();
  const { role } = useMe();
  const status = useAccountQuery('GET /api/auth/totp');
  const enroll = useAccountMutation('POST /api/auth/totp/enroll');
  const confirm = useAccountMutation('POST /api/auth/totp/confirm');
  const turnOff = useAccountMutation('DELETE /api/auth/totp');
  const { accountId } = useActiveApi();
  // A key is shown only to the account it was made for; confirming it as another would fail.
  const [enrolled, setEnrolment] = useState<{ accountId: string; key: TotpEnrollResponse } | null>(
    null,
  );
  // Derived at each drawing, so a switch hides the key at once without an effect: a key stored
  // under account a reads as null while b is active.
  const enrolment = enrolled?.accountId === accountId ? enrolled.key : null;
  const [code, setCode] = useState('');
  const [codeError, setCodeError] = useState<string | null>(null);
  const [codes, setCodes] = useState<string[] | null>(null);
  // Each change runs once at a time, whatever the taps that reach it before the next drawing.
  const enrolling = useRef(false);
  // A ref changes immediately, whereas the busy state is seen only after the next drawing; two
  // taps in one drawing would both read it as false.
  const confirming = useRef(false);
  const turningOffNow = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Taking run out lets the callback depend on it alone, so a change of busy does not by itself
  // rebuild setUp.
  const { run: runEnroll } = enroll;
  const setUp = useCallback(async () => {
    if (enrolling.current) return;
    enrolling.current = true;
    onProblem(null);
    const result = await runEnroll();
    // Released before the early returns, so a refused set-up can be tried again.
    enrolling.current = false;
    if (!mounted.current) return;
    if (!result.ok) {
      onProblem(result.problem);
      return;
    }
    // Closing the sheet keeps the code and its error, so a new key has to clear what was typed for
    // the old one. A failed set-up returns earlier and leaves them.
    setCode('');
    setCodeError(null);
    setEnrolment({ accountId, key: result.data });
  }, [onProblem, runEnroll, accountId]);

  const { run: runConfirm, busy: verifying } = confirm;
  const verify = useCallback(async () => {
    // Too short a code returns silently: "12 345" has five digits and sends nothing.
    if (!canVerify(code) || confirming.current) return;
    confirming.current = true;
    const result = await runConfirm({ body: { code: totpCode(code) } });
    confirming.current = false;
    if (!mounted.current) return;
    if (!result.ok) {
      services.haptics.error();
      // The enrolment is left alone here, so the same key stays up for another code.
      setCodeError(verifyErrorText(result.problem));
      return;
    }
    services.haptics.success();
    // One drawing closes the key's sheet and opens the codes' sheet.
    setEnrolment(null);
    setCodes(result.data.recoveryCodes);
  }, [code, runConfirm, services.haptics]);

  const { run: runTurnOff } = turnOff;
  const askTurnOff = useCallback(async () => {
    if (turningOffNow.current) return;
    // Taken before the question is asked and held until the request ends, so a second tap opens
    // neither another question nor another request.
    turningOffNow.current = true;
    onProblem(null);
    const confirmed = await services.confirm({
      title: t('settings.security.turnOffTitle'),
      body: t('settings.security.turnOffBody'),
      action: t('settings.security.turnOff'),
      destructive: true,
    });
    // A declined question gives null, which ends below without a problem or a message.
    const result = confirmed ? await runTurnOff() : null;
    turningOffNow.current = false;
    if (!result || !mounted.current) return;
    if (!result.ok) onProblem(result.problem);
    else show({ message: t('sec.twoFactorOff') });
  }, [onProblem, services, runTurnOff, show]);

  const openApp = useCallback(async () => {
    if (!enrolment) return;
    const error = await openAuthenticator(enrolment.otpauthUri, services.openUrl);
    // The error is a text key, translated here. When an app took the link it is null, and an
    // earlier code error stays where it is.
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

  return {
    status,
    role,
    settingUp: enroll.busy,
    turningOff: turnOff.busy,
    setUp,
    askTurnOff,
    /** The new key while its sheet shows it. */
    enrolment,
    // Forgets the key in this hook and sends nothing to the server.
    closeEnrolment: () => setEnrolment(null),
    code,
    setCode,
    codeError,
    verifying,
    verify,
    openApp,
    copyText: services.copyText,
    /** The recovery codes while their sheet shows them. */
    codes,
    copyCodes,
    // The hook keeps no other copy, so after this call it cannot show the codes again.
    doneWithCodes: () => setCodes(null),
  };
}
