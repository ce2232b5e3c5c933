/*
 * Two stateless pieces for the body of the sign-in screen: a text link and a passkey button with a
 * divider above it. Neither keeps state or decides whether it is shown. The caller passes in the
 * handlers and the busy and disabled flags, and colours and gaps come from the theme.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { t } from '../texts';
import { useTheme } from '../tokens';
import { Button } from '../ui/Button';
import { Text } from '../ui/Text';

/** The link to the forgotten-password road, under the password field. */
export function ForgotLink({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="link" onPress={onPress} style={styles.forgot}>
      <Text variant="bodySStrong" tone="primaryInk">
        {t('signIn.forgot')}
      </Text>
    </Pressable>
  );
}

/** "or", then the passkey button: shown when the server offers passkeys. */
export function PasskeyOffer({
  spinning,
  disabled,
  onPress,
}: {
  spinning: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  const { colors, space } = useTheme();
  return (
    <>
      <View style={[styles.row, { gap: space[2] }]}>
        <View style={[styles.rule, { backgroundColor: colors.borderSubtle }]} />
        <Text variant="label" tone="textMuted">
          {t('signIn.or')}
        </Text>
        <View style={[styles.rule, { backgroundColor: colors.borderSubtle }]} />
      </View>
      <Button
        label={t('signIn.passkey')}
        variant="ghost"
        icon="key"
        busy={spinning}
        disabled={disabled}
        onPress={onPress}
        testID="sign-in-passkey"
      />
    </>
  );
}

/**
 * Both rules take flex 1, so they share the width left over by the word between them and keep it
 * in the middle.
 */
const styles = StyleSheet.create({
  forgot: { alignSelf: 'flex-end', minHeight: 32, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  rule: { flex: 1, height: StyleSheet.hairlineWidth },
});
