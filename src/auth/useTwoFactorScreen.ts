/*
 * Runs the second-factor step: the typed code and the screen's mode live in one state object,
 * while the pending sign-in stays in the auth flow. A check goes through a verifier that is built
 * once and reads the pending sign-in from the flow, and `show` merges its outcome into the state.
 * A clock that ticks every second feeds the view along with both.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { useAuthFlow } from '../shell/authFlow';
import { useRoutingServices } from '../shell/routingServices';
import {
  codeFieldSubmits,
  createTwoFactorVerify,
  leaveSignInStep,
  switchedMode,
  type TwoFactorState,
  twoFactorView,
  type VerifyOutcome,
} from '../signin/twoFactor';
import { t } from '../texts';
import { useFinishSignIn } from './signInHooks';
import { useSignInServices } from './signInServices';

const CLOCK_TICK_MS = 1000;

/**
 * The pending second factor's code or recovery code, its check and its lock, and the way back to
 * signing in once the pending sign-in has run out.
 */
export function useTwoFactorScreen() {
  const services = useSignInServices();
  const { flow } = useRoutingServices();
  const { mfa } = useAuthFlow(flow);
  const finish = useFinishSignIn();
  const router = useRouter();

  const [state, setState] = useState<Omit<TwoFactorState, 'mfa'>>({
    recoveryMode: false,
    input: '',
    busy: false,
    problem: null,
    lockEnd: null,
  });
  const [clock, setClock] = useState(services.now);
  useEffect(() => {
    // Ticks for as long as the screen is mounted, not just during a lock, since the pending
    // sign-in can also run out while nothing is pressed.
    const timer = setInterval(() => setClock(services.now()), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, [services]);

  const latestFinish = useRef(finish);
  useEffect(() => {
    latestFinish.current = finish;
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const verifierRef = useRef<ReturnType<typeof createTwoFactorVerify> | null>(null);
  const verifier = () =>
    (verifierRef.current ??= createTwoFactorVerify({
      verifySecondFactor: services.verifySecondFactor,
      server: services.server,
      // Read from the flow at the time of the call, because the verifier outlives the render that
      // built it.
      pending: () => flow.get().mfa,
      finish: (result) => latestFinish.current(result),
      errorHaptic: () => services.haptics.error(),
      now: services.now,
      onBusy: (busy) => {
        if (mounted.current) setState((held) => ({ ...held, busy }));
      },
    }));

  const show = (outcome: VerifyOutcome | null) => {
    if (!outcome || !mounted.current) return;
    // The last tick may be almost a second old, so the clock is brought up to date for the lock's
    // first display.
    if (outcome.lockEnd !== undefined) setClock(services.now());
    // Merges into the state as it is when the answer arrives, so text typed during the check
    // survives unless the outcome clears it. A lock end or mode that the outcome leaves out keeps
    // its held value.
    setState((held) => ({
      ...held,
      problem: outcome.problem,
      input: outcome.clearInput ? '' : held.input,
      lockEnd: outcome.lockEnd ?? held.lockEnd,
      recoveryMode: outcome.recoveryMode ?? held.recoveryMode,
    }));
  };
  const verify = (text: string) => {
    if (state.busy) return;
    void verifier().verify(text).then(show);
  };
  const setInput = (input: string) => setState((held) => ({ ...held, input }));

  // `mfa` follows the spread so that the flow's value wins over the null that `switchMode` puts in
  // to complete the type.
  const view = twoFactorView({ ...state, mfa }, clock);
  return {
    view,
    recoveryMode: state.recoveryMode,
    input: state.input,
    busy: state.busy,
    fieldError: view.fieldError === null ? undefined : t(view.fieldError, { host: services.host }),
    setRecovery: setInput,
    /** The authenticator's field checks the code once it is complete. */
    setCode: (input: string) => {
      setInput(input);
      // The text is handed over directly because `state.input` still holds the previous render's
      // value here.
      if (codeFieldSubmits(input)) verify(input);
    },
    verify: () => verify(state.input),
    switchMode: () => setState((held) => switchedMode({ ...held, mfa: null })),
    back: () =>
      leaveSignInStep(flow, {
        canGoBack: () => router.canGoBack(),
        back: () => router.back(),
        replace: (path) => router.replace(path),
      }),
  };
}
