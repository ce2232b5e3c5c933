import { useCallback, useEffect, useRef } from 'react';

import { type Confirmation, confirmAction } from '../ui/confirmAction';

/**
 * Asks as `confirm` does, but an answer counts only while the screen that asked is still drawn:
 * one given after the screen went, as when the active account changed under the dialog and the
 * screen was drawn afresh for the other account, comes back as no.
 */
export function useShownConfirm(
  confirm: (question: Confirmation) => Promise<boolean> = confirmAction,
): (question: Confirmation) => Promise<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(
    async (question: Confirmation) => (await confirm(question)) && shown.current,
    [confirm],
  );
}
