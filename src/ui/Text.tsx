import { createContext, type ReactNode, useContext } from 'react';
import {
  Text as NativeText,
  type TextProps as NativeTextProps,
  StyleSheet,
  type TextStyle,
} from 'react-native';

import { type ActiveTheme, type ColorName, keptStyle, type TextVariant, useTheme } from '../tokens';

export type TextProps = NativeTextProps & { variant?: TextVariant; tone?: ColorName };

/** Body text may grow with the phone's text size to twice its size, and no further. */
export const MAX_FONT_SCALE = 2;

// The browser build has no text-size setting: the gallery sets one here to show how the phone's
// largest text size, with each text's own cap, lays out.
const PreviewScale = createContext<number | undefined>(undefined);

export function TextScalePreview({ scale, children }: { scale: number; children?: ReactNode }) {
  return <PreviewScale.Provider value={scale}>{children}</PreviewScale.Provider>;
}

const variantStyles = new WeakMap<ActiveTheme, Map<string, TextStyle>>();

/** The kept style of a variant in a colour of the theme. */
function variantStyle(theme: ActiveTheme, variant: TextVariant, tone: ColorName): TextStyle {
  return keptStyle(theme, variantStyles, `${variant} ${tone}`, () => ({
    ...theme.type[variant],
    color: theme.colors[tone],
  }));
}

export function Text({
  variant = 'body',
  tone = 'text',
  style,
  maxFontSizeMultiplier,
  ...rest
}: TextProps) {
  const theme = useTheme();
  const preview = useContext(PreviewScale);
  const cap = maxFontSizeMultiplier ?? MAX_FONT_SCALE;
  const styles = [variantStyle(theme, variant, tone), style];
  let scaled: NativeTextProps['style'] = styles;
  if (preview !== undefined && rest.allowFontScaling !== false) {
    const factor = Math.min(preview, cap);
    const { fontSize, lineHeight } = StyleSheet.flatten(styles);
    scaled = [
      styles,
      {
        fontSize: fontSize === undefined ? undefined : fontSize * factor,
        lineHeight: lineHeight === undefined ? undefined : lineHeight * factor,
      },
    ];
  }
  return <NativeText maxFontSizeMultiplier={cap} style={scaled} {...rest} />;
}
