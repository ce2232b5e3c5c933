import { FlashList } from '@shopify/flash-list';
import { useRouter } from 'expo-router';
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  BackHandler,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  RefreshControl,
  StyleSheet,
  View,
} from 'react-native';

import type { ThreadSummary } from '../contracts/mail';
import { useActiveRuntime, useNetwork, useRidiList } from '../shell/runtimeHooks';
import type { ShellRuntime } from '../shell/shellRuntime';
import type { ListController } from '../sync/listController';
import type { ListSpec, ListView } from '../sync/listSpecs';
import { draftToDevice } from '../sync/scheduledSends';
import { t } from '../texts';
import { useTheme } from '../tokens';
import {
  Banner,
  EmptyState,
  type GlyphName,
  haptics,
  PagingFooter,
  timeAgo,
  useInsets,
  useSnackbar,
  useTabBarOverhang,
} from '../ui';
import { BulkBar } from './BulkBar';
import { LabelPicker } from './LabelPicker';
import { setLastMailbox } from './lastMailbox';
import { INITIAL_AHEAD, lastRowInView, pagesWanted, scrolledTo } from './loadAhead';
import { rowForm, rowSwipes } from './listSwipes';
import { MoveSheet } from './MoveSheet';
import { SelectionHeader } from './SelectionHeader';
import { SwipeRow } from './SwipeRow';
import { ThreadRow } from './ThreadRow';
import { ThreadRowSkeleton } from './ThreadRowSkeleton';
import { type ThreadActions, useThreadActions } from './useThreadActions';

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
/**
 * Rows drawn beyond the view, in px, on either side: about three rows. The browser's list would
 * draw twice as far, and a long jump then draws every one of those rows at once.
 */
const DRAW_DISTANCE_PX = 80;
/** A press this soon after a drag let go is the end of that drag. */
const DRAG_PRESS_MS = 400;

type ItemProps = {
  thread: ThreadSummary;
  view: ListView;
  selecting: boolean;
  selected: boolean;
  actions: ThreadActions;
  onPress: (thread: ThreadSummary) => void;
  onLongPress: (thread: ThreadSummary) => void;
};

const ListItem = memo(function ListItem({
  thread,
  view,
  selecting,
  selected,
  actions,
  onPress,
  onLongPress,
}: ItemProps) {
  const { right, left } = rowSwipes(view, thread, actions);
  const form = rowForm(view);
  // A drag that ends over the row is not a tap on it.
  const dragged = useRef({ now: false, endedAt: -Infinity });
  const onSwipingChange = useCallback((swiping: boolean) => {
    dragged.current = { now: swiping, endedAt: swiping ? -Infinity : Date.now() };
  }, []);
  const press = useCallback(
    (pressed: ThreadSummary) => {
      const { now, endedAt } = dragged.current;
      if (now || Date.now() - endedAt < DRAG_PRESS_MS) return;
      onPress(pressed);
    },
    [onPress],
  );
  return (
    <SwipeRow
      right={right}
      left={left}
      enabled={!selecting}
      rowKey={thread.thread_id}
      onSwipingChange={onSwipingChange}
    >
      <ThreadRow
        thread={thread}
        outgoing={form.outgoing}
        muted={form.muted}
        timeOf={form.timeOf}
        selecting={selecting}
        selected={selected}
        onPress={press}
        onLongPress={selecting ? undefined : onLongPress}
      />
    </SwipeRow>
  );
});

function Skeleton() {
  return (
    <View testID="list-skeleton">
      {Array.from({ length: SKELETON_ROWS }, (_, at) => (
        <ThreadRowSkeleton key={at} />
      ))}
    </View>
  );
}

/**
 * Asks for older pages early enough that a steady scroll does not reach the end: at least a page
 * ahead of the view, more the faster it moves. The controller runs one request at a time.
 */
