import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { t } from '../texts';
import { useTheme } from '../tokens';
import { Text } from './Text';
import { useEndReached } from './useEndReached';

export type SheetProps = {
  visible: boolean;
  onClose: () => void;
  title: string;
  children?: ReactNode;
  onClosed?: () => void;
  onEndReached?: () => void;
  testID?: string;
};

const useNativeDriver = Platform.OS !== 'web';

/**
 * True while something covers the screens that no sheet may show above, such as the app lock: a
 * sheet shown after it would draw over it. A sheet opened meanwhile waits hidden until the cover
 * lifts; one open already stays open below it, as it was.
 */
export const SheetsHeldContext = createContext(false);

/**
 * The panel's greatest share of the window: enough for the longest action list on a phone, and
 * still a strip of scrim above it to tap.
 */
const MAX_HEIGHT_SHARE = 0.9;

function PagedScroll({
  onEndReached,
  children,
}: {
  onEndReached?: () => void;
  children?: ReactNode;
}) {
  const handlers = useEndReached(onEndReached);
  return (
    <ScrollView
      bounces={false}
      overScrollMode="never"
      keyboardShouldPersistTaps="handled"
      {...handlers}
    >
      {children}
    </ScrollView>
  );
}

/**
 * The app's bottom sheet. It never hides itself: a tap on the scrim or the back key asks the
 * owner through `onClose`, and the owner turns `visible` off.
 */
export function Sheet({
  visible,
  onClose,
  title,
  children,
  onClosed,
  onEndReached,
  testID,
}: SheetProps) {
  const { colors, radius, space, motion } = useTheme();
  const held = useContext(SheetsHeldContext);
  // Whether the sheet was open when the cover came and has stayed open since.
  const [keptOpen, setKeptOpen] = useState(false);
  const [before, setBefore] = useState({ held, visible });
  if (before.held !== held || before.visible !== visible) {
    setBefore({ held, visible });
    setKeptOpen(held && visible && (before.held ? keptOpen : before.visible));
  }
  const shown = visible && (!held || keptOpen);
  const insets = useContext(SafeAreaInsetsContext);
  const { height } = useWindowDimensions();
  const [scrim] = useState(() => new Animated.Value(0));
  const [slide] = useState(() => new Animated.Value(0));
  const wasVisible = useRef(visible);
  const closedRef = useRef(onClosed);

  useEffect(() => {
    closedRef.current = onClosed;
  });

  useEffect(() => {
    if (visible) {
      scrim.setValue(0);
      slide.setValue(0);
      Animated.parallel([
        Animated.timing(scrim, { toValue: 1, duration: motion.micro, useNativeDriver }),
        Animated.timing(slide, { toValue: 1, duration: motion.panel, useNativeDriver }),
      ]).start();
    } else if (wasVisible.current) {
      closedRef.current?.();
    }
    wasVisible.current = visible;
  }, [visible, scrim, slide, motion.micro, motion.panel]);

  const bottom = (insets?.bottom ?? 0) + space[4];
  return (
    <Modal
      visible={shown}
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
      onDismiss={() => closedRef.current?.()}
    >
      <View style={styles.root}>
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: scrim }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('common.close')}
            onPress={onClose}
            style={[StyleSheet.absoluteFill, { backgroundColor: colors.scrim }]}
          />
        </Animated.View>
        <Animated.View
          accessibilityViewIsModal
          testID={testID}
          style={[
            styles.panel,
            {
              maxHeight: height * MAX_HEIGHT_SHARE,
              paddingBottom: bottom,
              backgroundColor: colors.surface,
              borderColor: colors.borderSubtle,
              borderTopLeftRadius: radius.l,
              borderTopRightRadius: radius.l,
              transform: [
                { translateY: slide.interpolate({ inputRange: [0, 1], outputRange: [height, 0] }) },
              ],
            },
          ]}
        >
          <View
            pointerEvents="none"
            style={[styles.handle, { backgroundColor: colors.surface4 }]}
          />
          <Text variant="h3" accessibilityRole="header" style={styles.title}>
            {title}
          </Text>
          {onEndReached ? (
            <PagedScroll onEndReached={visible ? onEndReached : undefined}>{children}</PagedScroll>
          ) : (
            <ScrollView bounces={false} overScrollMode="never" keyboardShouldPersistTaps="handled">
              {children}
            </ScrollView>
          )}
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  panel: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderRightWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 16,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    marginTop: 8,
    marginBottom: 8,
  },
  title: { textAlign: 'center', marginBottom: 8 },
});
