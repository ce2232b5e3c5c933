/*
 * Draws the bottom bar from the navigator's state and descriptors, with a compose button that is
 * no route of its own. The inner tab function turns a route index into a button, and the layout
 * calls it for each half of the routes with compose in between. A tab press goes to the navigator
 * as an event first and navigates only if no listener cancels it; a compose press goes straight to
 * onCompose. The exported overhang tells screens how far the raised button may reach above the
 * bar.
 */
import type { BottomTabBarProps } from 'expo-router/js-tabs';
import { Pressable, StyleSheet, View } from 'react-native';

import { t } from '../texts';
import { useTheme } from '../tokens';
import { Icon } from '../ui/Icon';
import { useInsets } from '../ui/insets';
import { Text } from '../ui/Text';
import { minTarget } from '../ui/touchTargets';

/** Tab titles and badges grow with the system font only this far, so the bar keeps its height. */
const TAB_FONT_SCALE = 1.3;
const ICON_SIZE = 24;
/**
 * Used as a negative top margin on the compose ring, and as the base of the overhang below: 28 + 8
 * = 36. Changing it moves both together.
 */
const COMPOSE_LIFT_PX = 28;
/** The lift, with room for the compose label's growth with the system font. */
export const TAB_BAR_OVERHANG_PX = COMPOSE_LIFT_PX + 8;

export type TabBarProps = Pick<BottomTabBarProps, 'state' | 'descriptors' | 'navigation'> & {
  onCompose(): void;
};

/** The test id of a tab: its route name without the group's parentheses. */
export function tabTestId(routeName: string): string {
  // The g flag strips both parentheses: "(mail)" gives "tab-mail", while "search" gives
  // "tab-search".
  return `tab-${routeName.replace(/[()]/g, '')}`;
}

/** The app's tab bar: two halves of tabs with the raised compose button between them. */
export function TabBar({ state, descriptors, navigation, onCompose }: TabBarProps) {
  const { colors, layout, space } = useTheme();
  const insets = useInsets();
  // Rounded up, so an odd count puts the extra tab on the left: 4 routes split 2 and 2, 5 split 3
  // and 2.
  const half = Math.ceil(state.routes.length / 2);

  // Takes the index in the whole route list, because it is compared with state.index to find the
  // selected tab.
  const tab = (index: number) => {
    const route = state.routes[index];
    if (!route) return null;
    const options = descriptors[route.key]?.options ?? {};
    const selected = index === state.index;
    const color = selected ? colors.primaryInk : colors.textMuted;
    const title = typeof options.title === 'string' ? options.title : route.name;
    // Only undefined means no badge; a 0 passed here would be drawn as "0".
    const badge = options.tabBarBadge === undefined ? undefined : String(options.tabBarBadge);
    // An explicit accessibility label wins. Otherwise the badge is read out after the title, as in
    // "Ridi, 99+ unread", and a tab without a badge is read by its title alone.
    const label =
      options.tabBarAccessibilityLabel ??
      (badge === undefined ? title : `${title}, ${t('ui.badge.count', { count: badge })}`);
    const onPress = () => {
      // Emitted before navigating and also for the selected tab, so that listeners hear a repeated
      // press and can cancel a move.
      const event = navigation.emit({
        type: 'tabPress',
        target: route.key,
        canPreventDefault: true,
      });
      if (!selected && !event.defaultPrevented) navigation.navigate(route.name, route.params);
    };
    return (
      <Pressable
        key={route.key}
        accessibilityRole="tab"
        accessibilityState={{ selected }}
        accessibilityLabel={label}
        testID={tabTestId(route.name)}
        onPress={onPress}
        onLongPress={() => navigation.emit({ type: 'tabLongPress', target: route.key })}
        style={[styles.tab, { minHeight: minTarget('android') }]}
      >
        <View>
          {options.tabBarIcon?.({ focused: selected, color, size: ICON_SIZE })}
          {badge === undefined ? null : (
            <View style={[styles.badge, { backgroundColor: colors.primary }]}>
              <Text
                variant="label"
                tone="onPrimary"
                style={styles.badgeText}
                maxFontSizeMultiplier={TAB_FONT_SCALE}
              >
                {badge}
              </Text>
            </View>
          )}
        </View>
        <Text
          variant="label"
          style={{ color }}
          numberOfLines={1}
          maxFontSizeMultiplier={TAB_FONT_SCALE}
        >
          {title}
        </Text>
      </Pressable>
    );
  };

  // The bottom inset is added to the height and taken again as padding, so the tabs keep the full
  // tabBarHeight above it. The second slice counts from 0 again, hence half + index: with four
  // routes its first tab is 2 + 0 = 2.
  return (
    <View
      style={[
        styles.bar,
        {
          backgroundColor: colors.surface,
          borderTopColor: colors.borderSubtle,
          height: layout.tabBarHeight + insets.bottom,
          paddingBottom: insets.bottom,
        },
      ]}
    >
      {state.routes.slice(0, half).map((_route, index) => tab(index))}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('shell.nav.compose')}
        testID="tab-compose"
        onPress={onCompose}
        style={({ pressed }) => [styles.compose, { opacity: pressed ? 0.85 : 1 }]}
      >
        <View
          style={[styles.ring, { backgroundColor: colors.canvas, marginTop: -COMPOSE_LIFT_PX }]}
        >
          <View
            style={{
              width: layout.fabSize,
              height: layout.fabSize,
              borderRadius: layout.fabRadius,
              backgroundColor: colors.primary,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Icon name="compose" size={26} strokeWidth={2} color={colors.onPrimary} />
          </View>
        </View>
        <Text
          variant="label"
          tone="primaryInk"
          numberOfLines={1}
          maxFontSizeMultiplier={TAB_FONT_SCALE}
          style={{ marginTop: space[1] }}
        >
          {t('shell.nav.compose')}
        </Text>
      </Pressable>
      {state.routes.slice(half).map((_route, index) => tab(half + index))}
    </View>
  );
}

/**
 * The badge is positioned absolutely, so it moves neither icon nor title. A minimum width of 18
 * with a radius of 9 makes one digit a circle, and longer text such as "99+" widens it to a pill.
 * The tabs and compose all have flex 1 and share the width evenly.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'flex-end', borderTopWidth: StyleSheet.hairlineWidth },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', gap: 2, paddingBottom: 6 },
  badge: {
    position: 'absolute',
    top: -4,
    left: 14,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 11, lineHeight: 14 },
  compose: { flex: 1, alignItems: 'center', minHeight: 44 },
  ring: { padding: 4, borderRadius: 24 },
});
