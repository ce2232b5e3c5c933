/*
 * Shows and edits the account's automatic reply. The outer screen fetches the saved record and
 * shows a loading or failure state until there is one, then hands it to the form. The form leaves
 * its logic to `useVacationForm`: inputs send partial changes to the draft, the save button
 * submits it, and problems come back as banners. The saved record and the draft are kept apart, so
 * the pill tells what is in force while the fields show what is being edited.
 */
import type { Vacation } from '../contracts/outbox';
import { useAccountQuery } from '../shell/accountQueryHooks';
import { t } from '../texts';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { SwitchRow } from '../ui/SwitchRow';
import { Pill } from '../ui/Pill';
import type { PillTone } from '../ui/pillTones';
import { ProblemBanner } from '../ui/ProblemBanner';
import { QueryState } from '../ui/QueryState';
import { Screen } from '../ui/Screen';
import { Text } from '../ui/Text';
import { DateSheet } from './DateSheet';
import { vacationProblemText } from './submitVacation';
import { useVacationForm } from './useVacationForm';
import type { VacationState } from './vacation';
import { VacationDays, VacationReply } from './VacationFields';

/**
 * The texts are message keys, translated at render. The `Record` type demands an entry for each
 * state, so a new `VacationState` will not compile until it has a look here.
 */
const STATE_LOOKS: Record<VacationState, { tone: PillTone; text: string }> = {
  on: { tone: 'success', text: 'settings.vacation.on' },
  scheduled: { tone: 'warning', text: 'settings.home.vacationScheduled' },
  ended: { tone: 'neutral', text: 'settings.vacation.ended' },
  off: { tone: 'neutral', text: 'settings.vacation.off' },
};

/** Edits one saved reply; `current` is the latest answer, which the state pill follows. */
export function VacationForm({ current }: { current: Vacation }) {
  const form = useVacationForm(current);
  // `editing` names the day whose sheet is open and is null when the sheet is closed. One
  // DateSheet serves both days: "end" gives it the last day's title and value, and otherwise it
  // has the first day's.
  const { draft, change, editing, setEditing, problems } = form;
  // Follows the saved record and not the draft, so moving the switch leaves the pill as it was
  // until a save.
  const look = STATE_LOOKS[form.state];
  // Undefined when the list is empty, which hides the banner. With several problems the user sees
  // the first, while the message's border looks through the whole list for `body`.
  const first = problems[0];

  return (
    <Screen
      title={t('settings.nav.vacation')}
      testID="screen-vacation"
      footer={
        <Button
          label={t('settings.common.save')}
          busy={form.saving}
          onPress={() => void form.submit()}
          testID="vacation-save"
        />
      }
    >
      <Text variant="bodyS" tone="textMuted">
        {t('settings.vacation.description')}
      </Text>
      <Pill tone={look.tone} label={t(look.text)} testID="vacation-state" />
      {form.serverProblem ? (
        <ProblemBanner problem={form.serverProblem} testID="vacation-problem" />
      ) : null}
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
      {form.contactsOnly ? (
        <SwitchRow
          icon="users"
          title={t('settings.vacation.contactsOnly')}
          meta={t('settings.vacation.contactsOnlyHint')}
          value={draft.contactsOnly}
          onChange={(value) => change({ contactsOnly: value })}
          testID="vacation-contacts-only"
        />
      ) : null}
      <VacationDays draft={draft} timezone={form.shown.timezone} onEdit={setEditing} />
      <VacationReply draft={draft} bodyRefused={problems.includes('body')} onChange={change} />
      <DateSheet
        visible={editing !== null}
        title={t(editing === 'end' ? 'settings.vacation.endDate' : 'settings.vacation.startDate')}
        value={editing === 'end' ? draft.endDate : draft.startDate}
        onClose={() => setEditing(null)}
        onPick={form.pick}
        testID="sheet-vacation-date"
      />
    </Screen>
  );
}

/** The account's automatic reply: its saved state, its days and its message. */
export function VacationScreen() {
  const query = useAccountQuery('GET /api/settings/vacation');
  // Undefined until a record has been loaded. The test is on the record and not on the query's
  // status, so the form is shown whenever there is one to edit.
  const current = query.data?.vacation;
  // The form is mounted only with a record in hand, so its hook never has to deal with a missing
  // one. Later answers reach it through the same prop.
  if (current) return <VacationForm current={current} />;
  return (
    <Screen title={t('settings.nav.vacation')} testID="screen-vacation-loading">
      <QueryState query={query} testID="vacation">
        {() => null}
      </QueryState>
    </Screen>
  );
}
