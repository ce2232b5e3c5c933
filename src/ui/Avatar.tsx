import { StyleSheet, Text as NativeText, View } from 'react-native';

import { initials } from '../accounts/initials';
import { useTheme } from '../tokens';
import { type AvatarTone, avatarTones } from './pillTones';

export type AvatarProps = {
  name?: string | null;
  address: string;
  size?: number;
  tone?: AvatarTone;
};

export function avatarMetrics(size: number) {
  return {
    // In tenths, so that 48 gives 14.4 rather than 14.399999999999999.
    radius: (size * 3) / 10,
    fontSize: Math.round(size * 0.33),
    lineHeight: Math.round(size * 0.42),
  };
}

/** Initials on a tile; decoration only, since the row around it carries the name. */
export function Avatar({ name, address, size = 40, tone = 'teal' }: AvatarProps) {
  const { colors, type } = useTheme();
  const { background, foreground } = avatarTones[tone];
  const metrics = avatarMetrics(size);
  return (
    <View
      testID="avatar"
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={[
        styles.tile,
        {
          width: size,
          height: size,
          borderRadius: metrics.radius,
          backgroundColor: colors[background],
        },
      ]}
    >
      <NativeText
        allowFontScaling={false}
        style={[
          type.label,
          { fontSize: metrics.fontSize, lineHeight: metrics.lineHeight, color: colors[foreground] },
        ]}
      >
        {initials(name, address)}
      </NativeText>
    </View>
  );
}

const styles = StyleSheet.create({ tile: { alignItems: 'center', justifyContent: 'center' } });
