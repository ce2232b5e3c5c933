import { useEffect, useMemo, useRef } from 'react';

export type AfterClose = {
  /** Keeps `action` (replacing any kept one) and asks the sheet to close. */
  then(close: () => void, action: () => void): void;
  /** The sheet's `onClosed`: runs the kept action once, however often it is called. */
  onClosed(): void;
};

/** Runs an action chosen in a sheet only once the sheet has finished closing. */
export function useAfterClose(): AfterClose {
  const pending = useRef<(() => void) | null>(null);
  useEffect(
    () => () => {
      pending.current = null;
    },
    [],
  );
  return useMemo(
    () => ({
      then(close, action) {
        pending.current = action;
        close();
      },
      onClosed() {
        const action = pending.current;
        pending.current = null;
        action?.();
      },
    }),
    [],
  );
}
