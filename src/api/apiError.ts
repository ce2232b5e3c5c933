export type ApiErrorKind =
  | 'network'
  | 'timeout'
  | 'aborted'
  | 'rate_limited'
  | 'step_up_required'
  | 'http'
  | 'contract_mismatch';

export type ApiErrorInit = {
  kind: ApiErrorKind;
  message: string;
  endpoint: string;
  status?: number;
  code?: string;
  retryAfter?: number;
  issues?: readonly string[];
  cause?: unknown;
};

const TRANSIENT_STATUSES = new Set([500, 502, 503, 504]);

/**
 * The code of a 409 to a change whose idempotency key the server is still serving from an earlier
 * try: its outcome is not known yet, and asking again later under the same key gives it.
 */
export const IDEMPOTENCY_IN_PROGRESS = 'idempotency_in_progress';

/** The failure of one server call. Only the API client makes these. */
export class ApiError extends Error {
  override readonly name = 'ApiError';
  readonly kind: ApiErrorKind;
  readonly status: number | undefined;
  readonly code: string | undefined;
  readonly retryAfter: number | undefined;
  readonly issues: readonly string[];
  readonly endpoint: string;

  constructor(init: ApiErrorInit) {
    super(init.message, init.cause === undefined ? undefined : { cause: init.cause });
    this.kind = init.kind;
    this.status = init.status;
    this.code = init.code;
    this.retryAfter = init.retryAfter;
    this.issues = init.issues ?? [];
    this.endpoint = init.endpoint;
  }

  /** Whether repeating the same call later may succeed. */
  get transient(): boolean {
    switch (this.kind) {
      case 'network':
      case 'timeout':
      case 'rate_limited':
        return true;
      case 'http':
        if (this.status === 409) return this.code === IDEMPOTENCY_IN_PROGRESS;
        return this.status !== undefined && TRANSIENT_STATUSES.has(this.status);
      default:
        return false;
    }
  }
}

export function isApiError(value: unknown): value is ApiError {
  return value instanceof ApiError;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MONTH = MONTHS.join('|');
const TIME = '(\\d{2}):(\\d{2}):(\\d{2})';
/** "Sun, 06 Nov 1994 08:49:37 GMT" */
const IMF_FIXDATE = new RegExp(
  `^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun), (\\d{2}) (${MONTH}) (\\d{4}) ${TIME} GMT$`,
);
/** "Sunday, 06-Nov-94 08:49:37 GMT" */
const RFC850_DATE = new RegExp(
  `^(?:Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday), (\\d{2})-(${MONTH})-(\\d{2}) ${TIME} GMT$`,
);
/** "Sun Nov  6 08:49:37 1994" */
const ASCTIME_DATE = new RegExp(
  `^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun) (${MONTH}) ([ \\d]\\d) ${TIME} (\\d{4})$`,
);

function utcTime(
  year: number,
  month: string,
  day: string,
  hour: string,
  minute: string,
  second: string,
): number | undefined {
  const m = MONTHS.indexOf(month);
  const d = Number(day);
  const [h, min, s] = [Number(hour), Number(minute), Number(second)];
  if (h > 23 || min > 59 || s > 60) return undefined;
  const time = Date.UTC(year, m, d, h, min, s);
  // Date.UTC rolls 31 Feb over into March; a day the month lacks is no date.
  const check = new Date(Date.UTC(year, m, d));
  if (d < 1 || check.getUTCMonth() !== m || check.getUTCDate() !== d) return undefined;
  return time;
}

/** The moment an HTTP date names, in ms, or undefined when the text is no HTTP date. */
function parseHttpDate(text: string, now: number): number | undefined {
  let match = IMF_FIXDATE.exec(text);
  if (match) {
    const [, day, month, year, h, min, s] = match as unknown as string[];
    return utcTime(Number(year), month!, day!, h!, min!, s!);
  }
  match = RFC850_DATE.exec(text);
  if (match) {
    const [, day, month, yy, h, min, s] = match as unknown as string[];
    // A two-digit year more than 50 years ahead is the latest such year in the past.
    const thisYear = new Date(now).getUTCFullYear();
    let year = thisYear - (thisYear % 100) + Number(yy);
    if (year > thisYear + 50) year -= 100;
    return utcTime(year, month!, day!, h!, min!, s!);
  }
  match = ASCTIME_DATE.exec(text);
  if (match) {
    const [, month, day, h, min, s, year] = match as unknown as string[];
    return utcTime(Number(year), month!, day!.trim(), h!, min!, s!);
  }
  return undefined;
}

/**
 * Whole seconds to wait from a Retry-After header, or undefined. Only whole seconds in digits and
 * the three HTTP date forms count: a lenient date parser would read "1.5" or "-1" as a date.
 */
export function parseRetryAfter(
  value: string | null | undefined,
  now: number = Date.now(),
): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const trimmed = value.trim();
  if (/^\d+$/.test(trimmed)) {
    const seconds = Number(trimmed);
    return Number.isFinite(seconds) ? seconds : undefined;
  }
  const date = parseHttpDate(trimmed, now);
  if (date === undefined) return undefined;
  return Math.max(0, Math.ceil((date - now) / 1000));
}
