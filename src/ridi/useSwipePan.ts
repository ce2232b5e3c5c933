import { useMemo } from 'react';
import { Gesture } from 'react-native-gesture-handler';
import { type SharedValue, withSpring, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import {
  commitsAfterSlide,
  releaseSwipe,
  SWIPE_ACTIVE_PX,
  SWIPE_FAIL_PX,
  SWIPE_SPRING,
  type SwipeSide,
  type SwipeSides,
  swipeOffset,
} from './swipeDecision';

export type SwipePanOptions = {
  enabled: boolean;
  sides: SwipeSides;
  width: number;
  reduceMotion: boolean;
  /** How long a committed "leave" slides out. */
  slideMs: number;
  /** Where the row stands, in px; followed in the animation layer. */
  offset: SharedValue<number>;
  /** Counts the items the row has shown: a commit that comes once it shows another is dropped. */
  generation: SharedValue<number>;
  /** With the generation at release: the row may take another item before the commit runs. */
  commit: (side: SwipeSide, generation: number) => void;
  /** Told when a drag takes the row and when it lets go. */
  swiping: (active: boolean) => void;
};

/** The horizontal drag of a swipe row: follows the finger, then springs back, slides or commits. */
export function useSwipePan({
  enabled,
  sides,
  width,
  reduceMotion,
  slideMs,
  offset,
  generation,
  commit,
  swiping,
}: SwipePanOptions) {
  return useMemo(
    () =>
      Gesture.Pan()
        .withTestId('swipe')
        .enabled(enabled)
        .activeOffsetX([-SWIPE_ACTIVE_PX, SWIPE_ACTIVE_PX])
        .failOffsetY([-SWIPE_FAIL_PX, SWIPE_FAIL_PX])
        .onStart(() => {
          scheduleOnRN(swiping, true);
        })
        .onUpdate((event) => {
          offset.set(swipeOffset(event.translationX, sides));
        })
        .onEnd(() => {
          const release = releaseSwipe(offset.get(), width, sides, reduceMotion);
          const side = release.side;
          const noted = generation.get();
          if (release.motion === 'jump') offset.set(release.to);
          else if (release.motion === 'spring') offset.set(withSpring(release.to, SWIPE_SPRING));
          else {
            offset.set(
              withTiming(release.to, { duration: slideMs }, (finished) => {
                if (side && commitsAfterSlide(finished === true, noted, generation.get())) {
                  scheduleOnRN(commit, side, noted);
                }
              }),
            );
          }
          if (side && release.commit === 'now') scheduleOnRN(commit, side, noted);
          scheduleOnRN(swiping, false);
        }),
    [enabled, sides, width, reduceMotion, slideMs, offset, generation, commit, swiping],
  );
}
