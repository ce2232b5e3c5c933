/*
 * Draws the selection bar from a count and two callbacks; it keeps no selection of its own, so the
 * list above it must pass the new count after each change.
 */
import { StyleSheet, View } from 'react-native';

import { t } from '../texts';
import { useTheme } from '../tokens';
import { IconButton } from '../ui/IconButton';
import { Text } from '../ui/Text';
import { useInsets } from '../ui/insets';

export type SelectionHeaderProps = {
  count: number;
  onCancel: () => void;
  onSelectAll: () => void;
};

/** The bar across the top of a list in selection mode. */
export function SelectionHeader({ count, onCancel, onSelectAll }: SelectionHeaderProps) {
  const { colors, layout, space } = useTheme();
  // The top inset goes into both the padding and the minimum height. With a minTarget of 48 and an
  // inset of 24, the bar is at least 72 high and keeps 48 for its buttons.
  const insets = useInsets();
  return (
    <View
      testID="selection-header"
      style={[
        styles.bar,
        {
          paddingTop: insets.top,
          minHeight: layout.minTarget + insets.top,
          paddingHorizontal: space[3],
          gap: space[3],
          backgroundColor: colors.surface,
        },
      ]}
    >
      <IconButton
        icon="close"
        label={t('selection.cancel')}
        onPress={onCancel}
        testID="selection-cancel"
      />
      <Text
        variant="h3"
        accessibilityRole="header"
        accessibilityLiveRegion="polite"
        numberOfLines={1}
        style={styles.title}
      >
        {t('selection.count', { count })}
      </Text>
      <IconButton
        icon="checkCircle"
        label={t('selection.all')}
        onPress={onSelectAll}
        testID="selection-all"
      />
    </View>
  );
}

/**
 * The title takes the width left between the buttons, so a long count is cut to one line and
 * select-all stays at the edge.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
});
