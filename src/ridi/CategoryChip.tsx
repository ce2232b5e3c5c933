/*
 * Draws one tab as a small pill inside a taller pressable area, so the area to touch does not
 * depend on the height of the pill. It keeps no state: the parent owns the selection, and the chip
 * only changes its colours with it.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from '../tokens';
import { Text } from '../ui/Text';
import { minTarget } from '../ui/touchTargets';

export type CategoryChipProps = {
  label: string;
  /** The badge text ("3", "99+"), or none. */
  count?: string;
  selected: boolean;
  /**
   * memo compares this by identity, so a new function means a new render even when the other props
   * are equal.
   */
  onPress: () => void;
  /**
   * Screen readers get this instead of the texts inside, so it has to mention the count itself.
   */
  accessibilityLabel: string;
  testID: string;
};

/** One inbox category, a tab of the category row, with its unread badge. */
export const CategoryChip = memo(function CategoryChip({
  label,
  count,
  selected,
  onPress,
  accessibilityLabel,
  testID,
}: CategoryChipProps) {
  const { colors, radius, space } = useTheme();
  // Used for the name only. The badge shares onNavy while selected but takes primaryInk otherwise,
  // which sets it off from the muted name.
  const ink = selected ? colors.onNavy : colors.textMuted;
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      onPress={onPress}
      style={[styles.target, { minHeight: minTarget('android') }]}
    >
      <View
        style={[
          styles.chip,
          {
            gap: space[1],
            borderRadius: radius.full,
            backgroundColor: selected ? colors.navy : colors.surface2,
            borderColor: selected ? colors.navy : colors.borderSubtle,
          },
        ]}
      >
        <Text variant="label" maxFontSizeMultiplier={1.5} style={{ color: ink }}>
          {label}
        </Text>
        {count !== undefined ? (
          <Text
            variant="label"
            maxFontSizeMultiplier={1.5}
            style={{ color: selected ? colors.onNavy : colors.primaryInk }}
          >
            {count}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
});

/**
 * A minimum rather than a fixed height lets the pill grow with text enlarged up to 1.5 times.
 */
const styles = StyleSheet.create({
  target: { justifyContent: 'center' },
  chip: {
    minHeight: 30,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderWidth: StyleSheet.hairlineWidth,
  },
});
