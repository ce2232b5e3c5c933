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
        return this.status !== undefined && TRANSIENT_STATUSES.has(this.status);
      default:
        return false;
    }
  }
}

export function isApiError(value: unknown): value is ApiError {
  return value instanceof ApiError;
}

/** Whole seconds to wait from a Retry-After header (seconds or an HTTP date), or undefined. */
export function parseRetryAfter(
  value: string | null | undefined,
  now: number = Date.now(),
): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const trimmed = value.trim();
  if (/^\d+$/.test(trimmed)) return Number(trimmed);
  const date = Date.parse(trimmed);
  if (Number.isNaN(date)) return undefined;
  return Math.max(0, Math.ceil((date - now) / 1000));
}
