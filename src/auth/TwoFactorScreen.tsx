import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, Pressable } from 'react-native';

import { useAuthFlow } from '../shell/authFlow';
import { useRoutingServices } from '../shell/routingServices';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Banner, Button, Text, TextField, TopBar, useInsets } from '../ui';
import { useFinishSignIn } from './signInHooks';
import { useSignInServices } from './signInServices';
import {
  CODE_FIELD_MAX_LENGTH,
  codeFieldSubmits,
  createTwoFactorVerify,
  leaveSignInStep,
  switchedMode,
  type TwoFactorState,
  twoFactorView,
  type VerifyOutcome,
} from '../signin/twoFactor';

const CLOCK_TICK_MS = 1000;

/** Takes the authenticator or a recovery code of a pending second factor and finishes signing in. */
export function TwoFactorScreen() {
  const services = useSignInServices();
  const { flow } = useRoutingServices();
  const { mfa } = useAuthFlow(flow);
  const finish = useFinishSignIn();
  const router = useRouter();
  const { colors, space } = useTheme();
  const insets = useInsets();

  const [state, setState] = useState<Omit<TwoFactorState, 'mfa'>>({
    recoveryMode: false,
    input: '',
    busy: false,
    problem: null,
    lockEnd: null,
  });
  const [clock, setClock] = useState(services.now);
  useEffect(() => {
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
    if (outcome.lockEnd !== undefined) setClock(services.now());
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

  const back = () =>
    leaveSignInStep(flow, {
      canGoBack: () => router.canGoBack(),
      back: () => router.back(),
      replace: (path) => router.replace(path),
    });

  const view = twoFactorView({ ...state, mfa }, clock);
  const fieldProps = {
    value: state.input,
    editable: !view.fieldReadOnly,
    autoFocus: true,
    error: view.fieldError === null ? undefined : t(view.fieldError, { host: services.host }),
  };

  return (
    <View testID="screen-two-factor" style={[styles.fill, { backgroundColor: colors.canvas }]}>
      <TopBar title={t('twoFactor.title')} onBack={back} />
      <ScrollView
        style={styles.fill}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingHorizontal: space[4], gap: space[3] }}
      >
        <Text variant="h2" accessibilityRole="header">
          {t(view.heading)}
        </Text>
        <Text variant="bodyS" tone="textMuted">
          {t(view.body, { email: view.email })}
        </Text>
        {view.expired ? (
          <Banner
            tone="warning"
            icon="hourglass"
            text={t('twoFactor.expired')}
            action={{ label: t('twoFactor.signInAgain'), onPress: back }}
            testID="two-factor-expired"
          />
        ) : state.recoveryMode ? (
          <TextField
            key="recovery"
            label={t('twoFactor.recovery')}
            icon="key"
            placeholder={t('twoFactor.recoveryPlaceholder')}
            autoCapitalize="characters"
            autoCorrect={false}
            autoComplete="off"
            returnKeyType="go"
            onChangeText={(input) => setState((held) => ({ ...held, input }))}
            onSubmitEditing={() => verify(state.input)}
            testID="two-factor-recovery"
            {...fieldProps}
          />
        ) : (
          <TextField
            key="code"
            label={t('twoFactor.code')}
            icon="lock"
            keyboardType="number-pad"
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
            maxLength={CODE_FIELD_MAX_LENGTH}
            style={styles.digits}
            onChangeText={(input) => {
              setState((held) => ({ ...held, input }));
              if (codeFieldSubmits(input)) verify(input);
            }}
            testID="two-factor-code"
            {...fieldProps}
          />
        )}
        {!view.expired && view.timeLeft !== null ? (
          <Banner
            tone="warning"
            icon="hourglass"
            text={t('twoFactor.lockedButton', { time: view.timeLeft })}
            testID="two-factor-locked"
          />
        ) : null}
      </ScrollView>
      {view.expired ? null : (
        <View
          style={{
            paddingHorizontal: space[4],
            paddingTop: space[2],
            paddingBottom: insets.bottom + space[3],
            gap: space[2],
          }}
        >
          <Button
            label={
              view.timeLeft === null
                ? t('twoFactor.verify')
                : t('twoFactor.lockedButton', { time: view.timeLeft })
            }
            busy={state.busy}
            disabled={view.buttonDisabled}
            onPress={() => verify(state.input)}
            testID="two-factor-verify"
          />
          <Pressable
            accessibilityRole="button"
            onPress={() => setState((held) => switchedMode({ ...held, mfa: null }))}
            style={{ minHeight: 32, justifyContent: 'center' }}
          >
            <Text variant="bodyS" tone="primaryInk" style={styles.centredText}>
              {t(view.switchLabel)}
            </Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centredText: { textAlign: 'center' },
  digits: { letterSpacing: 6, fontVariant: ['tabular-nums'] },
});
