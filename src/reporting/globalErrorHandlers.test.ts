/*
 * Checks how the global handlers connect an uncaught error or an unhandled rejection to the
 * reporter, using fakes for the platform's hooks. `fire` plays the platform raising an error, and
 * the options passed to `enable` let a test play the rejection tracker. The last test puts the
 * fakes on `globalThis` instead, to cover the hooks that are looked up when none are given.
 */
import {
  type ErrorUtilsLike,
  installGlobalErrorHandlers,
  type RejectionTracker,
} from './globalErrorHandlers';

type Handler = Parameters<ErrorUtilsLike['setGlobalHandler']>[0];

/**
 * Holds one current handler, as the platform does: `fire` calls whichever was set last, and does
 * nothing if there is none.
 */
function fakeErrorUtils(previous?: Handler) {
  let handler = previous;
  const utils: ErrorUtilsLike = {
    getGlobalHandler: () => handler,
    setGlobalHandler: (next) => {
      handler = next;
    },
  };
  return { utils, fire: (error: unknown, isFatal?: boolean) => handler?.(error, isFatal) };
}

const reporterSpy = () => ({ capture: jest.fn(() => null), captureFatal: jest.fn(() => null) });

describe('installGlobalErrorHandlers', () => {
  it('hands every error on to the handler that was there, also when reporting fails', () => {
    const previous = jest.fn();
    const { utils, fire } = fakeErrorUtils(previous);
    const onFatal = jest.fn();
    const reporter = {
      capture: jest.fn(() => {
        // Both capture methods throw, so the checks below hold only if each reporting step is
        // guarded separately: `onFatal` must still run after `captureFatal` has failed.
        throw new Error('reporter broke');
      }),
      captureFatal: jest.fn(() => {
        throw new Error('reporter broke');
      }),
    };
    installGlobalErrorHandlers(reporter, {
      dev: false,
      onFatal,
      errorUtils: utils,
      rejectionTracker: null,
    });

    const soft = new Error('soft');
    const fatal = new Error('fatal');
    fire(soft, false);
    fire(fatal, true);
    expect(reporter.capture).toHaveBeenCalledWith(soft, { kind: 'error' });
    expect(reporter.captureFatal).toHaveBeenCalledWith(fatal);
    expect(onFatal).toHaveBeenCalledTimes(1);
    expect(previous.mock.calls).toEqual([
      [soft, false],
      [fatal, true],
    ]);
  });

  it('tracks unhandled rejections outside development only', () => {
    const enable = jest.fn<void, Parameters<RejectionTracker['enable']>>();
    const reporter = reporterSpy();
    installGlobalErrorHandlers(reporter, {
      dev: true,
      errorUtils: null,
      rejectionTracker: { enable },
    });
    // An explicit tracker is given here, so it is `dev` alone that keeps it from being enabled.
    expect(enable).not.toHaveBeenCalled();

    installGlobalErrorHandlers(reporter, {
      dev: false,
      errorUtils: null,
      rejectionTracker: { enable },
    });
    const options = enable.mock.calls[0]![0];
    expect(options.allRejections).toBe(true);
    options.onUnhandled(7, 'lost');
    // A rejection handled late is ignored, which is why the count below stays at one.
    options.onHandled(7);
    expect(reporter.capture).toHaveBeenCalledTimes(1);
    expect(reporter.capture).toHaveBeenCalledWith('lost', { kind: 'unhandledrejection' });
  });

  it("uses React Native's ErrorUtils and Hermes's tracker by default", () => {
    const globals = globalThis as { ErrorUtils?: ErrorUtilsLike; HermesInternal?: unknown };
    // No earlier handler exists here, so passing the error on must also cope with undefined.
    const { utils, fire } = fakeErrorUtils();
    const enablePromiseRejectionTracker = jest.fn();
    globals.ErrorUtils = utils;
    globals.HermesInternal = { enablePromiseRejectionTracker };
    try {
      const reporter = reporterSpy();
      installGlobalErrorHandlers(reporter, { dev: false });
      fire('uncaught', false);
      expect(reporter.capture).toHaveBeenCalledWith('uncaught', { kind: 'error' });
      expect(enablePromiseRejectionTracker).toHaveBeenCalledTimes(1);
    } finally {
      // Removed even when a check fails, or later tests would pick up these fakes as the
      // platform's hooks.
      delete globals.ErrorUtils;
      delete globals.HermesInternal;
    }
  });
});
