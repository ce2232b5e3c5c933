/*
 * Joins the parts of error reporting into one object and creates the app's instance of it on the
 * real platform. The reporter turns a failure into a report from the device, the current route,
 * the breadcrumbs and the values to redact; the queue stores it and later sends it through a
 * client. That client uses the same instrumented transport that is handed out for other API
 * clients, so a failed exchange of either kind becomes context for the next report. Capturing
 * works from creation on, while uncaught errors, app states and the previous run's death are
 * followed only after `startErrorReporting`.
 */
import { AppState } from 'react-native';

import type { Transport } from '../api/apiClient';
import { createPublicClient } from '../api/clientFactories';
import { instrumentFetch } from '../api/instrumentFetch';
import { localStore } from '../storage/localStore';
import type { LocalStore } from '../storage/phoneStores';
import { type Breadcrumb, createBreadcrumbs } from './breadcrumbs';
import { API_URL, appVersionWithBuild } from './buildConfig';
import { deviceInfo } from './deviceInfo';
import { describePlatform } from './devicePlatform';
import { createErrorQueue, sendErrorReports } from './errorQueue';
import { createErrorReporter, type ErrorReporter } from './errorReporter';
import {
  type ErrorUtilsLike,
  installGlobalErrorHandlers,
  type RejectionTracker,
} from './globalErrorHandlers';
import { createSensitiveValues } from './sensitiveValues';
import { createSessionMarker, type SessionMarker } from './sessionMarker';

export { threadSensitiveValues } from './sensitiveValues';

const NATIVE_CRASH_MESSAGE =
  'The previous session ended while on screen (a native crash, or the system stopped the app)';

/** The app's state as the platform reports it: "active", "background", "inactive"… */
export type AppStateSource = {
  addEventListener(type: 'change', listener: (state: string) => void): unknown;
};

export type ErrorReportingOptions = {
  baseUrl: string;
  /** The platform's HTTP transport. */
  fetch: Transport;
  store: LocalStore;
  device: { appVersion: string; platform: string };
  appState: AppStateSource;
  /**
   * Left out, this and the tracker below fall back to the platform's own; null means that none is
   * installed.
   */
  errorUtils?: ErrorUtilsLike | null;
  rejectionTracker?: RejectionTracker | null;
  now?: () => number;
  schedule?: (run: () => void, delayMs: number) => void;
};

export type ErrorReporting = {
  reporter: ErrorReporter;
  /** The transport of every API client: failed exchanges leave a "network" breadcrumb. */
  reportingFetch: Transport;
  marker: SessionMarker;
  /** Installs the handlers, follows the app's state and reports a run that died on screen. */
  startErrorReporting(): void;
  setRoute(path: string): void;
  recentBreadcrumbs(): Breadcrumb[];
  /** Replaces the accounts' values to redact: every account's address and name. */
  setSensitiveValues(values: readonly string[]): void;
  /** Adds values to redact until the function it gives back is called. */
  registerSensitiveValues(values: readonly string[]): () => void;
};

export function createErrorReporting(options: ErrorReportingOptions): ErrorReporting {
  const { device, store, now } = options;
  const breadcrumbs = createBreadcrumbs(20, now);
  const sensitive = createSensitiveValues();
  const reportingFetch = instrumentFetch(options.fetch, (text) => breadcrumbs.add('network', text));
  const client = createPublicClient({ baseUrl: options.baseUrl, fetch: reportingFetch });
  const queue = createErrorQueue({
    store,
    send: (reports) => sendErrorReports(client, reports),
    now,
  });
  let route: string | undefined;
  const reporter = createErrorReporter({
    queue,
    breadcrumbs,
    device: () => device,
    // Passed as a function because `setRoute` reassigns the variable; a plain value would stay
    // undefined in every report.
    route: () => route,
    sensitive: () => sensitive.list(),
    now,
    schedule: options.schedule,
  });
  const marker = createSessionMarker(store, device.appVersion, now);
  let started = false;

  const flush = () => {
    // Nobody waits for this flush, so a failure is dropped here. Left unhandled, it could come
    // back through the rejection tracker as a new report.
    reporter.flush().catch(() => undefined);
  };

  async function reportLastRun() {
    // A marker that cannot be read counts as no earlier death, so the flush below still happens.
    const previous = await marker.begin().catch(() => null);
    if (previous) {
      reporter.capture(NATIVE_CRASH_MESSAGE, {
        kind: 'native-crash',
        appVersion: previous.appVersion,
      });
    }
    // Runs with or without a previous death, because an earlier run may have left reports queued,
    // such as a fatal one that was only written.
    flush();
  }

  return {
    reporter,
    reportingFetch,
    marker,
    startErrorReporting() {
      if (started) return;
      // Set before anything is installed. A second installation would wrap our own handler in
      // another, and each uncaught error would be captured twice.
      started = true;
      installGlobalErrorHandlers(reporter, {
        dev: false,
        // Called after the fatal report was captured, so that the next start does not take this
        // death for a native crash as well.
        onFatal: () => marker.fatal(),
        errorUtils: options.errorUtils,
        rejectionTracker: options.rejectionTracker,
      });
      options.appState.addEventListener('change', (state) => {
        breadcrumbs.add('app', state);
        // A failed marker write is dropped and does not hold up the flush on the next line.
        marker.appState(state).catch(() => undefined);
        if (state === 'active') flush();
      });
      // Comes last and is not awaited: the handlers are already in place while the marker is being
      // read, so errors in that time are captured too.
      void reportLastRun();
    },
    setRoute(path) {
      if (path === route) return;
      route = path;
      breadcrumbs.add('navigation', path);
    },
    recentBreadcrumbs: () => breadcrumbs.list(),
    setSensitiveValues: (values) => sensitive.setAccounts(values),
    registerSensitiveValues: (values) => sensitive.register(values),
  };
}

/**
 * Importing the module builds this instance but installs no handlers and listens to no app state.
 */
const reporting = createErrorReporting({
  baseUrl: API_URL,
  fetch: (url, init) => fetch(url, init),
  store: localStore,
  device: { appVersion: appVersionWithBuild(), platform: describePlatform(deviceInfo) },
  appState: AppState,
});

/** The app's one error reporter: `reporter.capture(error)`, or with a kind. */
export const reporter = reporting.reporter;
export const reportingFetch = reporting.reportingFetch;
/**
 * The functions here can be exported apart from their object because they work on closed-over
 * variables and never use `this`.
 */
export const startErrorReporting = reporting.startErrorReporting;
export const setRoute = reporting.setRoute;
export const recentBreadcrumbs = reporting.recentBreadcrumbs;
export const setSensitiveValues = reporting.setSensitiveValues;
export const registerSensitiveValues = reporting.registerSensitiveValues;
