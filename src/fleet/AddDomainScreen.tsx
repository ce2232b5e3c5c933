import { type Href, useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';

import { type MxRequest, publicMx } from '../admin/publicMx';
import { useAccountMutation, useAccountQuery } from '../shell/accountQueryHooks';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { ChoiceRow } from '../ui/ChoiceRow';
import { haptics } from '../ui/haptics';
import { ListRow } from '../ui/ListRow';
import { ProblemBanner } from '../ui/ProblemBanner';
import { Screen } from '../ui/Screen';
import { SectionLabel } from '../ui/SectionLabel';
import { Text } from '../ui/Text';
import { TextField } from '../ui/TextField';
import {
  type AddDomainState,
  addDomainStep,
  canCheck,
  canConfirm,
  type CheckLookups,
  elsewhereText,
  hostsElsewhere,
  INITIAL_ADD_DOMAIN,
  mxDetail,
  runbookLine,
  runCheck,
  runConfirm,
  setupChecklistRoute,
  type StateBox,
  stepLine,
  typeName,
} from './addDomain';

/** The resolver is asked with the platform's own fetch: no account headers go with it. */
const plainFetch: MxRequest = (url, init) => (globalThis.fetch as unknown as MxRequest)(url, init);

export function AddDomainScreen() {
  const router = useRouter();
  const { space } = useTheme();
  const fleet = useAccountQuery('GET /api/fleet/domains');
  const add = useAccountMutation('POST /api/admin/domains');
  const [state, setState] = useState<AddDomainState>(INITIAL_ADD_DOMAIN);
  const [adding, setAdding] = useState(false);
  const current = useRef(state);
  const closed = useRef(new AbortController());
  useEffect(() => {
    const controller = new AbortController();
    closed.current = controller;
    return () => controller.abort();
  }, []);

  // Checks and adds outlive a drawing: they read and write the state through this box.
  const box = useMemo<StateBox>(
    () => ({
      read: () => current.current,
      write(next) {
        current.current = next;
        if (!closed.current.signal.aborted) setState(next);
      },
    }),
    [],
  );
  const fleetRef = useRef(fleet);
  useEffect(() => {
    fleetRef.current = fleet;
  });
  const lookups = useMemo<CheckLookups>(
    () => ({
      async refetchDomains() {
        const answer = await fleetRef.current.refetch();
        if (answer.error) throw answer.error;
        return answer.data?.domains;
      },
      heldDomains: () => fleetRef.current.data?.domains,
      lookUpMx: (name, signal) => publicMx(plainFetch, name, { signal }),
    }),
    [],
  );

  const check = () => {
    if (current.current.checking) return;
    void runCheck(box, lookups, closed.current.signal);
  };

  const confirm = async () => {
    setAdding(true);
    const outcome = await runConfirm(
      box,
      (name) => add.run({ body: { name } }),
      lookups,
      closed.current.signal,
    );
    if (closed.current.signal.aborted) return;
    setAdding(false);
    if (outcome.kind === 'added') {
      haptics.success();
      router.replace(setupChecklistRoute(outcome.domainId) as Href);
    } else if (outcome.kind === 'failed') {
      haptics.error();
    }
  };

  const { result } = state;
  const step = addDomainStep(state);
  const elsewhere = hostsElsewhere(result);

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
          onChangeText={(text) => box.write(typeName(box.read(), text))}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          returnKeyType="go"
          onSubmitEditing={check}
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
          onPress={check}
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
        {result ? (
          <View style={{ gap: space[3] }} testID="add-domain-result">
            <SectionLabel>{t('fleet.add.resultTitle', { domain: result.name })}</SectionLabel>
            {result.existing ? (
              <>
                <Banner
                  tone="data"
                  icon="info"
                  text={t('fleet.add.exists', { domain: result.name })}
                  testID="add-domain-exists"
                />
                <Button
                  label={t('fleet.add.openChecklist')}
                  variant="ghost"
                  onPress={() =>
                    result.existing &&
                    router.replace(setupChecklistRoute(result.existing.id) as Href)
                  }
                  testID="add-domain-open-checklist"
                />
              </>
            ) : (
              <>
                <ListRow
                  icon="ridi"
                  title={t('fleet.add.publicMx')}
                  meta={mxDetail(result)}
                  testID="add-domain-mx"
                />
                {elsewhere.length > 0 ? (
                  <>
                    <Banner
                      tone="warning"
                      icon="warning"
                      text={elsewhereText(elsewhere)}
                      testID="add-domain-elsewhere"
                    />
                    <Text variant="bodyS" tone="textMuted">
                      {runbookLine()}
                    </Text>
                    <ChoiceRow
                      multiple
                      title={t('fleet.add.agree')}
                      selected={state.agreed}
                      onPress={() => box.write({ ...box.read(), agreed: !box.read().agreed })}
                      testID="add-domain-agree"
                    />
                  </>
                ) : null}
                <Text variant="bodyS" tone="textMuted">
                  {t('fleet.add.whatHappens')}
                </Text>
                <Button
                  label={t('fleet.add.confirm', { domain: result.name })}
                  busy={adding}
                  disabled={!canConfirm(state, adding)}
                  onPress={() => void confirm()}
                  testID="add-domain-confirm"
                />
              </>
            )}
          </View>
        ) : null}
      </View>
    </Screen>
  );
}
