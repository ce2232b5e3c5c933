import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import type { Problem } from '../api/problem';
import type { Vacation } from '../contracts/outbox';
import { hasServerFeature } from '../query/serverFeatures';
import { useAccountMutation, useAccountQuery } from '../shell/accountQueryHooks';
import { useApp } from '../shell/appProvider';
import { useLockScreenServices } from '../shell/lockScreenServices';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { ListRow } from '../ui/ListRow';
import { SwitchRow } from '../ui/SwitchRow';
import { Pill } from '../ui/Pill';
import type { PillTone } from '../ui/pillTones';
import { ProblemBanner } from '../ui/ProblemBanner';
import { QueryState } from '../ui/QueryState';
import { Screen } from '../ui/Screen';
import { SectionLabel } from '../ui/SectionLabel';
import { useSnackbar } from '../ui/Snackbar';
import { Text } from '../ui/Text';
import { TextField } from '../ui/TextField';
import { DateSheet } from './DateSheet';
import { dayLabel, phoneLocale, phoneTimeZone } from './deviceCalendar';
import { rebuildsVacationForm, submitVacation, vacationProblemText } from './submitVacation';
import {
  fromIsoDay,
  isoDay,
  type VacationDraft,
  vacationDraft,
  type VacationProblem,
  type VacationState,
  vacationState,
} from './vacation';
import { vacationZoneNote } from './zoneNote';

/** The subject field takes a little more than the check allows, so the check can say so. */
export const VACATION_SUBJECT_FIELD_MAX = 220;

const STATE_LOOKS: Record<VacationState, { tone: PillTone; text: string }> = {
  on: { tone: 'success', text: 'settings.vacation.on' },
  scheduled: { tone: 'warning', text: 'settings.home.vacationScheduled' },
  ended: { tone: 'neutral', text: 'settings.vacation.ended' },
  off: { tone: 'neutral', text: 'settings.vacation.off' },
};

type Editing = 'start' | 'end' | null;

