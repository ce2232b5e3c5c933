/*
 * Draws the searchable, paged list of users for two areas, switched by the fleet flag. The hook
 * holds search text, filters, paging and rows; the header writes to it and the list shows the rows
 * it gives back. Loading and failure of the first page appear inside the header, so search and
 * filters stay usable meanwhile, while trouble with later pages appears in the footer. Pressing a
 * row or the create button opens another route.
 */
import { type Href, useRouter } from 'expo-router';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { t } from '../../texts';
import { useTheme } from '../../tokens';
import { Avatar } from '../../ui/Avatar';
import { Button } from '../../ui/Button';
import { EmptyState } from '../../ui/EmptyState';
import { ListRow } from '../../ui/ListRow';
import { ListScreen } from '../../ui/ListScreen';
import { PagingFooter } from '../../ui/PagingFooter';
import { Pill } from '../../ui/Pill';
import { SearchField } from '../../ui/SearchField';
import { Text } from '../../ui/Text';
import { AdminQueryState } from '../AdminQueryState';
import { type UserRow, userCountText, usersEmptyKey, userSeatLines } from './userListRows';
import { UserListFilters } from './UserListFilters';
import { useUserListScreen } from './useUserListScreen';

/** The users of both administration areas; the fleet console shows roles and home domains. */
export function UserList({ fleet }: { fleet: boolean }) {
  const router = useRouter();
  const { colors, space } = useTheme();
  // The flag goes into the hook as well as into the drawing below, so data and layout are chosen
  // by the same value.
  const state = useUserListScreen(fleet);
  const { list, rows, searching } = state;

  // An element, not a component defined in here: such a component would be a new type on each
  // render, and the search field would be remounted and lose its focus. AdminQueryState is mounted
  // only while there is no data, so its child function has nothing to draw. The seat lines are
  // left out in the fleet console.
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
        : userSeatLines(state.domains, state.seats ?? undefined).map((line) => (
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
        value={state.search}
        onChangeText={state.setSearch}
        label={t('admin.userList.search')}
        placeholder={t('admin.userList.searchPlaceholder')}
        testID="users-search"
      />
      <UserListFilters state={state} fleet={fleet} />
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

  // A row carries no email, so the user is looked up by id among the loaded users for the avatar.
  // If none is found the avatar gets an empty address, and the rest of the row is unaffected.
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

  // The empty notice waits for data and for the search to end, so it is not shown before an answer
  // is known; its words depend on the current controls. Loading more is switched off during a
  // search, as reaching the end of the rows on screen would otherwise ask for a further page while
  // they are about to change.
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
          <EmptyState icon="users" title={t(usersEmptyKey(state.controls))} testID="users-empty" />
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
      onRefresh={state.refresh}
      refreshing={list.refreshing}
      onEndReached={searching ? undefined : list.loadMore}
    />
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
