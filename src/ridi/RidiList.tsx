/*
 * Draws the threads of one list spec and joins the parts that work on them. useRidiList supplies a
 * snapshot to draw and a controller that refreshes and loads pages; rows, banners, empty state and
 * footer are all derived from that snapshot. The selection hook turns presses into a selection,
 * which replaces the screen's header and feeds the bulk actions. Scroll events go both to the row
 * pacer and to the load-ahead logic.
 */
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { type ReactNode, useCallback, useEffect, useMemo, useRef } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  RefreshControl,
  StyleSheet,
  View,
} from 'react-native';

import type { ThreadSummary } from '../contracts/mail';
import { useActiveRuntime, useNetwork, useRidiList } from '../shell/runtimeHooks';
import type { ShellRuntime } from '../shell/shellRuntime';
import type { ListSpec } from '../sync/listSpecs';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { EmptyState } from '../ui/EmptyState';
import { NEAR_DRAW_DISTANCE_PX } from '../ui/ListScreen';
import { PagingFooter } from '../ui/PagingFooter';
import type { GlyphName } from '../ui/glyphs/glyphs';
import { useInsets } from '../ui/insets';
import { useTabBarOverhang } from '../ui/tabBarOverhang';
import { setLastMailbox } from './lastMailbox';
import { ListBanners } from './ListBanners';
import { ListBulkActions } from './ListBulkActions';
import { ListItem } from './RidiListItem';
import { createRowPacer } from './rowPacing';
import { SelectionHeader } from './SelectionHeader';
import { ThreadRowSkeleton } from './ThreadRowSkeleton';
import { useListSelection } from './useListSelection';
import { useLoadAhead } from './useLoadAhead';
import { useThreadActions } from './useThreadActions';

export type RidiListProps = {
  spec: ListSpec;
  /** Above the list while nothing is selected. */
  header?: ReactNode;
  /** At the top of the scrolling content, under the banners. */
  listHeader?: ReactNode;
  /** Drawn when the list has no rows; null when the screen shows content of its own instead. */
  empty: { icon: GlyphName; title: string; body?: string } | null;
  testID: string;
};

/** The end of the list starts the next page when it comes this close, in visible lengths. */
export const LIST_END_THRESHOLD = 0.6;
const SKELETON_ROWS = 8;
function Skeleton() {
  return (
    <View testID="list-skeleton">
      {Array.from({ length: SKELETON_ROWS }, (_, at) => (
        <ThreadRowSkeleton key={at} />
      ))}
    </View>
  );
}

/** The threads of one list of the active account, with selection, swipes and bulk actions. */
export function RidiList({ spec, header, listHeader, empty, testID }: RidiListProps) {
  // Read once here and passed down, so the list, its row actions, the selection and the bulk bar
  // all work on the same runtime.
  const runtime = useActiveRuntime();
  return (
    <RidiListOf
      runtime={runtime}
      spec={spec}
      header={header}
      listHeader={listHeader}
      empty={empty}
      testID={testID}
    />
  );
}

