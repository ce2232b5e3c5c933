import { StyleSheet, View } from 'react-native';

import { t } from '../texts';
import { useTheme } from '../tokens';
import { Icon } from './Icon';
import { Text } from './Text';

export type PasswordRule = { label: string; met: boolean; testID: string };

/**
 * `card`: the rules on a card of their own, each read out with whether it is met yet, as the
 * sign-in road's set-up screens show them. `inline`: a plain list under the field, the met ones
 * drawn in the success tone, as a settings form shows them.
 */
export type PasswordRulesVariant = 'card' | 'inline';

/** The rules a new password must meet, each marked as it is met. */
export function PasswordRules({
  rules,
  variant,
}: {
  rules: readonly PasswordRule[];
  variant: PasswordRulesVariant;
}) {
  const { colors, radius, space } = useTheme();
  const card = variant === 'card';
  return (
    <View
      style={
        card
          ? [
              styles.card,
              {
                borderColor: colors.borderSubtle,
                backgroundColor: colors.surface,
                borderRadius: radius.m,
                padding: space[3],
                gap: space[2],
              },
            ]
          : styles.inline
      }
    >
      {rules.map(({ label, met, testID }) => (
        <View
          key={testID}
          testID={testID}
          accessible
          accessibilityLabel={
            card ? `${label}: ${t(met ? 'setup.rule.met' : 'setup.rule.notMet')}` : label
          }
          accessibilityState={{ checked: met }}
          style={styles.row}
        >
          <Icon
            name={met ? 'checkCircle' : card ? 'info' : 'minus'}
            size={16}
            color={met ? colors.success : colors.textMuted}
          />
          <Text variant="bodyS" tone={met ? (card ? 'text' : 'success') : 'textMuted'}>
            {label}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: StyleSheet.hairlineWidth },
  inline: { gap: 4, paddingVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
