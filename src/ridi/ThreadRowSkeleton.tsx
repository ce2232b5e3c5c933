/*
 * Draws grey bars in the shape of a list row and fades them in and out until they are unmounted.
 * An effect starts the pulse on a shared value, and the animated style reads that value without
 * rendering the component again. The whole view is hidden from screen readers.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { useTheme } from '../tokens';

const LOW_OPACITY = 0.45;

/** The placeholder of a row while a list's first page loads; its pulse runs in the animation layer. */
export function ThreadRowSkeleton() {
  const { colors, motion, radius, space } = useTheme();
  const reduceMotion = useReducedMotion();
  const opacity = useSharedValue(1);

  useEffect(() => {
    if (reduceMotion) {
      // Cancelling a pulse leaves the opacity where it stood, so it is put back to full here.
      opacity.value = 1;
      return undefined;
    }
    const half = motion.shimmer / 2;
    // One cycle lasts `motion.shimmer`, half down to 0.45 and half back to 1; ending at 1 lets the
    // next one start without a jump. The -1 repeats it endlessly, so the cleanup has to stop it.
    opacity.value = withRepeat(
      withSequence(withTiming(LOW_OPACITY, { duration: half }), withTiming(1, { duration: half })),
      -1,
    );
    return () => cancelAnimation(opacity);
  }, [reduceMotion, motion.shimmer, opacity]);

  const pulse = useAnimatedStyle(() => ({ opacity: opacity.value }));
  const bar = { backgroundColor: colors.surface3, borderRadius: radius.s };
  return (
    <Animated.View
      testID="thread-skeleton"
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={[
        styles.row,
        { gap: space[3], paddingHorizontal: space[4], paddingVertical: space[3] },
        pulse,
      ]}
    >
      <View style={styles.dotPlace}>
        <View style={styles.dot} />
      </View>
      <View style={[styles.tile, { backgroundColor: colors.surface3, borderRadius: radius.m }]} />
      <View style={[styles.body, { gap: space[2] }]}>
        <View style={[bar, { height: 12, width: '45%' }]} />
        <View style={[bar, { height: 12, width: '80%' }]} />
        <View style={[bar, { height: 10, width: '65%' }]} />
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', minHeight: 76 },
  dotPlace: { height: 40, justifyContent: 'center' },
  dot: { width: 8, height: 8 },
  tile: { width: 40, height: 40 },
  body: { flex: 1, paddingTop: 4 },
});