function RidiListOf({
  runtime,
  spec,
  header,
  listHeader,
  empty,
  testID,
}: RidiListProps & { runtime: ShellRuntime | null }) {
  const { colors } = useTheme();
  const insets = useInsets();
  const overhang = useTabBarOverhang();
  const { online } = useNetwork();
  const { snapshot, controller } = useRidiList(runtime, spec);
  const actions = useThreadActions(runtime);
  const view = spec.view;
  const rows = snapshot.rows;

  // Labels and the snoozed list are not recorded, so the last mailbox stays the one visited before
  // them.
  useEffect(() => {
    if (view !== 'label' && view !== 'snoozed') setLastMailbox(view);
  }, [view]);

  const { selection, selected, leave, onPress, onLongPress, selectAll, afterAct } =
    useListSelection(runtime, view, rows);

  // Serves both the pull gesture and the retry button of the failure banner; without a controller
  // it does nothing.
  const refresh = useCallback(() => {
    if (controller) void controller.refresh('pull');
  }, [controller]);
  // The last argument is true when the list is complete, a further page has failed, or the list is
  // loading. A failed page has its own way on, through retryMore in the footer.
  const ahead = useLoadAhead(
    controller,
    rows.length,
    snapshot.complete || snapshot.moreFailed || snapshot.loading,
  );
  const retryMore = useCallback(() => {
    if (controller) void controller.loadMore({ retry: true });
  }, [controller]);

  // Built as an element, not as a component defined inline: a new component type on each render
  // would make React unmount and remount the banners.
  const banners = (
    <ListBanners online={online} snapshot={snapshot} onRetry={refresh} listHeader={listHeader} />
  );

  // FlashList draws this when there are no rows. Loading and a missing controller come first, so
  // the list is not called empty before that is known.
  const emptyPart =
    snapshot.loading || !controller ? (
      <Skeleton />
    ) : empty ? (
      <EmptyState icon={empty.icon} title={empty.title} body={empty.body} testID="list-empty" />
    ) : null;

  const footer = (
    <PagingFooter
      paging={{
        hasMore: !snapshot.complete,
        loading: snapshot.loadingMore,
        failed: snapshot.moreFailed,
      }}
      message={t('ridi.list.loadMoreError')}
      onRetry={retryMore}
      testID="list-more"
    />
  );

  const listRef = useRef<FlashListRef<ThreadSummary>>(null);
  // Made once for this list, so that the rows and the scroll handler share one pacer across
  // renders.
  const pacer = useMemo(() => createRowPacer(), []);
  // The pacer gets a function that tests whether a row is on screen, asking the list at the time
  // of the call. Both ends count: with rows 4 to 11 visible, 4 and 11 pass and 12 does not. When
  // the list gives no range, as before it is mounted, each row counts as visible.
  useEffect(() => {
    pacer.follow((index) => {
      const shown = listRef.current?.computeVisibleIndices();
      return !shown || (index >= shown.startIndex && index <= shown.endIndex);
    });
  }, [pacer]);
  // Taken out so that the callback below depends on this function and not on the whole ahead
  // object.
  const onScroll = ahead.onScroll;
  const scrolled = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      pacer.scrolled(event.nativeEvent.contentOffset.y);
      onScroll(event);
    },
    [pacer, onScroll],
  );
  // FlashList redraws its rows when data or extraData changes. Selecting leaves the rows as they
  // are, so the selection has to be passed this way for the ticks to update.
  const extraData = useMemo(() => ({ selection }), [selection]);
  // A null selection means that selecting is off, while an empty set still counts as selecting;
  // that is why the test is against null and not against the size.
  const renderItem = useCallback(
    ({ item, index }: { item: ThreadSummary; index: number }) => (
      <ListItem
        thread={item}
        index={index}
        view={view}
        selecting={selection !== null}
        selected={selection?.has(item.thread_id) ?? false}
        actions={actions}
        onPress={onPress}
        onLongPress={onLongPress}
        pacer={pacer}
      />
    ),
    [view, selection, actions, onPress, onLongPress, pacer],
  );

  // The bottom padding clears the tab bar while browsing: an inset of 20 and an overhang of 50
  // give 70, and an overhang of 0 gives 36. While selecting, the inset alone remains.
  // ListBulkActions stays mounted without a selection because it closes its own sheets when
  // selecting ends.
  return (
    <View testID={testID} style={[styles.fill, { backgroundColor: colors.canvas }]}>
      {selection ? (
        <SelectionHeader count={selected.length} onCancel={leave} onSelectAll={selectAll} />
      ) : (
        header
      )}
      <FlashList
        testID="ridi-list"
        ref={listRef}
        data={rows}
        extraData={extraData}
        keyExtractor={(thread) => thread.thread_id}
        renderItem={renderItem}
        ListHeaderComponent={banners}
        ListEmptyComponent={emptyPart}
        ListFooterComponent={footer}
        onEndReached={ahead.more}
        onEndReachedThreshold={LIST_END_THRESHOLD}
        drawDistance={NEAR_DRAW_DISTANCE_PX}
        onScroll={scrolled}
        scrollEventThrottle={16}
        refreshControl={
          <RefreshControl
            refreshing={snapshot.refreshing}
            onRefresh={refresh}
            colors={[colors.primary]}
            tintColor={colors.primaryInk}
          />
        }
        contentContainerStyle={{
          paddingBottom: insets.bottom + (selection ? 0 : Math.max(16, overhang)),
        }}
      />
      <ListBulkActions
        runtime={runtime}
        view={view}
        selecting={selection !== null}
        selected={selected}
        actions={actions}
        leave={leave}
        afterAct={afterAct}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
