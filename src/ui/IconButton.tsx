/*
 * A square button that shows an icon without visible text, so its label exists for screen readers.
 * The tone colours the icon, and a badge can sit over the top right corner.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from '../tokens';
import type { GlyphName } from './glyphs/glyphs';
import { Icon } from './Icon';
import { Text } from './Text';

export type IconButtonProps = {
  icon: GlyphName;
  /**
   * Spoken in place of the button's contents, badge included. A count that should be heard has to
   * be part of this text.
   */
  label: string;
  onPress?: () => void;
  /**
   * Shown whenever it is not undefined, so an empty string still draws an empty pill. Leave it out
   * to have no badge.
   */
  badge?: string;
  tone?: 'default' | 'primary' | 'danger';
  disabled?: boolean;
  testID?: string;
};

/**
 * With the slop on both sides the touch area is 40 + 2 × 4 = 48.
 */
const SIZE = 40;
// Grows the 40 px square to the 48 px Android minimum.
const HIT_SLOP = 4;

export function IconButton({
  icon,
  label,
  onPress,
  badge,
  tone = 'default',
  disabled = false,
  testID,
}: IconButtonProps) {
  const { colors, radius } = useTheme();
  const color =
    tone === 'primary' ? colors.primaryInk : tone === 'danger' ? colors.danger : colors.text;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={HIT_SLOP}
      testID={testID}
      style={({ pressed }) => [
        styles.frame,
        {
          borderRadius: radius.m,
          borderColor: colors.borderSubtle,
          backgroundColor: pressed ? colors.surface3 : colors.surface2,
          opacity: disabled ? 0.5 : 1,
        },
      ]}
    >
      <Icon name={icon} size={20} color={color} />
      {badge !== undefined ? (
        <View
          style={[styles.badge, { backgroundColor: colors.primary }]}
          testID={testID ? `${testID}-badge` : 'badge'}
        >
          <Text
            variant="label"
            tone="onPrimary"
            maxFontSizeMultiplier={1.3}
            style={styles.badgeText}
          >
            {badge}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The badge is 18 high with radius 9, which gives round ends, and widens past 18 for longer text.
 * Its text may grow by 1.3 at most: a line of 14 then needs 18.2, about the height of the pill.
 */
const styles = StyleSheet.create({
  frame: {
    width: SIZE,
    height: SIZE,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: StyleSheet.hairlineWidth,
  },
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 11, lineHeight: 14 },
});
