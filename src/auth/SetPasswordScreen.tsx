import { Stack, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { BackHandler, Pressable, ScrollView, View } from 'react-native';

import { useAuthFlow } from '../shell/authFlow';
import { useCapabilities } from '../shell/appProvider';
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
import { useTheme } from '../tokens';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import type { GlyphName } from '../ui/glyphs/glyphs';
import { useInsets } from '../ui/insets';
import { PasswordRules } from '../ui/PasswordRules';
import { Text } from '../ui/Text';
import { TextField } from '../ui/TextField';
import { TopBar } from '../ui/TopBar';
import { LinkHeading, linkScreenStyles } from './LinkHeading';
import { NewPasswordFields } from './NewPasswordFields';
import { useFinishSignIn } from './signInHooks';
import { useSignInServices } from './signInServices';

const NAME_MAX_LENGTH = 128;

/** Sets the user's own password on a first login, from a temporary password or a set-up token. */
export function SetPasswordScreen() {
  const services = useSignInServices();
  const { flow } = useRoutingServices();
  const { setup } = useAuthFlow(flow);
  const finish = useFinishSignIn();
  const router = useRouter();
  const limits = useCapabilities()?.limits ?? FALLBACK_PASSWORD_LIMITS;
  const { colors, space } = useTheme();
  const insets = useInsets();

  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [code, setCode] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);
  const [expired, setExpired] = useState(false);
  const latestFinish = useRef(finish);
  useEffect(() => {
    latestFinish.current = finish;
  });
  const mounted = useRef(true);
  useEffect(() => {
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
    if (outcome.saved) setSaved(true);
    if (outcome.expired) setExpired(true);
    if (outcome.showCode) setCode((held) => held ?? '');
  };
  const save = () => {
    saver()
      .save({ name, password, confirm, code, limits })
      .then(show, () => undefined);
  };
  const leave = () => leaveSignInStep(flow, router);

  const view = setPasswordView({ setup, saved, problem, expired });
  const problemText = (key: string) =>
    t(key, { host: services.host, min: limits.minPasswordLength });
  const header = (
    <>
      <Stack.Screen options={{ gestureEnabled: false }} />
      <TopBar title={t('setup.title')} insetTop />
    </>
  );

  if (view.kind === 'gone' || setup === null) {
    const banner = view.banner;
    return (
      <View
        testID="screen-set-password"
        style={[linkScreenStyles.fill, { backgroundColor: colors.canvas }]}
      >
        {header}
        <View style={{ padding: space[4], gap: space[3] }}>
          {banner ? (
            <Banner
              tone={banner.tone}
              icon={banner.icon as GlyphName}
              text={problemText(banner.key)}
              testID="set-password-banner"
            />
          ) : null}
          <Button
            variant="ghost"
            icon="back"
            label={t('forgot.back')}
            onPress={leave}
            testID="set-password-leave"
          />
        </View>
      </View>
    );
  }

  const form = setupFormState({ setup, name, password, confirm, code, limits });
  return (
    <View
      testID="screen-set-password"
      style={[linkScreenStyles.fill, { backgroundColor: colors.canvas }]}
    >
      {header}
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ padding: space[4], gap: space[3] }}
      >
        <LinkHeading
          icon="key"
          tone="warning"
          compact
          heading={t('setup.heading')}
          body={t(form.body, { email: setup.email })}
          bodyTestID="set-password-body"
        />
        {form.showName ? (
          <TextField
            label={t('setup.name')}
            icon="user"
            value={name}
            onChangeText={setName}
            autoCapitalize="words"
            textContentType="name"
            autoComplete="name"
            maxLength={NAME_MAX_LENGTH}
            editable={!busy}
            testID="set-password-name"
          />
        ) : null}
        <NewPasswordFields
          passwordLabel={t('setup.new')}
          confirmLabel={t('setup.confirm')}
          password={password}
          confirm={confirm}
          onPasswordChange={setPassword}
          onConfirmChange={setConfirm}
          busy={busy}
          minLength={limits.minPasswordLength}
          onDone={save}
          testID="set-password"
        />
        <PasswordRules
          variant="card"
          rules={[
            {
              label: t('setup.rule.length', { min: limits.minPasswordLength }),
              met: form.length,
              testID: 'set-password-rule-length',
            },
            {
              label: t('setup.rule.different'),
              met: form.different,
              testID: 'set-password-rule-different',
            },
            {
              label: t('setup.rule.matches'),
              met: form.matches,
              testID: 'set-password-rule-matches',
            },
          ]}
        />
        {code !== null ? (
          <TextField
            label={t('setup.code')}
            icon="lock"
            value={code}
            onChangeText={setCode}
            autoCapitalize="characters"
            textContentType="oneTimeCode"
            autoComplete="one-time-code"
            autoFocus
            testID="set-password-code"
          />
        ) : null}
      </ScrollView>
      <View style={{ padding: space[4], paddingBottom: insets.bottom + space[3], gap: space[2] }}>
        {view.banner ? (
          <Banner
            tone="danger"
            icon="warning"
            text={problemText(view.banner.key)}
            testID="set-password-problem"
          />
        ) : null}
        <Button
          label={t('setup.save')}
          busy={busy}
          disabled={!form.ready}
          onPress={save}
          testID="set-password-save"
        />
        <Pressable accessibilityRole="button" onPress={leave} testID="set-password-back">
          <Text variant="bodySStrong" tone="primaryInk" style={linkScreenStyles.centred}>
            {t('forgot.back')}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}
