import { StyleSheet, View } from 'react-native';

import { t } from '../texts';
import { useTheme } from '../tokens';
import { Button } from '../ui/Button';

/** Reset, which empties a sheet's copy, and Apply, which hands it back, side by side. */
export function ResetApply({
  onReset,
  onApply,
  testID,
}: {
  onReset: () => void;
  onApply: () => void;
  /** Of the pair: "-reset" and "-apply" follow it. */
  testID: string;
}) {
  const { space } = useTheme();
  return (
    <View style={[styles.buttons, { gap: space[3], marginTop: space[4] }]}>
      <Button
        variant="ghost"
        label={t('common.reset')}
        onPress={onReset}
        testID={`${testID}-reset`}
        style={styles.button}
      />
      <Button
        label={t('common.apply')}
        onPress={onApply}
        testID={`${testID}-apply`}
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row' },
  button: { flex: 1 },
});
