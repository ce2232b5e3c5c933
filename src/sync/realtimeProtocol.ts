/**
 * The realtime messages shared with the server: paths, the per-account hub messages, the accounts
 * socket's messages in both directions, their readers and writers, and the limits. Some of these
 * exist only for the server's side and are kept here so that both ends read one definition.
 */

export const REALTIME_PROTOCOL = 1;
export const MUX_PROTOCOL = 1;
export const MAX_ACCOUNTS_PER_SOCKET = 5;
/** How long the accounts socket may leave a subscribe unanswered before the attempt fails. */
export const MUX_SUBSCRIBE_TIMEOUT_MS = 10_000;
export const MAX_SOCKETS_PER_USER = 20;
/** Interval of the "ping" text on the accounts socket. */
export const PING_MS = 25_000;
/** Wait after an eviction before the account's attempt ends and it reconnects. */
export const EVICTED_WAIT_MS = 30_000;
/**
 * A realtime connection on which nothing arrived for this long is taken as half-open and closed.
 * The server does not answer "ping", so a shorter limit would cut quiet, healthy connections.
 */
export const IDLE_LIMIT_MS = 300_000;
export const MAX_TOKEN_LENGTH = 512;
export const MAX_REF_LENGTH = 64;

export const REALTIME_SOCKET_PATH = '/api/realtime';
export const REALTIME_EVENTS_PATH = '/api/realtime/events';
export const ACCOUNTS_SOCKET_PATH = '/api/realtime/accounts';
export const SSE_BUMP_EVENT = 'bump';
/** The plain text (not JSON) that keeps the accounts socket alive. */
export const MUX_PING = 'ping';

/** The codes of the server's "dropped" message on the accounts socket. */
export const CLOSE_CODES = { evicted: 4001, noAccount: 4002 } as const;

/** What the app sends when it closes a socket itself. */
export const CLIENT_CLOSE = { code: 1000, reason: 'client stopped' } as const;
export const NO_ACCOUNTS_CLOSE = { code: 1000, reason: 'no accounts' } as const;

export const MUX_REFUSALS = [
  'unauthenticated',
  'app_update_required',
  'too_many_accounts',
  'rate_limited',
  'unavailable',
] as const;
export type MuxRefusal = (typeof MUX_REFUSALS)[number];

/** The status (and Retry-After in seconds) that a refused subscription fails the attempt with. */
export const REFUSAL_STATUS: Record<MuxRefusal, { status: number; retryAfter?: number }> = {
  unauthenticated: { status: 401 },
  app_update_required: { status: 401 },
  too_many_accounts: { status: 409 },
  rate_limited: { status: 429, retryAfter: 60 },
  unavailable: { status: 503 },
};

// Used by the server's side only.
export const REALTIME_PATHS = { socket: '/connect', events: '/events' } as const;
export const IDENTITY_HEADERS = {
  user: 'x-kivet-realtime-user',
  session: 'x-kivet-realtime-session',
  device: 'x-kivet-realtime-device',
} as const;
export const LOGIN_LIMITS = {
  perClient: { max: 5, windowSeconds: 900 },
  perAccount: { max: 20, windowSeconds: 3600 },
} as const;

const ID_PATTERN = /^[A-Za-z0-9._:-]{1,128}$/;

export type HubHello = { type: 'hello'; protocol: number };
export type HubBump = { type: 'bump'; version: number; hint?: string; bookmark?: string };
export type HubMessage = HubHello | HubBump;

/** A bump as the transports hand it on; the polls make their own with only a version. */
export type Hint = { type: 'bump'; version?: number; hint?: string; bookmark?: string };

export type MuxServerMessage =
  | { type: 'hello'; protocol: number; maxAccounts: number }
  | { type: 'subscribed'; userId: string; ref?: string }
  | { type: 'refused'; code: MuxRefusal; ref?: string }
  | { type: 'unsubscribed'; userId: string }
  | { type: 'dropped'; userId: string; code: number }
  | ({ userId: string } & HubBump);

export type MuxSubscribeEntry = { token: string; ref?: string };
export type MuxClientMessage =
  { type: 'subscribe'; accounts: MuxSubscribeEntry[] } | { type: 'unsubscribe'; userId: string };

export type MuxMessage = MuxServerMessage | MuxClientMessage;

type Fields = Record<string, unknown>;

/** A record from text (parsed as JSON) or an already parsed value; lists are not records. */
function recordOf(value: unknown): Fields | undefined {
  let parsed = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  return parsed as Fields;
}

export const isRealtimeId = (value: unknown): value is string =>
  typeof value === 'string' && ID_PATTERN.test(value);

const isRef = (value: unknown): value is string =>
  typeof value === 'string' && value.length >= 1 && value.length <= MAX_REF_LENGTH;

const isToken = (value: unknown): value is string =>
  typeof value === 'string' && value.length >= 1 && value.length <= MAX_TOKEN_LENGTH;

const isRefusal = (value: unknown): value is MuxRefusal =>
  (MUX_REFUSALS as readonly unknown[]).includes(value);

function withRef<T extends object>(message: T, ref: unknown): T & { ref?: string } {
  return isRef(ref) ? { ...message, ref } : message;
}

