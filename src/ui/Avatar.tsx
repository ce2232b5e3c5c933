/*
 * Draws a square tile with a person's initials, coloured by tone and scaled from one size. Metrics
 * come from avatarMetrics, colours from the active theme, and the finished styles are kept in two
 * module-level maps shared by the avatars on screen.
 */
import { StyleSheet, Text as NativeText, type TextStyle, View, type ViewStyle } from 'react-native';

import { initials } from '../accounts/initials';
import { type ActiveTheme, keptStyle, useTheme } from '../tokens';
import { type AvatarTone, avatarTones } from './pillTones';

export type AvatarProps = {
  name?: string | null;
  address: string;
  size?: number;
  tone?: AvatarTone;
};

/**
 * Scales the corner and the letters with the tile. A size of 40 gives radius 12, font size 13
 * (from 13.2) and line height 17 (from 16.8).
 */
export function avatarMetrics(size: number) {
  return {
    // In tenths, so that 48 gives 14.4 rather than 14.399999999999999.
    radius: (size * 3) / 10,
    fontSize: Math.round(size * 0.33),
    lineHeight: Math.round(size * 0.42),
  };
}

/**
 * Keyed weakly by theme, so kept styles do not hold a theme in memory once nothing else uses it.
 */
const tileStyles = new WeakMap<ActiveTheme, Map<string, ViewStyle>>();
const letterStyles = new WeakMap<ActiveTheme, Map<string, TextStyle>>();

/** Initials on a tile; decoration only, since the row around it carries the name. */
export function Avatar({ name, address, size = 40, tone = 'teal' }: AvatarProps) {
  const theme = useTheme();
  const { colors, type } = theme;
  const { background, foreground } = avatarTones[tone];
  const metrics = avatarMetrics(size);
  // Kept per size and tone: every row of a list draws one.
  const tile = keptStyle(theme, tileStyles, `${size} ${tone}`, () => ({
    width: size,
    height: size,
    borderRadius: metrics.radius,
    backgroundColor: colors[background],
  }));
  // The key has to name whatever the style depends on besides the theme. A new prop used in here
  // but missing from the key would show another avatar's style. Font scaling is off on the text,
  // as the tile does not grow with it.
  const letters = keptStyle(theme, letterStyles, `${size} ${tone}`, () => ({
    ...type.label,
    fontSize: metrics.fontSize,
    lineHeight: metrics.lineHeight,
    color: colors[foreground],
  }));
  return (
    <View
      testID="avatar"
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={[styles.tile, tile]}
    >
      <NativeText allowFontScaling={false} style={letters}>
        {initials(name, address)}
      </NativeText>
    </View>
  );
}

const styles = StyleSheet.create({ tile: { alignItems: 'center', justifyContent: 'center' } });
