/*
 * Draws the brand while the app boots, fading in the icon and then the text, and adds a spinner
 * only when the boot takes long. One effect starts the spinner's timer and both fades together at
 * mount and stops them at unmount. Meanwhile the lock services from the context are fed to the
 * lifecycle hook, so the lock already hears of the app's state changes.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, StyleSheet, View } from 'react-native';

import { useAppLockLifecycle } from '../lock/useAppLockLifecycle';
import { API_HOST } from '../reporting/buildConfig';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Icon } from '../ui/Icon';
import { useInsets } from '../ui/insets';
import { Text } from '../ui/Text';
import { useLockScreenServices } from './lockScreenServices';

/** A boot shorter than this never shows the spinner. */
export const SPINNER_DELAY_MS = 800;

/**
 * The icon fades from 0 to 320 ms and the lines from 160 to 480 ms, so the two overlap and both
 * are done well before the spinner may appear at 800 ms.
 */
const FADE_MS = 320;
const LINES_DELAY_MS = 160;
/**
 * The lines start this far below their place and rise as they fade in: at a progress of 0.5 they
 * are 4 pixels low.
 */
const SLIDE_PX = 8;
const ICON_SIZE = 112;

/**
 * What shows while the app boots; `onReady` is called on each layout. It follows the app's trips
 * away for the lock until the lock overlay takes over, so a user who leaves during a slow launch
 * is not let back in unchecked.
 */
export function LaunchScreen({ onReady }: { onReady?: () => void }) {
  const { lock, appState } = useLockScreenServices();
  useAppLockLifecycle({ lock, appState });
  const { colors, space } = useTheme();
  const insets = useInsets();
  const [spinner, setSpinner] = useState(false);
  // Kept in state with a lazy initialiser, so one animated value lives as long as the screen and a
  // render does not restart the fade.
  const [icon] = useState(() => new Animated.Value(0));
  const [lines] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const timer = setTimeout(() => setSpinner(true), SPINNER_DELAY_MS);
    // Parallel starts both together; the lines lag only through their own delay.
    const fades = Animated.parallel([
      Animated.timing(icon, { toValue: 1, duration: FADE_MS, useNativeDriver: false }),
      Animated.timing(lines, {
        toValue: 1,
        duration: FADE_MS,
        delay: LINES_DELAY_MS,
        useNativeDriver: false,
      }),
    ]);
    fades.start();
    // Without this the timer could still fire and set state after the boot has replaced the
    // screen.
    return () => {
      clearTimeout(timer);
      fades.stop();
    };
  }, [icon, lines]);

  return (
    <View
      testID="screen-launch"
      style={[styles.root, { backgroundColor: colors.canvas }]}
      onLayout={() => onReady?.()}
    >
      <View style={styles.centre}>
        <Animated.View style={{ opacity: icon }}>
          <Icon name="ridi" size={ICON_SIZE} color={colors.primary} />
        </Animated.View>
        <Animated.View
          style={{
            marginTop: space[5],
            marginHorizontal: space[8],
            gap: space[2],
            alignItems: 'center',
            opacity: lines,
            transform: [
              { translateY: lines.interpolate({ inputRange: [0, 1], outputRange: [SLIDE_PX, 0] }) },
            ],
          }}
        >
          <Text variant="displayL" accessibilityRole="header">
            {t('shell.brand')}
          </Text>
          <Text variant="bodyS" tone="textMuted" style={styles.centred}>
            {t('launch.tagline')}
          </Text>
        </Animated.View>
      </View>
      <View style={[styles.status, { gap: space[3], marginBottom: insets.bottom + space[8] }]}>
        {spinner ? (
          <ActivityIndicator
            color={colors.primaryInk}
            accessibilityLabel={t('ui.skeleton.loading')}
          />
        ) : null}
        <Text variant="label" tone="textMuted" style={styles.centred}>
          {t('launch.status', { host: API_HOST })}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  status: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
});
