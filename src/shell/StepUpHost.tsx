import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { type StepUpPrompt, setStepUpPrompt, stepUpClient } from '../accounts/accountLayer';
import type { ApiClient } from '../api/apiClient';
import { API_HOST } from '../reporting/buildConfig';
import { countdown, lockedUntil } from '../signin/lockout';
import { nativePasskeys } from '../signin/nativePasskeys';
import { type GetAssertion, stepUpWithPasskey } from '../signin/passkeySignIn';
import { secondFactorCode } from '../signin/secondFactorCode';
import { PasskeyError, StepUpError } from '../signin/signInErrors';
import { confirmStepUp } from '../signin/stepUp';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Button, type Haptics, haptics, PasswordField, Sheet, Text, TextField } from '../ui';
import { useAccounts } from './appProvider';

export type StepUpMode = 'code' | 'password';

/** What the host reaches of the account layer and the phone. */
export type StepUpServices = {
  setStepUpPrompt(prompt: StepUpPrompt): () => void;
  stepUpClient(accountId: string): ApiClient;
  /** The phone's passkey service for the server's host, or null without one. */
  passkeys(): Promise<GetAssertion | null>;
  haptics: Haptics;
  now(): number;
};

export const phoneStepUpServices: StepUpServices = {
  setStepUpPrompt,
  stepUpClient,
  passkeys: () => nativePasskeys(API_HOST),
  haptics,
  now: Date.now,
};

export type StepUpHostProps = {
  /** The app lock holds: the sheet hides, and what it asks keeps waiting. */
  paused?: boolean;
  services?: StepUpServices;
};

type Pending = { accountId: string; answer: (confirmed: boolean) => void };

function lockedText(retryAfter: number | undefined, now: number): string {
  return t('stepUp.error.locked', { time: countdown(lockedUntil(retryAfter, now), now) ?? '' });
}

function stepUpErrorText(error: unknown, now: number, withPasskey: boolean): string {
  const reason = error instanceof StepUpError ? error.reason : 'server';
  switch (reason) {
    case 'offline':
      return t('stepUp.error.offline');
    case 'locked':
      return lockedText((error as StepUpError).retryAfter, now);
    case 'wrong':
      return t('stepUp.error.wrong');
    case 'second-factor-required':
      return t(
        withPasskey ? 'stepUp.error.secondFactorOrPasskey' : 'stepUp.error.second-factor-required',
      );
    case 'totp-unavailable':
      return t('stepUp.error.totp-unavailable');
    default:
      return t('stepUp.error.server');
  }
}

/** Null for a cancelled passkey, which shows nothing. */
function passkeyErrorText(error: unknown, now: number): string | null {
  const reason = error instanceof PasskeyError ? error.reason : 'server';
  switch (reason) {
    case 'cancelled':
      return null;
    case 'locked':
      return lockedText((error as PasskeyError).retryAfter, now);
    case 'unknown-passkey':
      return t('stepUp.error.wrong');
    case 'offline':
      return t('stepUp.error.offline');
    case 'unavailable':
      return t('stepUp.error.passkeyUnavailable');
    default:
      return t('stepUp.error.server');
  }
}

/**
 * The app's one step-up prompt: when the server wants a fresh proof before a change, the account
 * client holding the call asks here, and the call goes again once the user has confirmed.
 */
export function StepUpHost({ paused = false, services = phoneStepUpServices }: StepUpHostProps) {
  const { accounts } = useAccounts();
  const { colors, space } = useTheme();
  const [pending, setPending] = useState<Pending | null>(null);
  const [mode, setMode] = useState<StepUpMode>('code');
  const [input, setInput] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [passkey, setPasskey] = useState<GetAssertion | null>(null);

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
    let current = true;
    services.passkeys().then(
      (getter) => {
        if (current) setPasskey(() => getter);
      },
      () => undefined,
    );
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
      current = false;
      unregister();
      // A call left waiting on a host that is gone would wait for ever.
      const held = pendingRef.current;
      pendingRef.current = null;
      held?.answer(false);
    };
  }, [services]);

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

  return (
    <Sheet
      visible={pending !== null && !paused}
      onClose={() => settle(false)}
      title={t('stepUp.title')}
      testID="sheet-step-up"
    >
      <View style={{ gap: space[3], paddingBottom: space[2] }}>
        <Text variant="bodyS" tone="textMuted">
          {t('stepUp.body', { email })}
        </Text>
        {mode === 'code' ? (
          <TextField
            key="code"
            label={t('stepUp.code')}
            icon="lock"
            value={input}
            onChangeText={setInput}
            autoCapitalize="characters"
            autoCorrect={false}
            textContentType="oneTimeCode"
            autoComplete="one-time-code"
            autoFocus
            returnKeyType="go"
            onSubmitEditing={confirm}
            error={error ?? undefined}
            testID="step-up-code"
          />
        ) : (
          <PasswordField
            key="password"
            label={t('stepUp.password')}
            value={input}
            onChangeText={setInput}
            autoFocus
            returnKeyType="go"
            onSubmitEditing={confirm}
            error={error ?? undefined}
            testID="step-up-password"
          />
        )}
        <Button
          label={t('stepUp.confirm')}
          busy={busy}
          disabled={input === ''}
          onPress={confirm}
          testID="step-up-confirm"
        />
        {passkey ? (
          <Button
            label={t('stepUp.passkey')}
            variant="ghost"
            icon="key"
            disabled={busy}
            onPress={confirmWithPasskey}
            testID="step-up-passkey"
          />
        ) : null}
        <Pressable
          accessibilityRole="button"
          testID="step-up-switch"
          onPress={switchMode}
          style={styles.switch}
        >
          <Text
            variant="label"
            tone="primaryInk"
            style={[styles.centred, { color: colors.primaryInk }]}
          >
            {t(mode === 'code' ? 'stepUp.usePassword' : 'stepUp.useCode')}
          </Text>
        </Pressable>
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  switch: { paddingVertical: 6 },
  centred: { textAlign: 'center' },
});
