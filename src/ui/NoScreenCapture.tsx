import { useEffect } from 'react';

import type { ScreenCapture } from '../lock/lockPlatform';
import { screenCapture } from '../lock/screenCapture';

/** Its own key, so that this guard and the privacy shield never lift each other's block. */
export const SECRET_ON_SCREEN_KEY = 'kivet-secret-on-screen';

function ignoreFailure(request: () => Promise<void>) {
  try {
    request().catch(() => {});
  } catch {
    // A phone that cannot block capture still shows the secret; the guard is best effort.
  }
}

/**
 * A guard that draws nothing and blocks screenshots and screen recording while mounted. Guards
 * from one factory share the key, so they count their mounts: the block is lifted only when the
 * last one goes, as when one sheet with a secret closes while the next one opens.
 */
export function createNoScreenCapture(capture: ScreenCapture): () => null {
  let mounted = 0;
  return function NoScreenCapture() {
    useEffect(() => {
      mounted += 1;
      if (mounted === 1) ignoreFailure(() => capture.prevent(SECRET_ON_SCREEN_KEY));
      return () => {
        mounted -= 1;
        if (mounted === 0) ignoreFailure(() => capture.allow(SECRET_ON_SCREEN_KEY));
      };
    }, []);
    return null;
  };
}

export const NoScreenCapture = createNoScreenCapture(screenCapture);
