/*
 * Shows an account's mail filters, each with a switch, and below them the addresses that mail is
 * forwarded to. The filters query drives the list, its empty state and the limit, the labels only
 * lend names to the summaries, and the targets fill the lower section. Switching a filter or
 * resending a link runs a mutation and reads its outcome from `result.ok`; the rows themselves go
 * on showing query data. Creating and editing happen on the route that `filterRoute` builds.
 */
import { type Href, useRouter } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { StyleSheet, Switch, View } from 'react-native';

import type { RidiLabel } from '../../contracts/mail';
import type { Filter, ForwardTarget } from '../../contracts/outbox';
import { useAccountMutation, useAccountQuery } from '../../shell/accountQueryHooks';
import { t } from '../../texts';
import { useTheme } from '../../tokens';
import { Banner } from '../../ui/Banner';
import { Button } from '../../ui/Button';
import { EmptyState } from '../../ui/EmptyState';
import { IconButton } from '../../ui/IconButton';
import { ListRow } from '../../ui/ListRow';
import { Pill } from '../../ui/Pill';
import { problemText } from '../../ui/problemText';
import { QueryState } from '../../ui/QueryState';
import { Screen } from '../../ui/Screen';
import { SectionLabel } from '../../ui/SectionLabel';
import { useSnackbar } from '../../ui/Snackbar';
import { Text } from '../../ui/Text';
import { filterSummary } from './filterSummary';

/** The most filters an account may keep; the add button stops there. */
export const MAX_FILTERS = 100;

/**
 * The id is encoded so that a slash or question mark in it cannot change the path. The add buttons
 * pass the word `new` in the place of an id. The cast means the compiler does not check the path
 * against the known routes.
 */
export const filterRoute = (id: string) => `/settings/filters/${encodeURIComponent(id)}` as Href;

/** Label names by id, for the summaries; empty until the labels have come. */
export function labelNamesOf(labels: readonly RidiLabel[] | undefined): Map<string, string> {
  // Should two labels share an id, the later name wins.
  return new Map((labels ?? []).map((label) => [label.id, label.name]));
}

/** The snackbar after asking for a confirmation link: the server decides whether one went out. */
export function linkSentText(
  answer: { sent: boolean; target: Pick<ForwardTarget, 'status'> },
  address: string,
) {
  // `sent` is looked at first, so a link that just went out is reported as such whatever the
  // target's status.
  if (answer.sent) return t('settings.filters.linkSent', { address });
  // Nothing was sent because nothing was left to confirm: the address had been verified since the
  // list was fetched.
  if (answer.target.status === 'verified')
    return t('settings.filters.alreadyConfirmed', { address });
  // What remains is an unconfirmed address without a new link, which the text explains by a recent
  // one.
  return t('settings.filters.linkRecent');
}

/**
 * Holds no state of its own: the switch shows `filter.enabled`, so a tap only calls `onToggle`,
 * and the row changes when the parent passes a changed filter. The forwarding pill appears only
 * for a filter with a `forward`, and any status other than `verified` shows as waiting.
 */
function FilterRow({
  filter,
  summary,
  onToggle,
  onOpen,
}: {
  filter: Filter;
  /**
   * Built by the parent, which has the label names.
   */
  summary: string;
  /**
   * Receives the value the user wants, not the one currently shown.
   */
  onToggle(enabled: boolean): void;
  onOpen(): void;
}) {
  const { colors, space } = useTheme();
  // Test IDs and accessibility labels use the name, so two filters of the same name share them;
  // the list key uses the id.
  const { name, forward } = filter;
  return (
    <View>
      <ListRow
        icon="filter"
        iconTone={filter.enabled ? 'teal' : 'warning'}
        title={name}
        meta={summary}
        accessibilityLabel={t('settings.filters.edit', { name })}
        testID={`filter-${name}`}
        onPress={onOpen}
        trailing={
          <Switch
            value={filter.enabled}
            onValueChange={onToggle}
            accessibilityLabel={t('settings.filters.enabledFor', { name })}
            testID={`filter-enabled-${name}`}
            trackColor={{ true: colors.primary, false: colors.borderControl }}
          />
        }
      />
      {forward ? (
        // Lines up with the row's text: the row's padding, its tile and the gap after it.
        <View style={[styles.pill, { paddingLeft: 8 + 40 + space[3] }]}>
          {forward.status === 'verified' ? (
            <Pill
              tone="success"
              icon="checkCircle"
              label={t('settings.filters.forwardOn', { address: forward.address })}
              testID={`filter-forward-${name}`}
            />
          ) : (
            <Pill
              tone="warning"
              icon="hourglass"
              label={t('settings.filters.forwardPending', { address: forward.address })}
              testID={`filter-forward-${name}`}
            />
          )}
        </View>
      ) : null}
    </View>
  );
}

