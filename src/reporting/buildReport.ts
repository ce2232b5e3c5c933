import { isApiError } from '../api/apiError';
import type { ClientErrorReport } from '../contracts/errorReports';
import type { Breadcrumb } from './breadcrumbs';
import { cutText, scrubbed } from './scrubText';

/** What a report says failed. */
export type ReportKind =
  | 'error'
  | 'fatal'
  | 'unhandledrejection'
  | 'render'
  | 'native-crash'
  | 'contract'
  | 'cache-discarded'
  | 'diagnostics';

export type ReportContext = {
  appVersion: string;
  platform: string;
  route?: string | null;
  breadcrumbs: readonly Breadcrumb[];
  /** Values to redact wherever they occur. */
  sensitive?: readonly string[];
  now: () => number;
};

export type ReportExtra = { componentStack?: string | null };

const LIMITS = {
  kind: 32,
  message: 1024,
  appVersion: 64,
  platform: 64,
  stack: 8192,
  route: 256,
  breadcrumbs: 20,
  breadcrumbMessage: 256,
} as const;

/** Telling runs code of the value's own (a proxy's traps, a type tag's getter): it may throw. */
function isErrorObject(value: unknown): value is Error {
  try {
    return value instanceof Error || Object.prototype.toString.call(value) === '[object Error]';
  } catch {
    return false;
  }
}

/** One line that says what was thrown, and the stack when it has one. */
export function describeError(thrown: unknown): { message: string; stack?: string } {
  if (typeof thrown === 'string') return { message: thrown };
  const nonError = {
    message: `Non-error value thrown (${thrown === null ? 'null' : typeof thrown})`,
  };
  if (!isErrorObject(thrown)) return nonError;
  try {
    return describeErrorObject(thrown);
  } catch {
    // An error whose members throw when read (a proxy, a getter) is still reported.
    return nonError;
  }
}

function describeErrorObject(thrown: Error): { message: string; stack?: string } {
  let name = typeof thrown.name === 'string' && thrown.name !== '' ? thrown.name : 'Error';
  if (isApiError(thrown)) {
    name += `(${thrown.kind})`;
    for (const part of [thrown.endpoint, thrown.status, thrown.code]) {
      if (part !== undefined && part !== '') name += ` ${part}`;
    }
  }
  const message = `${name}: ${typeof thrown.message === 'string' ? thrown.message : ''}`;
  const stack = typeof thrown.stack === 'string' && thrown.stack !== '' ? thrown.stack : undefined;
  return stack === undefined ? { message } : { message, stack };
}

/**
 * Turns a thrown value into a report that fits the server's limits, with personal values,
 * addresses and tokens scrubbed from every text. Never fails.
 */
export function buildReport(
  kind: ReportKind | (string & {}),
  thrown: unknown,
  context: ReportContext,
  extra: ReportExtra = {},
): ClientErrorReport {
  const known = context.sensitive ?? [];
  const described = describeError(thrown);
  const stack = [
    described.stack ?? '',
    extra.componentStack ? `Component stack:${extra.componentStack}` : '',
  ]
    .filter((part) => part !== '')
    .join('\n');

  const report: ClientErrorReport = {
    source: 'mobile',
    kind: cutText(kind, LIMITS.kind),
    message: scrubbed(described.message, LIMITS.message, known),
    appVersion: scrubbed(context.appVersion, LIMITS.appVersion) || 'unknown',
    platform: scrubbed(context.platform, LIMITS.platform),
    occurredAt: new Date(context.now()).toISOString(),
  };
  if (stack !== '') report.stack = scrubbed(stack, LIMITS.stack, known);
  if (context.route !== undefined && context.route !== null) {
    report.route = scrubbed(context.route, LIMITS.route, known);
  }
  if (context.breadcrumbs.length > 0) {
    report.breadcrumbs = context.breadcrumbs.slice(-LIMITS.breadcrumbs).map((crumb) => ({
      at: crumb.at,
      kind: crumb.kind,
      message: scrubbed(crumb.message, LIMITS.breadcrumbMessage, known),
    }));
  }
  return report;
}
