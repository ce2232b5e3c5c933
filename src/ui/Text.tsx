import { Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

import { type ColorName, type TextVariant, useTheme } from '../tokens';

export type TextProps = NativeTextProps & { variant?: TextVariant; tone?: ColorName };

/** Body text may grow with the phone's text size to twice its size, and no further. */
export const MAX_FONT_SCALE = 2;

export function Text({
  variant = 'body',
  tone = 'text',
  style,
  maxFontSizeMultiplier,
  ...rest
}: TextProps) {
  const theme = useTheme();
  return (
    <NativeText
      maxFontSizeMultiplier={maxFontSizeMultiplier ?? MAX_FONT_SCALE}
      style={[theme.type[variant], { color: theme.colors[tone] }, style]}
      {...rest}
    />
  );
}
