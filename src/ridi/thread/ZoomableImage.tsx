/*
 * Shows a picture that follows pinch, pan and double-tap gestures. Each of scale, x and y exists
 * twice: the live value that is drawn, and the saved value from which the next gesture counts.
 * Updates compute the live value from the saved one, and the end of a gesture copies it back. The
 * limits and the rule for when a pan counts come from zoomMath.
 */
import { Image } from 'expo-image';
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { MIN_ZOOM, panOffset, pinchScale, ZOOM_RESET_MS } from './zoomMath';

export type ZoomableImageProps = {
  uri: string;
  /** What accessibility reads for the picture: the file's name. */
  label: string;
};

/** A picture from the phone that pinches, pans with any number of fingers, and resets on a double tap. */
export function ZoomableImage({ uri, label }: ZoomableImageProps) {
  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const savedX = useSharedValue(0);
  const savedY = useSharedValue(0);

  // One set of gestures for the life of the view: the shared values never change identity.
  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .withTestId('zoom-pinch')
      .onUpdate((event) => {
        // The event's scale is relative to the start of this pinch, so it is applied to the saved
        // scale. Applying it to the live one would compound with every event.
        scale.set(pinchScale(savedScale.get(), event.scale));
      })
      .onEnd(() => {
        savedScale.set(scale.get());
      });

    const pan = Gesture.Pan()
      .withTestId('zoom-pan')
      .averageTouches(true)
      .onUpdate((event) => {
        // Reads the live scale, not the saved one, so a pan that runs along with a pinch already
        // sees the zoom of that pinch.
        x.set(panOffset(scale.get(), savedX.get(), x.get(), event.translationX));
        y.set(panOffset(scale.get(), savedY.get(), y.get(), event.translationY));
      })
      .onEnd(() => {
        savedX.set(x.get());
        savedY.set(y.get());
      });

    const doubleTap = Gesture.Tap()
      .withTestId('zoom-double-tap')
      .numberOfTaps(2)
      .onEnd(() => {
        scale.set(withTiming(MIN_ZOOM, { duration: ZOOM_RESET_MS }));
        x.set(withTiming(0, { duration: ZOOM_RESET_MS }));
        y.set(withTiming(0, { duration: ZOOM_RESET_MS }));
        // The saved values jump at once while the drawn ones animate. Without this, a pinch by 2
        // after a reset from size 3 would start at 3 and not at 1.
        savedScale.set(MIN_ZOOM);
        savedX.set(0);
        savedY.set(0);
      });

    // Simultaneous lets two fingers zoom and move the picture in one go; otherwise one gesture
    // would shut out the others.
    return Gesture.Simultaneous(pinch, pan, doubleTap);
  }, [scale, savedScale, x, y, savedX, savedY]);

  // The translations stand before the scale so that the offset stays in screen points: a pan of 40
  // moves the picture by 40 at any zoom.
  const moved = useAnimatedStyle(() => ({
    transform: [{ translateX: x.get() }, { translateY: y.get() }, { scale: scale.get() }],
  }));

  return (
    <GestureDetector gesture={gesture}>
      <Animated.View testID="zoomable-image" style={[styles.fill, moved]}>
        <Image
          source={{ uri }}
          contentFit="contain"
          cachePolicy="memory"
          accessible
          accessibilityLabel={label}
          style={styles.fill}
        />
      </Animated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
