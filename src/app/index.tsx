/*
 * Draws a fixed page with one centred title, marked as a header for screen readers; it has no
 * state or navigation.
 */
import { StyleSheet, Text, View } from 'react-native';

export default function Placeholder() {
  return (
    <View testID="screen-placeholder" style={styles.root}>
      <Text accessibilityRole="header" style={styles.title}>
        Kivet Ridi
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 24, fontWeight: '600' },
});
