/*
 * A small pill with a label and an optional icon, count and close mark. Without a handler it is a
 * plain view; with one, the same pill is wrapped in a taller pressable.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from '../tokens';
import type { GlyphName } from './glyphs/glyphs';
import { Icon } from './Icon';
import { Text } from './Text';
import { minTarget } from './touchTargets';

export type ChipProps = {
  label: string;
  selected?: boolean;
  icon?: GlyphName;
  /**
   * Compared with undefined, so a count of 0 is shown.
   */
  count?: number;
  onPress?: () => void;
  onRemove?: () => void;
  /**
   * Used when the chip can be pressed; a plain chip has its texts read as they are.
   */
  accessibilityLabel?: string;
  testID?: string;
};

/**
 * Caps how far the system text size enlarges the label and count, so the pill stays compact.
 */
const MAX_SCALE = 1.5;

export function Chip({
  label,
  selected = false,
  icon,
  count,
  onPress,
  onRemove,
  accessibilityLabel,
  testID,
}: ChipProps) {
  const { colors, radius, space } = useTheme();
  const ink = selected ? colors.onNavy : colors.textMuted;
  // The test id sits on the pill when nothing can be pressed and moves to the pressable otherwise,
  // so a lookup finds one element.
  const chip = (
    <View
      testID={onPress || onRemove ? undefined : testID}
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
      {icon ? <Icon name={icon} size={14} color={ink} /> : null}
      <Text variant="label" maxFontSizeMultiplier={MAX_SCALE} style={{ color: ink }}>
        {label}
      </Text>
      {count !== undefined ? (
        <Text
          variant="label"
          maxFontSizeMultiplier={MAX_SCALE}
          style={{ color: selected ? colors.onNavy : colors.primaryInk }}
        >
          {String(count)}
        </Text>
      ) : null}
      {onRemove ? <Icon name="close" size={12} color={ink} /> : null}
    </View>
  );
  // Removal takes precedence: with both handlers given, a press anywhere on the chip calls
  // onRemove and onPress is not used. The close mark is a picture, not a target of its own.
  const action = onRemove ?? onPress;
  if (!action) return chip;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      accessibilityLabel={accessibilityLabel ?? label}
      testID={testID}
      onPress={action}
      style={[styles.target, { minHeight: minTarget('android') }]}
    >
      {chip}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    minHeight: 30,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderWidth: StyleSheet.hairlineWidth,
  },
  target: { justifyContent: 'center' },
});
