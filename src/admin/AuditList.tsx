import { memo, useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { AuditEntry, AuditListQuery, Domain } from '../contracts';
import { useAccountInfiniteQuery, useAccountQuery } from '../shell/accountQueryHooks';
import { useRouteParams } from '../shell/useRouteParams';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Chip } from '../ui/Chip';
import { EmptyState } from '../ui/EmptyState';
import { ListRow } from '../ui/ListRow';
import { ListScreen, NEAR_DRAW_DISTANCE_PX } from '../ui/ListScreen';
import { PagingFooter } from '../ui/PagingFooter';
import { infinitePaging, shouldLoadMore } from '../ui/pagingState';
import { rowTime } from '../ui/rowFormatting';
import { Sheet } from '../ui/Sheet';
import { Text } from '../ui/Text';
import { AdminQueryState } from './AdminQueryState';
import {
  auditChips,
  auditDetailText,
  type AuditLabels,
  auditLabels,
  auditQuery,
  auditRowMeta,
  auditTexts,
} from './auditList';

const AuditSheet = memo(function AuditSheet({
  entry,
  labels,
  onClose,
}: {
  entry: AuditEntry | null;
  labels: AuditLabels;
  onClose: () => void;
}) {
  const { space } = useTheme();
  const target = entry ? labels.target(entry) : null;
  const detail = entry ? auditDetailText(entry) : null;
  return (
    <Sheet
      visible={entry !== null}
      onClose={onClose}
      title={entry?.action ?? ''}
      testID="audit-sheet"
    >
      {entry ? (
        <View style={{ gap: space[2] }}>
          <ListRow icon="clock" title={t('admin.audit.colWhen')} meta={rowTime(entry.at)} />
          <ListRow icon="user" title={t('admin.audit.colActor')} meta={labels.actor(entry)} />
          {target !== null ? (
            <ListRow icon="flag" title={t('admin.audit.colTarget')} meta={target} />
          ) : null}
          <ListRow icon="globe" title={t('admin.audit.colDomain')} meta={labels.domain(entry)} />
          {entry.ip ? <ListRow icon="info" title={t('adm.audit.ip')} meta={entry.ip} /> : null}
          {detail !== null ? (
            <Text variant="mono" selectable testID="audit-detail">
              {detail}
            </Text>
          ) : null}
        </View>
      ) : null}
    </Sheet>
  );
});

/**
 * The domain chips draw again only when the domains or the filter change: a fleet holds thousands
 * of domains, far too many chips to draw again each time a page of the log comes or goes.
 */
const AuditDomainChips = memo(function AuditDomainChips({
  domains,
  filter,
  onSelect,
}: {
  domains: readonly Pick<Domain, 'id' | 'name'>[] | undefined;
  filter: string | null;
  onSelect: (domainId: string | null) => void;
}) {
  const { space } = useTheme();
  const chips = auditChips(domains, filter);
  if (chips.length === 0) return null;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      accessibilityRole="radiogroup"
      accessibilityLabel={t('admin.common.domainFilter')}
      contentContainerStyle={[styles.row, { gap: space[2] }]}
    >
      {chips.map((chip) => (
        <Chip
          key={chip.domainId ?? 'all'}
          label={chip.label}
          selected={chip.selected}
          onPress={() => onSelect(chip.domainId)}
          testID={`audit-domain-${chip.domainId ?? 'all'}`}
        />
      ))}
    </ScrollView>
  );
});

/** A row draws again only when its entry or the names change, not when a page is appended. */
const AuditRow = memo(function AuditRow({
  entry,
  labels,
  onOpen,
}: {
  entry: AuditEntry;
  labels: AuditLabels;
  onOpen: (entry: AuditEntry) => void;
}) {
  return (
    <ListRow
      icon="fileText"
      title={entry.action}
      meta={auditRowMeta(entry, labels)}
      chevron
      onPress={() => onOpen(entry)}
      testID={`audit-${entry.id}`}
    />
  );
});

