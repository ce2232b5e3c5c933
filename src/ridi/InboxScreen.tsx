import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';

import type { InboxCategory } from '../contracts/mail';
import { domainsOf, useAddresses } from '../query/useAddresses';
import { openStorePage } from '../reporting/buildConfig';
import { AccountButton } from '../shell/AccountButton';
import { AccountSwitcher } from '../shell/AccountSwitcher';
import { useAccounts, useCapabilities } from '../shell/appProvider';
import { useRoutingServices } from '../shell/routingServices';
import { useActiveRuntime, useInboxCounts, useNetwork } from '../shell/runtimeHooks';
import { badgeCount, hasFilters, inboxCategories, type ListSpec } from '../sync/listSpecs';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Banner } from '../ui/Banner';
import { Chip } from '../ui/Chip';
import { IconButton } from '../ui/IconButton';
import { TopBar } from '../ui/TopBar';
import { CategoryChip } from './CategoryChip';
import { useDomainFilter } from './domainFilter';
import { type InboxFilters, FilterSheet } from './FilterSheet';
import { useFirstRunOffers } from './firstRunOffers';
import { RidiList } from './RidiList';

/** How many filters are in force, the domain filter among them. */
export function filterCount(filters: InboxFilters, domain: string | null): number {
  return [filters.unread, filters.starred, filters.attachments, domain].filter(Boolean).length;
}

/** The chosen category, or the first one the server lists when it does not list the chosen one. */
export function shownCategory(
  chosen: InboxCategory,
  categories: readonly InboxCategory[],
): InboxCategory {
  return categories.includes(chosen) ? chosen : (categories[0] ?? chosen);
}

