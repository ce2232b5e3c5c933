/*
 * Shows a long list of generated rows in a bare `FlatList`, with the row height taken from the
 * route's parameters.
 */
import { useLocalSearchParams } from 'expo-router';
import { FlatList, StyleSheet, Text, View } from 'react-native';

const ROWS = 10_000;
const DEFAULT_ROW_HEIGHT = 72;

type Row = { id: string; title: string; line: string };

/**
 * Built once when the module loads, so no render pays for it and the array keeps its identity.
 * Senders repeat every 37 rows: index 38 gives `Sender 1` with the subject of row 39.
 */
const DATA: Row[] = Array.from({ length: ROWS }, (_, index) => ({
  id: `plain-${index}`,
  title: `Sender ${index % 37}`,
  line: `Subject of row ${index + 1}, and the first words of its message`,
}));

/**
 * The scroll benchmark's yardstick: a plain FlatList of 10,000 rows of one height (`?rowHeight=`),
 * all held from the start.
 */
export function PlainList() {
  const params = useLocalSearchParams<{ rowHeight?: string }>();
  // A missing or non-numeric parameter becomes `NaN`, which fails the comparison just as zero and
  // negative numbers do, so all of them fall back to 72.
  const height = Number(params.rowHeight) > 0 ? Number(params.rowHeight) : DEFAULT_ROW_HEIGHT;
  // `getItemLayout` spares the list from measuring: at height 72, index 10 starts at 720. That
  // holds only while each row is exactly `height` tall, with its bottom border counted inside.
  return (
    <View testID="screen-plain-list" style={styles.fill}>
      <FlatList
        testID="plain-list"
        data={DATA}
        keyExtractor={(row) => row.id}
        getItemLayout={(_, index) => ({ length: height, offset: height * index, index })}
        renderItem={({ item }) => (
          <View testID={item.id} style={[styles.row, { height }]}>
            <Text numberOfLines={1} style={styles.title}>
              {item.title}
            </Text>
            <Text numberOfLines={1}>{item.line}</Text>
          </View>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#ffffff' },
  row: {
    paddingHorizontal: 16,
    justifyContent: 'center',
    borderBottomWidth: 1,
    borderColor: '#ddd',
  },
  title: { fontWeight: '600' },
});
