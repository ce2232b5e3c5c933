import {
  createContext,
  memo,
  type ReactNode,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  type AccessibilityActionEvent,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  type SharedValue,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
} from 'react-native-reanimated';

import { type ColorName, useTheme } from '../tokens';
import { Icon } from '../ui/Icon';
import { Text } from '../ui/Text';
import { haptics } from '../ui/haptics';
import {
  accessibilitySide,
  backdropOpacity,
  LEAVE_RESET_MS,
  type SwipeAction,
  type SwipeSide,
  type SwipeSides,
} from './swipeDecision';
import { type SwipePanOptions, useSwipePan } from './useSwipePan';

export type SwipeTimers = { setTimeout(callback: () => void, ms: number): unknown };

export type SwipeRowProps = {
  /** A swipe to the right, uncovering its backdrop at the left edge. */
  right?: SwipeAction;
  left?: SwipeAction;
  enabled?: boolean;
  /** The identity of the item shown: a new one puts the row back to rest at once. */
  rowKey: string;
  children: ReactNode;
  /** The timer of the reset after a "leave"; the platform's by default. */
  timers?: SwipeTimers;
  /**
   * True once a drag takes the row, false once it lets go. A browser still delivers the click
   * that ends a drag to the row's content, which can ignore it with this.
   */
  onSwipingChange?: (swiping: boolean) => void;
  /** Not drawn, touched or read out: the row waits to draw its next item. */
  hidden?: boolean;
};

const TONES: Record<SwipeAction['tone'], { back: ColorName; ink: ColorName }> = {
  primary: { back: 'primary', ink: 'onPrimary' },
  navy: { back: 'navy', ink: 'onNavy' },
  danger: { back: 'danger', ink: 'onDanger' },
  warning: { back: 'warningTint', ink: 'warningInk' },
};

const platformTimers: SwipeTimers = { setTimeout: (callback, ms) => setTimeout(callback, ms) };

function Backdrop({
  action,
  side,
  offset,
  width,
}: {
  action: SwipeAction;
  side: SwipeSide;
  offset: SharedValue<number>;
  width: number;
}) {
  const { colors } = useTheme();
  const tone = TONES[action.tone] ?? TONES.primary;
  const style = useAnimatedStyle(() => ({
    opacity: backdropOpacity(offset.get(), side, width),
  }));
  return (
    <Animated.View
      testID={`swipe-backdrop-${side}`}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      style={[
        StyleSheet.absoluteFill,
        styles.backdrop,
        side === 'right' ? styles.atLeft : styles.atRight,
        { backgroundColor: colors[tone.back] },
        style,
      ]}
    >
      <View style={styles.mark}>
        <Icon name={action.icon} size={22} color={colors[tone.ink]} />
        <Text variant="label" tone={tone.ink}>
          {action.label}
        </Text>
      </View>
    </Animated.View>
  );
}

/** The row's content, handed past the gesture layer, which stays as it is when only it changes. */
const RowContent = createContext<ReactNode>(null);

function Content() {
  return <>{useContext(RowContent)}</>;
}

/**
 * The part of the row that follows the finger. Its properties stay the same from one item to the
 * next, so that a recycled row draws only its content again, not its gesture and animation.
 */
const SwipeSurface = memo(function SwipeSurface(props: SwipePanOptions) {
  const pan = useSwipePan(props);
  const { offset } = props;
  const moved = useAnimatedStyle(() => ({ transform: [{ translateX: offset.get() }] }));
  return (
    <GestureDetector gesture={pan}>
      <Animated.View testID="swipe-content" style={moved}>
        <Content />
      </Animated.View>
    </GestureDetector>
  );
});

/**
 * A row that a horizontal swipe moves to uncover an action, committed once the swipe travels far
 * enough. The finger is followed in the animation layer; only the commit reaches the app.
 */
