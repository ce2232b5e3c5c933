import { type Href, useFocusEffect, useNavigation, useRouter } from 'expo-router';
import { useCallback, useMemo, useRef } from 'react';

/**
 * How long after an opening went ahead the screen, if it is still in view (the router dropped the
 * push), takes taps again.
 */
export const STILL_HERE_MS = 1000;

export type OneOpening = {
  /**
   * Runs `go` unless an opening is under way: from this call until `go` has settled and, when
   * it gives true (it went to another screen), until this screen is in view again.
   */
  open(go: () => boolean | Promise<boolean>): void;
  /** Opens `href` over this screen, as one opening. */
  push(href: Href): void;
};

/**
 * Opens one screen at a time from the screen that holds it, so that a double tap, or a tap on a
 * second row before the first one's screen has come up, opens one screen.
 */
export function useOneOpening(): OneOpening {
  const router = useRouter();
  const navigation = useNavigation();
  const state = useRef<'opening' | 'away' | null>(null);
  useFocusEffect(
    useCallback(() => {
      if (state.current === 'away') state.current = null;
    }, []),
  );
  return useMemo(() => {
    const open = (go: () => boolean | Promise<boolean>) => {
      if (state.current !== null) return;
      state.current = 'opening';
      const settle = (away: boolean) => {
        state.current = away ? 'away' : null;
        if (!away) return;
        // Else a push that never left would leave every later tap unanswered.
        setTimeout(() => {
          if (state.current === 'away' && navigation.isFocused()) state.current = null;
        }, STILL_HERE_MS);
      };
      const went = go();
      if (typeof went === 'boolean') settle(went);
      else went.then(settle, () => settle(false));
    };
    return {
      open,
      push: (href) =>
        open(() => {
          router.push(href);
          return true;
        }),
    };
  }, [router, navigation]);
}
