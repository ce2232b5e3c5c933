import type { ErrorReporter } from './errorReporter';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

/** React Native's hook for uncaught errors (`global.ErrorUtils`). */
export type ErrorUtilsLike = {
  getGlobalHandler(): GlobalHandler | undefined;
  setGlobalHandler(handler: GlobalHandler): void;
};

/** The runtime's tracker of promise rejections that nobody handled (Hermes's on the phone). */
export type RejectionTracker = {
  enable(options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
    onHandled: (id: number) => void;
  }): void;
};

export type GlobalHandlerOptions = {
  dev: boolean;
  /** Called after a fatal error has been captured. */
  onFatal?: () => void;
  errorUtils?: ErrorUtilsLike | null;
  rejectionTracker?: RejectionTracker | null;
};

type PlatformGlobals = {
  ErrorUtils?: ErrorUtilsLike;
  HermesInternal?: { enablePromiseRejectionTracker?: RejectionTracker['enable'] };
};

function platformErrorUtils(): ErrorUtilsLike | null {
  return (globalThis as PlatformGlobals).ErrorUtils ?? null;
}

function platformRejectionTracker(): RejectionTracker | null {
  const enable = (globalThis as PlatformGlobals).HermesInternal?.enablePromiseRejectionTracker;
  return enable ? { enable: (options) => enable(options) } : null;
}

function attempt(work: () => unknown) {
  try {
    work();
  } catch {
    // Reporting must never stand between an error and the platform's own handling of it.
  }
}

/**
 * Reports uncaught errors and unhandled rejections. The platform's own handling still runs after
 * ours, also when reporting fails: in development that shows the error, in a release it ends the
 * app on a fatal one.
 */
export function installGlobalErrorHandlers(
  reporter: Pick<ErrorReporter, 'capture' | 'captureFatal'>,
  options: GlobalHandlerOptions,
): void {
  const errorUtils = options.errorUtils === undefined ? platformErrorUtils() : options.errorUtils;
  const tracker =
    options.rejectionTracker === undefined ? platformRejectionTracker() : options.rejectionTracker;

  if (errorUtils) {
    const previous = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((error, isFatal) => {
      if (isFatal) {
        attempt(() => reporter.captureFatal(error));
        attempt(() => options.onFatal?.());
      } else {
        attempt(() => reporter.capture(error, { kind: 'error' }));
      }
      previous?.(error, isFatal);
    });
  }

  // In development the platform's own tracker shows rejections on screen; leave it in place.
  if (!options.dev && tracker) {
    tracker.enable({
      allRejections: true,
      onUnhandled: (_id, error) => {
        reporter.capture(error, { kind: 'unhandledrejection' });
      },
      onHandled: () => undefined,
    });
  }
}
