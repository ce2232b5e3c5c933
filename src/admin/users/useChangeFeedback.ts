import { useEffect, useRef, useState } from 'react';

import type { Problem } from '../../api/problem';
import type { MutationResult } from '../../shell/accountQueryHooks';
import { confirmAction } from '../../ui/confirmAction';
import { haptics } from '../../ui/haptics';
import { useSnackbar } from '../../ui/Snackbar';
import { useAfterClose } from '../../ui/useAfterClose';

function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

type Change = () => Promise<MutationResult<unknown>>;

/**
 * Runs a change chosen in a sheet or confirmed in a system dialog, and tells how it went: a
 * snackbar on success, the problem otherwise. Nothing is sent when the screen went before the
 * choice was made, and nothing is told once the screen has gone.
 */
export function useChangeFeedback(closeSheet: () => void) {
  const { show } = useSnackbar();
  const mounted = useMounted();
  const [problem, setProblem] = useState<Problem | null>(null);
  const afterClose = useAfterClose();

  /** Runs a change chosen in a sheet once the sheet has closed. */
  const afterSheet = (change: Change, snack: string, followUp?: () => void) => {
    afterClose.then(closeSheet, () => {
      void change().then((result) => {
        if (!mounted.current) return;
        if (!result.ok) {
          haptics.error();
          setProblem(result.problem);
          return;
        }
        haptics.success();
        show({ message: snack });
        followUp?.();
      });
    });
  };

  /** A change confirmed in a system dialog. */
  const confirmed = async (
    question: Parameters<typeof confirmAction>[0],
    change: Change,
    snack: string,
  ) => {
    setProblem(null);
    // A screen that went while its dialog was up, as when the role gate closed, sends nothing.
    if (!(await confirmAction(question)) || !mounted.current) return;
    const result = await change();
    if (!mounted.current) return;
    if (!result.ok) {
      setProblem(result.problem);
      return;
    }
    haptics.success();
    show({ message: snack });
  };

  return {
    problem,
    clearProblem: () => setProblem(null),
    afterSheet,
    confirmed,
    onSheetClosed: afterClose.onClosed,
  };
}
