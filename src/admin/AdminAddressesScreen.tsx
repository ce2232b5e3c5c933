/*
 * Lists the addresses of all users for an administrator, with a search field and a link from each
 * address to its owner. The loaded users and addresses pass through memoised steps: an owner map,
 * a sorted index, then the rows that match the search. Where the server supports paging, reaching
 * the end of the list loads more and the same steps run again on the larger data.
 */
import { type Href, useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { View } from 'react-native';

import type { RidiAddress } from '../contracts';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { EmptyState } from '../ui/EmptyState';
import { ListRow } from '../ui/ListRow';
import { ListScreen } from '../ui/ListScreen';
import { PagingFooter } from '../ui/PagingFooter';
import { Pill } from '../ui/Pill';
import { SearchField } from '../ui/SearchField';
import { Text } from '../ui/Text';
import { AdminQueryState } from './AdminQueryState';
import {
  addressCountText,
  addressMeta,
  indexAddresses,
  matchAddresses,
  ownerMap,
  sortAddresses,
} from './addressRows';
import { useServerFeature, useUserList } from './adminHooks';

/** Pages as large as the server allows, so that few are needed for every address. */
export const ADDRESSES_PAGE_SIZE = 200;

/**
 * One object for every render, so the filter passed to useUserList keeps its identity.
 */
const NO_FILTER = {};

export function AdminAddressesScreen() {
  const router = useRouter();
  const { space } = useTheme();
  const paged = useServerFeature('admin.users.paging');
  const list = useUserList(NO_FILTER, { pageSize: ADDRESSES_PAGE_SIZE });
  const [search, setSearch] = useState('');
  const data = list.data;
  const owners = useMemo(() => ownerMap(data?.users ?? []), [data?.users]);
  // Sorting and indexing depend only on the data, so typing in the search field reruns just the
  // matching below. The search covers the addresses loaded so far and is not sent to the server.
  const index = useMemo(
    () => indexAddresses(sortAddresses(data?.addresses ?? []), owners),
    [data?.addresses, owners],
  );
  const rows = useMemo(() => matchAddresses(index, search), [index, search]);
  const more = paged && list.paging.hasMore;

  // The count gets null until data arrives, so that loading is not shown as zero addresses. The
  // query state sits in the header for the same time; its child draws nothing because the list
  // itself draws the rows.
  const header = (
    <View style={{ gap: space[3], paddingBottom: space[2] }}>
      <Text variant="bodyS" tone="textMuted" testID="addresses-count">
        {addressCountText(data ? data.addresses.length : null, more)}
      </Text>
      <SearchField
        value={search}
        onChangeText={setSearch}
        label={t('admin.addresses.search')}
        placeholder={t('admin.userList.searchPlaceholder')}
        testID="addresses-search"
      />
      {data === undefined ? (
        <AdminQueryState
          query={{ data: list.data, error: list.error, refetch: list.refetch }}
          testID="addresses"
        >
          {() => null}
        </AdminQueryState>
      ) : null}
    </View>
  );

  // Left undefined until there is data, so a list that is loading or has failed does not claim to
  // be empty. A search of spaces alone counts as no search when the title is chosen.
  const empty =
    data === undefined ? undefined : (
      <EmptyState
        icon="ridi"
        title={t(search.trim() === '' ? 'admin.addresses.empty' : 'admin.addresses.noMatch')}
        testID="addresses-empty"
      />
    );

  const footer = (
    <View style={{ gap: space[3], paddingTop: space[2] }}>
      {paged ? (
        <PagingFooter
          paging={list.paging}
          error={list.moreError}
          onRetry={list.retryMore}
          testID="addresses-more"
        />
      ) : null}
      <Text variant="bodyS" tone="textMuted">
        {t('adm.addresses.webOnly')}
      </Text>
    </View>
  );

  // An owner is found only among the loaded users. Without one the row has neither chevron nor
  // press action, since there is no user page to open.
  const renderItem = ({ item }: { item: RidiAddress }) => {
    const owner = owners.get(item.user_id);
    return (
      <ListRow
        icon="ridi"
        title={item.address}
        meta={addressMeta(item, owners)}
        trailing={
          item.is_default ? <Pill tone="info" label={t('admin.userDetail.default')} /> : undefined
        }
        chevron={owner !== undefined}
        onPress={owner ? () => router.push(`/settings/admin/users/${owner.id}` as Href) : undefined}
        testID={`address-${item.address}`}
      />
    );
  };

  return (
    <ListScreen
      title={t('admin.addresses.title')}
      testID="screen-admin-addresses"
      data={rows}
      keyExtractor={(item) => item.id}
      renderItem={renderItem}
      header={header}
      empty={empty}
      footer={footer}
      onRefresh={list.refetch}
      refreshing={list.refreshing}
      onEndReached={paged ? list.loadMore : undefined}
    />
  );
}
