import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, type TextInput, View } from 'react-native';

import { useAccounts, useCapabilities } from '../shell/appProvider';
import { useAuthFlow } from '../shell/authFlow';
import { useRoutingServices } from '../shell/routingServices';
import { useNetwork } from '../shell/runtimeHooks';
import { t } from '../texts';
import { useTheme } from '../tokens';
import {
  Banner,
  Button,
  Icon,
  IconButton,
  PasswordField,
  Text,
  TextField,
  TopBar,
  useInsets,
} from '../ui';
import { useBrowserSignIn, useFinishSignIn, usePasskeySignIn } from './signInHooks';
import type { SignInProblem } from '../signin/signInProblem';
import { SignInProblemBanner } from './SignInProblemBanner';
import {
  createSignInRoads,
  type ElsewhereOutcome,
  type SignInRoads,
  type SubmitOutcome,
} from '../signin/signInRoads';
import { useSignInServices } from './signInServices';
import { signInView } from '../signin/signInView';
import { TurnstileSheet } from './TurnstileSheet';

const CLOCK_TICK_MS = 1000;

/**
 * The clock a lock counts down on: it ticks while the lock runs and stops once the end has
 * passed. Whoever sets a lock sets the clock to the current time with it.
 */
function useLockClock(lockEnd: number | null, now: () => number) {
  const [clock, setClock] = useState(now);
  useEffect(() => {
    if (lockEnd === null) return;
    const timer = setInterval(() => {
      const at = now();
      setClock(at);
      if (at >= lockEnd) clearInterval(timer);
    }, CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, [lockEnd, now]);
  return [clock, setClock] as const;
}

/** Signs a user in with address and password, and offers the browser, passkey and pairing. */
export function SignInScreen() {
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
  const { colors, space } = useTheme();
  const insets = useInsets();
  const passwordField = useRef<TextInput>(null);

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
        if (!mounted.current) return;
        if (road === 'password') setBusy(value);
        else setElsewhereBusy(value);
      },
    }));

  useEffect(
    () =>
      services.appStateChanges((state) => {
        if (state === 'background') setPassword('');
      }),
    [services],
  );

  const lock = (end: number) => {
    setClock(services.now());
    setLockEnd(end);
  };
  const showSubmit = (outcome: SubmitOutcome | null) => {
    if (!outcome || !mounted.current) return;
    setFieldError(outcome.fieldError);
    setProblem(outcome.problem);
    if (outcome.clearPassword) setPassword('');
    if (outcome.lockEnd !== undefined) lock(outcome.lockEnd);
    if (outcome.siteKey !== undefined) setSiteKey(outcome.siteKey);
  };
  const showElsewhere = (outcome: ElsewhereOutcome | null) => {
    if (!outcome || !mounted.current) return;
    setProblem(outcome.problem);
    if (outcome.lockEnd !== undefined) lock(outcome.lockEnd);
  };

  const submit = (turnstileToken?: string) => {
    setFieldError(null);
    setProblem(null);
    void roads()
      .submit({ email, password, ...(turnstileToken !== undefined && { turnstileToken }) })
      .then(showSubmit);
  };
  const elsewhere = (kind: 'browser' | 'passkey') => {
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

  return (
    <View testID="screen-sign-in" style={[styles.fill, { backgroundColor: colors.canvas }]}>
      <TopBar
        title={t('signIn.title')}
        actions={
          view.closable ? (
            <IconButton
              icon="close"
              label={t('common.close')}
              onPress={() => flow.reset()}
              testID="sign-in-close"
            />
          ) : null
        }
      />
      <ScrollView
        style={styles.fill}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingHorizontal: space[4], gap: space[3] }}
      >
        <View style={[styles.centred, { gap: space[2], paddingTop: space[4] }]}>
          <Icon name="ridi" size={56} color={colors.primaryInk} />
          <Text variant="bodyS" tone="textMuted" style={styles.centredText}>
            {t('signIn.welcome')}
          </Text>
        </View>
        {view.reauthBanner ? (
          <Banner
            tone="warning"
            icon="lock"
            text={t(view.reauthBanner.key, { email: view.reauthBanner.email })}
            testID="sign-in-reauth"
          />
        ) : null}
        <TextField
          label={t('signIn.email')}
          icon="ridi"
          placeholder={t('signIn.emailPlaceholder')}
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoComplete="email"
          textContentType="username"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="next"
          onSubmitEditing={() => passwordField.current?.focus()}
          editable={!view.fieldsReadOnly}
          testID="sign-in-email"
        />
        <PasswordField
          ref={passwordField}
          label={t('signIn.password')}
          value={password}
          onChangeText={setPassword}
          returnKeyType="go"
          onSubmitEditing={() => submit()}
          editable={!view.fieldsReadOnly}
          error={fieldError === null ? undefined : t(fieldError)}
          testID="sign-in-password"
        />
        <Pressable
          accessibilityRole="link"
          onPress={() => router.push(view.forgotTarget)}
          style={[styles.end, { minHeight: 32, justifyContent: 'center' }]}
        >
          <Text variant="bodySStrong" tone="primaryInk">
            {t('signIn.forgot')}
          </Text>
        </Pressable>
        {view.showPasskey ? (
          <>
            <View style={[styles.row, { gap: space[2] }]}>
              <View style={[styles.rule, { backgroundColor: colors.borderSubtle }]} />
              <Text variant="label" tone="textMuted">
                {t('signIn.or')}
              </Text>
              <View style={[styles.rule, { backgroundColor: colors.borderSubtle }]} />
            </View>
            <Button
              label={t('signIn.passkey')}
              variant="ghost"
              icon="key"
              busy={view.passkeySpinning}
              disabled={view.passkeyDisabled}
              onPress={() => elsewhere('passkey')}
              testID="sign-in-passkey"
            />
          </>
        ) : null}
      </ScrollView>
      <View
        style={{
          paddingHorizontal: space[4],
          paddingTop: space[2],
          paddingBottom: insets.bottom + space[3],
          gap: space[2],
        }}
      >
        <SignInProblemBanner problem={problem} timeLeft={view.timeLeft} host={services.host} />
        <Button
          label={t(view.submitLabel, { time: view.timeLeft ?? '' })}
          icon="arrowRight"
          busy={busy}
          disabled={view.submitDisabled}
          onPress={() => submit()}
          testID="sign-in-submit"
        />
        <View style={[styles.links, { gap: space[1] }]}>
          <FooterLink label={t('signIn.help')} onPress={() => router.push('/access-help')} />
          {/* The browser build is already in a browser, with nowhere to come back to. */}
          {Platform.OS === 'web' ? null : (
            <FooterLink label={t('signIn.browser')} onPress={() => elsewhere('browser')} />
          )}
          <FooterLink label={t('signIn.pairInstead')} onPress={() => router.push('/pair')} />
        </View>
      </View>
      <TurnstileSheet
        siteKey={siteKey}
        onClose={() => setSiteKey(null)}
        onToken={(token) => {
          setSiteKey(null);
          submit(token);
        }}
      />
    </View>
  );
}

function FooterLink({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="link"
      onPress={onPress}
      style={{ minHeight: 32, justifyContent: 'center' }}
    >
      <Text variant="bodyS" tone="primaryInk" style={styles.centredText}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
  end: { alignSelf: 'flex-end' },
  row: { flexDirection: 'row', alignItems: 'center' },
  rule: { flex: 1, height: StyleSheet.hairlineWidth },
  links: { alignItems: 'center' },
});
