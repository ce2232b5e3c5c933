import { useEffect } from 'react';

import type { ScreenCapture } from './lockPlatform';
import { screenCapture } from './screenCapture';

/** Its own key, so that ending this block leaves other blocks of screen capture in force. */
export const PRIVACY_SHIELD_KEY = 'kivet-privacy-shield';

function ignoreFailure(request: () => Promise<void>) {
  try {
    request().catch(() => {});
  } catch {
    // A phone that cannot block capture simply shows the app unshielded.
  }
}

/** Blocks screenshots and screen recording while `on` and mounted. */
export function usePrivacyShield(on: boolean, capture: ScreenCapture = screenCapture): void {
  useEffect(() => {
    if (!on) return;
    ignoreFailure(() => capture.prevent(PRIVACY_SHIELD_KEY));
    return () => ignoreFailure(() => capture.allow(PRIVACY_SHIELD_KEY));
  }, [on, capture]);
}
