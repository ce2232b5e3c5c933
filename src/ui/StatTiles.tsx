/*
 * Draws a row of figures in tiles of equal width, each with its value above its label. Each stat
 * becomes a button if it has an `onPress` and a plain summary otherwise, with the same content and
 * frame in both cases. The label serves as the React key, so labels within one row must differ.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from '../tokens';
import { Text } from './Text';

export type Stat = { label: string; value: number | string; onPress?: () => void; testID?: string };

/** A row of equal figure tiles: a large value over what it counts. */
export function StatTiles({ stats }: { stats: readonly Stat[] }) {
  const { colors, radius, space } = useTheme();
  return (
    <View testID="stat-tiles" style={[styles.row, { gap: space[2] }]}>
      {stats.map(({ label, value, onPress, testID }) => {
        const content = (
          <>
            <Text
              variant="h2"
              tone="primaryInk"
              numberOfLines={1}
              adjustsFontSizeToFit
              minimumFontScale={0.5}
              style={styles.centred}
            >
              {String(value)}
            </Text>
            <Text variant="label" tone="textMuted" numberOfLines={2} style={styles.centred}>
              {label}
            </Text>
          </>
        );
        // Both kinds of tile share this frame. The background is left out because the button
        // changes it while pressed.
        const frame = {
          borderRadius: radius.m,
          borderColor: colors.borderSubtle,
          padding: space[3],
        };
        // One spoken name for the whole tile: a value of 3 with the label "Open" reads "3 Open".
        // Without it the figure and its meaning could be read apart.
        const name = `${value} ${label}`;
        return onPress ? (
          <Pressable
            key={label}
            accessibilityRole="button"
            accessibilityLabel={name}
            testID={testID}
            onPress={onPress}
            style={({ pressed }) => [
              styles.tile,
              frame,
              { backgroundColor: pressed ? colors.surface2 : colors.surface },
            ]}
          >
            {content}
          </Pressable>
        ) : (
          <View
            key={label}
            accessible
            accessibilityRole="summary"
            accessibilityLabel={name}
            testID={testID}
            style={[styles.tile, frame, { backgroundColor: colors.surface }]}
          >
            {content}
          </View>
        );
      })}
    </View>
  );
}

/**
 * With a basis of 0 the full width is shared out, not just what the text leaves over: three tiles
 * in 316 px with two gaps of 8 px get 100 px each.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  // Equal shares whatever the text: no tile grows from its content.
  tile: {
    flex: 1,
    flexBasis: 0,
    minWidth: 0,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centred: { textAlign: 'center' },
});
