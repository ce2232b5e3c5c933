/*
 * Centres a spinner in the free space of its parent and gives it a spoken label, since a spinner
 * alone carries no text.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { t } from '../texts';
import { useTheme } from '../tokens';

/**
 * The default id lets tests find it without a prop.
 */
export function Loading({ testID = 'loading' }: { testID?: string }) {
  const { colors } = useTheme();
  return (
    <View
      testID={testID}
      accessible
      accessibilityLabel={t('problem.loading')}
      style={styles.centre}
    >
      <ActivityIndicator color={colors.primaryInk} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
