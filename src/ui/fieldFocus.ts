import { useState } from 'react';
import { Platform, type TextInputProps, type TextStyle } from 'react-native';

import { useTheme } from '../tokens';

/**
 * For a text input inside a field's frame: a browser draws its own focus rectangle inside the
 * rounded frame, where the frame's focused border shows focus instead.
 */
export const noInputOutline: TextStyle =
  // The browser's own rectangle ("auto") is drawn whatever its width: only "none" removes it.
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {};

/**
 * Whether a field has focus, with the input's focus handlers (calling the caller's own), and the
 * colour and width of its frame's border: the primary colour, twice as wide, while focused, so
 * that focus shows as well to someone on a keyboard as to someone tapping.
 */
export function useFieldFocus(
  own: Pick<TextInputProps, 'onFocus' | 'onBlur'> = {},
  { idle, failed = false }: { idle?: string; failed?: boolean } = {},
) {
  const { colors } = useTheme();
  const [focused, setFocused] = useState(false);
  const onFocus: TextInputProps['onFocus'] = (event) => {
    setFocused(true);
    own.onFocus?.(event);
  };
  const onBlur: TextInputProps['onBlur'] = (event) => {
    setFocused(false);
    own.onBlur?.(event);
  };
  const borderColor = failed
    ? colors.danger
    : focused
      ? colors.primary
      : (idle ?? colors.borderControl);
  return { focused, onFocus, onBlur, borderColor, borderWidth: focused ? 2 : 1 };
}
