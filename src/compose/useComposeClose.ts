import { useEffect, useLayoutEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

import type { ShellRuntime } from '../shell/shellRuntime';
import { asksBeforeClosing, type ComposeForm } from './composeForm';
import { isServerCopy } from './draftSaver';

/**
 * Closing compose, by its close button or the phone's back key while no sheet is open: a message
 * with content asks first; otherwise compose closes, dropping a server draft's device copy.
 */
export function useComposeClose(options: {
  runtime: ShellRuntime | null;
  form: ComposeForm;
  currentDraftId: string | null;
  sheetOpen: boolean;
  openDiscard: () => void;
  closeSheet: () => void;
  leave: () => void;
  report: (failure: unknown) => void;
}) {
  const { runtime, currentDraftId, report, leave } = options;

  const removeServerCopy = () => {
    if (runtime && isServerCopy(currentDraftId)) {
      runtime.drafts.remove(currentDraftId).catch(report);
    }
  };

  const close = () => {
    if (asksBeforeClosing(options.form)) {
      options.openDiscard();
      return;
    }
    removeServerCopy();
    leave();
  };

  const discard = () => {
    options.closeSheet();
    removeServerCopy();
    leave();
  };

  const closeRef = useRef(close);
  const sheetOpenRef = useRef(options.sheetOpen);
  useLayoutEffect(() => {
    closeRef.current = close;
    sheetOpenRef.current = options.sheetOpen;
  });
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!sheetOpenRef.current) closeRef.current();
      return true;
    });
    return () => subscription.remove();
  }, []);

  return { close, discard };
}
