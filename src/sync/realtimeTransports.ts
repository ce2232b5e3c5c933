import type { ApiClient } from '../api/apiClient';
import { parseRetryAfter } from '../api/apiClient';
import {
  CLIENT_CLOSE,
  IDLE_LIMIT_MS,
  REALTIME_EVENTS_PATH,
  REALTIME_SOCKET_PATH,
  type Hint,
} from './realtimeProtocol';
import { createSseParser } from './sseParser';

/** One realtime connection attempt for one account. */
export type Transport = (attempt: {
  /** When it fires, the transport closes its connection and ends without failure. */
  signal: AbortSignal;
  /** Called once, when the connection is usable. */
  onOpen(): void;
  onHint(hint: Hint): void;
}) => Promise<void>;

export class TransportError extends Error {
  override readonly name: string = 'TransportError';
  readonly status: number | undefined;
  /** Seconds. */
  readonly retryAfter: number | undefined;

  constructor(message: string, options: { status?: number; retryAfter?: number } = {}) {
    super(message);
    this.status = options.status;
    this.retryAfter = options.retryAfter;
  }
}

/** The account's access token, refreshed when needed; none without a usable session. */
export type TokenSource = () => Promise<string | null | undefined> | string | null | undefined;

export type Sleep = (ms: number, signal: AbortSignal) => Promise<void>;

export type TimerFunctions = {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
};

const platformTimers: TimerFunctions = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

/** The given timer functions, with the platform's for those left out. */
export function timersOf(options: Partial<TimerFunctions>): TimerFunctions {
  return {
    setTimeout: options.setTimeout ?? platformTimers.setTimeout,
    clearTimeout: options.clearTimeout ?? platformTimers.clearTimeout,
  };
}

/** A wait that ends early, without failing, when the signal fires. */
export function cancellableSleep(timers: TimerFunctions = platformTimers): Sleep {
  return (ms, signal) =>
    new Promise<void>((resolve) => {
      if (signal.aborted) {
        resolve();
        return;
      }
      const done = () => {
        timers.clearTimeout(id);
        signal.removeEventListener('abort', done);
        resolve();
      };
      const id = timers.setTimeout(done, ms);
      signal.addEventListener('abort', done);
    });
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '[::1]', 'localhost']);

/**
 * Whether tokens may travel to this base: https always, plain http only to this machine (the fake
 * service and the tests), so that a misconfigured base never sends a token in clear.
 */
export function isSecureBase(url: string): boolean {
  try {
    const parsed = new URL(url);
    if (parsed.protocol === 'https:' || parsed.protocol === 'wss:') return true;
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'ws:') return false;
    return LOOPBACK_HOSTS.has(parsed.hostname.toLowerCase());
  } catch {
    return false;
  }
}

const INSECURE_MESSAGE = 'Refused a realtime address that is neither https nor on this device';

/** Fails before anything is sent when `url` may not carry a token. */
export function refuseInsecure(url: string): void {
  if (!isSecureBase(url)) throw new TransportError(INSECURE_MESSAGE);
}

export const trimBase = (apiUrl: string): string => apiUrl.replace(/\/+$/, '');

/** Turns a leading "http" into "ws", so that an https base gives a secure WebSocket address. */
export const socketBase = (apiUrl: string): string => trimBase(apiUrl).replace(/^http/i, 'ws');

export function realtimeUrls(apiUrl: string): { websocket: string; events: string } {
  return {
    websocket: socketBase(apiUrl) + REALTIME_SOCKET_PATH,
    events: trimBase(apiUrl) + REALTIME_EVENTS_PATH,
  };
}

/** A hint from the per-account socket or event stream: any JSON record of type "bump". */
export function parseHint(text: unknown): Hint | undefined {
  if (typeof text !== 'string') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const fields = value as Record<string, unknown>;
  if (fields.type !== 'bump') return undefined;
  const hint: Hint = { type: 'bump' };
  if (typeof fields.version === 'number') hint.version = fields.version;
  if (typeof fields.hint === 'string') hint.hint = fields.hint;
  if (typeof fields.bookmark === 'string') hint.bookmark = fields.bookmark;
  return hint;
}

export const noop = () => undefined;

type Handler<E> = { bivariance(event: E): void }['bivariance'];

