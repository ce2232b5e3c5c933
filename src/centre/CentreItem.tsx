/*
 * Draws one row of the notification list. The row holds no state and hands the whole item back
 * through its two callbacks. The open area and the delete button are siblings, not nested, so
 * pressing the bin does not also open the notification.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { Notification } from '../contracts/notifications';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Icon } from '../ui/Icon';
import { IconButton } from '../ui/IconButton';
import { Text } from '../ui/Text';
import { rowTime } from '../ui/rowFormatting';
import { GROUP_LOOKS, rowLabel } from './centreRows';

/** One notification in the centre: a press opens it, the bin deletes it. */
export function CentreItem({
  item,
  now,
  onOpen,
  onDelete,
}: {
  item: Notification;
  /**
   * The current time is passed in rather than read here, so the row's time text depends only on
   * its props.
   */
  now: number;
  onOpen(item: Notification): void;
  onDelete(item: Notification): void;
}) {
  const { colors, radius, space } = useTheme();
  // The group selects the icon and two colour names, which are looked up in the theme below; a new
  // group needs an entry in GROUP_LOOKS.
  const look = GROUP_LOOKS[item.group];
  const time = rowTime(item.created_at, now);
  // A missing read_at means unread, which shows twice: as a bold title and as a dot under the
  // time.
  const unread = !item.read_at;
  return (
    <View style={[styles.row, { gap: space[2] }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={rowLabel(item, time)}
        onPress={() => onOpen(item)}
        testID={`centre-row-${item.id}`}
        style={({ pressed }) => [
          styles.press,
          {
            gap: space[3],
            padding: space[2],
            borderRadius: radius.m,
            backgroundColor: pressed ? colors.surface2 : 'transparent',
          },
        ]}
      >
        <View style={[styles.tile, { backgroundColor: colors[look.tile] }]}>
          <Icon name={look.icon} size={20} color={colors[look.ink]} />
        </View>
        <View style={styles.text}>
          <Text variant={unread ? 'bodyStrong' : 'bodyS'} numberOfLines={2}>
            {item.title}
          </Text>
          {item.body ? (
            <Text variant="bodyS" tone="textMuted" numberOfLines={2}>
              {item.body}
            </Text>
          ) : null}
        </View>
        <View style={[styles.end, { gap: space[1] }]}>
          <Text variant="label" tone="textMuted">
            {time}
          </Text>
          {unread ? (
            <View
              testID={`centre-row-${item.id}-unread`}
              style={[styles.dot, { backgroundColor: colors.primary }]}
            />
          ) : null}
        </View>
      </Pressable>
      <IconButton
        icon="trash"
        label={t('centre.delete')}
        onPress={() => onDelete(item)}
        testID={`centre-delete-${item.id}`}
      />
    </View>
  );
}

/**
 * minWidth 0 lets the flexible parts shrink below the width of their content, so long titles are
 * cut at two lines instead of pushing the time and the bin aside.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  press: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  tile: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, minWidth: 0 },
  end: { alignItems: 'flex-end' },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
