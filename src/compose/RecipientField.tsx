/*
 * Draws one recipient list and wires it to useRecipientInput, which holds the typed text and the
 * suggestions. The list itself belongs to the parent and comes in as value. Separators, Enter,
 * Backspace, leaving the field and picking a suggestion all lead to the hook, which decides what
 * becomes of the list.
 */
import { StyleSheet, TextInput, View } from 'react-native';

import { t } from '../texts';
import { useTheme } from '../tokens';
import { Text } from '../ui/Text';
import { noInputOutline, useFieldFocus } from '../ui/fieldFocus';
import { RecipientChip } from './RecipientChip';
import { RecipientSuggestions } from './RecipientSuggestions';
import { type RecipientInputOptions, useRecipientInput } from './useRecipientInput';

export type RecipientFieldProps = RecipientInputOptions & {
  label: string;
  autoFocus?: boolean;
  /**
   * The start of the inner testIDs: 'to' gives to-input and to-chip-0. Without it they have none.
   */
  testID?: string;
};

/** One recipient list of compose: chips for the entries, an input, and suggestions under it. */
export function RecipientField({ label, autoFocus, testID, ...options }: RecipientFieldProps) {
  const { colors, space } = useTheme();
  const focus = useFieldFocus({}, { idle: colors.borderSubtle });
  // Everything but label, autoFocus and testID goes to the hook unchanged.
  const input = useRecipientInput(options);
  const { value } = options;

  // Line and padding add up to 2 in both states, so focus doesn't move the row. A chip's key
  // includes its index because the same entry may occur twice. submitBehavior keeps the focus
  // after Enter, ready for the next address.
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
        {value.map((entry, index) => (
          <RecipientChip
            key={`${index}:${entry}`}
            entry={entry}
            onRemove={() => input.remove(entry)}
            testID={testID ? `${testID}-chip-${index}` : undefined}
          />
        ))}
        <TextInput
          accessibilityLabel={label}
          value={input.text}
          placeholder={value.length === 0 ? t('compose.addRecipient') : undefined}
          placeholderTextColor={colors.textDim}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoFocus={autoFocus}
          submitBehavior="submit"
          onChangeText={input.changeText}
          onSubmitEditing={input.commit}
          onFocus={focus.onFocus}
          onBlur={(event) => {
            // Setting onBlur here replaces the focus handler, so it is called by hand to restore
            // the idle line.
            focus.onBlur?.(event);
            // Text left without a separator becomes an entry instead of being forgotten.
            input.commit();
          }}
          onKeyPress={(event) => {
            // Sent for each Backspace, even with text in the input.
            if (event.nativeEvent.key === 'Backspace') input.backspace();
          }}
          testID={testID ? `${testID}-input` : undefined}
          style={[styles.input, noInputOutline, { color: colors.text }]}
        />
      </View>
      <RecipientSuggestions suggestions={input.suggestions} onPick={input.pick} testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', minHeight: 48 },
  label: { minWidth: 36 },
  input: { flexGrow: 1, minWidth: 120, minHeight: 40, paddingVertical: 8, paddingHorizontal: 4 },
});