/** The account's mail filters with their switches, and the addresses that filters forward to. */
export function FiltersScreen() {
  const router = useRouter();
  const { show } = useSnackbar();
  const filters = useAccountQuery('GET /api/filters');
  const targets = useAccountQuery('GET /api/filters/forward-targets');
  // Its loading and failure are not shown on the screen. Until there is data, the summaries are
  // built with an empty name map.
  const labels = useAccountQuery('GET /api/labels');
  const switchFilter = useAccountMutation('PATCH /api/filters/[id]');
  const askLink = useAccountMutation('POST /api/filters/forward-targets');

  const names = useMemo(() => labelNamesOf(labels.data?.labels), [labels.data]);
  // Undefined while loading or after a failed first load, which is not the same as zero filters.
  const count = filters.data?.filters.length;
  // An unknown count is not full, so the add button stays usable. With 99 filters this is false,
  // with 100 it is true, and the button and the banner both follow it.
  const full = count !== undefined && count >= MAX_FILTERS;
  const openNew = useCallback(() => router.push(filterRoute('new')), [router]);

  const { run: runSwitch } = switchFilter;
  // Sends only the `enabled` field and leaves the list alone, so the switch moves when the query
  // data does. After a failure it therefore still shows the stored value, and the snackbar gives
  // the reason.
  const toggle = useCallback(
    async (filter: Filter, enabled: boolean) => {
      const result = await runSwitch({ params: { id: filter.id }, body: { enabled } });
      if (!result.ok) show({ message: problemText(result.problem) });
    },
    [runSwitch, show],
  );

  const { run: runLink } = askLink;
  const sendLink = useCallback(
    async (address: string) => {
      const result = await runLink({ body: { address } });
      // Both outcomes speak here, since a successful answer may still mean that no link went out.
      show({
        message: result.ok ? linkSentText(result.data, address) : problemText(result.problem),
      });
    },
    [runLink, show],
  );

  const { refetch: refetchFilters } = filters;
  const { refetch: refetchTargets } = targets;
  // Labels are left out of a pull. The promises are dropped on purpose, as the outcome shows
  // through the state of each query.
  const refresh = useCallback(() => {
    void refetchFilters();
    void refetchTargets();
  }, [refetchFilters, refetchTargets]);

  // Loading, failed and empty targets all end as an empty list, which hides the whole section
  // without an error.
  const shownTargets = targets.data?.targets ?? [];
  // The pull indicator follows the filters query alone, and only once it has data, because the
  // first load is shown by `QueryState`. A slower targets fetch does not keep it turning.
  return (
    <Screen
      title={t('settings.nav.filters')}
      testID="screen-filters"
      onRefresh={refresh}
      refreshing={filters.data !== undefined && filters.isRefetching}
      actions={
        <IconButton
          icon="plus"
          label={t('settings.filters.new')}
          disabled={full}
          onPress={openNew}
          testID="filters-new"
        />
      }
    >
      <Text variant="bodyS" tone="textMuted">
        {t('settings.filters.description')}
      </Text>
      {full ? (
        <Banner
          tone="warning"
          icon="info"
          text={t('settings.filters.limit')}
          testID="filters-limit"
        />
      ) : null}
      <QueryState query={filters} testID="filters">
        {({ filters: list }) =>
          list.length === 0 ? (
            <>
              <EmptyState
                icon="filter"
                title={t('settings.filters.empty')}
                body={t('settings.filters.emptyHint')}
                testID="filters-empty"
              />
              <Button
                label={t('settings.filters.new')}
                icon="plus"
                onPress={openNew}
                testID="filters-new-empty"
              />
            </>
          ) : (
            list.map((filter) => (
              <FilterRow
                key={filter.id}
                filter={filter}
                summary={filterSummary(filter, names)}
                onToggle={(enabled) => void toggle(filter, enabled)}
                onOpen={() => router.push(filterRoute(filter.id))}
              />
            ))
          )
        }
      </QueryState>
      {shownTargets.length > 0 ? (
        <>
          <SectionLabel>{t('settings.filters.targetsTitle')}</SectionLabel>
          <Text variant="bodyS" tone="textMuted">
            {t('settings.filters.targetsDescription')}
          </Text>
          {shownTargets.map((target) => (
            <ListRow
              key={target.address}
              icon="forward"
              title={target.address}
              testID={`target-${target.address}`}
              trailing={
                target.status === 'verified' ? (
                  <Pill tone="success" icon="checkCircle" label={t('settings.filters.confirmed')} />
                ) : (
                  <Button
                    variant="ghost"
                    label={t('settings.filters.resend')}
                    onPress={() => void sendLink(target.address)}
                    testID={`target-resend-${target.address}`}
                  />
                )
              }
            />
          ))}
        </>
      ) : null}
    </Screen>
  );
}

/**
 * The left padding is set where the pill is drawn, because it needs the theme's spacing.
 */
const styles = StyleSheet.create({
  pill: { paddingBottom: 8 },
});
