/*
 * Shows a toned message row with an icon and, if given, one underlined action. The tone picks a
 * background and a foreground colour name from bannerTones, and the theme turns both into colours.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from '../tokens';
import type { GlyphName } from './glyphs/glyphs';
import { Icon } from './Icon';
import { type BannerTone, bannerTones } from './pillTones';
import { Text } from './Text';

export type BannerProps = {
  tone: BannerTone;
  icon: GlyphName;
  text: string;
  /**
   * Label and handler come together, so a banner cannot be given a link without something to run.
   * The label is both the visible text and what a screen reader speaks.
   */
  action?: { label: string; onPress: () => void };
  testID?: string;
};

export function Banner({ tone, icon, text, action, testID }: BannerProps) {
  const { colors, radius, space } = useTheme();
  const { background, foreground } = bannerTones[tone];
  // One ink for icon, message and action, so that they keep the same contrast against the toned
  // background.
  const ink = colors[foreground];
  return (
    <View
      accessibilityRole="summary"
      testID={testID}
      style={[
        styles.row,
        { gap: space[2], borderRadius: radius.m, backgroundColor: colors[background] },
      ]}
    >
      <Icon name={icon} size={16} color={ink} />
      <Text variant="label" style={[styles.text, { color: ink }]}>
        {text}
      </Text>
      {action ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={action.label}
          hitSlop={12}
          testID={testID ? `${testID}-action` : undefined}
          onPress={action.onPress}
          style={styles.action}
        >
          <Text variant="label" style={[styles.actionText, { color: ink }]}>
            {action.label}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The message has flex 1 and takes the width the action leaves. The action is at least 32 high and
 * its hitSlop adds 12 above and below, which asks for a touch height of 56 without making the
 * banner taller.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  text: { flex: 1 },
  // At the largest text sizes the action wraps rather than pushing out of the banner.
  action: { minHeight: 32, justifyContent: 'center', flexShrink: 1, maxWidth: '50%' },
  actionText: { textDecorationLine: 'underline', textAlign: 'right' },
});
