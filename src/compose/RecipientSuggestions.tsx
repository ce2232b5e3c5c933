/*
 * Draws the contacts offered for a recipient field as a bordered list of pressable rows and keeps
 * no state of its own: the parent passes the suggestions in, gets the tapped one back through
 * onPick, and has to update the field and the list itself.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { ContactSuggestion } from '../sync/composeText';
import { useTheme } from '../tokens';
import { Icon } from '../ui/Icon';
import { Text } from '../ui/Text';

/** The contacts suggested under a recipient field; a tap adds one to the list. */
export function RecipientSuggestions(props: {
  /**
   * Addresses must differ by more than letter case, since the lower-cased address is the row's
   * React key.
   */
  suggestions: readonly ContactSuggestion[];
  onPick: (suggestion: ContactSuggestion) => void;
  testID?: string;
}) {
  const { colors, radius, space } = useTheme();
  const { testID } = props;
  // Sits after useTheme so that the hook order stays the same when the list goes from empty to
  // filled.
  if (props.suggestions.length === 0) return null;
  return (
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
      {props.suggestions.map((suggestion) => (
        <Pressable
          key={suggestion.address.toLowerCase()}
          accessibilityRole="button"
          onPress={() => props.onPick(suggestion)}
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
  );
}

/**
 * The hidden overflow clips the rows to the rounded corners of the box around them.
 */
const styles = StyleSheet.create({
  suggestions: { borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  suggestion: { minHeight: 48, flexDirection: 'row', alignItems: 'center' },
  suggestionText: { flex: 1 },
});
