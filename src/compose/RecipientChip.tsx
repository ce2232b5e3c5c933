/*
 * Draws one recipient as a pill that is a single button: a tap anywhere on it calls onRemove, and
 * the cross is just a picture.
 */
import { Pressable, StyleSheet } from 'react-native';

import { t } from '../texts';
import { useTheme } from '../tokens';
import { Icon } from '../ui/Icon';
import { Text } from '../ui/Text';
import { slopTo } from '../ui/touchTargets';
import { isRecipient } from './composeChecks';

/**
 * Shared by the style and the touch area, so the two change together.
 */
const CHIP_HEIGHT = 32;
/**
 * Extra touch room above and below, as a chip 32 high is a small target.
 */
const chipSlop = slopTo(CHIP_HEIGHT, 'android');

/** One entry of a recipient list, in the danger tint when it is not an address; a tap removes it. */
export function RecipientChip(props: { entry: string; onRemove: () => void; testID?: string }) {
  const { colors, radius, space } = useTheme();
  // Changes the colours alone; an invalid entry is still shown and can be removed.
  const valid = isRecipient(props.entry);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('compose.removeRecipient', { name: props.entry })}
      hitSlop={{ top: chipSlop, bottom: chipSlop }}
      onPress={props.onRemove}
      testID={props.testID}
      style={[
        styles.chip,
        {
          gap: space[1],
          borderRadius: radius.full,
          paddingHorizontal: space[2],
          backgroundColor: valid ? colors.primaryTint : colors.dangerTint,
        },
      ]}
    >
      <Text
        variant="label"
        numberOfLines={1}
        tone={valid ? 'primaryInk' : 'danger'}
        style={styles.chipText}
      >
        {props.entry}
      </Text>
      <Icon name="close" size={12} color={valid ? colors.primaryInk : colors.danger} />
    </Pressable>
  );
}

/**
 * The text may shrink, so a long entry is cut short and the cross stays visible.
 */
const styles = StyleSheet.create({
  chip: { height: CHIP_HEIGHT, flexDirection: 'row', alignItems: 'center', maxWidth: '100%' },
  chipText: { flexShrink: 1 },
});
