/*
 * Draws the form for adding a domain: a step line, the name field, a check button, and beneath
 * them warnings, problems and the result. The state comes from one useAddDomain call, which the
 * field, the button and AddDomainResult read and report back to. A check can start from the button
 * or from the keyboard's go key, and both call the same form.check.
 */
import { View } from 'react-native';

import { useActiveApi } from '../shell/accountQueryHooks';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { ProblemBanner } from '../ui/ProblemBanner';
import { Screen } from '../ui/Screen';
import { Text } from '../ui/Text';
import { TextField } from '../ui/TextField';
import { addDomainStep, canCheck, stepLine } from './addDomain';
import { AddDomainResult } from './AddDomainResult';
import { useAddDomain } from './useAddDomain';

/**
 * A form of its own for each account: what was typed and found under one account never shows
 * under another, and an add still on its way when the account switched ends without leading on.
 */
export function AddDomainScreen() {
  const { accountId } = useActiveApi();
  // When accountId changes, the new key makes React unmount the old form and mount a fresh one, so
  // useAddDomain starts over. Without the key the same instance would stay and keep its state.
  return <AddDomainForm key={accountId} />;
}

function AddDomainForm() {
  const { space } = useTheme();
  const form = useAddDomain();
  const { state } = form;
  // Here only its presence counts: it turns the check button from primary to ghost.
  // AddDomainResult reads the contents itself.
  const { result } = state;
  // Worked out from the state at each render rather than stored, so the step line cannot fall out
  // of step with the form.
  const step = addDomainStep(state);

  return (
    <Screen title={t('fleet.add.title')} testID="screen-add-domain">
      <View style={{ gap: space[3] }}>
        <Text tone="textMuted">{t('fleet.add.sub')}</Text>
        <Text variant="label" tone="textMuted" testID="add-domain-steps">
          {stepLine(step).toUpperCase()}
        </Text>
        <TextField
          label={t('fleet.add.name')}
          icon="globe"
          placeholder={t('fleet.add.namePlaceholder')}
          value={state.typed}
          onChangeText={form.type}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          returnKeyType="go"
          onSubmitEditing={form.check}
          error={state.invalid ? t('fleet.add.invalid') : undefined}
          testID="add-domain-name"
        />
        <Text variant="bodyS" tone="textMuted">
          {t('fleet.add.nameHint')}
        </Text>
        <Button
          label={t('fleet.add.check')}
          variant={result ? 'ghost' : 'primary'}
          busy={state.checking}
          disabled={!canCheck(state)}
          onPress={form.check}
          testID="add-domain-check"
        />
        {state.providerManaged ? (
          <Banner
            tone="warning"
            icon="warning"
            text={t('fleet.add.providerManaged')}
            testID="add-domain-provider"
          />
        ) : null}
        {state.problem ? (
          <ProblemBanner problem={state.problem} testID="add-domain-problem" />
        ) : null}
        <AddDomainResult form={form} />
      </View>
    </Screen>
  );
}
