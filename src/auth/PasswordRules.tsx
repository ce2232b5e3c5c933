/*
 * Shows a short checklist of password rules whose icon and text change from muted to success
 * colours once they are met. The parent passes booleans it has already worked out; PasswordRules
 * pairs them with texts and test ids, and RuleLine draws one row per rule. Nothing here checks a
 * password or keeps state.
 */
import { StyleSheet, View } from 'react-native';

import { t } from '../texts';
import { useTheme } from '../tokens';
import { Icon } from '../ui/Icon';
import { Text } from '../ui/Text';

export type PasswordRule = { met: boolean; label: string; testID: string };

/** The rules a new password must meet, each marked as it is met. */
export function PasswordRules({
  checks,
  minLength,
}: {
  checks: { length: boolean; different: boolean; matches: boolean };
  /**
   * Only fills the number into the hint text, so it must be the same minimum that produced
   * checks.length.
   */
  minLength: number;
}) {
  const rules: PasswordRule[] = [
    {
      met: checks.length,
      label: t('settings.security.newPasswordHint', { min: minLength }),
      testID: 'rule-length',
    },
    { met: checks.different, label: t('pw.different'), testID: 'rule-different' },
    { met: checks.matches, label: t('pw.matches'), testID: 'rule-matches' },
  ];
  // The testID doubles as the React key, so two rules must not share one.
  return (
    <View style={styles.list}>
      {rules.map((rule) => (
        <RuleLine key={rule.testID} {...rule} />
      ))}
    </View>
  );
}

/**
 * The row is one accessible element, so a screen reader gets the label and the checked state
 * together instead of meeting icon and text apart.
 */
function RuleLine({ met, label, testID }: PasswordRule) {
  const { colors } = useTheme();
  return (
    <View
      style={styles.line}
      testID={testID}
      accessibilityState={{ checked: met }}
      accessible
      accessibilityLabel={label}
    >
      <Icon
        name={met ? 'checkCircle' : 'minus'}
        size={16}
        color={met ? colors.success : colors.textMuted}
      />
      <Text variant="bodyS" tone={met ? 'success' : 'textMuted'}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 4, paddingVertical: 4 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
