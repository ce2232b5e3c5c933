import { useRef, useState } from 'react';
import { Platform, StyleSheet, TextInput, type TextStyle, View } from 'react-native';

import { t } from '../texts';
import { useTheme } from '../tokens';
import { noInputOutline, useFieldFocus } from './fieldFocus';
import { Icon } from './Icon';
import { IconButton } from './IconButton';
import { FIELD_MAX_FONT_SCALE } from './TextField';
import { useAfterFrame } from './useAfterFrame';

export type SearchFieldProps = {
  /**
   * The text shown. Without it the box keeps what is typed to itself and draws again only when it
   * fills or empties, after the keystroke's frame, so that a keystroke costs no drawing at all.
   */
  value?: string;
  onChangeText: (text: string) => void;
  label: string;
  placeholder?: string;
  testID?: string;
};

/** The filter box above a searchable list; the screen acts on the value as it changes. */
export function SearchField({ value, onChangeText, label, placeholder, testID }: SearchFieldProps) {
  const { colors, radius, space, type } = useTheme();
  const focus = useFieldFocus();
  const input = useRef<TextInput>(null);
  const [typed, setTyped] = useState(false);
  const shownTyped = useRef(false);
  const afterFrame = useAfterFrame();
  const controlled = value !== undefined;
  const filled = controlled ? value !== '' : typed;
  const showTyped = (next: boolean) => {
    if (shownTyped.current === next) return;
    shownTyped.current = next;
    setTyped(next);
  };
  const change = (text: string) => {
    // Asked for at every key, so that a fill undone within the frame draws nothing.
    if (!controlled) afterFrame.run(() => showTyped(text !== ''));
    onChangeText(text);
  };
  const clear = () => {
    if (!controlled) {
      input.current?.clear();
      afterFrame.cancel();
      showTyped(false);
    }
    onChangeText('');
  };
  // The wider border of focus takes its pixel from the padding: nothing moves.
  const inset = 1 - focus.borderWidth;
  return (
    <View
      style={[
        styles.field,
        {
          gap: space[2],
          borderRadius: radius.m,
          borderColor: focus.borderColor,
          borderWidth: focus.borderWidth,
          paddingLeft: 12 + inset,
          paddingRight: 4 + inset,
          backgroundColor: colors.surface,
        },
      ]}
    >
      <Icon name="search" size={18} color={colors.textMuted} />
      <View style={styles.inputBox}>
        <TextInput
          ref={input}
          value={value}
          onChangeText={change}
          accessibilityLabel={label}
          placeholder={placeholder}
          placeholderTextColor={colors.textMuted}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          clearButtonMode="never"
          selectionColor={colors.primary}
          maxFontSizeMultiplier={FIELD_MAX_FONT_SCALE}
          testID={testID}
          onFocus={focus.onFocus}
          onBlur={focus.onBlur}
          style={[styles.input, type.body, noInputOutline, { color: colors.text }, WEB_OWN_LAYOUT]}
        />
      </View>
      {controlled ? (
        filled ? (
          <IconButton icon="close" label={t('search.clear')} onPress={clear} />
        ) : null
      ) : (
        // Kept in its place while the box is empty, so that filling or emptying it moves nothing.
        <View
          style={filled ? undefined : styles.hidden}
          pointerEvents={filled ? 'auto' : 'none'}
          accessibilityElementsHidden={!filled}
          importantForAccessibility={filled ? 'auto' : 'no-hide-descendants'}
          aria-hidden={!filled}
        >
          <IconButton icon="close" label={t('search.clear')} onPress={clear} disabled={!filled} />
        </View>
      )}
    </View>
  );
}

/**
 * A browser lays the page out again several times for each key it types into an input, from the
 * input up to the page's root. Set apart from the field's flow, with its size fixed by the field,
 * the input is laid out on its own.
 */
const WEB_OWN_LAYOUT: TextStyle | undefined =
  Platform.OS === 'web'
    ? ({
        position: 'absolute',
        top: 0,
        right: 0,
        bottom: 0,
        left: 0,
        contain: 'strict',
      } as unknown as TextStyle)
    : undefined;

const styles = StyleSheet.create({
  field: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
  },
  inputBox: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  input: { paddingVertical: 10 },
  hidden: { opacity: 0 },
});
