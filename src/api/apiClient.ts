/*
 * Turns an endpoint key and its options into an HTTP exchange and hands back the raw response or
 * the parsed record. `request` looks the key up and loops over `attempt`, which builds URL,
 * headers and body afresh each time and sends them under a time-out. Failed exchanges and refused
 * answers come out as ApiError, whose fields tell the loop whether to refresh the token, wait and
 * repeat, or give up. The bookmark and the shared refresh live in the closure of one client, so
 * its concurrent calls share them.
 */
import { API_LEVEL_HEADER, apiLevel, ErrorBody } from '../contracts/common';
import { endpoints, type Endpoints } from '../contracts/endpoints';
import type { AnswerOf, EndpointRoute, EndpointTable } from '../contracts/endpointSpec';
import { RAW } from '../contracts/endpointSpec';
import { ApiError, type ApiErrorKind, isApiError, parseRetryAfter } from './apiError';
import { createSharedQuestion } from './sharedQuestion';

export { ApiError, isApiError, parseRetryAfter } from './apiError';
export type { ApiErrorKind } from './apiError';

export const BOOKMARK_HEADER = 'X-D1-Bookmark';

const DEFAULT_TIMEOUT_MS = 30_000;
/**
 * Upper limit on the sends a caller may ask for, the first one included; the repeat after a token
 * refresh is not counted.
 */
const MAX_ATTEMPTS = 5;
const DEFAULT_BASE_DELAY_MS = 300;
/**
 * Caps the computed wait, and also decides when a server's Retry-After is too long to wait for.
 */
const DEFAULT_MAX_DELAY_MS = 5_000;

/** A 401 with one of these codes means a refresh cannot help. */
const NO_REFRESH_CODES = new Set([
  'app_update_required',
  'refresh_token_reused',
  'mfa_expired',
  'invalid_credentials',
]);

/**
 * Time-outs and cancellations reach a transport only through `init.signal`, so an implementation
 * has to pass it on or reject when it aborts.
 */
export type Transport = (url: string, init: RequestInit) => Promise<Response>;

export type ApiAuth = {
  kind: 'bearer' | 'cookie';
  /**
   * Asked again for each bearer attempt, so a repeat picks up a renewed token; an empty result
   * sends the request without Authorization.
   */
  accessToken: () => Promise<string | null | undefined> | string | null | undefined;
  /**
   * Resolving to true means `accessToken` now yields a new token, because the refused call is sent
   * again on the strength of it.
   */
  refresh?: () => Promise<boolean>;
};

export type ApiClientOptions = {
  baseUrl?: string;
  fetch?: Transport;
  auth: ApiAuth;
  account?: () => string | null | undefined;
  apiLevel?: number;
  timeoutMs?: number;
  /**
   * False returns the parsed JSON unchecked; the content type and the JSON syntax are still
   * tested.
   */
  validateResponses?: boolean;
  sleep?: (ms: number) => Promise<void>;
  random?: () => number;
  /**
   * Ends the client once aborted: exchanges under way are cancelled, and no call of it sends
   * anything more or refreshes, so nothing started for a session that has ended runs on under the
   * next one.
   */
  lifetime?: AbortSignal;
};

type QueryScalar = string | number | boolean;
export type QueryValue = QueryScalar | readonly QueryScalar[] | null | undefined;

/**
 * `attempts` is the total number of sends, not the number of repeats after the first.
 */
export type RetryOptions = { attempts: number; baseDelayMs?: number; maxDelayMs?: number };

export type RequestOptions = {
  params?: Record<string, string | number | null | undefined>;
  query?: Record<string, QueryValue>;
  body?: unknown;
  headers?: Record<string, string>;
  idempotencyKey?: string;
  retry?: RetryOptions;
  /**
   * Applies to each attempt separately; fetching the token and waiting between attempts are
   * outside it.
   */
  timeoutMs?: number;
  signal?: AbortSignal;
};

export type ApiClient<T extends EndpointTable = Endpoints> = {
  request<K extends keyof T & string>(
    endpoint: K,
    options?: RequestOptions,
  ): Promise<AnswerOf<T[K]>>;
  noteBookmark(value: string | null | undefined): void;
  readonly bookmark: string | undefined;
};

const EXCHANGE_MESSAGES = {
  aborted: 'The request was cancelled',
  timeout: 'The server took too long to answer',
  network: 'Could not reach the server',
} as const;

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Picks out bodies to be sent as they are. No Content-Type is set for them, which lets the
 * platform add its own, such as the multipart boundary of a FormData. A plain string is not raw
 * and goes out as a JSON string.
 */
