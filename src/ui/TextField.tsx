/*
 * Draws a labelled text input in a frame, with an optional icon, trailing element and error line.
 * Focus handling comes from `useFieldFocus`, which supplies the frame's border and the handlers
 * for the input. Other input props go straight to the native `TextInput`, so the caller keeps
 * control of the value.
 */
import type { ReactNode, Ref } from 'react';
import { StyleSheet, TextInput, type TextInputProps, View } from 'react-native';

import { useTheme } from '../tokens';
import type { GlyphName } from './glyphs/glyphs';
import { noInputOutline, useFieldFocus } from './fieldFocus';
import { Icon } from './Icon';
import { Text } from './Text';

/**
 * `style` and `ref` reach the input itself, not the frame around it.
 */
export type TextFieldProps = TextInputProps & {
  label: string;
  icon?: GlyphName;
  error?: string;
  trailing?: ReactNode;
  ref?: Ref<TextInput>;
};

/** Text in fields grows with the phone's text size to twice its size, and no further. */
export const FIELD_MAX_FONT_SCALE = 2;
/**
 * Border and padding add up to 13 px: a border of 1 leaves 12 of padding, a border of 2 leaves 11.
 */
const FRAME_PADDING_PX = 12;

export function TextField({
  label,
  icon,
  error,
  trailing,
  style,
  ref,
  onFocus,
  onBlur,
  ...input
}: TextFieldProps) {
  const { colors, radius, space, type } = useTheme();
  // An empty string counts as no error, so no blank error line is drawn.
  const failed = Boolean(error);
  // The caller's focus handlers are taken out of `input` and go through the hook. The hook's own
  // handlers are set after the spread, while defaults such as `placeholderTextColor` stand before
  // it and can be overridden.
  const focus = useFieldFocus({ onFocus, onBlur }, { failed });
  return (
    <View style={{ gap: space[1] }}>
      <Text variant="label" tone="textMuted" style={styles.label}>
        {label.toUpperCase()}
      </Text>
      <View
        testID={input.testID ? `${input.testID}-frame` : undefined}
        style={[
          styles.field,
          {
            gap: space[2],
            borderRadius: radius.m,
            borderColor: focus.borderColor,
            borderWidth: focus.borderWidth,
            // The wider border of focus takes its pixel from the padding: nothing moves.
            paddingHorizontal: FRAME_PADDING_PX + 1 - focus.borderWidth,
            backgroundColor: colors.surface,
          },
        ]}
      >
        {icon ? <Icon name={icon} size={18} color={colors.primaryInk} /> : null}
        <TextInput
          ref={ref}
          accessibilityLabel={label}
          placeholderTextColor={colors.textMuted}
          selectionColor={colors.primary}
          maxFontSizeMultiplier={FIELD_MAX_FONT_SCALE}
          style={[styles.input, type.body, noInputOutline, { color: colors.text }, style]}
          {...input}
          onFocus={focus.onFocus}
          onBlur={focus.onBlur}
        />
        {trailing}
      </View>
      {failed ? (
        <Text variant="label" tone="danger" accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The label is drawn in capitals but spoken as given: "Email" shows as "EMAIL", while the input's
 * accessibility label stays "Email".
 */
const styles = StyleSheet.create({
  label: { letterSpacing: 0.5 },
  field: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
  },
  // A browser's input keeps its own width unless allowed to shrink, and would push `trailing` out.
  input: { flex: 1, minWidth: 0, paddingVertical: 10 },
});
