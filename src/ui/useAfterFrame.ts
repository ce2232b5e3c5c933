import { useEffect, useMemo, useRef } from 'react';

export type AfterFrame = {
  /**
   * Runs `work` once the next frame has been drawn, in a task of its own after it, in place of any
   * work asked for earlier and not yet run.
   */
  run(work: () => void): void;
  /** Drops the work asked for and not yet run. */
  cancel(): void;
};

/**
 * Keeps what a keystroke changes out of the keystroke's own frame, so that the frame shows the key
 * at once. Of keys typed faster than frames only the last one's work runs; after unmount, none.
 */
export function useAfterFrame(): AfterFrame {
  const drop = useRef<(() => void) | null>(null);
  const afterFrame = useMemo<AfterFrame>(
    () => ({
      run(work) {
        drop.current?.();
        let timer: ReturnType<typeof setTimeout> | undefined;
        const frame = requestAnimationFrame(() => {
          timer = setTimeout(() => {
            drop.current = null;
            work();
          }, 0);
        });
        drop.current = () => {
          cancelAnimationFrame(frame);
          if (timer !== undefined) clearTimeout(timer);
          drop.current = null;
        };
      },
      cancel() {
        drop.current?.();
      },
    }),
    [],
  );
  useEffect(() => afterFrame.cancel, [afterFrame]);
  return afterFrame;
}
