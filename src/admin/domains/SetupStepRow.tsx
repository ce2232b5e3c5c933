/*
 * Draws one row of a numbered checklist, with the number on a rail at the left and the texts,
 * state pill, findings and actions at the right. The step's state sets the look twice: it colours
 * the number's mark and it picks the pill. A line on the rail leads down to the next step and is
 * left out on the last.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { t } from '../../texts';
import { useTheme } from '../../tokens';
import { Text } from '../../ui/Text';
import { LookPill } from '../LookPill';
import { checkLook, type Look } from '../looks';
import type { SetupStep } from './setupSteps';

function stepLook(step: SetupStep): Look {
  // A null state has no check result to show, so it gets a neutral pill marked as manual and never
  // reaches checkLook.
  return step.state === null
    ? { tone: 'neutral', icon: 'info', label: t('adm.setup.manual') }
    : checkLook(step.state);
}

/** One step of the checklist: its number, state, what to do and what the checks found. */
export function Step({
  step,
  number,
  last,
  domain,
  actions,
}: {
  step: SetupStep;
  number: number;
  last: boolean;
  domain: string;
  actions?: ReactNode;
}) {
  const { colors, space } = useTheme();
  // Only 'ok' counts as done; a null state leaves the mark muted like a failing one.
  const done = step.state === 'ok';
  // Title and help are found by keys built from step.id, so a new id needs a text under both
  // admin.setup.step and admin.setup.help. Each detail is its own React key, so the details of one
  // step must differ.
  return (
    <View style={[styles.step, { gap: space[3] }]} testID={`setup-step-${step.id}`}>
      <View style={styles.rail}>
        <View style={[styles.mark, { backgroundColor: done ? colors.primary : colors.surface3 }]}>
          <Text variant="label" tone={done ? 'onPrimary' : 'textMuted'}>
            {String(number)}
          </Text>
        </View>
        {last ? null : <View style={[styles.line, { backgroundColor: colors.border }]} />}
      </View>
      <View style={[styles.body, { gap: space[1], paddingBottom: space[4] }]}>
        <View style={[styles.head, { gap: space[2] }]}>
          <Text variant="bodyStrong" style={styles.grow}>
            {t(`admin.setup.step.${step.id}`)}
          </Text>
          <LookPill look={stepLook(step)} testID={`setup-state-${step.id}`} />
        </View>
        <Text variant="bodyS" tone="textMuted">
          {t(`admin.setup.help.${step.id}`, { domain, worker: t('adm.setup.worker') })}
        </Text>
        {step.details.map((detail) => (
          <Text key={detail} variant="bodyS" tone="danger">
            {detail}
          </Text>
        ))}
        <Text variant="label" tone="textMuted">
          {t('admin.setup.runbookSection', { section: step.section })}
        </Text>
        {actions}
      </View>
    </View>
  );
}

/**
 * The line fills the rest of the rail, which stretches to the height of the row. The space between
 * steps is padding inside the body for that reason: as a margin outside the row it would break the
 * line.
 */
const styles = StyleSheet.create({
  step: { flexDirection: 'row' },
  rail: { alignItems: 'center', width: 28 },
  mark: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  line: { width: 2, flex: 1, marginTop: 4 },
  body: { flex: 1 },
  head: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
});
