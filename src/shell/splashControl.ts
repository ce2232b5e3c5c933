export type SplashControl = {
  /** Hides the splash screen; every call after the first does nothing. */
  hide(): void;
  readonly hidden: boolean;
};

/** One hide for the several places that may be first to have something on screen. */
export function createSplashControl(hide: () => unknown): SplashControl {
  let hidden = false;
  return {
    hide() {
      if (hidden) return;
      hidden = true;
      try {
        Promise.resolve(hide()).catch(() => undefined);
      } catch {
        // The splash screen may already be gone; the app draws over it either way.
      }
    },
    get hidden() {
      return hidden;
    },
  };
}