function bumpOf(fields: Fields): HubBump | undefined {
  const { version, hint, bookmark } = fields;
  if (typeof version !== 'number' || !Number.isFinite(version)) return undefined;
  const bump: HubBump = { type: 'bump', version };
  if (typeof hint === 'string') bump.hint = hint;
  if (typeof bookmark === 'string') bump.bookmark = bookmark;
  return bump;
}

export function parseHubMessage(value: unknown): HubMessage | undefined {
  const fields = recordOf(value);
  if (!fields) return undefined;
  if (fields.type === 'hello') {
    return typeof fields.protocol === 'number'
      ? { type: 'hello', protocol: fields.protocol }
      : undefined;
  }
  if (fields.type === 'bump') return bumpOf(fields);
  return undefined;
}

export const encodeHubMessage = (message: HubMessage): string => JSON.stringify(message);

export function encodeSseEvent(message: HubMessage): string {
  const name = message.type === 'bump' ? SSE_BUMP_EVENT : message.type;
  return `event: ${name}\ndata: ${encodeHubMessage(message)}\n\n`;
}

export function parseMuxMessage(value: unknown): MuxServerMessage | undefined {
  const fields = recordOf(value);
  if (!fields) return undefined;
  const { userId } = fields;
  switch (fields.type) {
    case 'hello':
      return typeof fields.protocol === 'number' && typeof fields.maxAccounts === 'number'
        ? { type: 'hello', protocol: fields.protocol, maxAccounts: fields.maxAccounts }
        : undefined;
    case 'subscribed':
      return isRealtimeId(userId)
        ? withRef({ type: 'subscribed' as const, userId }, fields.ref)
        : undefined;
    case 'refused':
      return isRefusal(fields.code)
        ? withRef({ type: 'refused' as const, code: fields.code }, fields.ref)
        : undefined;
    case 'unsubscribed':
      return isRealtimeId(userId) ? { type: 'unsubscribed', userId } : undefined;
    case 'dropped':
      return isRealtimeId(userId) && typeof fields.code === 'number'
        ? { type: 'dropped', userId, code: fields.code }
        : undefined;
    case 'bump': {
      if (!isRealtimeId(userId)) return undefined;
      const { version, hint, bookmark } = fields;
      if (typeof version !== 'number' || !Number.isFinite(version)) return undefined;
      // Built in one go: the accounts socket carries every bump of every account.
      const bump: MuxServerMessage = { type: 'bump', userId, version };
      if (typeof hint === 'string') bump.hint = hint;
      if (typeof bookmark === 'string') bump.bookmark = bookmark;
      return bump;
    }
    default:
      return undefined;
  }
}

export function parseMuxClientMessage(value: unknown): MuxClientMessage | undefined {
  const fields = recordOf(value);
  if (!fields) return undefined;
  if (fields.type === 'unsubscribe') {
    return isRealtimeId(fields.userId) ? { type: 'unsubscribe', userId: fields.userId } : undefined;
  }
  if (fields.type !== 'subscribe' || !Array.isArray(fields.accounts)) return undefined;
  const accounts: MuxSubscribeEntry[] = [];
  for (const item of fields.accounts as unknown[]) {
    const entry = recordOf(typeof item === 'string' ? undefined : item);
    if (!entry || !isToken(entry.token)) continue;
    accounts.push(withRef({ token: entry.token }, entry.ref));
  }
  return accounts.length > 0 ? { type: 'subscribe', accounts } : undefined;
}

export const encodeMuxMessage = (message: MuxMessage): string => JSON.stringify(message);

export type RealtimeIdentity = { userId: string; sessionId: string; deviceId?: string | null };

export function identityHeaders(identity: RealtimeIdentity): Record<string, string> {
  const headers: Record<string, string> = {
    [IDENTITY_HEADERS.user]: identity.userId,
    [IDENTITY_HEADERS.session]: identity.sessionId,
  };
  if (identity.deviceId) headers[IDENTITY_HEADERS.device] = identity.deviceId;
  return headers;
}

type HeaderSource =
  | { get(name: string): string | null }
  | Readonly<Record<string, string | readonly string[] | undefined>>;

function headerOf(headers: HeaderSource, name: string): string | undefined {
  if (typeof headers.get === 'function') {
    return (headers as { get(name: string): string | null }).get(name) ?? undefined;
  }
  const record = headers as Readonly<Record<string, unknown>>;
  const key = Object.keys(record).find((k) => k.toLowerCase() === name);
  const value = key === undefined ? undefined : record[key];
  return typeof value === 'string' ? value : undefined;
}

export function readIdentity(
  headers: HeaderSource,
): { userId: string; sessionId: string; deviceId: string | null } | undefined {
  const userId = headerOf(headers, IDENTITY_HEADERS.user);
  const sessionId = headerOf(headers, IDENTITY_HEADERS.session);
  if (!isRealtimeId(userId) || !isRealtimeId(sessionId)) return undefined;
  const device = headerOf(headers, IDENTITY_HEADERS.device);
  return { userId, sessionId, deviceId: isRealtimeId(device) ? device : null };
}
