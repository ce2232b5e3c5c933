/*
 * Draws the two halves of the automatic reply's form: a pair of date rows with a note on time
 * zones, and the subject and message inputs. Neither half keeps state: both show the draft they
 * are handed and report edits through callbacks, so an edit appears once the owner passes a
 * changed draft back in. A date row reports which day was pressed and leaves the picking to the
 * owner, while a text edit goes out as a partial draft.
 */
import { StyleSheet, TextInput } from 'react-native';

import { t } from '../texts';
import { useTheme } from '../tokens';
import { ListRow } from '../ui/ListRow';
import { SectionLabel } from '../ui/SectionLabel';
import { Text } from '../ui/Text';
import { TextField } from '../ui/TextField';
import { dayLabel, phoneLocale, phoneTimeZone } from './deviceCalendar';
import { fromIsoDay, type VacationDraft } from './vacation';
import { vacationZoneNote } from './zoneNote';

/** The subject field takes a little more than the check allows, so the check can say so. */
export const VACATION_SUBJECT_FIELD_MAX = 220;

/** The reply's first and last day, and the time zone they are read in. */
export function VacationDays({
  draft,
  timezone,
  onEdit,
}: {
  draft: VacationDraft;
  /** The saved reply's time zone. */
  timezone: string;
  /**
   * Carries which row was pressed, not a new date. VacationForm passes `setEditing`, which opens
   * the one DateSheet that both rows share.
   */
  onEdit(day: 'start' | 'end'): void;
}) {
  // A day is an ISO string or null, and null puts the hint where the date would be. With the en-GB
  // locale, "2026-03-12" reads "Thu, 12 Mar 2026".
  return (
    <>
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
        onPress={() => onEdit('start')}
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
        onPress={() => onEdit('end')}
        testID="vacation-end"
      />
      <Text variant="bodyS" tone="textMuted" testID="vacation-zone">
        {vacationZoneNote(timezone, phoneTimeZone())}
      </Text>
    </>
  );
}

/** The reply's subject and message; the message's border shows when the check refused it. */
export function VacationReply({
  draft,
  bodyRefused,
  onChange,
}: {
  draft: VacationDraft;
  bodyRefused: boolean;
  /**
   * Each call holds one key, `{ subject }` or `{ body }`. The receiver has to merge it into the
   * draft, since replacing the draft would lose the days and switches.
   */
  onChange(fields: Partial<VacationDraft>): void;
}) {
  const { colors, radius, space, type } = useTheme();
  return (
    <>
      <SectionLabel>{t('vacation.reply')}</SectionLabel>
      <TextField
        label={t('settings.vacation.subject')}
        placeholder={t('settings.vacation.subjectPlaceholder')}
        value={draft.subject}
        onChangeText={(subject) => onChange({ subject })}
        maxLength={VACATION_SUBJECT_FIELD_MAX}
        testID="vacation-subject"
      />
      <TextInput
        multiline
        value={draft.body}
        onChangeText={(body) => onChange({ body })}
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
            borderColor: bodyRefused ? colors.danger : colors.borderControl,
            backgroundColor: colors.surface,
            padding: space[3],
          },
        ]}
        testID="vacation-body"
      />
      <Text variant="label" tone="textMuted">
        {t('settings.vacation.rules')}
      </Text>
    </>
  );
}

/**
 * The border keeps its width whether or not the message is refused, so a refusal changes the
 * colour without moving the layout. Values that depend on the theme are added at render.
 */
const styles = StyleSheet.create({
  body: { minHeight: 160, borderWidth: 1 },
});
