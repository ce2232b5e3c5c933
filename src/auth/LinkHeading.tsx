import { StyleSheet, View } from 'react-native';

import { useTheme } from '../tokens';
import type { GlyphName } from '../ui/glyphs/glyphs';
import { Icon } from '../ui/Icon';
import { Text } from '../ui/Text';

/** The styles the password and link screens of the sign-in road share. */
export const linkScreenStyles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { textAlign: 'center' },
});

/**
 * The top of a screen opened from an e-mailed link or a set-up step: a tinted tile with the
 * screen's pictogram, its heading and one line of explanation.
 */
export function LinkHeading({
  icon,
  tone,
  heading,
  body,
  compact = false,
  bodyTestID,
}: {
  icon: GlyphName;
  tone: 'primary' | 'warning';
  heading: string;
  body: string;
  /** A smaller tile, for a step that carries more fields. */
  compact?: boolean;
  bodyTestID?: string;
}) {
  const { colors, radius } = useTheme();
  const size = compact ? 56 : 64;
  return (
    <>
      <View
        style={[
          styles.tile,
          {
            width: size,
            height: size,
            backgroundColor: tone === 'primary' ? colors.primaryTint : colors.warningTint,
            borderRadius: radius.l,
          },
        ]}
      >
        <Icon
          name={icon}
          size={compact ? 26 : 28}
          color={tone === 'primary' ? colors.primaryInk : colors.warningInk}
        />
      </View>
      <Text variant="h3" accessibilityRole="header" style={linkScreenStyles.centred}>
        {heading}
      </Text>
      <Text variant="bodyS" tone="textMuted" style={linkScreenStyles.centred} testID={bodyTestID}>
        {body}
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  tile: { alignSelf: 'center', alignItems: 'center', justifyContent: 'center' },
});
