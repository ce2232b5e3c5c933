/*
 * Holds the sign-in screen's state and passes its actions to one roads object, which runs the
 * password, browser and passkey attempts. An action clears the old messages, starts a road, and
 * gets an outcome back that `showSubmit` or `showElsewhere` writes into state; a null outcome
 * changes nothing. The roads report busy through a callback while they run. `signInView` then
 * derives what is shown from that state, the accounts, the features, the network and the lock's
 * clock.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { useAccounts, useCapabilities } from '../shell/appProvider';
import { useAuthFlow } from '../shell/authFlow';
import { useRoutingServices } from '../shell/routingServices';
import { useNetwork } from '../shell/runtimeHooks';
import type { SignInProblem } from '../signin/signInProblem';
import {
  createSignInRoads,
  type ElsewhereOutcome,
  type SignInRoads,
  type SubmitOutcome,
} from '../signin/signInRoads';
import { signInView } from '../signin/signInView';
import { useBrowserSignIn, useFinishSignIn, usePasskeySignIn } from './signInHooks';
import { useSignInServices } from './signInServices';

const CLOCK_TICK_MS = 1000;

/**
 * The clock a lock counts down on: it ticks while the lock runs and stops once the end has
 * passed. Whoever sets a lock sets the clock to the current time with it.
 */
function useLockClock(lockEnd: number | null, now: () => number) {
  // `now` is passed uncalled, so React calls it once for the first value.
  const [clock, setClock] = useState(now);
  useEffect(() => {
    if (lockEnd === null) return;
    const timer = setInterval(() => {
      // One reading serves both the display and the stop test, and it is stored before the timer
      // is cleared. For a lock that ends 1500 ms after the timer starts, the tick near 1000 still
      // shows time left; the tick near 2000 stores a time past the end and stops the timer.
      // Stopping first would leave the lock on display.
      const at = now();
      setClock(at);
      if (at >= lockEnd) clearInterval(timer);
    }, CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, [lockEnd, now]);
  return [clock, setClock] as const;
}

/**
 * The sign-in screen's fields, answers and lock over the sign-in roads: the password, the
 * browser and the passkey, one at a time.
 */
export function useSignInScreen() {
  const services = useSignInServices();
  const { flow } = useRoutingServices();
  const { purpose } = useAuthFlow(flow);
  const { accounts, reused } = useAccounts();
  const capabilities = useCapabilities();
  const { online } = useNetwork();
  const finish = useFinishSignIn();
  const browser = useBrowserSignIn();
  const passkey = usePasskeySignIn();
  const router = useRouter();

  // The flow's email is read only for the first render, so later changes in the flow do not
  // overwrite what is being typed.
  const [email, setEmail] = useState(() => flow.get().email);
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [elsewhereBusy, setElsewhereBusy] = useState(false);
  const [fieldError, setFieldError] = useState<string | null>(null);
  const [problem, setProblem] = useState<SignInProblem | null>(null);
  const [lockEnd, setLockEnd] = useState<number | null>(null);
  const [siteKey, setSiteKey] = useState<string | null>(null);
  const [clock, setClock] = useLockClock(lockEnd, services.now);

  // The roads keep their own busy guards, so they live as long as the screen and read the
  // latest finishing and router through this ref.
  const latest = useRef({ finish, browser, passkey, router });
  useEffect(() => {
    latest.current = { finish, browser, passkey, router };
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const roadsRef = useRef<SignInRoads | null>(null);
  const roads = () =>
    (roadsRef.current ??= createSignInRoads({
      signInWithPassword: services.signInWithPassword,
      server: services.server,
      device: services.device,
      finish: (result) => latest.current.finish(result),
      browser: () => latest.current.browser(),
      passkey: () => latest.current.passkey(),
      flow,
      push: (path) => latest.current.router.push(path),
      errorHaptic: () => services.haptics.error(),
      now: services.now,
      onBusy: (road, value) => {
        // An attempt can outlast the screen, so busy reports that come after unmounting are
        // dropped.
        if (!mounted.current) return;
        if (road === 'password') setBusy(value);
        else setElsewhereBusy(value);
      },
    }));

  useEffect(
    () =>
      services.appStateChanges((state) => {
        // Going to the background empties the password field but keeps the email. What
        // `appStateChanges` returns becomes the effect's cleanup.
        if (state === 'background') setPassword('');
      }),
    [services],
  );

  const lock = (end: number) => {
    // The clock stands still while no lock runs, so it may be as old as the screen. If it stood at
    // 0 with the time now 60 000 and the lock ending at 90 000, the countdown would begin at 90
    // seconds instead of 30.
    setClock(services.now());
    setLockEnd(end);
  };
  const showSubmit = (outcome: SubmitOutcome | null) => {
    if (!outcome || !mounted.current) return;
    setFieldError(outcome.fieldError);
    setProblem(outcome.problem);
    if (outcome.clearPassword) setPassword('');
    // Undefined means that the outcome says nothing about the lock or the site key, so the present
    // value stays.
    if (outcome.lockEnd !== undefined) lock(outcome.lockEnd);
    if (outcome.siteKey !== undefined) setSiteKey(outcome.siteKey);
  };
  const showElsewhere = (outcome: ElsewhereOutcome | null) => {
    if (!outcome || !mounted.current) return;
    setProblem(outcome.problem);
    if (outcome.lockEnd !== undefined) lock(outcome.lockEnd);
  };

  // There is no busy check here. A second tap reaches the roads, whose own guard keeps it from
  // sending another request.
  const submit = (turnstileToken?: string) => {
    setFieldError(null);
    setProblem(null);
    void roads()
      .submit({ email, password, ...(turnstileToken !== undefined && { turnstileToken }) })
      .then(showSubmit);
  };
  const elsewhere = (kind: 'browser' | 'passkey') => {
    // Checked before the messages are cleared, so a press during a running attempt leaves the
    // screen as it is. These flags belong to the last render; a press that comes before the next
    // one is left to the roads' guard.
    if (busy || elsewhereBusy) return;
    setFieldError(null);
    setProblem(null);
    void roads().elsewhere(kind).then(showElsewhere);
  };

  const view = signInView({
    purpose,
    accountIds: accounts.map((account) => account.id),
    reused,
    features: capabilities?.features ?? [],
    online,
    busy,
    elsewhereBusy,
    lockEnd,
    now: clock,
  });

  return {
    view,
    email,
    setEmail,
    password,
    setPassword,
    busy,
    fieldError,
    problem,
    host: services.host,
    close: () => flow.reset(),
    // Wrapped so that an argument from the caller, such as a press event, is not taken for a bot
    // check token.
    submit: () => submit(),
    elsewhere,
    /** The bot check's site key while its sheet is open. */
    siteKey,
    closeBotCheck: () => setSiteKey(null),
    /** Sends the same credentials again with the bot check's token. */
    submitWithToken: (token: string) => {
      // The key goes first, which closes the sheet while the login runs. If the answer brings a
      // new key, `showSubmit` opens it again.
      setSiteKey(null);
      submit(token);
    },
  };
}