const entryKey = (entry: AuditEntry) => entry.id;

/**
 * The end of the log follows the paging state itself, so that the list is not drawn again each
 * time a page starts or stops loading.
 */
function AuditPagingFooter({ request }: { request: { query: AuditListQuery } }) {
  const log = useAccountInfiniteQuery('GET /api/admin/audit', request);
  const paging = infinitePaging(log);
  return (
    <PagingFooter
      paging={paging}
      error={log.error}
      onRetry={() => {
        if (paging.hasMore && !paging.loading) void log.fetchNextPage({ cancelRefetch: false });
      }}
      testID="audit-paging"
    />
  );
}

/** The audit log, newest first, a page at a time, optionally narrowed to one domain. */
export function AuditList({ fleet }: { fleet: boolean }) {
  const { space } = useTheme();
  const { domain } = useRouteParams<'domain'>();
  // The route's domain chooses the first filter only; the chips change it afterwards.
  const [filter, setFilter] = useState<string | null>(domain || null);
  const [selected, setSelected] = useState<AuditEntry | null>(null);

  const request = useMemo(() => ({ query: auditQuery(filter) }), [filter]);
  const log = useAccountInfiniteQuery('GET /api/admin/audit', request);
  const domains = useAccountQuery('GET /api/admin/domains');
  const users = useAccountQuery('GET /api/admin/users');
  const labels = useMemo(
    () => auditLabels(domains.data?.domains, users.data?.users),
    [domains.data, users.data],
  );
  const pages = log.data?.pages;
  const loaded = pages !== undefined;
  // A new list when the names arrive too, so that the rows are drawn again with them.
  const entries = useMemo(
    () => (pages && labels ? pages.flatMap((page) => page.entries) : []),
    [pages, labels],
  );
  const { title, sub } = auditTexts(fleet);
  const renderItem = useCallback(
    ({ item }: { item: AuditEntry }) => (
      <AuditRow entry={item} labels={labels} onOpen={setSelected} />
    ),
    [labels],
  );
  const closeSheet = useCallback(() => setSelected(null), []);

  // The header, the empty state and the footer keep their elements while pages come and go, so
  // that appending a page draws only the list and its new rows.
  const waitingLog = loaded ? null : log;
  const shownDomains = domains.data?.domains;
  const header = useMemo(
    () => (
      <View style={{ gap: space[3], paddingBottom: space[2] }}>
        <Text variant="bodyS" tone="textMuted">
          {sub}
        </Text>
        <AuditDomainChips domains={shownDomains} filter={filter} onSelect={setFilter} />
        {waitingLog ? (
          <AdminQueryState query={waitingLog} testID="audit">
            {() => null}
          </AdminQueryState>
        ) : null}
      </View>
    ),
    [space, sub, shownDomains, filter, waitingLog],
  );
  const empty = useMemo(
    () =>
      loaded ? (
        <EmptyState icon="fileText" title={t('admin.audit.empty')} testID="audit-empty" />
      ) : undefined,
    [loaded],
  );
  const footer = useMemo(() => <AuditPagingFooter request={request} />, [request]);

  return (
    <>
      <ListScreen
        title={title}
        testID={fleet ? 'screen-fleet-audit' : 'screen-admin-audit'}
        onRefresh={() => void log.refetch()}
        refreshing={log.isRefetching}
        onEndReached={() => {
          if (shouldLoadMore(infinitePaging(log))) void log.fetchNextPage({ cancelRefetch: false });
        }}
        data={entries}
        keyExtractor={entryKey}
        renderItem={renderItem}
        drawDistance={NEAR_DRAW_DISTANCE_PX}
        header={header}
        empty={empty}
        footer={footer}
      />
      <AuditSheet entry={selected} labels={labels} onClose={closeSheet} />
    </>
  );
}

export function AdminAuditScreen() {
  return <AuditList fleet={false} />;
}

const styles = StyleSheet.create({ row: { flexDirection: 'row' } });
