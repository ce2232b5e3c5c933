import { useCallback, useEffect, useRef, useState } from 'react';

import type { ApiClient } from '../api/apiClient';
import { type GetAssertion, stepUpWithPasskey } from '../signin/passkeySignIn';
import { secondFactorCode } from '../signin/secondFactorCode';
import { StepUpError } from '../signin/signInErrors';
import { confirmStepUp } from '../signin/stepUp';
import { useAccounts } from './appProvider';
import { passkeyErrorText, stepUpErrorText } from './stepUpErrorTexts';
import type { StepUpServices } from './stepUpServices';

export type StepUpMode = 'code' | 'password';

type Pending = { accountId: string; answer: (confirmed: boolean) => void };

/** The phone's passkey service, asked once per services; null until it answers, or without one. */
function usePasskeyGetter(services: StepUpServices): GetAssertion | null {
  const [passkey, setPasskey] = useState<GetAssertion | null>(null);
  useEffect(() => {
    let current = true;
    services.passkeys().then(
      (getter) => {
        if (current) setPasskey(() => getter);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [services]);
  return passkey;
}

/**
 * The step-up prompt's state: it takes the account layer's prompts one at a time, answers an
 * older one false when a newer arrives, and drops a proof's outcome once its prompt has gone.
 */
export function useStepUpHost(services: StepUpServices) {
  const { accounts } = useAccounts();
  const [pending, setPending] = useState<Pending | null>(null);
  const [mode, setMode] = useState<StepUpMode>('code');
  const [input, setInput] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const passkey = usePasskeyGetter(services);

  const pendingRef = useRef<Pending | null>(null);
  const accountsRef = useRef(accounts);
  const inputRef = useRef(input);
  const modeRef = useRef(mode);
  const busyRef = useRef(false);
  useEffect(() => {
    accountsRef.current = accounts;
    inputRef.current = input;
    modeRef.current = mode;
  });

  const settle = useCallback((confirmed: boolean) => {
    const held = pendingRef.current;
    pendingRef.current = null;
    setPending(null);
    setInput('');
    held?.answer(confirmed);
  }, []);

  useEffect(() => {
    const unregister = services.setStepUpPrompt(
      (accountId) =>
        new Promise<boolean>((resolve) => {
          pendingRef.current?.answer(false);
          // Nobody on this phone could answer for an account that is not signed in here.
          if (!accountsRef.current.some((account) => account.id === accountId)) {
            pendingRef.current = null;
            setPending(null);
            resolve(false);
            return;
          }
          const next: Pending = { accountId, answer: resolve };
          pendingRef.current = next;
          busyRef.current = false;
          setPending(next);
          setMode('code');
          setInput('');
          setError(null);
          setBusy(false);
        }),
    );
    return () => {
      unregister();
      // A call left waiting on a host that is gone would wait for ever.
      const held = pendingRef.current;
      pendingRef.current = null;
      held?.answer(false);
    };
  }, [services]);

  // An account that signs out while its prompt waits can no longer be confirmed: its call fails.
  useEffect(() => {
    const held = pendingRef.current;
    if (held && !accounts.some((account) => account.id === held.accountId)) settle(false);
  }, [accounts, settle]);

  /** Runs one proof for the prompt pending now; its outcome is dropped once that prompt has gone. */
  const prove = useCallback(
    async (
      send: (client: ApiClient) => Promise<void>,
      failureText: (error: unknown, now: number) => string | null,
      clearOnFailure: boolean,
    ) => {
      const held = pendingRef.current;
      if (!held || busyRef.current) return;
      busyRef.current = true;
      setBusy(true);
      setError(null);
      try {
        await send(services.stepUpClient(held.accountId));
        if (pendingRef.current !== held) return;
        services.haptics.success();
        settle(true);
      } catch (failure) {
        if (pendingRef.current !== held) return;
        const text = failureText(failure, services.now());
        if (text !== null) services.haptics.error();
        if (clearOnFailure) setInput('');
        if (failure instanceof StepUpError && failure.reason === 'second-factor-required') {
          setMode('code');
        }
        setError(text);
      } finally {
        if (pendingRef.current === held) {
          busyRef.current = false;
          setBusy(false);
        }
      }
    },
    [services, settle],
  );

  const confirm = useCallback(() => {
    const typed = inputRef.current;
    if (modeRef.current === 'code') {
      const code = secondFactorCode(typed);
      if (!code) return;
      void prove(
        (client) => confirmStepUp(client, { code: code.code }),
        (failure, now) => stepUpErrorText(failure, now, passkey !== null),
        true,
      );
      return;
    }
    // An empty password could never match, and the server would count it against the user.
    if (typed === '') return;
    void prove(
      (client) => confirmStepUp(client, { password: typed }),
      (failure, now) => stepUpErrorText(failure, now, passkey !== null),
      true,
    );
  }, [prove, passkey]);

  const confirmWithPasskey = useCallback(() => {
    if (!passkey) return;
    void prove((client) => stepUpWithPasskey(client, passkey), passkeyErrorText, false);
  }, [prove, passkey]);

  const switchMode = () => {
    setMode((now) => (now === 'code' ? 'password' : 'code'));
    setInput('');
    setError(null);
  };

  const email = accounts.find((account) => account.id === pending?.accountId)?.email ?? '';

  return {
    /** Whether a prompt waits for an answer. */
    asking: pending !== null,
    email,
    mode,
    input,
    setInput,
    error,
    busy,
    passkeyOffered: passkey !== null,
    confirm,
    confirmWithPasskey,
    switchMode,
    cancel: () => settle(false),
  };
}
