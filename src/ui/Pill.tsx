/*
 * Draws a small rounded badge from a tone, a label and an optional icon. The tone picks a pair of
 * colour names, so background, icon and text change together.
 */
import { StyleSheet, View } from 'react-native';

import { useTheme } from '../tokens';
import type { GlyphName } from './glyphs/glyphs';
import { Icon } from './Icon';
import { type PillTone, pillTones } from './pillTones';
import { Text } from './Text';

export type PillProps = { tone: PillTone; icon?: GlyphName; label: string; testID?: string };

/** A read-only status badge. */
export function Pill({ tone, icon, label, testID }: PillProps) {
  const { colors, radius, space } = useTheme();
  // These are names, not colours: the view and the icon look them up in the theme, while `Text`
  // takes the name as its tone.
  const { background, foreground } = pillTones[tone];
  return (
    <View
      testID={testID}
      style={[
        styles.pill,
        { gap: space[1], borderRadius: radius.full, backgroundColor: colors[background] },
      ]}
    >
      {icon ? <Icon name={icon} size={12} color={colors[foreground]} /> : null}
      <Text variant="label" tone={foreground} maxFontSizeMultiplier={1.5} style={styles.label}>
        {label}
      </Text>
    </View>
  );
}

/**
 * The label may shrink and the badge is held to its parent's width, so a long label stays inside
 * it.
 */
const styles = StyleSheet.create({
  pill: {
    minHeight: 22,
    maxWidth: '100%',
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  label: { flexShrink: 1 },
});
