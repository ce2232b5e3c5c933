/*
 * Shows one short message at a time over the app, for a limited time and with an optional action.
 * The provider holds the current snack: `show` replaces it and announces it, and an effect starts
 * its timer. Expiry and a pressed action both clear it by id, so a late call can't remove a newer
 * snack. The view below the provider draws the current snack and keeps the last one briefly to
 * fade it out. Mounted components can also register a lift, which the provider turns into extra
 * distance from the bottom.
 */
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { AccessibilityInfo, Animated, Platform, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useTheme } from '../tokens';
import { Text } from './Text';

export type Snack = {
  message: string;
  action?: { label: string; onPress: () => void };
  durationMs?: number;
};

/**
 * A snack as held in state: its duration is settled, and its id tells it from another with the
 * same message.
 */
export type ShownSnack = Snack & { id: number; durationMs: number };

/** How long a snack with an action (an Undo, as a rule) stays. */
export const UNDO_MS = 5000;
export const PLAIN_SNACK_MS = 3000;

export type SnackTimers = {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

/**
 * The globals are looked up at each call, not when this module loads, so a later replacement of
 * `setTimeout` takes effect here too.
 */
const defaultTimers: SnackTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

type SnackbarApi = { show(snack: Snack): void };

const announceForAccessibility = (message: string) =>
  AccessibilityInfo.announceForAccessibility(message);

/**
 * Without a provider `show` does nothing, so a component that uses the hook can render on its own.
 */
const SnackbarContext = createContext<SnackbarApi>({ show: () => undefined });

export function useSnackbar(): SnackbarApi {
  return useContext(SnackbarContext);
}

/** Raises the snackbar by some px until the returned release is called. */
type LiftSnackbar = (px: number) => () => void;

/**
 * The default still returns a release function, so the effect in `useSnackbarLift` has a valid
 * cleanup outside a provider.
 */
const SnackbarLiftContext = createContext<LiftSnackbar>(() => () => undefined);

/**
 * While the caller is mounted, the snackbar stands `px` higher: a toolbar drawn above the tab bar
 * stays in reach while a snack shows.
 */
export function useSnackbarLift(px: number): void {
  const lift = useContext(SnackbarLiftContext);
  // The release is the effect's cleanup: a changed `px` drops the old lift before adding the new
  // one, and unmounting drops it for good. Zero or less registers nothing.
  useEffect(() => (px > 0 ? lift(px) : undefined), [lift, px]);
}

export function SnackbarProvider({
  children,
  timers = defaultTimers,
  announce = announceForAccessibility,
}: {
  children?: ReactNode;
  timers?: SnackTimers;
  announce?: (message: string) => void;
}) {
  const [current, setCurrent] = useState<ShownSnack | null>(null);
  const counter = useRef(0);
  const announceRef = useRef(announce);
  // The ref lets `show` reach the latest `announce` without depending on it. Otherwise an inline
  // `announce` would give `show` a new identity on each render of the parent, and effects that
  // depend on it would run again.
  useLayoutEffect(() => {
    announceRef.current = announce;
  }, [announce]);

  const show = useCallback((snack: Snack) => {
    counter.current += 1;
    // A given duration wins, even 0, because `??` falls through on null and undefined alone. With
    // an action and no duration the result is 5000; with an action and 1200 it is 1200.
    const durationMs = snack.durationMs ?? (snack.action ? UNDO_MS : PLAIN_SNACK_MS);
    // The spread comes first so that the settled `durationMs` replaces the optional one from the
    // caller.
    setCurrent({ ...snack, id: counter.current, durationMs });
    announceRef.current(snack.message);
  }, []);

  // Each `show` stores a new object, even for an equal message, so this effect runs again: the
  // cleanup clears the old timer and the new snack gets its full time.
  useEffect(() => {
    if (!current) return;
    const { id } = current;
    const handle = timers.setTimeout(() => {
      setCurrent((shown) => (shown?.id === id ? null : shown));
    }, current.durationMs);
    return () => timers.clearTimeout(handle);
  }, [current, timers]);

  const dismiss = useCallback((id: number) => {
    setCurrent((shown) => (shown?.id === id ? null : shown));
  }, []);

  // The context value keeps its identity while snacks come and go, so users of `useSnackbar` don't
  // render again for each one.
  const api = useMemo(() => ({ show }), [show]);

  // The highest lift counts, not the sum: 56 and 40 raise the bar by 56, and releasing the 56
  // lowers it to 40. With none the result is 0.
  const [lifts, setLifts] = useState<readonly { px: number }[]>([]);
  const lift = useCallback<LiftSnackbar>((px) => {
    // The entry is an object so that release can find it by identity. Two callers may both ask for
    // 56, and filtering by number would drop both.
    const entry = { px };
    setLifts((all) => [...all, entry]);
    return () => setLifts((all) => all.filter((other) => other !== entry));
  }, []);

  return (
    <SnackbarContext.Provider value={api}>
      <SnackbarLiftContext.Provider value={lift}>{children}</SnackbarLiftContext.Provider>
      <SnackbarView
        snack={current}
        onDone={dismiss}
        lift={Math.max(0, ...lifts.map((entry) => entry.px))}
      />
    </SnackbarContext.Provider>
  );
}

const useNativeDriver = Platform.OS !== 'web';

function Bar({ snack, onDone }: { snack: ShownSnack; onDone: (id: number) => void }) {
  const { colors, radius, motion } = useTheme();
  // The lazy initial state makes one value per mounted bar. The view keys the current bar by snack
  // id, so a replacement mounts anew and plays its own entrance from 0.
  const [entrance] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(entrance, { toValue: 1, duration: motion.micro, useNativeDriver }).start();
  }, [entrance, motion.micro]);
  const { action } = snack;
  return (
    <Animated.View
      testID="snackbar"
      accessibilityLiveRegion="polite"
      style={[
        styles.bar,
        {
          backgroundColor: colors.navy,
          borderRadius: radius.m,
          opacity: entrance,
          transform: [
            { translateY: entrance.interpolate({ inputRange: [0, 1], outputRange: [-8, 0] }) },
          ],
        },
      ]}
    >
      <Text
        variant="bodyS"
        tone="onNavy"
        numberOfLines={2}
        ellipsizeMode="tail"
        style={styles.message}
      >
        {snack.message}
      </Text>
      {action ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={action.label}
          testID="snackbar-action"
          hitSlop={8}
          style={styles.action}
          onPress={() => {
            // The action runs first and may show another snack. `onDone` then carries the id of
            // the pressed one, which no longer matches the current snack, so the new one stays.
            action.onPress();
            onDone(snack.id);
          }}
        >
          <Text variant="bodySStrong" tone="onNavy">
            {action.label}
          </Text>
        </Pressable>
      ) : null}
    </Animated.View>
  );
}