function isRawBody(body: unknown): body is NonNullable<RequestInit['body']> {
  if (typeof body !== 'object' || body === null) return false;
  if (body instanceof ArrayBuffer || ArrayBuffer.isView(body)) return true;
  // The constructors are looked up by name because a platform may lack one, and a bare reference
  // to it would throw.
  const g = globalThis as Record<string, unknown>;
  return ['FormData', 'Blob', 'ReadableStream'].some((name) => {
    const ctor = g[name];
    return typeof ctor === 'function' && body instanceof (ctor as new () => unknown);
  });
}

/**
 * Fills each `[name]` in the path: `/items/[id]` with id `a/b` gives `/items/a%2Fb`, so a value
 * cannot add a segment. Zero is a valid value, while an empty string is refused because it would
 * leave an empty segment.
 */
function buildPath(key: string, path: string, params: RequestOptions['params']): string {
  return path.replace(/\[([^\]]+)\]/g, (_, name: string) => {
    const value = params?.[name];
    if (value === undefined || value === null || value === '') {
      throw new TypeError(`${key}: missing path parameter "${name}"`);
    }
    // Encoding leaves dots alone, and a URL reads "." and ".." as steps to another path.
    if (value === '.' || value === '..') {
      throw new TypeError(`${key}: path parameter "${name}" cannot be "${value}"`);
    }
    // encodeURIComponent throws on a lone surrogate; the catch turns that into an error that names
    // the parameter.
    try {
      return encodeURIComponent(String(value));
    } catch (cause) {
      throw new TypeError(`${key}: path parameter "${name}" is not valid text`, { cause });
    }
  });
}

/** Visible ASCII with no blank at either end: what every platform sends as a header value. */
const SAFE_HEADER_VALUE = /^[\x21-\x7e](?:[\x20-\x7e]*[\x21-\x7e])?$/;

/**
 * Sets a header, failing with the endpoint's name when the platform refuses it. The platform's own
 * error is not kept: its message quotes the value, which may be a token.
 */
function setHeader(key: string, headers: Headers, name: string, value: string, append = false) {
  try {
    if (append) headers.append(name, value);
    else headers.set(name, value);
  } catch {
    throw new TypeError(`${key}: request header ${JSON.stringify(name)} is not a valid header`);
  }
}

/**
 * Appends rather than sets, so names differing only in case are joined: `X-A: 1` and `x-a: 2`
 * become `1, 2`.
 */
function callerHeaders(key: string, given: RequestOptions['headers']): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(given ?? {})) {
    setHeader(key, headers, name, value, true);
  }
  return headers;
}

/**
 * Null and undefined are left out and an array repeats its name: `{ tag: ['a', 'b'], page: 0, q:
 * null }` gives `?tag=a&tag=b&page=0`. If nothing remains, no bare question mark is added.
 */
function buildQuery(query: RequestOptions['query']): string {
  if (!query) return '';
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue;
    const values: readonly QueryScalar[] = Array.isArray(value) ? value : [value as QueryScalar];
    for (const item of values) search.append(name, String(item));
  }
  const text = search.toString();
  return text === '' ? '' : `?${text}`;
}

function contentTypeOf(response: Response): string {
  return response.headers.get('content-type') ?? '';
}

/**
 * Builds the ApiError for a refused answer. A body that is not JSON or does not fit ErrorBody only
 * costs the code and message; the status and retry delay are kept.
 */
async function errorFromAnswer(endpoint: string, response: Response, now: number) {
  const retryAfter = parseRetryAfter(response.headers.get('retry-after'), now);
  let body: ErrorBody | undefined;
  if (contentTypeOf(response).includes('application/json')) {
    try {
      const checked = ErrorBody.safeParse(JSON.parse(await response.text()));
      if (checked.success) body = checked.data;
    } catch {
      // An unreadable error body carries no message or code.
    }
  }
  const { status } = response;
  // The kind steers the retry loop: a 401 asking for step-up gets its own kind, which keeps it
  // away from the token refresh reserved for `http`.
  let kind: ApiErrorKind = 'http';
  if (status === 429) kind = 'rate_limited';
  else if ((status === 401 || status === 403) && body?.code === 'step_up_required') {
    kind = 'step_up_required';
  }
  return new ApiError({
    kind,
    endpoint,
    status,
    code: body?.code,
    retryAfter,
    message: body?.error ?? `HTTP ${status}`,
  });
}

/**
 * The one HTTP client of the app: builds the request for an endpoint of `table`, sends it under a
 * time-out, repeats it where allowed, keeps the read bookmark and checks the answer's record.
 */
