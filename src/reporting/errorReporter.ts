import type { ClientErrorReport } from '../contracts/errorReports';
import type { BreadcrumbTrail } from './breadcrumbs';
import { buildReport, type ReportKind } from './buildReport';
import type { ErrorQueue } from './errorQueue';

export type CaptureOptions = {
  kind?: ReportKind;
  /** Replaces the device's version, e.g. for a crash of an earlier run. */
  appVersion?: string;
  /** Values to redact in this report beyond the known ones. */
  sensitive?: readonly string[];
  componentStack?: string | null;
};

/** Turns failures into reports, queued to be sent. Every part of the app reports through one. */
export type ErrorReporter = {
  /** The report, or null when it was not taken (too many this minute, or it could not be built). */
  capture(thrown: unknown, options?: CaptureOptions): ClientErrorReport | null;
  /** Writes the report at once, for an error that ends the process; never rate-limited. */
  captureFatal(thrown: unknown, options?: CaptureOptions): ClientErrorReport | null;
  breadcrumb(kind: string, message: string): void;
  flush(): Promise<{ sent: number; remaining: number }>;
};

export type ErrorReporterOptions = {
  queue: ErrorQueue;
  breadcrumbs: BreadcrumbTrail;
  device: () => { appVersion: string; platform: string };
  route: () => string | null | undefined;
  sensitive: () => readonly string[];
  now?: () => number;
  maxPerMinute?: number;
  flushDelayMs?: number;
  schedule?: (run: () => void, delayMs: number) => void;
};

export const MAX_CAPTURES_PER_MINUTE = 20;
export const FLUSH_DELAY_MS = 2_000;
const RATE_WINDOW_MS = 60_000;

const defaultSchedule = (run: () => void, delayMs: number) => {
  setTimeout(run, delayMs);
};

export function createErrorReporter(options: ErrorReporterOptions): ErrorReporter {
  const { queue, breadcrumbs, device, route, sensitive } = options;
  const now = options.now ?? Date.now;
  const maxPerMinute = options.maxPerMinute ?? MAX_CAPTURES_PER_MINUTE;
  const flushDelayMs = options.flushDelayMs ?? FLUSH_DELAY_MS;
  const schedule = options.schedule ?? defaultSchedule;

  let windowStart: number | undefined;
  let windowCount = 0;
  let flushScheduled = false;

  function build(thrown: unknown, kind: ReportKind, capture: CaptureOptions) {
    try {
      const { appVersion, platform } = device();
      return buildReport(
        capture.kind ?? kind,
        thrown,
        {
          appVersion: capture.appVersion ?? appVersion,
          platform,
          route: route(),
          breadcrumbs: breadcrumbs.list(),
          sensitive: [...sensitive(), ...(capture.sensitive ?? [])],
          now,
        },
        { componentStack: capture.componentStack },
      );
    } catch {
      return null;
    }
  }

  function scheduleFlush() {
    if (flushScheduled) return;
    flushScheduled = true;
    schedule(() => {
      flushScheduled = false;
      queue.flush().catch(() => undefined);
    }, flushDelayMs);
  }

  function enqueueLater(report: ClientErrorReport, thenFlush: boolean) {
    try {
      queue.enqueue(report).then(thenFlush ? scheduleFlush : undefined, () => undefined);
    } catch {
      // A report that cannot be stored is lost; the failure must not reach the caller.
    }
  }

  return {
    capture(thrown, capture = {}) {
      const at = now();
      if (windowStart === undefined || at - windowStart >= RATE_WINDOW_MS) {
        windowStart = at;
        windowCount = 0;
      }
      windowCount += 1;
      if (windowCount > maxPerMinute) return null;
      const report = build(thrown, 'error', capture);
      if (report) enqueueLater(report, true);
      return report;
    },

    captureFatal(thrown, capture = {}) {
      const report = build(thrown, 'fatal', capture);
      if (!report) return null;
      let written = false;
      try {
        written = queue.enqueueSync(report);
      } catch {
        // Try the asynchronous store below: the process may yet live long enough.
      }
      // No flush: the process is ending, and the next start sends it.
      if (!written) enqueueLater(report, false);
      return report;
    },

    breadcrumb: (kind, message) => breadcrumbs.add(kind, message),
    flush: () => queue.flush(),
  };
}
