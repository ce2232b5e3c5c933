/*
 * A row with something in front, a title, an optional second line and something at the end. The
 * content is built once and then put in a pressable or in a plain view, depending on whether
 * onPress is given.
 */
import type { ReactNode } from 'react';
import { type AccessibilityState, Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from '../tokens';
import type { GlyphName } from './glyphs/glyphs';
import { Icon } from './Icon';
import { type RowIconTone, rowIconTones } from './pillTones';
import { Text } from './Text';

export type ListRowProps = {
  icon?: GlyphName;
  iconTone?: RowIconTone;
  /**
   * Replaces the icon tile when given. Null and undefined fall back to the icon, while false
   * counts as given and leaves the front empty.
   */
  leading?: ReactNode;
  title: string;
  meta?: string;
  trailing?: ReactNode;
  chevron?: boolean;
  danger?: boolean;
  onPress?: () => void;
  /**
   * With none given, a screen reader falls back to the row's own texts.
   */
  accessibilityLabel?: string;
  accessibilityState?: AccessibilityState;
  testID?: string;
};

export function ListRow({
  icon,
  iconTone = 'teal',
  leading,
  title,
  meta,
  trailing,
  chevron = false,
  danger = false,
  onPress,
  accessibilityLabel,
  accessibilityState,
  testID,
}: ListRowProps) {
  const { colors, radius, space } = useTheme();
  // Danger overrides iconTone, so the tile and the title turn to the danger colours together.
  const tone = rowIconTones[danger ? 'danger' : iconTone];
  const content = (
    <>
      {leading ??
        (icon ? (
          <View
            testID={testID ? `${testID}-tile` : undefined}
            style={[
              styles.tile,
              { borderRadius: radius.m, backgroundColor: colors[tone.background] },
            ]}
          >
            <Icon name={icon} size={20} color={colors[tone.foreground]} />
          </View>
        ) : null)}
      <View style={styles.text}>
        <Text variant="bodySStrong" tone={danger ? 'danger' : 'text'} numberOfLines={2}>
          {title}
        </Text>
        {meta ? (
          <Text variant="label" tone="textMuted" numberOfLines={2}>
            {meta}
          </Text>
        ) : null}
      </View>
      {trailing}
      {chevron ? <Icon name="chevronRight" size={16} color={colors.textMuted} /> : null}
    </>
  );
  // Shared by both branches, so a row keeps its height and spacing whether or not it can be
  // pressed.
  const frame = [styles.row, { borderRadius: radius.m, gap: space[3] }];
  // Without a handler the row must not claim a button role. With box-none the view takes no
  // touches itself, but a control in leading or trailing still gets its own.
  if (!onPress) {
    return (
      <View
        style={frame}
        testID={testID}
        accessibilityLabel={accessibilityLabel}
        accessibilityState={accessibilityState}
        pointerEvents="box-none"
      >
        {content}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={accessibilityState}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [
        frame,
        { backgroundColor: pressed ? colors.surface2 : 'transparent' },
      ]}
    >
      {content}
    </Pressable>
  );
}

/**
 * A minimum width of 0 lets the text column shrink below its content, so a long title wraps to two
 * lines instead of pushing the trailing part out.
 */
const styles = StyleSheet.create({
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  tile: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, flexShrink: 1, minWidth: 0 },
});
