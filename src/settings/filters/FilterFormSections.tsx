/*
 * Renders the three parts of the filter form: the conditions, the actions, and the trial run with
 * deletion. None of them holds state; each reads the draft from the shared form object and hands
 * edits back to it, text through `field` and everything else through `change`. The label rows join
 * two sources, the account's labels and the ids in the draft, which can differ once a label is
 * deleted. Problems arrive as keys and become text through one table, which the screen's banner
 * uses as well.
 */
import { StyleSheet, View } from 'react-native';

import type { RidiLabel, ThreadSummary } from '../../contracts/mail';
import { t } from '../../texts';
import { useTheme } from '../../tokens';
import { Banner } from '../../ui/Banner';
import { Button } from '../../ui/Button';
import { ChoiceRow } from '../../ui/ChoiceRow';
import { ListRow } from '../../ui/ListRow';
import { SwitchRow } from '../../ui/SwitchRow';
import { QueryState } from '../../ui/QueryState';
import { SectionLabel } from '../../ui/SectionLabel';
import { Text } from '../../ui/Text';
import { TextField } from '../../ui/TextField';
import { type FilterProblem, MAX_FILTER_LABELS, toggleAttachment } from './filterDraft';
import { type FilterFormState } from './useFilterForm';
/** The matches a test names. */
export const PREVIEW_SHOWN = 5;

/**
 * Typed as a full Record, so a new kind of problem does not compile until it has a text here.
 */
const PROBLEM_TEXT: Record<FilterProblem, string> = {
  name: 'settings.filters.problem.name',
  size: 'settings.filters.problem.size',
  condition: 'settings.filters.problem.condition',
  action: 'settings.filters.problem.action',
  forward: 'settings.filters.problem.forward',
  labels: 'settings.filters.problem.labels',
};

/**
 * The label limit is passed whichever key is asked for, so callers need not know which text uses
 * it; the one for "labels" reads "Choose up to 10 labels."
 */
export const problemTextOf = (key: FilterProblem) =>
  t(PROBLEM_TEXT[key], { max: MAX_FILTER_LABELS });

/**
 * These names double as field names of the draft: the actions section reads `draft[flag]` and
 * flips the same field, so each must be a boolean there.
 */
type Flag = 'archive' | 'markRead' | 'star' | 'spam' | 'block';
/**
 * The rows appear in this order, and the flag also forms the test id, as in "filter-do-star".
 */
const FLAGS: readonly { flag: Flag; title: string; meta?: string }[] = [
  { flag: 'archive', title: 'settings.filters.archive' },
  { flag: 'markRead', title: 'settings.filters.markRead' },
  { flag: 'star', title: 'settings.filters.star' },
  { flag: 'spam', title: 'settings.filters.spam' },
  { flag: 'block', title: 'settings.filters.block', meta: 'settings.filters.blockHint' },
];

/** A press on a label: off when it is on, otherwise on at the end. */
export function toggledLabel(labelIds: readonly string[], id: string): string[] {
  // Both branches build a new array and leave the given one alone. Taking off removes every copy
  // of the id: "a" pressed on a, b, a leaves just b. The label limit is not applied here, so an
  // eleventh label can be ticked and is refused at the save.
  return labelIds.includes(id) ? labelIds.filter((each) => each !== id) : [...labelIds, id];
}

/** Ids of the draft that no label has any more, each once, in the draft's order. */
export function unknownLabelIds(
  labelIds: readonly string[],
  labels: readonly Pick<RidiLabel, 'id'>[],
): string[] {
  const known = new Set(labels.map((label) => label.id));
  // For the ids l1, x, x, y with only l1 known, the filter leaves x, x, y, and the Set reduces
  // that to x, y in order of first appearance. Removing duplicates matters to the caller, which
  // uses the ids as React keys.
  return [...new Set(labelIds.filter((id) => !known.has(id)))];
}

/** The sender a test result names: the first participant who is not the user. */
const otherParty = (thread: ThreadSummary) =>
  thread.participants.find((person) => !person.self)?.address;

