/*
 * Fills an area that has nothing to list with a tinted icon, a heading and an optional line of
 * text.
 */
import { StyleSheet, View } from 'react-native';

import { useTheme } from '../tokens';
import type { GlyphName } from './glyphs/glyphs';
import { Icon } from './Icon';
import { Text } from './Text';

export type EmptyStateProps = { icon: GlyphName; title: string; body?: string; testID?: string };

/**
 * An undefined or empty body leaves out the second text, and its gap with it.
 */
export function EmptyState({ icon, title, body, testID }: EmptyStateProps) {
  const { colors, radius, space } = useTheme();
  return (
    <View testID={testID} style={[styles.centre, { gap: space[3] }]}>
      <View style={[styles.tile, { borderRadius: radius.l, backgroundColor: colors.primaryTint }]}>
        <Icon name={icon} size={28} color={colors.primaryInk} />
      </View>
      <Text variant="h3" style={styles.centred}>
        {title}
      </Text>
      {body ? (
        <Text variant="bodyS" tone="textMuted" style={styles.centred}>
          {body}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Growing lets the block take the free height of its parent and centre itself there, while content
 * taller than that still keeps its full height.
 */
const styles = StyleSheet.create({
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  tile: { width: 64, height: 64, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
});
