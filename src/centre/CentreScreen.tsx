import { FlashList } from '@shopify/flash-list';
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { problemOf } from '../api/problem';
import type { Notification, NotificationGroup } from '../contracts/notifications';
import { adminAccess } from '../shell/accessRules';
import { useAccountMutation, useCentrePages, useMe } from '../shell/accountQueryHooks';
import { useApp } from '../shell/appProvider';
import { t } from '../texts';
import { type ColorName, useTheme } from '../tokens';
import {
  Button,
  Chip,
  EmptyState,
  type GlyphName,
  Icon,
  IconButton,
  infinitePaging,
  Loading,
  PagingFooter,
  ProblemBanner,
  rowTime,
  SectionLabel,
  shouldLoadMore,
  Text,
  TopBar,
  useSnackbar,
} from '../ui';
import { centreFilters, type DayGroup, dayGroups, rowTarget } from './centreList';

/** How each group of notification looks in the centre. */
export const GROUP_LOOKS: Record<
  NotificationGroup,
  { label: string; icon: GlyphName; tile: ColorName; ink: ColorName }
> = {
  ridi: { label: 'centre.group.ridi', icon: 'ridi', tile: 'primaryTint', ink: 'primaryInk' },
  delivery: {
    label: 'centre.group.delivery',
    icon: 'send',
    tile: 'warningTint',
    ink: 'warningInk',
  },
  security: { label: 'centre.group.security', icon: 'shield', tile: 'dangerTint', ink: 'danger' },
  admin: { label: 'centre.group.admin', icon: 'admin', tile: 'navy', ink: 'onNavy' },
  announcement: {
    label: 'centre.group.announcement',
    icon: 'info',
    tile: 'primaryTint',
    ink: 'primaryInk',
  },
};

export type CentreRow =
  { type: 'day'; key: string; group: DayGroup } | { type: 'item'; key: string; item: Notification };

/**
 * The list's rows: a heading for each run of one day, then its notifications. One day can head
 * two runs, so a heading's key carries the run's place as well as the day.
 */
export function centreRows(groups: readonly DayGroup[]): CentreRow[] {
  return groups.flatMap((group, index): CentreRow[] => [
    { type: 'day', key: `day-${group.key}-${index}`, group },
    ...group.items.map((item): CentreRow => ({ type: 'item', key: item.id, item })),
  ]);
}

export function headingText(group: DayGroup): string {
  if (group.kind === 'today') return t('centre.today');
  if (group.kind === 'yesterday') return t('centre.yesterday');
  return group.date.toLocaleDateString(undefined, {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
  });
}

/** What a screen reader says for a row: unread mark, group and title, body, time. */
export function rowLabel(item: Notification, time: string): string {
  const vars = { group: t(GROUP_LOOKS[item.group].label), title: item.title };
  const head = item.read_at ? t('centre.row', vars) : t('centre.rowUnread', vars);
  return [head, item.body || null, time || null].filter(Boolean).join('. ');
}

