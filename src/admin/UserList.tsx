/*
 * Shows the searchable, filterable list of users, page by page, for two places that differ by the
 * `fleet` flag. The search text, once it has settled, is combined with the status and role into
 * filters; these feed the list query, and its users become the rows that `ListScreen` draws. The
 * domain query runs alongside and supplies names for the rows and the seat lines. Search field,
 * filters and the first load's state all sit in the header, so the controls remain usable while
 * there are no rows.
 */
import { type Href, useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import type { Role } from '../contracts';
import { useDebounced } from '../ui/useDebounced';
import { useAccountQuery, useMe } from '../shell/accountQueryHooks';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Avatar } from '../ui/Avatar';
import { Button } from '../ui/Button';
import { Chip } from '../ui/Chip';
import { EmptyState } from '../ui/EmptyState';
import { ListRow } from '../ui/ListRow';
import { ListScreen } from '../ui/ListScreen';
import { PagingFooter } from '../ui/PagingFooter';
import { Pill } from '../ui/Pill';
import { SearchField } from '../ui/SearchField';
import { Text } from '../ui/Text';
import { AdminQueryState } from './AdminQueryState';
import { useSeats, useUserList } from './adminHooks';
import { roleLabel } from './looks';
import {
  listSearching,
  seatDomains,
  USER_ROLES,
  USER_STATUSES,
  type UserListControls,
  type UserRow,
  userCountText,
  userRows,
  usersEmptyKey,
  usersFilter,
  userSeatLines,
  type UserStatusFilter,
} from './userListRows';

/**
 * In milliseconds. Typing four letters 100 ms apart leads to one request, about 300 ms after the
 * last letter, instead of four.
 */
export const SEARCH_DEBOUNCE_MS = 300;

/**
 * Holds text keys, translated at render. A new status filter fails the type check until it has an
 * entry here.
 */
const STATUS_TEXT: Record<UserStatusFilter, string> = {
  all: 'admin.userList.statusAll',
  active: 'admin.userList.statusActive',
  suspended: 'admin.userList.statusSuspended',
};

