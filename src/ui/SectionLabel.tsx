/*
 * Draws a section heading in muted capitals. The text itself is upper-cased, and it is announced
 * as a header.
 */
import { StyleSheet } from 'react-native';

import { Text } from './Text';

export function SectionLabel({ children }: { children: string }) {
  return (
    <Text variant="label" tone="textMuted" accessibilityRole="header" style={styles.label}>
      {children.toUpperCase()}
    </Text>
  );
}

const styles = StyleSheet.create({ label: { letterSpacing: 1.2 } });
