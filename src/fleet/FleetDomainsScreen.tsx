/*
 * Lists the fleet's domains and narrows them on the phone, with no request per keystroke or chip.
 * The query's answer, the search text and the health filter meet in one memoised list, which
 * ListScreen draws through DomainRow. The rest of the file limits redrawing: rows, search box and
 * chips are memo components, and the callbacks they get keep their identity between renders. The
 * text arrives late, through DomainSearch, while a chip sets the filter at once.
 */
import { useRouter } from 'expo-router';
import { memo, startTransition, useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AdminQueryState, isForbidden, problemOf } from '../admin/AdminQueryState';
import type { HealthValue } from '../admin/domains/domainHealth';
import type { FleetDomain } from '../contracts';
import { useAccountQuery } from '../shell/accountQueryHooks';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Button } from '../ui/Button';
import { Chip } from '../ui/Chip';
import { EmptyState } from '../ui/EmptyState';
import { ListRow } from '../ui/ListRow';
import { ListScreen } from '../ui/ListScreen';
import { Pill } from '../ui/Pill';
import { SearchField } from '../ui/SearchField';
import { useAfterFrame } from '../ui/useAfterFrame';
import { filterFleetDomains, fleetDomainRow, healthChips, showNoMatch } from './fleetDomainList';

/** A row is worded when drawn, and drawn again only when its domain changes. */
const DomainRow = memo(function DomainRow({
  domain,
  onOpen,
}: {
  domain: FleetDomain;
  /**
   * Must keep its identity between renders, or the memo fails and each row on screen is worded
   * again.
   */
  onOpen: (id: string) => void;
}) {
  const row = fleetDomainRow(domain);
  return (
    <ListRow
      icon="globe"
      title={row.title}
      meta={row.detail}
      trailing={<Pill tone={row.look.tone} icon={row.look.icon} label={row.look.label} />}
      chevron
      onPress={() => onOpen(row.id)}
      testID={`fleet-domain-${row.name}`}
    />
  );
});

/**
 * The search box keeps what is typed to itself, so a keystroke draws nothing in its frame; the
 * list narrows after that frame is drawn, once for keys typed faster than frames.
 */
const DomainSearch = memo(function DomainSearch({ onQuery }: { onQuery: (text: string) => void }) {
  const afterFrame = useAfterFrame();
  // run puts the work off until the frame is drawn, and startTransition then marks the state
  // change as one React may interrupt for more urgent input.
  const change = useCallback(
    (next: string) => afterFrame.run(() => startTransition(() => onQuery(next))),
    [afterFrame, onQuery],
  );
  return (
    <SearchField
      onChangeText={change}
      label={t('fleet.domains.search')}
      placeholder={t('fleet.add.namePlaceholder')}
      testID="fleet-domains-search"
    />
  );
});

/** The health chips draw again only when the filter changes, not each time the list narrows. */
const HealthChips = memo(function HealthChips({
  filter,
  onSelect,
}: {
  /**
   * null stands for no filter; it is the value behind the "all" chip, which is why the key and
   * testID fall back to that word.
   */
  filter: HealthValue | null;
  onSelect: (value: HealthValue | null) => void;
}) {
  const { space } = useTheme();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      accessibilityRole="radiogroup"
      accessibilityLabel={t('fleet.domains.healthFilter')}
      contentContainerStyle={[styles.chips, { gap: space[2] }]}
    >
      {healthChips(filter).map((chip) => (
        <Chip
          key={chip.value ?? 'all'}
          label={chip.label}
          selected={chip.selected}
          onPress={() => onSelect(chip.value)}
          testID={`fleet-health-${chip.value ?? 'all'}`}
        />
      ))}
    </ScrollView>
  );
});

/**
 * Kept outside the component so that the list gets the same function on each render.
 */
const domainKey = (domain: FleetDomain) => domain.id;

/** Every domain of the fleet, narrowed by text and health on the phone. */
export function FleetDomainsScreen() {
  const router = useRouter();
  const { space } = useTheme();
  const domains = useAccountQuery('GET /api/fleet/domains');
  // Holds the text last handed over by DomainSearch, which can lag behind what the box shows.
  const [text, setText] = useState('');
  const [filter, setFilter] = useState<HealthValue | null>(null);

  // undefined means no answer has come yet, which differs from an answer with an empty list; the
  // header and the empty state both rely on that.
  const all = domains.data?.domains;
  // Filtering runs again only when the answer, the text or the filter changes, so other renders
  // pass the list the same array.
  const shown = useMemo(
    () => (all ? filterFleetDomains(all, text, filter) : []),
    [all, text, filter],
  );
  // Stable as long as the router is, which lets renderItem and the memo of DomainRow hold.
  const open = useCallback(
    (id: string) => router.push({ pathname: '/settings/fleet/domains/[id]', params: { id } }),
    [router],
  );
  const renderItem = useCallback(
    ({ item }: { item: FleetDomain }) => <DomainRow domain={item} onOpen={open} />,
    [open],
  );

  // AdminQueryState stands here only for its loading and problem views, so its child draws
  // nothing. It appears while there is no data, or when a refetch is refused as forbidden; another
  // failed refetch leaves the rows without a banner.
  const header = (
    <View style={{ gap: space[3], paddingBottom: space[2] }}>
      <Button
        label={t('fleet.domains.add')}
        icon="plus"
        variant="ghost"
        onPress={() => router.push('/settings/fleet/domains/new')}
        testID="fleet-domains-add"
      />
      <DomainSearch onQuery={setText} />
      <HealthChips filter={filter} onSelect={setFilter} />
      {/* Over rows already shown only a refusal of the role is worth a banner. */}
      {all === undefined || (domains.error !== null && isForbidden(problemOf(domains.error))) ? (
        <AdminQueryState query={domains} testID="fleet-domains">
          {() => null}
        </AdminQueryState>
      ) : null}
    </View>
  );

  // The empty state depends on an answer having come as well as on zero rows, so "no match" is not
  // shown during the first load.
  return (
    <ListScreen
      title={t('fleet.domains.title')}
      testID="screen-fleet-domains"
      onRefresh={() => void domains.refetch()}
      refreshing={domains.isRefetching}
      data={shown}
      keyExtractor={domainKey}
      renderItem={renderItem}
      header={header}
      holdPosition={false}
      empty={
        showNoMatch(all !== undefined, shown.length) ? (
          <EmptyState icon="globe" title={t('fleet.domains.noMatch')} testID="fleet-domains-none" />
        ) : undefined
      }
    />
  );
}

const styles = StyleSheet.create({ chips: { flexDirection: 'row' } });
