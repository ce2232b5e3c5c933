import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import type { ShellRuntime } from '../shell/shellRuntime';
import { type ContactSuggestion, isAddress } from '../sync/composeText';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Icon, noInputOutline, slopTo, Text, useFieldFocus } from '../ui';
import {
  backspace,
  commitText,
  createSuggester,
  findSuggestions,
  removeEntry,
  suggestionEntry,
  typeText,
} from './recipientInput';

export type RecipientFieldProps = {
  label: string;
  value: readonly string[];
  onChange: (value: string[]) => void;
  runtime: ShellRuntime | null;
  /** The user's own addresses, never suggested. */
  self: readonly string[];
  online: boolean;
  autoFocus?: boolean;
  /** Failures of a suggestion lookup; the suggestions shown before stay. */
  onError?: (failure: unknown) => void;
  testID?: string;
};

const CHIP_HEIGHT = 32;
const chipSlop = slopTo(CHIP_HEIGHT, 'android');

/** One recipient list of compose: chips for the entries, an input, and suggestions under it. */
export function RecipientField({
  label,
  value,
  onChange,
  runtime,
  self,
  online,
  autoFocus,
  onError,
  testID,
}: RecipientFieldProps) {
  const { colors, radius, space } = useTheme();
  const focus = useFieldFocus({}, { idle: colors.borderSubtle });
  const [text, setText] = useState('');
  const [suggestions, setSuggestions] = useState<ContactSuggestion[]>([]);
  const latest = useRef({ value, self, online, onError });
  useLayoutEffect(() => {
    latest.current = { value, self, online, onError };
  });
  const suggester = useRef<ReturnType<typeof createSuggester> | null>(null);

  // A new suggester for every runtime, list, own addresses and network state: changing any of
  // them restarts the wait and drops a lookup under way.
  const selfKey = self.join('\n');
  const valueKey = value.join('\n');
  const typed = useRef(text);
  useLayoutEffect(() => {
    typed.current = text;
  });
  useEffect(() => {
    if (!runtime) return undefined;
    const made = createSuggester({
      find: (query) =>
        findSuggestions(
          { api: runtime.api, db: runtime.db, write: runtime.mirror.write },
          {
            text: query,
            value: latest.current.value,
            own: latest.current.self,
            online: latest.current.online,
          },
        ),
      onSuggestions: setSuggestions,
      onError: (failure) => latest.current.onError?.(failure),
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    });
    suggester.current = made;
    made.changed(typed.current);
    return () => {
      made.dispose();
      if (suggester.current === made) suggester.current = null;
    };
  }, [runtime, selfKey, valueKey, online]);

  function apply(next: { value: string[]; text: string }) {
    if (next.value.length !== value.length) onChange(next.value);
    setText(next.text);
    if (next.text === '' || next.text.trim() === '') setSuggestions([]);
    if (next.value.length === value.length) suggester.current?.changed(next.text);
  }

  const commit = () => {
    const next = commitText(value, text);
    if (next.text !== text || next.value.length !== value.length) apply(next);
  };

  return (
    <View testID={testID} style={{ gap: space[1] }}>
      <View
        style={[
          styles.row,
          {
            gap: space[1],
            borderColor: focus.borderColor,
            // Focus shows on the line under the field; the wider line takes its pixel from the row.
            borderBottomWidth: focus.focused ? 2 : StyleSheet.hairlineWidth,
            paddingBottom: focus.focused ? 0 : 2 - StyleSheet.hairlineWidth,
          },
        ]}
      >
        <Text variant="bodyS" tone="textMuted" style={styles.label}>
          {label}
        </Text>
        {value.map((entry, index) => {
          const valid = isAddress(entry);
          return (
            <Pressable
              key={`${index}:${entry}`}
              accessibilityRole="button"
              accessibilityLabel={t('compose.removeRecipient', { name: entry })}
              hitSlop={{ top: chipSlop, bottom: chipSlop }}
              onPress={() => onChange(removeEntry(value, entry))}
              testID={testID ? `${testID}-chip-${index}` : undefined}
              style={[
                styles.chip,
                {
                  gap: space[1],
                  borderRadius: radius.full,
                  paddingHorizontal: space[2],
                  backgroundColor: valid ? colors.primaryTint : colors.dangerTint,
                },
              ]}
            >
              <Text
                variant="label"
                numberOfLines={1}
                tone={valid ? 'primaryInk' : 'danger'}
                style={styles.chipText}
              >
                {entry}
              </Text>
              <Icon name="close" size={12} color={valid ? colors.primaryInk : colors.danger} />
            </Pressable>
          );
        })}
        <TextInput
          accessibilityLabel={label}
          value={text}
          placeholder={value.length === 0 ? t('compose.addRecipient') : undefined}
          placeholderTextColor={colors.textDim}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoFocus={autoFocus}
          submitBehavior="submit"
          onChangeText={(next) => apply(typeText(value, text, next))}
          onSubmitEditing={commit}
          onFocus={focus.onFocus}
          onBlur={(event) => {
            focus.onBlur?.(event);
            commit();
          }}
          onKeyPress={(event) => {
            if (event.nativeEvent.key !== 'Backspace') return;
            const next = backspace(value, text);
            if (next) onChange(next);
          }}
          testID={testID ? `${testID}-input` : undefined}
          style={[styles.input, noInputOutline, { color: colors.text }]}
        />
      </View>
      {suggestions.length > 0 && text.trim() !== '' ? (
        <View
          style={[
            styles.suggestions,
            {
              borderColor: colors.borderSubtle,
              borderRadius: radius.m,
              backgroundColor: colors.surface,
            },
          ]}
        >
          {suggestions.map((suggestion) => (
            <Pressable
              key={suggestion.address.toLowerCase()}
              accessibilityRole="button"
              onPress={() => apply(commitText(value, suggestionEntry(suggestion)))}
              testID={testID ? `${testID}-suggestion-${suggestion.address}` : undefined}
              style={[styles.suggestion, { gap: space[2], paddingHorizontal: space[3] }]}
            >
              <Icon name="user" size={18} color={colors.textMuted} />
              <View style={styles.suggestionText}>
                {suggestion.name ? <Text variant="bodyStrong">{suggestion.name}</Text> : null}
                <Text variant="bodyS" tone="textMuted">
                  {suggestion.address}
                </Text>
              </View>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', minHeight: 48 },
  label: { minWidth: 36 },
  chip: { height: CHIP_HEIGHT, flexDirection: 'row', alignItems: 'center', maxWidth: '100%' },
  chipText: { flexShrink: 1 },
  input: { flexGrow: 1, minWidth: 120, minHeight: 40, paddingVertical: 8, paddingHorizontal: 4 },
  suggestions: { borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  suggestion: { minHeight: 48, flexDirection: 'row', alignItems: 'center' },
  suggestionText: { flex: 1 },
});