/** The bar of the current snack, raised above the tab bar; the rest of it lets touches through. */
export function SnackbarView({
  snack,
  onDone,
  lift = 0,
}: {
  snack: ShownSnack | null;
  onDone: (id: number) => void;
  /** How far above its usual place it stands, clear of a toolbar over the tab bar. */
  lift?: number;
}) {
  const { space, layout, motion } = useTheme();
  // The context is read directly because it gives null without a safe area provider, which counts
  // as an inset of 0 below; `useSafeAreaInsets` would throw there.
  const insets = useContext(SafeAreaInsetsContext);
  const [leaving, setLeaving] = useState<ShownSnack | null>(null);
  const [fade] = useState(() => new Animated.Value(1));
  const previous = useRef<ShownSnack | null>(null);

  useEffect(() => {
    // The previous snack is read before it is overwritten. The change from a snack to null is what
    // starts the fade, and by then the prop no longer holds the snack to draw.
    const last = previous.current;
    previous.current = snack;
    if (last && !snack) {
      // Only a snack that simply ends fades out; a replaced one leaves at once.
      setLeaving(last);
      // An earlier fade left this shared value at 0, so it goes back to 1 before the next one
      // starts. The completion callback clears `leaving` if it still holds the same snack, so a
      // late callback can't remove a later one.
      fade.setValue(1);
      Animated.timing(fade, { toValue: 0, duration: motion.micro, useNativeDriver }).start(() =>
        setLeaving((shown) => (shown === last ? null : shown)),
      );
    } else if (snack) {
      setLeaving(null);
    }
  }, [snack, fade, motion.micro]);

  return (
    <View
      pointerEvents="box-none"
      style={[
        styles.overlay,
        {
          paddingHorizontal: space[4],
          bottom: (insets?.bottom ?? 0) + layout.tabBarHeight + space[3] + lift,
        },
      ]}
    >
      {snack ? <Bar key={snack.id} snack={snack} onDone={onDone} /> : null}
      {!snack && leaving ? (
        <Animated.View
          style={{ opacity: fade }}
          pointerEvents="none"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <Bar snack={leaving} onDone={() => undefined} />
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', left: 0, right: 0 },
  bar: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 12,
  },
  message: { flex: 1, paddingVertical: 12 },
  action: { minHeight: 44, justifyContent: 'center' },
});
