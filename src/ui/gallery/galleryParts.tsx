import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '../../tokens';
import { SectionLabel } from '../SectionLabel';

export const noop = () => undefined;
export const people = ['Grace Hopper', 'Ada Lovelace', 'Lin Park'];

/** One titled block of the gallery's column. */
export function GallerySection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <SectionLabel>{title}</SectionLabel>
      {children}
    </View>
  );
}

/** A bordered box of a fixed height, for parts that fill the screen. */
export function GalleryFrame({ height, children }: { height: number; children: ReactNode }) {
  const { colors } = useTheme();
  return <View style={[styles.frame, { height, borderColor: colors.border }]}>{children}</View>;
}

const styles = StyleSheet.create({
  section: { gap: 8 },
  frame: { borderWidth: 1, overflow: 'hidden' },
});
