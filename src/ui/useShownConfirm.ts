import { useCallback, useEffect, useRef } from 'react';

import { type Confirmation, confirmAction } from './confirmAction';

/**
 * Whether the screen that calls it is still drawn: false once it has gone, as when the active
 * account changed and the screen was drawn afresh for the other account.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

/**
 * Asks as `confirm` does, but an answer counts only while the screen that asked is still drawn:
 * one given after the screen went comes back as no.
 */
export function useShownConfirm(
  confirm: (question: Confirmation) => Promise<boolean> = confirmAction,
): (question: Confirmation) => Promise<boolean> {
  const stillShown = useStillShown();
  return useCallback(
    async (question: Confirmation) => (await confirm(question)) && stillShown(),
    [confirm, stillShown],
  );
}
