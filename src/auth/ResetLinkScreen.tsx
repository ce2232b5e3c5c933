/*
 * Draws the form for a password-reset link and, once the link is done or expired, a closing view
 * in its place. The route token goes into useResetLink, which hands back field values, setters,
 * rule results, a busy flag and the current view; the component maps these onto controls and holds
 * no state directly. Typing calls the setters, submitting runs the request, and a changed view
 * swaps the form for a banner and a close button. PasswordRules comes from the ui folder and takes
 * finished rules with a variant, unlike its namesake in this folder, which takes checks.
 */
import { type Href, useRouter } from 'expo-router';
import { ScrollView, View } from 'react-native';

import { useAccounts } from '../shell/appProvider';
import { useRouteParams } from '../shell/useRouteParams';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { useInsets } from '../ui/insets';
import { PasswordRules } from '../ui/PasswordRules';
import { Text } from '../ui/Text';
import { TextField } from '../ui/TextField';
import { TopBar } from '../ui/TopBar';
import { LinkHeading, linkScreenStyles } from './LinkHeading';
import { useLinkClose } from './linkClose';
import { NewPasswordFields } from './NewPasswordFields';
import { useResetLink } from './useResetLink';

/**
 * Must match the path of the forgot-password route. The cast to Href where it is used means the
 * compiler will not report a mismatch.
 */
export const FORGOT_PASSWORD_ROUTE = '/forgot-password';

/** Completes an e-mailed password-reset link: a new password, and a code when the account asks. */
export function ResetLinkScreen() {
  const { token } = useRouteParams<'token'>();
  const router = useRouter();
  const close = useLinkClose();
  // Needed only for the expired view: a link for requesting a new e-mail is offered when the list
  // is empty and left out as soon as it holds one account.
  const { accounts } = useAccounts();
  const reset = useResetLink(token);
  const { view, form, busy, code } = reset;
  const { colors, space } = useTheme();
  const insets = useInsets();

  // Built before the branch so that the form and the closing view share the same bar.
  const top = (
    <TopBar
      title={t('resetLink.title')}
      backIcon="close"
      onBack={close}
      insetTop
      testID="reset-link-top"
    />
  );
  // Adding the bottom inset lets the last button scroll clear of the system area at the screen's
  // edge.
  const content = { padding: space[4], gap: space[3], paddingBottom: insets.bottom + space[6] };

  // Anything that is neither 'form' nor 'done' gets the expired banner, so a new view value would
  // need its own case here. The fields are gone in this branch, which leaves no way to submit the
  // link again. The new-link button uses replace, so going back from the forgot-password screen
  // does not return to the expired link.
  if (view !== 'form') {
    return (
      <View
        testID="screen-reset-link"
        style={[linkScreenStyles.fill, { backgroundColor: colors.canvas }]}
      >
        {top}
        <ScrollView contentContainerStyle={content}>
          {view === 'done' ? (
            <Banner
              tone="success"
              icon="checkCircle"
              text={t('resetLink.done')}
              testID="reset-done"
            />
          ) : (
            <>
              <Banner
                tone="warning"
                icon="warning"
                text={t('resetLink.expired')}
                testID="reset-expired"
              />
              {accounts.length === 0 ? (
                <Button
                  variant="ghost"
                  icon="ridi"
                  label={t('resetLink.newLink')}
                  onPress={() => router.replace(FORGOT_PASSWORD_ROUTE as Href)}
                  testID="reset-new-link"
                />
              ) : null}
            </>
          )}
          <Button label={t('resetLink.close')} onPress={close} testID="reset-close" />
        </ScrollView>
      </View>
    );
  }

  // The button and the last password field both call reset.submit, so that function has to cope
  // with a second call while one is running. The code is compared with null because an empty
  // string means the field was asked for but is still blank; a truthiness test would hide it. With
  // taps set to 'handled', pressing the button works while the keyboard is open instead of just
  // closing it. The promise is discarded, so a failure reaches the user through reset.problem.
  return (
    <View
      testID="screen-reset-link"
      style={[linkScreenStyles.fill, { backgroundColor: colors.canvas }]}
    >
      {top}
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={content}>
        <LinkHeading
          icon="key"
          tone="warning"
          heading={t('resetLink.heading')}
          body={t('resetLink.body')}
        />
        <NewPasswordFields
          passwordLabel={t('resetLink.password')}
          confirmLabel={t('resetLink.confirm')}
          password={reset.newPassword}
          confirm={reset.confirm}
          onPasswordChange={reset.setNewPassword}
          onConfirmChange={reset.setConfirm}
          busy={busy}
          minLength={reset.minLength}
          onDone={() => void reset.submit()}
          testID="reset"
        />
        <PasswordRules
          variant="card"
          rules={[
            {
              label: t('setup.rule.length', { min: reset.minLength }),
              met: form.length,
              testID: 'reset-rule-length',
            },
            { label: t('setup.rule.matches'), met: form.matches, testID: 'reset-rule-matches' },
          ]}
        />
        {code !== null ? (
          <>
            <Text variant="bodyS" tone="textMuted">
              {t('resetLink.codeHint')}
            </Text>
            <TextField
              label={t('resetLink.code')}
              icon="shield"
              value={code}
              onChangeText={reset.setCode}
              editable={!busy}
              autoCapitalize="characters"
              autoCorrect={false}
              textContentType="oneTimeCode"
              autoComplete="one-time-code"
              testID="reset-code"
            />
          </>
        ) : null}
        {reset.problem ? (
          <Banner tone="danger" icon="warning" text={reset.problem} testID="reset-problem" />
        ) : null}
        <Button
          icon="check"
          label={t('resetLink.submit')}
          busy={busy}
          disabled={!form.ready}
          onPress={() => void reset.submit()}
          testID="reset-submit"
        />
      </ScrollView>
    </View>
  );
}