function useLoadAhead(
  controller: ListController | null,
  rows: number,
  stopped: boolean,
): { more: () => void; onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void } {
  const state = useRef(INITIAL_AHEAD);
  const held = useRef({ rows, stopped, running: false });
  const more = useCallback(() => {
    const step = () => {
      const now = held.current;
      if (!controller || now.stopped) return;
      const pages = pagesWanted(state.current, now.rows, Date.now());
      if (pages === 0) return;
      // The running fetch takes the wish over: it asks for more pages before it ends.
      if (now.running) {
        void controller.loadMore({ pages });
        return;
      }
      now.running = true;
      const started = Date.now();
      const before = now.rows;
      void controller.loadMore({ pages }).finally(() => {
        held.current.running = false;
        state.current = { ...state.current, leadMs: (Date.now() - started) / pages };
        // Keep going while the rows grow; a page that brought nothing waits for the next scroll.
        if (held.current.rows > before) step();
      });
    };
    step();
  }, [controller]);
  useEffect(() => {
    held.current.rows = rows;
    held.current.stopped = stopped;
    more();
  }, [rows, stopped, more]);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
      const lastRow = lastRowInView(
        { offset: contentOffset.y, visible: layoutMeasurement.height, content: contentSize.height },
        held.current.rows,
      );
      state.current = scrolledTo(state.current, {
        at: Date.now(),
        lastRow,
        rows: held.current.rows,
      });
      more();
    },
    [more],
  );
  return { more, onScroll };
}

