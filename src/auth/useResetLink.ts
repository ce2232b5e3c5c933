/*
 * Keeps the fields of a password reset and turns the outcome of a confirmation into what the
 * screen shows. Readiness is worked out from the typed values on each render. `submit` sends them
 * through the client without a token of its own, and `resetEffect` then decides the view, the
 * haptic, the message and whether to ask for a code.
 */
import { useEffect, useRef, useState } from 'react';

import { useCapabilities } from '../shell/appProvider';
import {
  confirmReset,
  FALLBACK_PASSWORD_LIMITS,
  resetCode,
  resetEffect,
  resetFormState,
} from '../signin/resetLinks';
import { t } from '../texts';
import { useLinkServices } from './linkServices';

/**
 * An e-mailed reset link's form: the new password, the code once the account asks for one, and
 * one confirmation at a time with the link's token.
 */
export function useResetLink(token: string | undefined) {
  const services = useLinkServices();
  const limits = useCapabilities()?.limits ?? FALLBACK_PASSWORD_LIMITS;

  const [newPassword, setNewPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [code, setCode] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const [view, setView] = useState<'form' | 'done' | 'expired'>('form');
  // A ref changes at once, while `busy` changes with the next render, so this also stops a second
  // submit made before that render.
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the clean-up and then the effect once more
    // in development, which would otherwise leave it false.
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
    // Once the screen is gone, the answer gives no haptic and changes no state.
    if (!mounted.current) return;
    setBusy(false);
    const effect = resetEffect(outcome, code !== null);
    if (effect.haptic === 'success') services.haptics.success();
    else if (effect.haptic === 'error') services.haptics.error();
    // Null becomes the empty string, which shows the field. A code already typed is left as it is,
    // so it can be corrected.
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

  return {
    view,
    form,
    minLength: limits.minPasswordLength,
    newPassword,
    setNewPassword,
    confirm,
    setConfirm,
    /** Null until the account asks for a second factor. */
    code,
    setCode,
    busy,
    problem,
    submit,
  };
}