/** The filter's name, whether it runs, and what mail it matches. */
export function FilterConditions({ form }: { form: FilterFormState }) {
  const { space } = useTheme();
  // `field` returns the change handler for one text field, and `has` tells whether a problem is to
  // be shown at its field. The updaters given to `change` work on the draft they are handed, not
  // on the one captured by this render.
  const { draft, change, field, has } = form;
  // One attachment row stands for three states: it is unticked when neither flag is set and ticked
  // when either is, and its title then tells which. The two sizes share a single problem, shown
  // under the larger size alone so that the message does not appear twice side by side.
  return (
    <>
      <TextField
        label={t('settings.filters.name')}
        value={draft.name}
        onChangeText={field('name')}
        maxLength={100}
        error={has('name') ? problemTextOf('name') : undefined}
        testID="filter-name"
      />
      <SwitchRow
        icon="checkCircle"
        title={t('settings.filters.enabled')}
        value={draft.enabled}
        onChange={(enabled) => change((current) => ({ ...current, enabled }))}
        testID="filter-enabled"
      />
      <SectionLabel>{t('settings.filters.conditions')}</SectionLabel>
      <Text variant="bodyS" tone="textMuted">
        {t('settings.filters.conditionsHint')}
      </Text>
      <TextField
        label={t('settings.filters.from')}
        placeholder={t('settings.filters.fromPlaceholder')}
        value={draft.from}
        onChangeText={field('from')}
        autoCapitalize="none"
        autoCorrect={false}
        maxLength={254}
        testID="filter-from"
      />
      <TextField
        label={t('settings.filters.to')}
        value={draft.to}
        onChangeText={field('to')}
        autoCapitalize="none"
        autoCorrect={false}
        maxLength={254}
        testID="filter-to"
      />
      <TextField
        label={t('settings.filters.subject')}
        value={draft.subject}
        onChangeText={field('subject')}
        maxLength={200}
        testID="filter-subject"
      />
      <ChoiceRow
        multiple
        title={t(
          draft.withoutAttachment
            ? 'settings.filters.noAttachment'
            : 'settings.filters.hasAttachment',
        )}
        selected={draft.hasAttachment || draft.withoutAttachment}
        onPress={() => change(toggleAttachment)}
        testID="filter-attachment"
      />
      <View style={[styles.sizes, { gap: space[3] }]}>
        <View style={styles.half}>
          <TextField
            label={t('settings.filters.largerThan')}
            value={draft.largerThan}
            onChangeText={field('largerThan')}
            keyboardType="decimal-pad"
            error={has('size') ? problemTextOf('size') : undefined}
            testID="filter-larger"
          />
        </View>
        <View style={styles.half}>
          <TextField
            label={t('settings.filters.smallerThan')}
            value={draft.smallerThan}
            onChangeText={field('smallerThan')}
            keyboardType="decimal-pad"
            testID="filter-smaller"
          />
        </View>
      </View>
    </>
  );
}