export function SwipeRow({
  right,
  left,
  enabled = true,
  rowKey,
  children,
  timers = platformTimers,
  onSwipingChange,
  hidden = false,
}: SwipeRowProps) {
  const { motion } = useTheme();
  const { width } = useWindowDimensions();
  const reduceMotion = useReducedMotion();
  const offset = useSharedValue(0);
  const generation = useSharedValue(0);
  // Whether the row may stand off rest: set by a drag, cleared when a new item puts it back.
  const dragged = useRef(false);

  // A new item: any pending reset or slide is for another item, and the row is at rest at once.
  // A row that was never dragged is at rest already: recycling it writes nothing to its style.
  useLayoutEffect(() => {
    generation.set(generation.get() + 1);
    if (!dragged.current) return;
    dragged.current = false;
    cancelAnimation(offset);
    offset.set(0);
  }, [rowKey, offset, generation]);

  // The gesture reads the row's latest actions when it commits, so that a recycled row (a new
  // thread in the same place) keeps its gesture rather than attaching a new one.
  const latest = useRef({ right, left, timers, onSwipingChange, rowKey });
  useLayoutEffect(() => {
    latest.current = { right, left, timers, onSwipingChange, rowKey };
  });

  // A commit acts on the item the row showed at release; once the row shows another (a refresh
  // moved the list under the finger) it would act on a thread the user never swiped, and is dropped.
  const commit = useCallback(
    (side: SwipeSide, released: number) => {
      if (generation.get() !== released) return;
      const { right: toRight, left: toLeft, timers: clock } = latest.current;
      const action = side === 'right' ? toRight : toLeft;
      if (!action) return;
      haptics.light();
      action.onCommit();
      if (action.after === 'leave') {
        const noted = generation.get();
        clock.setTimeout(() => {
          if (generation.get() === noted) {
            cancelAnimation(offset);
            offset.set(0);
          }
        }, LEAVE_RESET_MS);
      }
    },
    [generation, offset],
  );

  const rightAfter = right?.after;
  const leftAfter = left?.after;
  const sides: SwipeSides = useMemo(
    () => ({
      right: rightAfter ? { after: rightAfter } : undefined,
      left: leftAfter ? { after: leftAfter } : undefined,
    }),
    [rightAfter, leftAfter],
  );
  // The backdrops are drawn from the first drag of the item on: a list draws many rows that are
  // never swiped, and each backdrop is as many views again as a row.
  const [uncovered, setUncovered] = useState<string | null>(null);
  const swiping = useCallback((active: boolean) => {
    const { rowKey: key, onSwipingChange: tell } = latest.current;
    if (active) {
      dragged.current = true;
      setUncovered(key);
    }
    tell?.(active);
  }, []);
  const backdrops = uncovered === rowKey;

  const rightLabel = right?.label;
  const leftLabel = left?.label;
  const accessibilityActions = useMemo(
    () =>
      [rightLabel, leftLabel]
        .filter((label): label is string => label !== undefined)
        .map((label) => ({ name: label, label })),
    [rightLabel, leftLabel],
  );
  const onAccessibilityAction = useCallback(
    (event: AccessibilityActionEvent) => {
      const { right: toRight, left: toLeft } = latest.current;
      const side = accessibilitySide(event.nativeEvent.actionName, {
        right: toRight,
        left: toLeft,
      });
      if (side) commit(side, generation.get());
    },
    [commit, generation],
  );

  return (
    <View
      style={hidden ? styles.hiddenClip : styles.clip}
      pointerEvents={hidden ? 'none' : 'auto'}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      testID={`swipe-row-${rowKey}`}
      accessibilityActions={accessibilityActions}
      onAccessibilityAction={onAccessibilityAction}
    >
      {backdrops && right ? (
        <Backdrop action={right} side="right" offset={offset} width={width} />
      ) : null}
      {backdrops && left ? (
        <Backdrop action={left} side="left" offset={offset} width={width} />
      ) : null}
      <RowContent.Provider value={children}>
        <SwipeSurface
          enabled={enabled && (rightAfter !== undefined || leftAfter !== undefined)}
          sides={sides}
          width={width}
          reduceMotion={reduceMotion}
          slideMs={motion.swipeCommit}
          offset={offset}
          generation={generation}
          commit={commit}
          swiping={swiping}
        />
      </RowContent.Provider>
    </View>
  );
}

/**
 * In the browser, what a row draws stays inside it: a row that draws another thread while the list
 * scrolls has the browser lay out, style and paint that row alone, not the list around it.
 */
const contained = Platform.select<ViewStyle>({
  web: { contain: 'content' } as ViewStyle,
  default: {},
});

const styles = StyleSheet.create({
  clip: { overflow: 'hidden', ...contained },
  hiddenClip: { overflow: 'hidden', opacity: 0, ...contained },
  backdrop: { justifyContent: 'center', paddingHorizontal: 24 },
  atLeft: { alignItems: 'flex-start' },
  atRight: { alignItems: 'flex-end' },
  mark: { alignItems: 'center', gap: 4 },
});
