/*
 * Lets the user change the inbox's switches and domain together and gives both back in a single
 * onApply call. Taps alter only the state held here, so closing the sheet without applying leaves
 * the caller's values as they were. The switches are drawn from one table, the domain chips from
 * the domains passed in.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AddressDomain } from '../query/useAddresses';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Chip } from '../ui/Chip';
import { SectionLabel } from '../ui/SectionLabel';
import { Sheet } from '../ui/Sheet';
import { SwitchRow } from '../ui/SwitchRow';
import { ResetApply } from './sheetParts';

/**
 * Off is a missing key, not false: with only unread on, the value is { unread: true }.
 */
export type InboxFilters = { unread?: true; starred?: true; attachments?: true };

export type FilterSheetProps = {
  visible: boolean;
  onClose: () => void;
  filters: InboxFilters;
  /**
   * The id of an entry in domains, or null for all of them.
   */
  domain: string | null;
  /**
   * The choice is drawn only for two or more. With fewer, the domain still goes back through
   * onApply.
   */
  domains: readonly AddressDomain[];
  onApply: (filters: InboxFilters, domain: string | null) => void;
};

/**
 * Pairs each key of InboxFilters with its text key, in the order shown. "as const" keeps the names
 * literal, so they can index the filters without a cast.
 */
const SWITCHES = [
  ['unread', 'shell.filter.unread'],
  ['starred', 'shell.filter.starred'],
  ['attachments', 'filter.attachments'],
] as const;

/** The inbox's filters and domain, edited on a copy that only Apply hands back. */
export function FilterSheet({
  visible,
  onClose,
  filters,
  domain,
  domains,
  onApply,
}: FilterSheetProps) {
  const { space } = useTheme();
  // The props only give the first value; useState ignores them on later renders. Each opening
  // therefore needs a new instance, which the inbox screen gets by mounting the sheet only while
  // it is open.
  const [working, setWorking] = useState<InboxFilters>(filters);
  const [workingDomain, setWorkingDomain] = useState<string | null>(domain);

  return (
    <Sheet visible={visible} onClose={onClose} title={t('filter.title')} testID="sheet-filter">
      {SWITCHES.map(([name, title]) => (
        <SwitchRow
          key={name}
          title={t(title)}
          value={working[name] === true}
          onChange={(on) =>
            setWorking((held) => {
              // Copied, because React skips the update when it is handed the same object again.
              // Switching starred off turns { unread: true, starred: true } into { unread: true }.
              const next = { ...held };
              if (on) next[name] = true;
              else delete next[name];
              return next;
            })
          }
          testID={`filter-${name}`}
        />
      ))}
      {domains.length > 1 ? (
        <View style={{ gap: space[2], marginTop: space[3] }}>
          <SectionLabel>{t('filter.domain')}</SectionLabel>
          <View style={[styles.wrap, { gap: space[2] }]}>
            <Chip
              label={t('shell.nav.allDomains')}
              selected={workingDomain === null}
              onPress={() => setWorkingDomain(null)}
              testID="filter-domain-all"
            />
            {domains.map((entry) => (
              <Chip
                key={entry.id}
                label={entry.name}
                selected={workingDomain === entry.id}
                onPress={() => setWorkingDomain(entry.id)}
                testID={`filter-domain-${entry.id}`}
              />
            ))}
          </View>
        </View>
      ) : null}
      <ResetApply
        onReset={() => {
          // Clears the working copies only. The list keeps its filters until Apply hands over the
          // empty set.
          setWorking({});
          setWorkingDomain(null);
        }}
        onApply={() => onApply(working, workingDomain)}
        testID="filter"
      />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
});
