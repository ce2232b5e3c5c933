/*
 * Draws the outcome of a domain check from the form object passed in, and holds no state of its
 * own. A name that already exists gets a banner and a button to its checklist; other names get
 * their public MX line and the add button. When hostsElsewhere returns entries, a warning and an
 * agreement choice come in between. Presses go back through the form's functions, and canConfirm
 * decides from the form state and the adding flag whether the add can be pressed.
 */
import { View } from 'react-native';

import { t } from '../texts';
import { useTheme } from '../tokens';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { ChoiceRow } from '../ui/ChoiceRow';
import { ListRow } from '../ui/ListRow';
import { SectionLabel } from '../ui/SectionLabel';
import { Text } from '../ui/Text';
import { canConfirm, elsewhereText, hostsElsewhere, mxDetail, runbookLine } from './addDomain';
import type { AddDomain } from './useAddDomain';

/** What the check found: the checklist of a name already added, or the public MX and the add. */
export function AddDomainResult({ form }: { form: AddDomain }) {
  const { space } = useTheme();
  const { state } = form;
  const { result } = state;
  // Until a check has found something there is no result, so nothing is drawn; past this point
  // result.name can be read without a guard.
  if (!result) return null;
  // An empty list leaves out the warning, the runbook line and the agreement choice together; one
  // entry is enough to show all three.
  const elsewhere = hostsElsewhere(result);
  return (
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
            onPress={() => result.existing && form.openChecklist(result.existing.id)}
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
                onPress={form.toggleAgreed}
                testID="add-domain-agree"
              />
            </>
          ) : null}
          <Text variant="bodyS" tone="textMuted">
            {t('fleet.add.whatHappens')}
          </Text>
          <Button
            label={t('fleet.add.confirm', { domain: result.name })}
            busy={form.adding}
            disabled={!canConfirm(state, form.adding)}
            onPress={() => void form.confirm()}
            testID="add-domain-confirm"
          />
        </>
      )}
    </View>
  );
}
