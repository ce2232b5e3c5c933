import { useCallback } from 'react';

import { useApp } from '../shell/appProvider';

/**
 * Hands a failure that no screen shows to error reporting, as the app's handler of unhandled
 * rejections would; a rejection left dangling would not reach the reporter in every runtime.
 */
export function useUnhandledReport(): (failure: unknown) => void {
  const { report } = useApp().core.services;
  return useCallback(
    (failure: unknown) => {
      try {
        report(failure, { kind: 'unhandledrejection' });
      } catch {
        // Reporting never breaks the screen.
      }
    },
    [report],
  );
}
