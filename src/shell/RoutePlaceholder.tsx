import { Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '../tokens';
import { Text } from '../ui/Text';

/** A screen that is not built yet: it shows which route file it stands in for. */
export function placeholderScreen(file: string) {
  function PlaceholderScreen() {
    const { colors, space } = useTheme();
    return (
      <View
        testID="screen-placeholder"
        style={[styles.root, { backgroundColor: colors.canvas, padding: space[6] }]}
      >
        <Text variant="bodyS" tone="textMuted" accessibilityRole="header">
          {file}
        </Text>
      </View>
    );
  }
  PlaceholderScreen.displayName = `Placeholder(${file})`;
  return PlaceholderScreen;
}

/** The layout of a folder whose own layout is not built yet: a stack without headers. */
export function PlaceholderLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
