/*
 * Lays out a whole screen: top bar, scrolling column and, if given, a footer that stays put. The
 * scroll props are built once and go to one of two scroll views, depending on whether the screen
 * watches for its end. Whichever part comes last keeps clear of the bottom inset.
 */
import { useRouter } from 'expo-router';
import type { ComponentProps, ReactNode } from 'react';
import { KeyboardAvoidingView, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { useTheme } from '../tokens';
import { useInsets } from './insets';
import { useTabBarOverhang } from './tabBarOverhang';
import { TopBar } from './TopBar';
import { useEndReached } from './useEndReached';

export type ScreenProps = {
  title?: string;
  testID?: string;
  actions?: ReactNode;
  children?: ReactNode;
  /**
   * Without it there is no pull to refresh, and `refreshing` has no effect.
   */
  onRefresh?: () => void;
  refreshing?: boolean;
  footer?: ReactNode;
  /**
   * Called in place of going back in the router when the top bar asks to go back.
   */
  onBack?: () => void;
  onEndReached?: () => void;
};

/**
 * A component of its own because a hook cannot be called conditionally. Adding or dropping
 * `onEndReached` on a mounted screen swaps the component type, which remounts the scroll view and
 * loses its position.
 */
function EndWatchingScroll({
  onEndReached,
  ...props
}: ComponentProps<typeof ScrollView> & { onEndReached: () => void }) {
  const handlers = useEndReached(onEndReached);
  // The handlers come after the props, so they win over any of the same name.
  return <ScrollView {...props} {...handlers} />;
}

/** A top bar over a scrolling column, with an optional fixed footer. */
export function Screen({
  title,
  testID,
  actions,
  children,
  onRefresh,
  refreshing = false,
  footer,
  onBack,
  onEndReached,
}: ScreenProps) {
  const { colors, space } = useTheme();
  const insets = useInsets();
  const overhang = useTabBarOverhang();
  const router = useRouter();
  // With a footer the column ends in plain spacing, as the footer pads for the bottom inset;
  // without one the column adds the inset itself.
  const scrollProps: ComponentProps<typeof ScrollView> = {
    keyboardShouldPersistTaps: 'handled',
    contentContainerStyle: {
      paddingHorizontal: space[4],
      gap: space[1],
      paddingBottom: footer ? space[4] : insets.bottom + space[8],
    },
    refreshControl: onRefresh ? (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={onRefresh}
        colors={[colors.primary]}
        tintColor={colors.primaryInk}
      />
    ) : undefined,
    children,
  };
  return (
    <KeyboardAvoidingView testID={testID} style={[styles.fill, { backgroundColor: colors.canvas }]}>
      <TopBar title={title} actions={actions} onBack={onBack ?? (() => router.back())} />
      {onEndReached ? (
        <EndWatchingScroll {...scrollProps} onEndReached={onEndReached} style={styles.fill} />
      ) : (
        <ScrollView {...scrollProps} style={styles.fill} />
      )}
      {footer ? (
        <View
          testID={testID ? `${testID}-footer` : undefined}
          style={{
            paddingHorizontal: space[4],
            paddingTop: space[2],
            paddingBottom: insets.bottom + space[3] + overhang,
            gap: space[2],
          }}
        >
          {footer}
        </View>
      ) : null}
    </KeyboardAvoidingView>
  );
}

/**
 * Lets the scroll view take the height that the bar and footer leave, which holds the footer at
 * the bottom.
 */
const styles = StyleSheet.create({ fill: { flex: 1 } });