/** Edits one saved reply; `current` is the latest answer, which the state pill follows. */
export function VacationForm({ current }: { current: Vacation }) {
  const router = useRouter();
  const { colors, radius, space, type } = useTheme();
  const { now } = useApp().core.services;
  const { haptics } = useLockScreenServices();
  const { show } = useSnackbar();
  const { run, busy } = useAccountMutation('PUT /api/settings/vacation');
  // The record the draft was made from; a later answer replaces it only while nothing was typed.
  const [shown, setShown] = useState(current);
  const [draft, setDraft] = useState<VacationDraft>(() => vacationDraft(current));
  const [editing, setEditing] = useState<Editing>(null);
  const [problems, setProblems] = useState<VacationProblem[]>([]);
  const [serverProblem, setServerProblem] = useState<Problem | null>(null);
  const [contactsOnly] = useState(() => hasServerFeature('vacation.contactsOnly'));
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  if (current !== shown && rebuildsVacationForm(shown, current, draft)) {
    setShown(current);
    setDraft(vacationDraft(current));
  }

  const change = (fields: Partial<VacationDraft>) => setDraft((old) => ({ ...old, ...fields }));
  const state = vacationState(current, isoDay(new Date(now())));
  const look = STATE_LOOKS[state];
  const first = problems[0];

  const submit = async () => {
    setServerProblem(null);
    const outcome = await submitVacation(run, draft, { contactsOnly });
    if (!mounted.current) return;
    if (outcome.kind === 'problems') {
      setProblems(outcome.problems);
      haptics.error();
      return;
    }
    setProblems([]);
    if (outcome.kind === 'failed') {
      haptics.error();
      setServerProblem(outcome.problem);
      return;
    }
    haptics.success();
    show({ message: outcome.snack });
    router.back();
  };

  const pick = (day: string | null) => {
    change(editing === 'end' ? { endDate: day } : { startDate: day });
    setEditing(null);
  };

  return (
    <Screen
      title={t('settings.nav.vacation')}
      testID="screen-vacation"
      footer={
        <Button
          label={t('settings.common.save')}
          busy={busy}
          onPress={() => void submit()}
          testID="vacation-save"
        />
      }
    >
      <Text variant="bodyS" tone="textMuted">
        {t('settings.vacation.description')}
      </Text>
      <Pill tone={look.tone} label={t(look.text)} testID="vacation-state" />
      {serverProblem ? <ProblemBanner problem={serverProblem} testID="vacation-problem" /> : null}
      {first ? (
        <Banner
          tone="danger"
          icon="warning"
          text={vacationProblemText(first)}
          testID="vacation-draft-problem"
        />
      ) : null}
      <SwitchRow
        icon="calendar"
        title={t('settings.vacation.enabled')}
        meta={t('settings.vacation.enabledHint')}
        value={draft.enabled}
        onChange={(enabled) => change({ enabled })}
        testID="vacation-enabled"
      />
      {contactsOnly ? (
        <SwitchRow
          icon="users"
          title={t('settings.vacation.contactsOnly')}
          meta={t('settings.vacation.contactsOnlyHint')}
          value={draft.contactsOnly}
          onChange={(value) => change({ contactsOnly: value })}
          testID="vacation-contacts-only"
        />
      ) : null}
      <SectionLabel>{t('vacation.days')}</SectionLabel>
      <ListRow
        icon="calendar"
        chevron
        title={t('settings.vacation.startDate')}
        meta={
          draft.startDate
            ? dayLabel(fromIsoDay(draft.startDate), phoneLocale())
            : t('settings.vacation.startHint')
        }
        onPress={() => setEditing('start')}
        testID="vacation-start"
      />
      <ListRow
        icon="calendar"
        chevron
        title={t('settings.vacation.endDate')}
        meta={
          draft.endDate
            ? dayLabel(fromIsoDay(draft.endDate), phoneLocale())
            : t('settings.vacation.endHint')
        }
        onPress={() => setEditing('end')}
        testID="vacation-end"
      />
      <Text variant="bodyS" tone="textMuted" testID="vacation-zone">
        {vacationZoneNote(shown.timezone, phoneTimeZone())}
      </Text>
      <SectionLabel>{t('vacation.reply')}</SectionLabel>
      <TextField
        label={t('settings.vacation.subject')}
        placeholder={t('settings.vacation.subjectPlaceholder')}
        value={draft.subject}
        onChangeText={(subject) => change({ subject })}
        maxLength={VACATION_SUBJECT_FIELD_MAX}
        testID="vacation-subject"
      />
      <TextInput
        multiline
        value={draft.body}
        onChangeText={(body) => change({ body })}
        accessibilityLabel={t('settings.vacation.body')}
        placeholder={t('settings.vacation.bodyPlaceholder')}
        placeholderTextColor={colors.textMuted}
        selectionColor={colors.primary}
        textAlignVertical="top"
        style={[
          styles.body,
          type.body,
          {
            color: colors.text,
            borderRadius: radius.m,
            borderColor: problems.includes('body') ? colors.danger : colors.borderControl,
            backgroundColor: colors.surface,
            padding: space[3],
          },
        ]}
        testID="vacation-body"
      />
      <Text variant="label" tone="textMuted">
        {t('settings.vacation.rules')}
      </Text>
      <DateSheet
        visible={editing !== null}
        title={t(editing === 'end' ? 'settings.vacation.endDate' : 'settings.vacation.startDate')}
        value={editing === 'end' ? draft.endDate : draft.startDate}
        onClose={() => setEditing(null)}
        onPick={pick}
        testID="sheet-vacation-date"
      />
    </Screen>
  );
}

/** The account's automatic reply: its saved state, its days and its message. */
export function VacationScreen() {
  const query = useAccountQuery('GET /api/settings/vacation');
  const current = query.data?.vacation;
  if (current) return <VacationForm current={current} />;
  return (
    <Screen title={t('settings.nav.vacation')} testID="screen-vacation-loading">
      <QueryState query={query} testID="vacation">
        {() => null}
      </QueryState>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { minHeight: 160, borderWidth: 1 },
});