/** The active account's inbox, one category at a time, with its filters and first-run offers. */
export function InboxScreen() {
  const router = useRouter();
  const { colors, motion, space } = useTheme();
  const runtime = useActiveRuntime();
  const accounts = useAccounts();
  const { active, expired, needsUpdate } = accounts;
  const { flow } = useRoutingServices();
  const { lowData } = useNetwork();
  const named = useCapabilities()?.categories;
  const categories = useMemo(() => inboxCategories(named), [named]);
  const counts = useInboxCounts(runtime);
  const addresses = useAddresses(runtime);
  const domains = useMemo(() => domainsOf(addresses), [addresses]);
  const accountId = active?.id ?? null;
  const [domain, setDomain] = useDomainFilter(accountId);

  const [chosen, setChosen] = useState<InboxCategory>('primary');
  const [filters, setFilters] = useState<InboxFilters>({});
  const [filterOpen, setFilterOpen] = useState(false);
  const [switcherOpen, setSwitcherOpen] = useState(false);
  const category = shownCategory(chosen, categories);
  useFirstRunOffers((route) => router.push(route));

  const spec = useMemo<ListSpec>(
    () => ({
      view: 'inbox',
      category,
      ...(filters.unread ? { unread: true } : {}),
      ...(filters.starred ? { starred: true } : {}),
      ...(filters.attachments ? { attachments: true } : {}),
      ...(domain ? { domain } : {}),
    }),
    [category, filters, domain],
  );
  const count = filterCount(filters, domain);

  const header = (
    <TopBar
      variant="root"
      title={t('shell.nav.inbox')}
      leading={active ? <AccountButton onPress={() => setSwitcherOpen(true)} /> : undefined}
      actions={
        <>
          <IconButton
            icon="folder"
            label={t('shell.nav.mailboxes')}
            onPress={() => router.push('/mailboxes')}
            testID="open-mailboxes"
          />
          <IconButton
            icon="filter"
            label={count === 0 ? t('ridi.filter') : t('ridi.filtersOn', { count })}
            badge={count === 0 ? undefined : String(count)}
            onPress={() => setFilterOpen(true)}
            testID="open-filter"
          />
        </>
      }
    />
  );

  const updating = active !== null && needsUpdate.includes(active.id);
  const ended = active !== null && !updating && expired.includes(active.id);
  const domainName = domain ? (domains.find((entry) => entry.id === domain)?.name ?? domain) : null;
  const drop = (name: keyof InboxFilters) =>
    setFilters((held) => {
      const next = { ...held };
      delete next[name];
      return next;
    });

  const listHeader = (
    <View style={{ gap: space[2], paddingBottom: space[2] }}>
      {updating ? (
        <Banner
          tone="danger"
          icon="lock"
          text={t('inbox.updateToSignIn')}
          action={{ label: t('update.action'), onPress: () => void openStorePage() }}
          testID="banner-update"
        />
      ) : null}
      {ended && active ? (
        <Banner
          tone="danger"
          icon="lock"
          text={t('inbox.expired')}
          action={{
            label: t('inbox.expiredAction'),
            onPress: () =>
              flow.start({ kind: 'reauth', accountId: active.id, email: active.email }),
          }}
          testID="banner-expired"
        />
      ) : null}
      {lowData ? (
        <Banner
          tone="data"
          icon="bolt"
          text={t('inbox.lowData')}
          action={{
            label: t('inbox.lowDataChange'),
            onPress: () => router.push('/data-preferences'),
          }}
          testID="banner-low-data"
        />
      ) : null}
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        accessibilityRole="tablist"
        contentContainerStyle={{ gap: space[2], paddingHorizontal: space[4] }}
      >
        {categories.map((name) => {
          const label = t(`shell.category.${name}`);
          const badge = badgeCount(counts?.byCategory[name]);
          return (
            <CategoryChip
              key={name}
              label={label}
              count={badge}
              selected={name === category}
              onPress={() => setChosen(name)}
              accessibilityLabel={badge ? t('category.a11y', { tab: label, count: badge }) : label}
              testID={`category-${name}`}
            />
          );
        })}
      </ScrollView>
      {hasFilters(spec) ? (
        <View style={[styles.wrap, { gap: space[2], paddingHorizontal: space[4] }]}>
          {filters.unread ? (
            <FilterChip
              label={t('shell.filter.unread')}
              onRemove={() => drop('unread')}
              id="unread"
            />
          ) : null}
          {filters.starred ? (
            <FilterChip
              label={t('shell.filter.starred')}
              onRemove={() => drop('starred')}
              id="starred"
            />
          ) : null}
          {filters.attachments ? (
            <FilterChip
              label={t('filter.attachments')}
              onRemove={() => drop('attachments')}
              id="attachments"
            />
          ) : null}
          {domainName !== null ? (
            <FilterChip
              label={domainName}
              name={t('filter.domain')}
              onRemove={() => setDomain(null)}
              id="domain"
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );

  return (
    <View style={[styles.fill, { backgroundColor: colors.canvas }]}>
      <Animated.View
        key={accountId ?? 'none'}
        entering={FadeIn.duration(motion.panel)}
        style={styles.fill}
      >
        <RidiList
          spec={spec}
          header={header}
          listHeader={listHeader}
          empty={{ icon: 'check', title: t('inbox.empty'), body: t('inbox.emptyBody') }}
          testID="screen-mail"
        />
        {filterOpen ? (
          <FilterSheet
            visible
            onClose={() => setFilterOpen(false)}
            filters={filters}
            domain={domain}
            domains={domains}
            onApply={(next, nextDomain) => {
              setFilters(next);
              setDomain(nextDomain);
              setFilterOpen(false);
            }}
          />
        ) : null}
        <AccountSwitcher
          visible={switcherOpen}
          onClose={() => setSwitcherOpen(false)}
          flow={flow}
        />
      </Animated.View>
    </View>
  );
}

function FilterChip({
  label,
  name = label,
  onRemove,
  id,
}: {
  label: string;
  name?: string;
  onRemove: () => void;
  id: string;
}) {
  return (
    <Chip
      label={label}
      selected
      onRemove={onRemove}
      accessibilityLabel={t('filter.remove', { name })}
      testID={`filter-chip-${id}`}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
});