/** The threads of one list of the active account, with selection, swipes and bulk actions. */
export function RidiList({ spec, header, listHeader, empty, testID }: RidiListProps) {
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
  const router = useRouter();
  const snackbar = useSnackbar();
  const { online } = useNetwork();
  const { snapshot, controller } = useRidiList(runtime, spec);
  const actions = useThreadActions(runtime);
  const view = spec.view;

  const [selection, setSelection] = useState<ReadonlySet<string> | null>(null);
  const selecting = selection !== null;
  const [labelsOpen, setLabelsOpen] = useState(false);
  const [moveOpen, setMoveOpen] = useState(false);

  useEffect(() => {
    if (view !== 'label' && view !== 'snoozed') setLastMailbox(view);
  }, [view]);

  const rows = snapshot.rows;
  const selected = useMemo(
    () => (selection ? rows.filter((row) => selection.has(row.thread_id)) : []),
    [rows, selection],
  );

  const leave = useCallback(() => setSelection(null), []);

  // While selecting, back ends the selection and keeps the screen.
  useEffect(() => {
    if (!selecting) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      setSelection(null);
      return true;
    });
    return () => subscription.remove();
  }, [selecting]);

  const latest = useRef({ runtime, view, router, snackbar, selecting });
  useEffect(() => {
    latest.current = { runtime, view, router, snackbar, selecting };
  });

  const onPress = useCallback((thread: ThreadSummary) => {
    const { runtime: current, view: shown, router: nav, snackbar: snacks } = latest.current;
    if (latest.current.selecting) {
      haptics.selection();
      setSelection((held) => {
        if (!held) return held;
        const next = new Set(held);
        if (next.has(thread.thread_id)) next.delete(thread.thread_id);
        else next.add(thread.thread_id);
        return next.size === 0 ? null : next;
      });
      return;
    }
    if (shown === 'drafts' && current) {
      draftToDevice(current.api, current.drafts, thread.latest_id).then(
        (draft) => nav.push({ pathname: '/compose', params: { draft } }),
        () => snacks.show({ message: t('drafts.openFailed') }),
      );
      return;
    }
    nav.push({
      pathname: '/thread/[id]',
      params: { id: thread.thread_id, message: thread.latest_id },
    });
  }, []);

  const onLongPress = useCallback((thread: ThreadSummary) => {
    if (latest.current.selecting) return;
    haptics.selection();
    setSelection(new Set([thread.thread_id]));
  }, []);

  const selectAll = useCallback(() => {
    haptics.selection();
    setSelection(rows.length === 0 ? null : new Set(rows.map((row) => row.thread_id)));
  }, [rows]);

  const afterAct = useCallback(
    (work: Promise<void>) => {
      work.then(leave, () => undefined);
    },
    [leave],
  );

  const refresh = useCallback(() => {
    if (controller) void controller.refresh('pull');
  }, [controller]);
  const ahead = useLoadAhead(
    controller,
    rows.length,
    snapshot.complete || snapshot.moreFailed || snapshot.loading,
  );
  const retryMore = useCallback(() => {
    if (controller) void controller.loadMore({ retry: true });
  }, [controller]);

  const banners = (
    <View>
      {!online ? (
        <Banner
          tone="offline"
          icon="cloud"
          text={
            snapshot.refreshedAt !== null
              ? t('list.offlineSince', {
                  ago: agoText(snapshot.refreshedAt),
                })
              : t('list.offline')
          }
          testID="banner-offline"
        />
      ) : null}
      {online && snapshot.error && !snapshot.refreshing ? (
        <Banner
          tone="danger"
          icon="refresh"
          text={t('list.refreshFailed')}
          action={{ label: t('common.retry'), onPress: refresh }}
          testID="banner-error"
        />
      ) : null}
      {listHeader}
    </View>
  );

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

  const extraData = useMemo(() => ({ selection }), [selection]);
  const renderItem = useCallback(
    ({ item }: { item: ThreadSummary }) => (
      <ListItem
        thread={item}
        view={view}
        selecting={selection !== null}
        selected={selection?.has(item.thread_id) ?? false}
        actions={actions}
        onPress={onPress}
        onLongPress={onLongPress}
      />
    ),
    [view, selection, actions, onPress, onLongPress],
  );

  return (
    <View testID={testID} style={[styles.fill, { backgroundColor: colors.canvas }]}>
      {selection ? (
        <SelectionHeader count={selected.length} onCancel={leave} onSelectAll={selectAll} />
      ) : (
        header
      )}
      <FlashList
        testID="ridi-list"
        data={rows}
        extraData={extraData}
        keyExtractor={(thread) => thread.thread_id}
        renderItem={renderItem}
        ListHeaderComponent={banners}
        ListEmptyComponent={emptyPart}
        ListFooterComponent={footer}
        onEndReached={ahead.more}
        onEndReachedThreshold={LIST_END_THRESHOLD}
        drawDistance={DRAW_DISTANCE_PX}
        onScroll={ahead.onScroll}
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
      {selection ? (
        <BulkBar
          view={view}
          threads={selected}
          onArchive={() => afterAct(actions.act('archive', selected))}
          onTrash={() => afterAct(actions.act('trash', selected))}
          onSpam={() => afterAct(actions.act('spam', selected))}
          onUnspam={() => afterAct(actions.act('unspam', selected))}
          onRestore={() => afterAct(actions.act('restore', selected))}
          onUnarchive={() => afterAct(actions.act('unarchive', selected))}
          onRead={(anyUnread) => afterAct(actions.act(anyUnread ? 'read' : 'unread', selected))}
          onStar={(action) => afterAct(actions.act(action, selected))}
          onDeleteForever={() => void actions.deleteForever(selected, leave)}
          onDiscard={() => void actions.discardDrafts(selected, leave)}
          onLabel={() => setLabelsOpen(true)}
          onMove={() => setMoveOpen(true)}
        />
      ) : null}
      {labelsOpen ? (
        <LabelPicker
          visible
          onClose={() => setLabelsOpen(false)}
          runtime={runtime}
          threads={selected}
          onApplied={leave}
        />
      ) : null}
      <MoveSheet
        visible={moveOpen}
        onClose={() => setMoveOpen(false)}
        onMove={(category, title) => {
          setMoveOpen(false);
          afterAct(actions.act('categorize', selected, { category, tab: title }));
        }}
      />
    </View>
  );
}

function agoText(at: number): string {
  const ago = timeAgo(new Date(at).toISOString());
  return t(ago.key, { count: ago.count });
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
