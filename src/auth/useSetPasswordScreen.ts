/*
 * Drives the screen on which a first login chooses its own password. The typed fields and the last
 * save's result are React state, while the save itself runs in one saver object that is built on
 * first use and then kept in a ref. `save` hands the saver the current fields, and `show` turns
 * its outcome into the problem, saved, expired and code states. View and form are worked out from
 * those states on each render, together with the flow's `setup`.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { BackHandler } from 'react-native';

import { useCapabilities } from '../shell/appProvider';
import { useAuthFlow } from '../shell/authFlow';
import { useRoutingServices } from '../shell/routingServices';
import { completeFirstLogin, completeNativeSetup } from '../signin/firstLoginSetup';
import { FALLBACK_PASSWORD_LIMITS } from '../signin/resetLinks';
import {
  createSetPassword,
  type SaveOutcome,
  setPasswordView,
  setupFormState,
} from '../signin/setPassword';
import { leaveSignInStep } from '../signin/twoFactor';
import { t } from '../texts';
import { useFinishSignIn } from './signInHooks';
import { useSignInServices } from './signInServices';

/**
 * The first login's own password: the fields, the save over a temporary password or a set-up
 * token, and the code field once the account asks for one. The back key stays here.
 */
export function useSetPasswordScreen() {
  const services = useSignInServices();
  const { flow } = useRoutingServices();
  const { setup } = useAuthFlow(flow);
  const finish = useFinishSignIn();
  const router = useRouter();
  const limits = useCapabilities()?.limits ?? FALLBACK_PASSWORD_LIMITS;

  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [code, setCode] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);
  const [expired, setExpired] = useState(false);
  // The saver is built once and would hold on to the `finish` of that render. It goes through this
  // ref instead, which is refreshed after each render.
  const latestFinish = useRef(finish);
  useEffect(() => {
    latestFinish.current = finish;
  });
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React can run an effect's cleanup and setup a second time on the same
    // component, as Strict Mode does in development. Without it the ref would stay false and
    // outcomes would be dropped.
    mounted.current = true;
    // Only a finished sign-in, the code screen or "Back to sign in" leave this step.
    const back = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => {
      mounted.current = false;
      back.remove();
    };
  }, []);

  const saverRef = useRef<ReturnType<typeof createSetPassword> | null>(null);
  const saver = () =>
    (saverRef.current ??= createSetPassword({
      completeFirstLogin,
      completeNativeSetup,
      signInWithPassword: services.signInWithPassword,
      server: services.server,
      device: services.device,
      finish: (result) => latestFinish.current(result),
      flow,
      replace: (path) => router.replace(path),
      errorHaptic: () => services.haptics.error(),
      onBusy: (next) => {
        if (mounted.current) setBusy(next);
      },
    }));

  const show = (outcome: SaveOutcome | null) => {
    if (!outcome || !mounted.current) return;
    setProblem(outcome.problem);
    // `saved` and `expired` only ever turn on here, so a later outcome without them does not undo
    // an earlier one.
    if (outcome.saved) setSaved(true);
    if (outcome.expired) setExpired(true);
    // An open code field keeps its text. From null, the empty string opens it, because null is
    // what stands for no field.
    if (outcome.showCode) setCode((held) => held ?? '');
  };

  return {
    setup,
    view: setPasswordView({ setup, saved, problem, expired }),
    form: setup === null ? null : setupFormState({ setup, name, password, confirm, code, limits }),
    minLength: limits.minPasswordLength,
    problemText: (key: string) => t(key, { host: services.host, min: limits.minPasswordLength }),
    name,
    setName,
    password,
    setPassword,
    confirm,
    setConfirm,
    /** Null until the account asks for a second factor. */
    code,
    setCode,
    busy,
    save: () => {
      saver()
        .save({ name, password, confirm, code, limits })
        .then(show, () => undefined);
    },
    leave: () => leaveSignInStep(flow, router),
  };
}
