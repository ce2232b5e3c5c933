/*
 * Puts the notification centre on screen: a top bar, and one list that carries the header, the day
 * headings, the notifications and the paging footer. useCentre supplies the rows, the filter and
 * the actions, and this component mostly wires them to the views. The query behind the rows is
 * used directly for retrying, refreshing and the empty state.
 */
import { FlashList } from '@shopify/flash-list';
import { RefreshControl, StyleSheet, View } from 'react-native';

import { t } from '../texts';
import { useTheme } from '../tokens';
import { Button } from '../ui/Button';
import { EmptyState } from '../ui/EmptyState';
import { IconButton } from '../ui/IconButton';
import { Loading } from '../ui/Loading';
import { PagingFooter } from '../ui/PagingFooter';
import { SectionLabel } from '../ui/SectionLabel';
import { TopBar } from '../ui/TopBar';
import { CentreHeader } from './CentreHeader';
import { CentreItem } from './CentreItem';
import { headingText } from './centreRows';
import { useCentre } from './useCentre';

export function CentreScreen() {
  const { colors, space } = useTheme();
  const centre = useCentre();
  const { query, now, openSettings } = centre;
  // These serve different retries: refetch is for the header's problem and the pull to refresh,
  // fetchNextPage for the footer's.
  const { fetchNextPage, refetch } = query;

  // Stands in for the rows when there are none. No data and no error means the first load is still
  // under way; an error shows nothing here, because messages belong to the header and footer;
  // otherwise the centre really is empty and offers the settings.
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

  // Headings and notifications share the list, so getItemType keeps FlashList from recycling one
  // kind of view as the other. The pull-to-refresh spinner leaves out next-page fetches, which
  // also count as refetching in some query states. With cancelRefetch false, a footer retry joins
  // a fetch already running instead of cancelling it. The threshold 0.5 calls loadMore half a list
  // height before the end.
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
              disabled={!centre.anyUnread || centre.marking}
              onPress={() => void centre.markAllRead()}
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
        data={centre.rows}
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
              onOpen={centre.open}
              onDelete={(item) => void centre.deleteOne(item)}
            />
          )
        }
        ListHeaderComponent={
          <CentreHeader
            admin={centre.admin}
            group={centre.group}
            onGroup={centre.setGroup}
            error={centre.headerError}
            onRetry={() => void refetch()}
            showAdminNote={centre.showAdminNote}
          />
        }
        ListEmptyComponent={empty}
        ListFooterComponent={
          <PagingFooter
            paging={centre.paging}
            error={query.error}
            onRetry={() => void fetchNextPage({ cancelRefetch: false })}
            testID="centre-more"
          />
        }
        onEndReached={centre.loadMore}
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

const styles = StyleSheet.create({ fill: { flex: 1 } });
