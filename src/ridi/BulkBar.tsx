/*
 * Draws the row of actions for the selected threads and turns each tap into one of the caller's
 * callbacks. bulkButtons decides which buttons there are and gives each a press value; dispatch
 * maps that value to a callback. The bar changes no mail itself. It also measures its own height
 * and passes it to useSnackbarLift.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ThreadSummary } from '../contracts/mail';
import type { ListView } from '../sync/listSpecs';
import { useTheme } from '../tokens';
import { IconButton } from '../ui/IconButton';
import { useSnackbarLift } from '../ui/Snackbar';
import { useInsets } from '../ui/insets';
import { useTabBarOverhang } from '../ui/tabBarOverhang';
import { type BulkPress, bulkButtons } from './bulkButtons';

export type BulkBarProps = {
  view: ListView;
  /** The selected threads still in the loaded list. */
  threads: readonly ThreadSummary[];
  onArchive: () => void;
  onTrash: () => void;
  onSpam: () => void;
  onUnspam: () => void;
  onRestore: () => void;
  onUnarchive: () => void;
  onDeleteForever: () => void;
  onDiscard: () => void;
  /**
   * Gets the anyUnread flag that bulkButtons put on the press; it is not worked out again here.
   */
  onRead: (anyUnread: boolean) => void;
  onStar: (action: 'star' | 'unstar') => void;
  onLabel: () => void;
  onMove: () => void;
};

/**
 * Picks the callback by the kind of press. Only 'read' and 'star' pass something along; the others
 * are called without arguments, so the caller has to know the selected threads itself. There is no
 * default case: a kind added to BulkPress needs a case here, or its button does nothing when
 * tapped.
 */
function dispatch(press: BulkPress, props: BulkBarProps) {
  switch (press.kind) {
    case 'archive':
      return props.onArchive();
    case 'trash':
      return props.onTrash();
    case 'spam':
      return props.onSpam();
    case 'unspam':
      return props.onUnspam();
    case 'restore':
      return props.onRestore();
    case 'unarchive':
      return props.onUnarchive();
    case 'deleteForever':
      return props.onDeleteForever();
    case 'discard':
      return props.onDiscard();
    case 'label':
      return props.onLabel();
    case 'move':
      return props.onMove();
    case 'read':
      return props.onRead(press.anyUnread);
    case 'star':
      return props.onStar(press.action);
  }
}

/** The toolbar of selection mode; its buttons depend on the view and on the selected threads. */
export function BulkBar(props: BulkBarProps) {
  const { colors, layout, space } = useTheme();
  const insets = useInsets();
  // The inset and the overhang count in both the minimum height and the bottom padding, so they
  // take no room from the buttons. With a tab bar of 56, an inset of 24 and no overhang, the bar
  // is at least 80 high, and 24 of that is padding.
  const overhang = useTabBarOverhang();
  // Stays 0 until the first layout. onLayout fires again when the size changes, so the lift
  // follows a bar that grows.
  const [height, setHeight] = useState(0);
  useSnackbarLift(height);
  return (
    <View
      accessibilityRole="toolbar"
      testID="bulk-bar"
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
      style={[
        styles.bar,
        {
          minHeight: layout.tabBarHeight + insets.bottom + overhang,
          paddingBottom: insets.bottom + overhang,
          paddingHorizontal: space[3],
          backgroundColor: colors.surface,
          borderTopColor: colors.borderSubtle,
        },
      ]}
    >
      {bulkButtons(props.view, props.threads).map((button) => (
        <IconButton
          key={button.testID}
          icon={button.icon}
          label={button.label}
          tone={button.danger ? 'danger' : 'default'}
          disabled={button.disabled}
          testID={button.testID}
          onPress={() => dispatch(button.press, props)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    borderTopWidth: StyleSheet.hairlineWidth,
  },
});
