import { StyleSheet, TextInput, View } from 'react-native';

import { t } from '../texts';
import { useTheme } from '../tokens';
import { Icon } from './Icon';
import { IconButton } from './IconButton';
import { FIELD_MAX_FONT_SCALE } from './TextField';

export type SearchFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  label: string;
  placeholder?: string;
  testID?: string;
};

/** The filter box above a searchable list; the screen acts on the value as it changes. */
export function SearchField({ value, onChangeText, label, placeholder, testID }: SearchFieldProps) {
  const { colors, radius, space, type } = useTheme();
  return (
    <View
      style={[
        styles.field,
        {
          gap: space[2],
          borderRadius: radius.m,
          borderColor: colors.borderControl,
          backgroundColor: colors.surface,
        },
      ]}
    >
      <Icon name="search" size={18} color={colors.textMuted} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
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
        style={[styles.input, type.body, { color: colors.text }]}
      />
      {value !== '' ? (
        <IconButton icon="close" label={t('search.clear')} onPress={() => onChangeText('')} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    paddingLeft: 12,
    paddingRight: 4,
  },
  input: { flex: 1, paddingVertical: 10 },
});