/** What the filter does with the mail it matches. */
export function FilterActions({ form }: { form: FilterFormState }) {
  // `labels` is a query and not a list, so its rows depend on a fetch; `pending` holds the
  // forwarding address that still has to confirm.
  const { labels, draft, change, field, has, pending } = form;
  // Only the label rows sit inside the query's state, so the flags and the forwarding field stay
  // usable while the labels load or fail to load.
  return (
    <>
      <SectionLabel>{t('settings.filters.actions')}</SectionLabel>
      {FLAGS.map(({ flag, title, meta }) => (
        <ChoiceRow
          key={flag}
          multiple
          title={t(title)}
          meta={meta ? t(meta) : undefined}
          selected={draft[flag]}
          onPress={() => change((current) => ({ ...current, [flag]: !current[flag] }))}
          testID={`filter-do-${flag}`}
        />
      ))}
      <Text variant="bodyS" tone="textMuted">
        {t('settings.filters.applyLabels', { max: MAX_FILTER_LABELS })}
      </Text>
      <QueryState query={labels} testID="filter-labels">
        {({ labels: list }) => {
          // Worked out only once the list is here. Against a list not yet loaded, every id in the
          // draft would look deleted.
          const gone = unknownLabelIds(draft.labelIds, list);
          // Both must be empty. With no labels left but a deleted one still in the draft, its row
          // has to appear, or the user could not take it off.
          if (list.length === 0 && gone.length === 0) {
            return (
              <Text variant="bodyS" tone="textMuted">
                {t('settings.labels.empty')}
              </Text>
            );
          }
          // A row for a deleted label is always ticked, and a press can only remove its id. The
          // label then belongs to neither group, so the row disappears and cannot be ticked again.
          return (
            <>
              {list.map((label) => (
                <ChoiceRow
                  key={label.id}
                  multiple
                  title={label.name}
                  selected={draft.labelIds.includes(label.id)}
                  onPress={() =>
                    change((current) => ({
                      ...current,
                      labelIds: toggledLabel(current.labelIds, label.id),
                    }))
                  }
                  testID={`filter-label-${label.name}`}
                />
              ))}
              {/* A label deleted since still counts and is sent until it is taken off. */}
              {gone.map((id) => (
                <ChoiceRow
                  key={id}
                  multiple
                  title={t('settings.filters.unknownLabel')}
                  selected
                  onPress={() =>
                    change((current) => ({
                      ...current,
                      labelIds: current.labelIds.filter((each) => each !== id),
                    }))
                  }
                  testID={`filter-label-gone-${id}`}
                />
              ))}
            </>
          );
        }}
      </QueryState>
      <TextField
        label={t('settings.filters.forwardTo')}
        icon="forward"
        value={draft.forwardTo}
        onChangeText={field('forwardTo')}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        error={has('forward') ? problemTextOf('forward') : undefined}
        testID="filter-forward"
      />
      <Text variant="bodyS" tone="textMuted">
        {t('settings.filters.forwardHint')}
      </Text>
      {pending ? (
        <Banner
          tone="warning"
          icon="hourglass"
          text={t('settings.filters.forwardPending', { address: pending.address })}
          testID="filter-pending"
        />
      ) : null}
    </>
  );
}

/** A test of the draft on the newest mail on the phone, and deleting a stored filter. */
export function FilterTest({ form }: { form: FilterFormState }) {
  const { space } = useTheme();
  // `test` and `destroy` return promises that may reject, and both buttons pass a rejection to
  // `unhandled`, so it does not end as an unhandled promise rejection.
  const { unhandled, remove, preview, destroy, test, stored } = form;
  // The sentence counts all matches while the rows stop at PREVIEW_SHOWN: 12 matches among 13
  // checked conversations read as 12 of 13, with five rows below. The rows keep the order of
  // `preview.matches`, so which five appear is decided where that list is made. The delete button
  // needs a stored filter, as an unsaved draft has nothing to delete.
  return (
    <>
      <SectionLabel>{t('settings.filters.previewTitle')}</SectionLabel>
      <Text variant="bodyS" tone="textMuted">
        {t('filters.previewHint')}
      </Text>
      <Button
        variant="ghost"
        icon="search"
        label={t('settings.filters.preview')}
        onPress={() => test().catch(unhandled)}
        testID="filter-test"
      />
      {preview ? (
        <View testID="filter-preview" style={{ gap: space[1] }}>
          <Text variant="bodySStrong">
            {t('settings.filters.previewResult', {
              matches: preview.matches.length,
              checked: preview.checked,
            })}
          </Text>
          {preview.sizeIgnored ? (
            <Text variant="bodyS" tone="textMuted">
              {t('settings.filters.previewSizes')}
            </Text>
          ) : null}
          {preview.matches.slice(0, PREVIEW_SHOWN).map((thread) => (
            <ListRow
              key={thread.thread_id}
              icon="ridi"
              title={thread.subject}
              meta={otherParty(thread)}
              testID={`filter-match-${thread.thread_id}`}
            />
          ))}
        </View>
      ) : null}
      {stored ? (
        <Button
          variant="ghost"
          icon="trash"
          label={t('settings.filters.deleteAction')}
          busy={remove.busy}
          onPress={() => destroy().catch(unhandled)}
          testID="filter-delete"
        />
      ) : null}
    </>
  );
}

/**
 * Equal flex gives the two size fields the same width, whatever their labels or error text.
 */
const styles = StyleSheet.create({
  sizes: { flexDirection: 'row' },
  half: { flex: 1 },
});