/** The users of both administration areas; the fleet console shows roles and home domains. */
export function UserList({ fleet }: { fleet: boolean }) {
  const router = useRouter();
  const { colors, space } = useTheme();
  const { me } = useMe();
  const [search, setSearch] = useState('');
  const [status, setStatus] = useState<UserStatusFilter>('all');
  // Null means all roles. The role chips are drawn only in the fleet console, so outside it this
  // stays null.
  const [role, setRole] = useState<Role | null>(null);
  // Trimmed before the delay, so that a space typed after a word leaves the value as it was and
  // starts no new search.
  const debounced = useDebounced(search.trim(), SEARCH_DEBOUNCE_MS);
  const controls: UserListControls = { debounced, status, role };
  const filters = usersFilter(controls, fleet);
  const list = useUserList(filters);
  const domainsQuery = useAccountQuery('GET /api/admin/domains');
  const domains = domainsQuery.data?.domains;
  // Memoized so that `useSeats` gets the same value on each render until the domains really
  // change.
  const counted = useMemo(() => seatDomains(domains), [domains]);
  // The seat lines are drawn only outside the fleet console, so the seats are not asked for inside
  // it.
  const seats = useSeats(counted, { enabled: !fleet });
  // Takes the raw and the settled text besides the query's own flag, because between a keystroke
  // and the request that follows it the rows still belong to the old search.
  const searching = listSearching(list.searching, search, debounced);
  // Rebuilt when the domains or the viewer arrive after the users, since both go into the rows.
  // Without an answer the list is simply empty.
  const rows = useMemo(
    () => userRows(list.data?.users ?? [], { meId: me?.id, fleet, domains }),
    [list.data, me?.id, fleet, domains],
  );

  // An element, not a component defined in here: such a component would be a new type on each
  // render, and React would remount the search field and lose its focus. At its end, the spinner
  // stands for a search while old rows are still visible, and `AdminQueryState` covers the time
  // without any data. The latter's child draws nothing, because the rows come from `ListScreen`.
  const header = (
    <View style={{ gap: space[3], paddingBottom: space[2] }}>
      <View style={styles.line}>
        <Text tone="textMuted" testID="users-count">
          {userCountText(list.data?.total)}
        </Text>
        <Button
          label={t('admin.userList.create')}
          icon="plus"
          onPress={() => router.push('/settings/admin/users/new' as Href)}
          testID="users-create"
        />
      </View>
      {fleet
        ? null
        : userSeatLines(domains, seats ?? undefined).map((line) => (
            <Text
              key={line.domainId}
              variant="bodyS"
              tone={line.warning ? 'warningInk' : 'textMuted'}
              testID={`seats-${line.domainId}`}
            >
              {line.text}
            </Text>
          ))}
      <SearchField
        value={search}
        onChangeText={setSearch}
        label={t('admin.userList.search')}
        placeholder={t('admin.userList.searchPlaceholder')}
        testID="users-search"
      />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        accessibilityRole="radiogroup"
        accessibilityLabel={t('admin.userList.statusFilter')}
        contentContainerStyle={{ gap: space[2] }}
      >
        {USER_STATUSES.map((choice) => (
          <Chip
            key={choice}
            label={t(STATUS_TEXT[choice])}
            selected={status === choice}
            onPress={() => setStatus(choice)}
            testID={`users-status-${choice}`}
          />
        ))}
      </ScrollView>
      {fleet ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          accessibilityRole="radiogroup"
          accessibilityLabel={t('fleet.users.roleFilter')}
          contentContainerStyle={{ gap: space[2] }}
        >
          <Chip
            label={t('fleet.users.roleAll')}
            selected={role === null}
            onPress={() => setRole(null)}
            testID="users-role-all"
          />
          {USER_ROLES.map((choice) => (
            <Chip
              key={choice}
              label={roleLabel(choice)}
              selected={role === choice}
              onPress={() => setRole(choice)}
              testID={`users-role-${choice}`}
            />
          ))}
        </ScrollView>
      ) : null}
      {searching && rows.length > 0 ? (
        <ActivityIndicator
          accessibilityLabel={t('problem.loading')}
          color={colors.primaryInk}
          testID="users-searching"
        />
      ) : null}
      {list.data === undefined ? (
        <AdminQueryState
          query={{ data: list.data, error: list.error, refetch: list.refetch }}
          testID="users"
        >
          {() => null}
        </AdminQueryState>
      ) : null}
    </View>
  );

  // The row model is used for everything except the avatar, which needs the email address; that is
  // looked up by id in the loaded users and is empty if there is no match.
  const renderItem = ({ item }: { item: UserRow }) => {
    const user = list.data?.users.find((entry) => entry.id === item.id);
    return (
      <ListRow
        leading={<Avatar name={item.title} address={user?.email ?? ''} />}
        title={item.title}
        meta={item.detail}
        trailing={<Pill tone={item.pill.tone} icon={item.pill.icon} label={item.pill.label} />}
        chevron
        onPress={() => router.push(`/settings/admin/users/${item.id}` as Href)}
        testID={item.testID}
      />
    );
  };

  // The empty state waits for an answer and for the search to settle, so "no users" does not flash
  // up too early. Loading further pages is off while searching, since the next page would still
  // belong to the previous filters.
  return (
    <ListScreen
      title={t(fleet ? 'fleet.users.title' : 'admin.userList.title')}
      testID={fleet ? 'screen-fleet-users' : 'screen-admin-users'}
      data={rows}
      keyExtractor={(row) => row.id}
      renderItem={renderItem}
      header={header}
      empty={
        list.data !== undefined && !searching ? (
          <EmptyState icon="users" title={t(usersEmptyKey(controls))} testID="users-empty" />
        ) : undefined
      }
      footer={
        <PagingFooter
          paging={list.paging}
          error={list.moreError}
          onRetry={list.retryMore}
          testID="users-more"
        />
      }
      onRefresh={() => {
        // Both are asked again, because the rows and the seat lines also depend on the domains.
        list.refetch();
        void domainsQuery.refetch();
      }}
      refreshing={list.refreshing}
      onEndReached={searching ? undefined : list.loadMore}
    />
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