export function CentreScreen() {
  const router = useRouter();
  const { colors, space } = useTheme();
  const snackbar = useSnackbar();
  const now = useApp().core.services.now;
  const { role } = useMe();
  const admin = adminAccess(role).admin;
  const [group, setGroup] = useState<NotificationGroup | null>(null);
  const { query, items } = useCentrePages(group);
  const read = useAccountMutation('POST /api/notifications/read');
  const remove = useAccountMutation('DELETE /api/notifications/[id]');

  const visible = useMemo(
    () => (admin ? items : items.filter((item) => item.group !== 'admin')),
    [admin, items],
  );
  const anyUnread = visible.some((item) => !item.read_at);
  const rows = useMemo(() => centreRows(dayGroups(visible, now())), [visible, now]);
  const paging = infinitePaging(query);
  const headerError = query.error && !query.isFetchNextPageError ? query.error : null;
  const showAdminNote = admin && (group === 'admin' || visible.some((i) => i.group === 'admin'));
  const { run: runRead } = read;
  const { run: runRemove } = remove;
  const { fetchNextPage, refetch } = query;

  const open = useCallback(
    (item: Notification) => {
      if (!item.read_at) void runRead({ body: { ids: [item.id] } });
      const target = rowTarget(item);
      if (target.kind === 'detail') {
        router.push({ pathname: '/alerts/[id]', params: { id: target.id } });
      } else {
        router.push(target.href as never);
      }
    },
    [router, runRead],
  );

  const markAllRead = useCallback(async () => {
    const result = await runRead({ body: { all: true } });
    if (!result.ok) snackbar.show({ message: t('centre.failed') });
  }, [runRead, snackbar]);

  const deleteOne = useCallback(
    async (item: Notification) => {
      const result = await runRemove({ params: { id: item.id } });
      snackbar.show({ message: t(result.ok ? 'centre.deleted' : 'centre.failed') });
    },
    [runRemove, snackbar],
  );

  const loadMore = useCallback(() => {
    if (shouldLoadMore(infinitePaging(query))) void fetchNextPage({ cancelRefetch: false });
  }, [query, fetchNextPage]);

  const openSettings = () => router.push('/settings/notifications');

  const header = (
    <View style={{ gap: space[3], paddingBottom: space[2] }}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        accessibilityLabel={t('centre.filter')}
        contentContainerStyle={{ gap: space[2] }}
      >
        <Chip
          label={t('centre.all')}
          selected={group === null}
          onPress={() => setGroup(null)}
          testID="centre-filter-all"
        />
        {centreFilters(admin).map((name) => (
          <Chip
            key={name}
            label={t(GROUP_LOOKS[name].label)}
            selected={group === name}
            onPress={() => setGroup(name)}
            testID={`centre-filter-${name}`}
          />
        ))}
      </ScrollView>
      {headerError ? (
        <ProblemBanner
          problem={problemOf(headerError)}
          onRetry={() => void refetch()}
          testID="centre-problem"
        />
      ) : null}
      {showAdminNote ? (
        <Text variant="bodyS" tone="textMuted" testID="centre-admin-note">
          {t('centre.adminReadOnly')}
        </Text>
      ) : null}
    </View>
  );

  const empty =
    query.data === undefined && !query.error ? (
      <Loading testID="centre-loading" />
    ) : query.error ? null : (
      <View style={{ gap: space[4], alignItems: 'center' }} testID="centre-empty">
        <EmptyState icon="alerts" title={t('centre.emptyTitle')} body={t('centre.emptyBody')} />
        <Button
          variant="ghost"
          icon="settings"
          label={t('centre.settings')}
          onPress={openSettings}
          testID="centre-empty-settings"
        />
      </View>
    );

  return (
    <View testID="screen-alerts" style={[styles.fill, { backgroundColor: colors.canvas }]}>
      <TopBar
        variant="root"
        title={t('shell.nav.alerts')}
        actions={
          <>
            <IconButton
              icon="check"
              label={t('centre.markAllRead')}
              disabled={!anyUnread || read.busy}
              onPress={() => void markAllRead()}
              testID="centre-mark-all"
            />
            <IconButton
              icon="settings"
              label={t('centre.settings')}
              onPress={openSettings}
              testID="centre-settings"
            />
          </>
        }
      />
      <FlashList
        testID="centre-list"
        data={rows}
        keyExtractor={(row) => row.key}
        getItemType={(row) => row.type}
        renderItem={({ item: row }) =>
          row.type === 'day' ? (
            <View style={{ paddingTop: space[3] }} testID={row.key}>
              <SectionLabel>{headingText(row.group)}</SectionLabel>
            </View>
          ) : (
            <CentreItem
              item={row.item}
              now={now()}
              onOpen={open}
              onDelete={(item) => void deleteOne(item)}
            />
          )
        }
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        ListFooterComponent={
          <PagingFooter
            paging={paging}
            error={query.error}
            onRetry={() => void fetchNextPage()}
            testID="centre-more"
          />
        }
        onEndReached={loadMore}
        onEndReachedThreshold={0.5}
        refreshControl={
          <RefreshControl
            refreshing={query.isRefetching && !query.isFetchingNextPage}
            onRefresh={() => void refetch()}
            colors={[colors.primary]}
            tintColor={colors.primaryInk}
          />
        }
        contentContainerStyle={{ paddingHorizontal: space[4], paddingBottom: space[8] }}
      />
    </View>
  );
}

function CentreItem({
  item,
  now,
  onOpen,
  onDelete,
}: {
  item: Notification;
  now: number;
  onOpen(item: Notification): void;
  onDelete(item: Notification): void;
}) {
  const { colors, radius, space } = useTheme();
  const look = GROUP_LOOKS[item.group];
  const time = rowTime(item.created_at, now);
  const unread = !item.read_at;
  return (
    <View style={[styles.row, { gap: space[2] }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={rowLabel(item, time)}
        onPress={() => onOpen(item)}
        testID={`centre-row-${item.id}`}
        style={({ pressed }) => [
          styles.press,
          {
            gap: space[3],
            padding: space[2],
            borderRadius: radius.m,
            backgroundColor: pressed ? colors.surface2 : 'transparent',
          },
        ]}
      >
        <View style={[styles.tile, { backgroundColor: colors[look.tile] }]}>
          <Icon name={look.icon} size={20} color={colors[look.ink]} />
        </View>
        <View style={styles.text}>
          <Text variant={unread ? 'bodyStrong' : 'bodyS'} numberOfLines={2}>
            {item.title}
          </Text>
          {item.body ? (
            <Text variant="bodyS" tone="textMuted" numberOfLines={2}>
              {item.body}
            </Text>
          ) : null}
        </View>
        <View style={[styles.end, { gap: space[1] }]}>
          <Text variant="label" tone="textMuted">
            {time}
          </Text>
          {unread ? (
            <View
              testID={`centre-row-${item.id}-unread`}
              style={[styles.dot, { backgroundColor: colors.primary }]}
            />
          ) : null}
        </View>
      </Pressable>
      <IconButton
        icon="trash"
        label={t('centre.delete')}
        onPress={() => onDelete(item)}
        testID={`centre-delete-${item.id}`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  press: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  tile: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, minWidth: 0 },
  end: { alignItems: 'flex-end' },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
