/*
 * A labelled button in a filled or an outlined variant, with an optional icon that gives way to a
 * spinner while busy. Disabled and busy both block presses, but they look different: buttonOpacity
 * is told about disabled alone.
 */
import {
  ActivityIndicator,
  Pressable,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { useTheme } from '../tokens';
import type { GlyphName } from './glyphs/glyphs';
import { Icon } from './Icon';
import { Text } from './Text';

export type ButtonProps = {
  label: string;
  onPress?: () => void;
  variant?: 'primary' | 'ghost';
  icon?: GlyphName;
  busy?: boolean;
  disabled?: boolean;
  testID?: string;
  /**
   * Applied last, so it overrides the button's own frame, including colours and opacity.
   */
  style?: StyleProp<ViewStyle>;
};

/**
 * Disabled wins over pressed and gives 0.5. A pressed ghost button fades to 0.7, while a pressed
 * primary one stays at 1 because its background changes to primaryHover instead.
 */
export function buttonOpacity({
  disabled,
  pressed,
  primary,
}: {
  disabled: boolean;
  pressed: boolean;
  primary: boolean;
}): number {
  if (disabled) return 0.5;
  return pressed && !primary ? 0.7 : 1;
}

export function Button({
  label,
  onPress,
  variant = 'primary',
  icon,
  busy = false,
  disabled = false,
  testID,
  style,
}: ButtonProps) {
  const { colors, radius, space } = useTheme();
  const primary = variant === 'primary';
  const content = primary ? colors.onPrimary : colors.primaryInk;
  // Busy counts as inactive for presses and for screen readers, so a second tap cannot start the
  // work again. The button keeps full opacity with its spinner, which tells work in progress from
  // an action that is not available.
  const inactive = disabled || busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.frame,
        {
          borderRadius: radius.m,
          paddingHorizontal: space[5],
          backgroundColor: primary
            ? pressed
              ? colors.primaryHover
              : colors.primary
            : 'transparent',
          borderColor: primary ? 'transparent' : colors.borderControl,
          opacity: buttonOpacity({ disabled, pressed, primary }),
        },
        style,
      ]}
    >
      <View style={[styles.content, { gap: space[2] }]}>
        {busy ? (
          <ActivityIndicator color={content} testID={testID ? `${testID}-busy` : undefined} />
        ) : icon ? (
          <Icon name={icon} size={20} strokeWidth={2} color={content} />
        ) : null}
        <Text variant="bodyStrong" style={[styles.label, { color: content }]}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The 1 px border is there in both variants and is transparent on the primary one, so both have
 * the same outer size. The label may shrink, so long text wraps beside the icon.
 */
const styles = StyleSheet.create({
  frame: { minHeight: 48, justifyContent: 'center', borderWidth: 1 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: { textAlign: 'center', flexShrink: 1 },
});
