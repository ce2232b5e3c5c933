/*
 * Draws a bordered card of password rules whose state the caller has already decided. The rows
 * keep the order of the array, and an unmet rule gets an info icon and muted text instead of an
 * error look. It holds no state, so a row changes when the caller passes a new value for met.
 */
import { StyleSheet, View } from 'react-native';

import { t } from '../texts';
import { useTheme } from '../tokens';
import { Icon } from '../ui/Icon';
import { Text } from '../ui/Text';

/**
 * The testID is also the React key, so it must be unique within one list.
 */
export type RuleRow = { label: string; met: boolean; testID: string };

/** A card of password rules, each read out with whether it is met yet. */
export function RuleRows({ rules }: { rules: RuleRow[] }) {
  const { colors, radius, space } = useTheme();
  // The met or not-met words go into the spoken label only; on screen the icon and colour carry
  // that meaning.
  return (
    <View
      style={[
        styles.card,
        {
          borderColor: colors.borderSubtle,
          backgroundColor: colors.surface,
          borderRadius: radius.m,
          padding: space[3],
          gap: space[2],
        },
      ]}
    >
      {rules.map(({ label, met, testID }) => (
        <View
          key={testID}
          testID={testID}
          accessible
          accessibilityLabel={`${label}: ${t(met ? 'setup.rule.met' : 'setup.rule.notMet')}`}
          accessibilityState={{ checked: met }}
          style={styles.row}
        >
          <Icon
            name={met ? 'checkCircle' : 'info'}
            size={16}
            color={met ? colors.success : colors.textMuted}
          />
          <Text variant="bodyS" tone={met ? 'text' : 'textMuted'}>
            {label}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Theme values are set inline above because this sheet is created once at load, where no hook can
 * be called.
 */
const styles = StyleSheet.create({
  card: { borderWidth: StyleSheet.hairlineWidth },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