/** The part of a WebSocket (React Native's, or `ws` in tests) that the transports use. */
export type RealtimeSocket = {
  onopen: Handler<unknown> | null;
  onmessage: Handler<{ data: unknown }> | null;
  onerror: Handler<unknown> | null;
  onclose: Handler<{ code?: number }> | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
};

async function tokenOf(token: TokenSource): Promise<string> {
  const value = await token();
  if (!value) throw new TransportError('No session', { status: 401 });
  return value;
}

/** Calls `onIdle` when `touch` was not called for `ms`; `stop` ends the watch. */
function idleWatch(timers: TimerFunctions, ms: number, onIdle: () => void) {
  let id: unknown;
  let stopped = false;
  const touch = () => {
    if (stopped) return;
    if (id !== undefined) timers.clearTimeout(id);
    id = timers.setTimeout(onIdle, ms);
  };
  const stop = () => {
    stopped = true;
    if (id !== undefined) timers.clearTimeout(id);
  };
  return { touch, stop };
}

export type WebSocketTransportOptions = {
  url: string;
  token: TokenSource;
  open: (url: string, headers: Record<string, string>) => RealtimeSocket;
  idleMs?: number;
} & Partial<TimerFunctions>;

export function websocketTransport(options: WebSocketTransportOptions): Transport {
  const { url, token, open, idleMs = IDLE_LIMIT_MS } = options;
  const timers = timersOf(options);

  return async ({ signal, onOpen, onHint }) => {
    refuseInsecure(url);
    const bearer = await tokenOf(token);
    if (signal.aborted) return;

    await new Promise<void>((resolve, reject) => {
      let socket: RealtimeSocket | undefined;
      let opened = false;
      let settled = false;

      const settle = (failure?: Error) => {
        if (settled) return;
        settled = true;
        idle.stop();
        signal.removeEventListener('abort', cancel);
        // Handlers stay attached (as no-ops): a socket without an error handler may throw.
        if (socket) {
          socket.onopen = noop;
          socket.onmessage = noop;
          socket.onerror = noop;
          socket.onclose = noop;
        }
        if (failure) reject(failure);
        else resolve();
      };
      const closeQuietly = () => {
        try {
          socket?.close(CLIENT_CLOSE.code, CLIENT_CLOSE.reason);
        } catch {
          // A socket that cannot close is gone already.
        }
        settle();
      };
      const cancel = () => closeQuietly();
      const idle = idleWatch(timers, idleMs, closeQuietly);

      try {
        socket = open(url, { Authorization: `Bearer ${bearer}` });
      } catch {
        settle(new TransportError('WebSocket failed'));
        return;
      }
      signal.addEventListener('abort', cancel);
      socket.onopen = () => {
        if (settled) return;
        opened = true;
        idle.touch();
        onOpen();
      };
      socket.onmessage = (event) => {
        if (settled) return;
        idle.touch();
        const hint = parseHint(event.data);
        if (hint) onHint(hint);
      };
      socket.onerror = () => {
        settle(opened ? undefined : new TransportError('WebSocket failed'));
      };
      socket.onclose = (event) => {
        const code = typeof event?.code === 'number' ? String(event.code) : 'no code';
        settle(
          opened ? undefined : new TransportError(`WebSocket closed before opening (${code})`),
        );
      };
    });
  };
}

/** An answer whose body can be read as a stream (Node's fetch in tests, `expo/fetch` on the phone). */
export type StreamingResponse = {
  ok: boolean;
  status: number;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
};

export type StreamingFetch = (
  url: string,
  init: { headers: Record<string, string>; signal: AbortSignal },
) => Promise<StreamingResponse>;

export type SseTransportOptions = {
  url: string;
  token: TokenSource;
  fetch: StreamingFetch;
  now?: () => number;
  idleMs?: number;
} & Partial<TimerFunctions>;