export function createApiClient(options: ApiClientOptions): ApiClient;
export function createApiClient<T extends EndpointTable>(
  options: ApiClientOptions,
  table: T,
): ApiClient<T>;
export function createApiClient(
  options: ApiClientOptions,
  table: EndpointTable = endpoints,
): ApiClient<EndpointTable> {
  // Trailing slashes are dropped, so `/api//` becomes `/api` and the endpoint's path must bring
  // its own leading slash.
  const baseUrl = (options.baseUrl ?? '').replace(/\/+$/, '');
  // The wrapper looks up the global fetch at each call, so one replaced after the client was
  // created is still used.
  const transport: Transport = options.fetch ?? ((url, init) => fetch(url, init));
  const { auth } = options;
  const level = options.apiLevel ?? apiLevel;
  const clientTimeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const validate = options.validateResponses ?? true;
  const sleep = options.sleep ?? defaultSleep;
  const random = options.random ?? Math.random;
  const { lifetime } = options;

  let bookmark: string | undefined;
  /** The refresh shared by the calls refused meanwhile; its yeses are the new tokens so far. */
  const refresh = createSharedQuestion();

  function noteBookmark(value: string | null | undefined) {
    // A bookmark that cannot go into a header would break every later request.
    if (!value || !SAFE_HEADER_VALUE.test(value)) return;
    // Only moves forward in text order: after `0010`, a slow answer carrying `0009` changes
    // nothing.
    if (bookmark === undefined || value > bookmark) bookmark = value;
  }

  // Answers no without asking when auth is by cookie or has no refresh; the caller then sees the
  // original 401.
  function sharedRefresh(): Promise<boolean> {
    const renew = auth.refresh;
    if (auth.kind !== 'bearer' || !renew) return Promise.resolve(false);
    return refresh.ask(renew);
  }

  /**
   * Whether a call refused with a 401 may go again with a new token. A refresh that succeeded after
   * the refused attempt read its token has already replaced that token: the call then goes again
   * with the current one, rather than spending another refresh on a token already retired.
   */
  function renewed(tokenRead: { refreshes: number }): Promise<boolean> {
    if (lifetime?.aborted) return Promise.resolve(false);
    if (refresh.saidYesSince(tokenRead.refreshes)) return Promise.resolve(true);
    return sharedRefresh();
  }

  // Performs one exchange and throws on any failure. It writes into `tokenRead`, which belongs to
  // `request`, so that the refresh count survives when this call throws.
  async function attempt(
    key: string,
    spec: EndpointRoute,
    request: RequestOptions,
    tokenRead: { refreshes: number },
  ): Promise<unknown> {
    const url = baseUrl + buildPath(key, spec.path, request.params) + buildQuery(request.query);

    const headers = callerHeaders(key, request.headers);
    // Set after the caller's headers, so these replace any values given under the same names.
    headers.set('Accept', 'application/json');
    headers.set(API_LEVEL_HEADER, String(level));
    if (request.idempotencyKey) {
      setHeader(key, headers, 'Idempotency-Key', request.idempotencyKey);
    }
    // A bookmark header given by the caller wins over the stored one.
    if (bookmark !== undefined && !headers.has(BOOKMARK_HEADER))
      headers.set(BOOKMARK_HEADER, bookmark);
    const account = options.account?.();
    if (account) setHeader(key, headers, 'X-Kivet-Account', account);
    if (auth.kind === 'bearer') {
      const token = await auth.accessToken();
      // Counted once the token is in hand: a refresh that ends while it is fetched may or may not
      // have replaced it, and a needless refresh costs less than a call failed for want of one.
      tokenRead.refreshes = refresh.yeses;
      if (token) setHeader(key, headers, 'Authorization', `Bearer ${token}`);
    }

    let body: RequestInit['body'];
    // Null is a body and is sent as JSON `null`; only undefined means no body.
    if (request.body !== undefined) {
      if (isRawBody(request.body)) {
        body = request.body;
      } else {
        body = JSON.stringify(request.body);
        headers.set('Content-Type', 'application/json');
      }
    }

    const { signal } = request;
    // A function, because either signal may abort between the check before sending and a later
    // failure.
    const cancelled = () => signal?.aborted === true || lifetime?.aborted === true;
    let timedOut = false;
    const exchangeFailure = (cause: unknown) => {
      // Caller, lifetime and timer all abort the same controller, so the cause cannot tell them
      // apart. Cancellation is tested first and wins when the time-out has fired as well.
      const kind = cancelled() ? 'aborted' : timedOut ? 'timeout' : 'network';
      return new ApiError({ kind, message: EXCHANGE_MESSAGES[kind], endpoint: key, cause });
    };
    // An abort listener does not fire for a signal already aborted, so this must come before the
    // listeners below. It also catches a cancellation that came while the token was being fetched.
    if (cancelled()) throw exchangeFailure(undefined);

    const controller = new AbortController();
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs ?? clientTimeoutMs);
    const onAbort = () => controller.abort();
    signal?.addEventListener('abort', onAbort);
    lifetime?.addEventListener('abort', onAbort);

    try {
      let response: Response;
      try {
        response = await transport(url, {
          method: spec.method,
          headers,
          body,
          credentials: auth.kind === 'bearer' ? 'omit' : 'include',
          signal: controller.signal as RequestInit['signal'],
        });
      } catch (cause) {
        throw exchangeFailure(cause);
      }

      // Done before the status is judged, so error answers advance the bookmark too.
      noteBookmark(response.headers.get(BOOKMARK_HEADER));

      const { status } = response;
      // A 304 is let through, which allows a RAW endpoint to hand it to its caller.
      if ((status < 200 || status > 299) && status !== 304) {
        throw await errorFromAnswer(key, response, Date.now());
      }
      if (spec.response === RAW) return response;

      const contentType = contentTypeOf(response);
      if (!contentType.includes('application/json')) {
        throw new ApiError({
          kind: 'contract_mismatch',
          endpoint: key,
          status,
          message: `Expected JSON, got ${contentType === '' ? 'no content type' : contentType}`,
        });
      }
      let text: string;
      // The timer still runs while the body is read, so a failure here is sorted the same way as
      // one in sending.
      try {
        text = await response.text();
      } catch (cause) {
        throw exchangeFailure(cause);
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch (cause) {
        throw new ApiError({
          kind: 'contract_mismatch',
          endpoint: key,
          status,
          message: 'The answer is not valid JSON',
          cause,
        });
      }
      if (!validate) return parsed;

      const checked = spec.response.safeParse(parsed);
      // Returns the schema's output rather than `parsed`, so anything the schema converts takes
      // effect only with validation on.
      if (checked.success) return checked.data;
      const issues = checked.error.issues.map(
        (issue) => `${issue.path.length === 0 ? '(root)' : issue.path.join('.')}: ${issue.message}`,
      );
      throw new ApiError({
        kind: 'contract_mismatch',
        endpoint: key,
        status,
        issues,
        message: `The answer doesn't match the contract: ${issues[0]}`,
      });
    } finally {
      // Without this clean-up a long-lived `lifetime` signal would gather one listener for every
      // attempt.
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      lifetime?.removeEventListener('abort', onAbort);
    }
  }

  async function request(key: string, request: RequestOptions = {}): Promise<unknown> {
    // Own keys only, so an inherited name such as `toString` is not taken for an endpoint.
    if (!Object.hasOwn(table, key)) throw new TypeError(`Unknown endpoint ${key}`);
    const spec = table[key] as EndpointRoute;
    const { retry } = request;
    if (retry && spec.method !== 'GET' && !request.idempotencyKey) {
      throw new TypeError(
        `${key}: retrying needs an idempotencyKey — without one a retried change could run twice`,
      );
    }
    // Brings the count into 1 to 5: 2.7 gives 2, 9 gives 5, and 0 or NaN gives 1.
    const allowed = retry
      ? Math.min(MAX_ATTEMPTS, Math.max(1, Math.floor(retry.attempts) || 1))
      : 1;
    const baseDelayMs = retry?.baseDelayMs ?? DEFAULT_BASE_DELAY_MS;
    const maxDelayMs = retry?.maxDelayMs ?? DEFAULT_MAX_DELAY_MS;

    let n = 1;
    let refreshed = false;
    const tokenRead = { refreshes: refresh.yeses };
    for (;;) {
      try {
        return await attempt(key, spec, request, tokenRead);
      } catch (failure) {
        // Errors that are not ApiErrors, such as a TypeError for a missing parameter, would fail
        // the same way again and leave at once.
        if (!isApiError(failure)) throw failure;
        if (
          failure.status === 401 &&
          failure.kind === 'http' &&
          !NO_REFRESH_CODES.has(failure.code ?? '') &&
          !refreshed
        ) {
          // Set before asking, so one call refreshes at most once and a second 401 ends it.
          refreshed = true;
          // Repeats without a wait and without raising `n`, so it works even when no retry was
          // asked for. On a no, the 401 goes through the ordinary retry test below.
          if (await renewed(tokenRead)) continue;
        }
        if (!failure.transient || n >= allowed || !retry) throw failure;
        let delay: number;
        if (failure.retryAfter === undefined) {
          // Doubles the ceiling per attempt and picks a random point under it, which spreads out
          // clients that failed together. With the default 300 ms, the third failure has a ceiling
          // of 1200, and a random 0.5 waits 600.
          delay = Math.floor(Math.min(maxDelayMs, baseDelayMs * 2 ** (n - 1)) * random());
        } else {
          delay = failure.retryAfter * 1000;
          // A longer wait than allowed fails the call instead of being cut short: with the default
          // 5000 ms, a retryAfter of 3 waits 3000 and one of 10 throws.
          if (delay > maxDelayMs) throw failure;
        }
        await sleep(delay);
        n += 1;
      }
    }
  }

  return {
    request: request as ApiClient<EndpointTable>['request'],
    noteBookmark,
    // A getter, so readers see the current value rather than the one at creation.
    get bookmark() {
      return bookmark;
    },
  };
}
