/*
 * A selectable row with a title, an optional second line and a mark at the end. It holds no state:
 * a press is reported to the owner, and the mark changes when the owner passes a new selected
 * value.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from '../tokens';
import { haptics as appHaptics, type Haptics } from './haptics';
import { Icon } from './Icon';
import { Text } from './Text';

export type ChoiceRowProps = {
  title: string;
  meta?: string;
  selected: boolean;
  onPress: () => void;
  /**
   * Changes the spoken role and the shape of the mark, not the behaviour. Clearing the other
   * radios in a group is up to the owner.
   */
  multiple?: boolean;
  disabled?: boolean;
  testID?: string;
  /**
   * Can be replaced, for instance by a test that counts the taps; otherwise the app's own haptics
   * are used.
   */
  haptics?: Haptics;
};

/** One of several (a radio) or any of several (a checkbox); the owner keeps `selected`. */
export function ChoiceRow({
  title,
  meta,
  selected,
  onPress,
  multiple = false,
  disabled = false,
  testID,
  haptics = appHaptics,
}: ChoiceRowProps) {
  const { colors, radius, space } = useTheme();
  return (
    <Pressable
      accessibilityRole={multiple ? 'checkbox' : 'radio'}
      accessibilityState={{ checked: selected, disabled }}
      accessibilityLabel={meta ? `${title}, ${meta}` : title}
      disabled={disabled}
      testID={testID}
      onPress={() => {
        // The tap is felt before the owner's handler runs, so slow work in that handler does not
        // delay it. A disabled row reaches neither call.
        haptics.light();
        onPress();
      }}
      style={({ pressed }) => [
        styles.row,
        {
          gap: space[3],
          borderRadius: radius.m,
          borderColor: selected ? colors.primary : colors.borderSubtle,
          backgroundColor: pressed ? colors.surface2 : colors.surface,
          opacity: disabled ? 0.5 : 1,
        },
      ]}
    >
      <View style={styles.text}>
        <Text variant="bodySStrong">{title}</Text>
        {meta ? (
          <Text variant="label" tone="textMuted">
            {meta}
          </Text>
        ) : null}
      </View>
      <View
        style={[
          styles.mark,
          {
            borderRadius: multiple ? radius.s : 12,
            borderColor: selected ? colors.primary : colors.borderControl,
            backgroundColor: selected ? colors.primary : 'transparent',
          },
        ]}
      >
        {selected ? (
          <Icon name="check" size={14} strokeWidth={2.5} color={colors.onPrimary} />
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The mark is 24 px wide, so the radius of 12 used for a radio makes a full circle, and a checkbox
 * takes the small theme radius of 8.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    paddingHorizontal: 16,
  },
  text: { flex: 1 },
  mark: { width: 24, height: 24, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
});