export function sseTransport(options: SseTransportOptions): Transport {
  const { url, token, fetch, now = Date.now, idleMs = IDLE_LIMIT_MS } = options;
  const timers = timersOf(options);

  return async ({ signal, onOpen, onHint }) => {
    refuseInsecure(url);
    const bearer = await tokenOf(token);
    // The stream's own signal also fires when the stream has been silent too long.
    const stream = new AbortController();
    const cancel = () => stream.abort();
    signal.addEventListener('abort', cancel);
    let idleFired = false;
    const idle = idleWatch(timers, idleMs, () => {
      idleFired = true;
      stream.abort();
    });
    const quiet = () => signal.aborted || idleFired;

    try {
      if (signal.aborted) return;
      let response: StreamingResponse;
      try {
        response = await fetch(url, {
          headers: { Authorization: `Bearer ${bearer}`, Accept: 'text/event-stream' },
          signal: stream.signal,
        });
      } catch (failure) {
        if (signal.aborted) return;
        throw failure;
      }
      // An answer that came as the attempt was cancelled opens nothing.
      if (signal.aborted) {
        void response.body?.cancel().catch(() => undefined);
        return;
      }
      if (!response.ok || !response.body) {
        void response.body?.cancel().catch(() => undefined);
        throw new TransportError(`Event stream refused (${response.status})`, {
          status: response.status,
          retryAfter: parseRetryAfter(response.headers.get('retry-after'), now()),
        });
      }

      const reader = response.body.getReader();
      try {
        idle.touch();
        onOpen();
        const parser = createSseParser((data) => {
          const hint = parseHint(data);
          if (hint && !signal.aborted) onHint(hint);
        });
        for (;;) {
          let chunk: Awaited<ReturnType<typeof reader.read>>;
          try {
            chunk = await reader.read();
          } catch (failure) {
            if (quiet()) return;
            throw failure;
          }
          if (chunk.done) return;
          idle.touch();
          parser.push(chunk.value);
        }
      } finally {
        if (quiet()) void reader.cancel().catch(() => undefined);
        reader.releaseLock();
      }
    } finally {
      idle.stop();
      signal.removeEventListener('abort', cancel);
    }
  };
}

type SyncApi = Pick<ApiClient, 'request'>;

const VERSION_POLL_TIMEOUT_MS = 30_000;
/**
 * The version poll leans on the server to hold each request; a proxy that answers at once would
 * turn it into a request loop, so requests start at least this far apart.
 */
export const VERSION_POLL_MIN_GAP_MS = 5_000;
export const SLOW_POLL_INTERVAL_MS = 60_000;

const versionOf = (cursor: string): number => Number(cursor.slice(1));

export function versionPollTransport(
  api: SyncApi,
  options: { sleep?: Sleep; now?: () => number; minGapMs?: number } = {},
): Transport {
  const {
    sleep = cancellableSleep(),
    now = Date.now,
    minGapMs = VERSION_POLL_MIN_GAP_MS,
  } = options;
  return async ({ signal, onOpen, onHint }) => {
    let last: string | undefined;
    let lastStart: number | undefined;
    while (!signal.aborted) {
      if (lastStart !== undefined) {
        const wait = lastStart + minGapMs - now();
        if (wait > 0) await sleep(wait, signal);
        if (signal.aborted) return;
      }
      lastStart = now();
      let cursor: string;
      try {
        ({ cursor } = await api.request('GET /api/ridi/sync', {
          query: last === undefined ? undefined : { cursor: last },
          signal,
          timeoutMs: VERSION_POLL_TIMEOUT_MS,
        }));
      } catch (failure) {
        if (signal.aborted) return;
        throw failure;
      }
      if (signal.aborted) return;
      if (last === undefined) onOpen();
      else if (cursor !== last) onHint({ type: 'bump', version: versionOf(cursor) });
      last = cursor;
    }
  };
}

export function slowPollTransport(
  api: SyncApi,
  options: { intervalMs?: number; sleep?: Sleep } = {},
): Transport {
  const { intervalMs = SLOW_POLL_INTERVAL_MS, sleep = cancellableSleep() } = options;
  return async ({ signal, onOpen, onHint }) => {
    let last: string | undefined;
    while (!signal.aborted) {
      let cursor: string;
      try {
        ({ cursor } = await api.request('GET /api/ridi/sync', { signal }));
      } catch (failure) {
        if (signal.aborted) return;
        throw failure;
      }
      if (signal.aborted) return;
      if (last === undefined) onOpen();
      else if (cursor !== last) onHint({ type: 'bump', version: versionOf(cursor) });
      last = cursor;
      await sleep(intervalMs, signal);
    }
  };
}
