import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useRouter } from 'expo-router';
import {
  type ReactElement,
  type ReactNode,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';

import { useTheme } from '../tokens';
import { useInsets } from './insets';
import { TopBar } from './TopBar';

export type ListScreenProps<T> = {
  title?: string;
  testID?: string;
  actions?: ReactNode;
  onRefresh?: () => void;
  refreshing?: boolean;
  onEndReached?: () => void;
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  keyExtractor: (item: T, index: number) => string;
  header?: ReactElement;
  empty?: ReactElement;
  footer?: ReactElement;
  /**
   * Whether the rows in view stay where they are when rows come or go above them (the default).
   * A list narrowed by a search turns it off, or each keystroke would scroll it to wherever its
   * first visible row moved to.
   */
  holdPosition?: boolean;
  /** How far beyond the view rows are drawn, in px; the list's own default when left out. */
  drawDistance?: number;
};

const NOT_HELD = { disabled: true } as const;

/**
 * Rows drawn beyond the view, in px, on either side, for lists of costly rows: about one row. The
 * browser's list would draw 500 px, and a long jump then draws every one of those rows at once.
 */
export const NEAR_DRAW_DISTANCE_PX = 80;

export const LIST_END_THRESHOLD = 0.5;

function Gap() {
  return <View style={styles.gap} />;
}

/** A top bar over a recycling list; header and footer scroll with the rows. */
export function ListScreen<T>({
  title,
  testID,
  actions,
  onRefresh,
  refreshing = false,
  onEndReached,
  data,
  renderItem,
  keyExtractor,
  header,
  empty,
  footer,
  holdPosition = true,
  drawDistance,
}: ListScreenProps<T>) {
  const { colors, space } = useTheme();
  const insets = useInsets();
  const router = useRouter();
  // The list draws again only when what it shows changes: a screen that draws again because a
  // fetch started or ended hands it the same bar, handlers and styles as before.
  const handlers = useRef({ onRefresh, onEndReached });
  useLayoutEffect(() => {
    handlers.current = { onRefresh, onEndReached };
  });
  const endReached = useCallback(() => handlers.current.onEndReached?.(), []);
  const refresh = useCallback(() => handlers.current.onRefresh?.(), []);
  const refreshable = onRefresh !== undefined;
  const refreshControl = useMemo(
    () =>
      refreshable ? (
        <RefreshControl
          refreshing={refreshing}
          onRefresh={refresh}
          colors={[colors.primary]}
          tintColor={colors.primaryInk}
        />
      ) : undefined,
    [refreshable, refreshing, refresh, colors],
  );
  const contentStyle = useMemo(
    () => ({ paddingHorizontal: space[4], paddingBottom: insets.bottom + space[8] }),
    [space, insets.bottom],
  );
  const bar = useMemo(
    () => <TopBar title={title} actions={actions} onBack={() => router.back()} />,
    [title, actions, router],
  );
  return (
    <View testID={testID} style={[styles.fill, { backgroundColor: colors.canvas }]}>
      {bar}
      <FlashList
        data={data}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        ListFooterComponent={footer}
        ItemSeparatorComponent={Gap}
        keyboardShouldPersistTaps="handled"
        onEndReached={onEndReached ? endReached : undefined}
        onEndReachedThreshold={LIST_END_THRESHOLD}
        maintainVisibleContentPosition={holdPosition ? undefined : NOT_HELD}
        drawDistance={drawDistance}
        refreshControl={refreshControl}
        contentContainerStyle={contentStyle}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 }, gap: { height: 4 } });
