/*
 * Draws the sheet in which a search's sender, date, switches, mailbox and label are chosen. The
 * filters and mailbox passed in seed two local states, and the controls edit only those. Resetting
 * empties both states, and applying hands both to the caller in one call. The seeds are read only
 * when the component mounts, so the caller must mount it afresh for each opening, or it would show
 * the choices left from an earlier one.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MirrorLabel } from '../../sync/mirror';
import { MAILBOX_VIEWS } from '../../sync/listSpecs';
import { t } from '../../texts';
import { useTheme } from '../../tokens';
import { Chip } from '../../ui/Chip';
import { SectionLabel } from '../../ui/SectionLabel';
import { Sheet } from '../../ui/Sheet';
import { SwitchRow } from '../../ui/SwitchRow';
import { TextField } from '../../ui/TextField';
import type { MailboxView } from '../lastMailbox';
import type { SearchFilters } from './searchFilters';
import { ResetApply } from '../sheetParts';

export type SearchFilterSheetProps = {
  visible: boolean;
  onClose: () => void;
  filters: SearchFilters;
  /**
   * Null means that no single mailbox is chosen, and selects the `search.everywhere` chip.
   */
  mailbox: MailboxView | null;
  labels: readonly Pick<MirrorLabel, 'id' | 'name'>[];
  /**
   * Gets both copies together. The sheet does not call `onClose` along with it, so hiding the
   * sheet after Apply is up to the caller.
   */
  onApply: (filters: SearchFilters, mailbox: MailboxView | null) => void;
};

/**
 * The undefined in the first pair is a real choice: it equals a `date` that is absent, so that
 * chip is selected for empty filters, and pressing it makes `change` drop the key.
 */
const DATES = [
  [undefined, 'search.date.any'],
  ['week', 'search.date.week'],
  ['month', 'search.date.month'],
  ['year', 'search.date.year'],
] as const;

/**
 * The first of each pair is a key of the filters as well as the end of a test ID, so it must name
 * a filter that is either true or absent.
 */
const SWITCHES = [
  ['attachments', 'filter.attachments'],
  ['large', 'search.large'],
  ['unread', 'shell.filter.unread'],
  ['starred', 'shell.filter.starred'],
] as const;

/** The search's filters and mailbox, edited on a copy that only Apply hands back. */
export function SearchFilterSheet({
  visible,
  onClose,
  filters,
  mailbox,
  labels,
  onApply,
}: SearchFilterSheetProps) {
  const { space } = useTheme();
  const [working, setWorking] = useState<SearchFilters>(filters);
  const [workingMailbox, setWorkingMailbox] = useState<MailboxView | null>(mailbox);
  // Merges a patch into the latest copy and drops what is switched off: `{ from: 'ann', unread:
  // true }` patched with `{ unread: undefined }` becomes `{ from: 'ann' }`. An empty string would
  // stay, which is why the sender field turns it into undefined first.
  const change = (patch: Partial<SearchFilters>) =>
    setWorking((held) => {
      const next: SearchFilters = { ...held, ...patch };
      // `Object.entries` takes its list before the loop starts, so deleting keys of `next` on the
      // way skips none.
      for (const [name, value] of Object.entries(next)) {
        if (value === undefined || value === false) delete next[name as keyof SearchFilters];
      }
      return next;
    });

  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title={t('search.filters')}
      testID="sheet-search-filters"
    >
      <View style={{ gap: space[3] }}>
        <TextField
          label={t('search.from')}
          icon="user"
          value={working.from ?? ''}
          onChangeText={(from) => change({ from: from === '' ? undefined : from })}
          autoCapitalize="none"
          autoCorrect={false}
          testID="search-from"
        />
        <SectionLabel>{t('search.when')}</SectionLabel>
        <View style={[styles.wrap, { gap: space[2] }]}>
          {DATES.map(([date, label]) => (
            <Chip
              key={label}
              label={t(label)}
              selected={working.date === date}
              onPress={() => change({ date })}
              testID={`search-date-${date ?? 'any'}`}
            />
          ))}
        </View>
        <SectionLabel>{t('search.has')}</SectionLabel>
        {SWITCHES.map(([name, title]) => (
          <SwitchRow
            key={name}
            title={t(title)}
            value={working[name] === true}
            onChange={(on) => change({ [name]: on ? true : undefined })}
            testID={`search-${name}`}
          />
        ))}
        <SectionLabel>{t('search.mailbox')}</SectionLabel>
        <View style={[styles.wrap, { gap: space[2] }]}>
          <Chip
            label={t('search.everywhere')}
            selected={workingMailbox === null}
            onPress={() => setWorkingMailbox(null)}
            testID="search-mailbox-all"
          />
          {MAILBOX_VIEWS.map((view) => (
            <Chip
              key={view}
              label={t(`shell.nav.${view}`)}
              selected={workingMailbox === view}
              onPress={() => setWorkingMailbox(view)}
              testID={`search-mailbox-${view}`}
            />
          ))}
        </View>
        {labels.length > 0 ? (
          <>
            <SectionLabel>{t('shell.nav.labels')}</SectionLabel>
            <View style={[styles.wrap, { gap: space[2] }]}>
              {labels.map((label) => (
                <Chip
                  key={label.id}
                  label={label.name}
                  selected={working.labelId === label.id}
                  onPress={() =>
                    change({ labelId: working.labelId === label.id ? undefined : label.id })
                  }
                  testID={`search-label-${label.id}`}
                />
              ))}
            </View>
          </>
        ) : null}
        <ResetApply
          onReset={() => {
            // Replaces the copy outright, since `change({})` would merge nothing and keep every
            // filter.
            setWorking({});
            setWorkingMailbox(null);
          }}
          onApply={() => onApply(working, workingMailbox)}
          testID="search-filters"
        />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
});
