/*
 * Carries the realtime subscriptions of several accounts over one WebSocket and offers each
 * account a transport on top of it. The socket opens with the first subscription and closes when
 * the last one leaves; subscriptions made while it connects wait and go out together on open. The
 * server's messages find their subscription by `ref` until confirmation and by user id afterwards.
 * The transport turns the handler calls into one promise, which resolves for a quiet end and
 * rejects for a failure before confirmation. Events from a socket that is no longer `current` are
 * ignored, so state is dropped before a socket is closed.
 */
import {
  ACCOUNTS_SOCKET_PATH,
  CLIENT_CLOSE,
  CLOSE_CODES,
  encodeMuxMessage,
  EVICTED_WAIT_MS,
  IDLE_LIMIT_MS,
  MUX_PING,
  MUX_SUBSCRIBE_TIMEOUT_MS,
  NO_ACCOUNTS_CLOSE,
  parseMuxMessage,
  PING_MS,
  REFUSAL_STATUS,
  type Hint,
  type MuxClientMessage,
  type MuxRefusal,
} from './realtimeProtocol';
import {
  cancellableSleep,
  timersOf,
  noop,
  refuseInsecure,
  socketBase,
  type RealtimeSocket,
  type Sleep,
  type TimerFunctions,
  type TokenSource,
  type Transport,
  TransportError,
} from './realtimeTransports';

/** A failure of the shared accounts socket, read by the ladder as any transport's. */
export class MuxError extends TransportError {
  override readonly name: string = 'MuxError';
}

export const accountsSocketUrl = (apiUrl: string): string =>
  socketBase(apiUrl) + ACCOUNTS_SOCKET_PATH;

/**
 * `onSubscribed` comes at most once, and hints only after it. `onRefused`, `onDropped` and
 * `onClosed` are final: the subscription is removed before one of them is called, so at most one
 * arrives.
 */
export type MuxHandlers = {
  onSubscribed(): void;
  onHint(hint: Hint): void;
  onRefused(code: MuxRefusal): void;
  onDropped(code: number): void;
  onClosed(): void;
};

export type MuxSocket = {
  readonly url: string;
  /** Subscribes the account `ref`; gives the operation that ends exactly this subscription. */
  subscribe(ref: string, token: string, handlers: MuxHandlers): () => void;
  /** The number of subscriptions. */
  readonly size: number;
};

type IntervalFunctions = {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
};

export type MuxSocketOptions = {
  url: string;
  /** Opens a WebSocket without request headers: tokens travel in the subscribe message. */
  open: (url: string) => RealtimeSocket;
  pingMs?: number;
  /** Nothing arriving for this long closes the socket as half-open; its accounts reconnect. */
  idleMs?: number;
} & Partial<IntervalFunctions> &
  Partial<TimerFunctions>;

/**
 * `sent` is set when the subscribe message goes out; `userId` and `subscribed` are set by the
 * server's confirmation. The object itself is the subscription's identity, since a later one may
 * use the same `ref`.
 */
type Subscription = {
  ref: string;
  token: string;
  userId: string | undefined;
  subscribed: boolean;
  sent: boolean;
  handlers: MuxHandlers;
};

/** The one WebSocket that every account of the phone shares when the server offers it. */
export function createMuxSocket(options: MuxSocketOptions): MuxSocket {
  const { url, open, pingMs = PING_MS, idleMs = IDLE_LIMIT_MS } = options;
  const intervals: IntervalFunctions = {
    setInterval: options.setInterval ?? ((callback, ms) => setInterval(callback, ms)),
    clearInterval:
      options.clearInterval ?? ((id) => clearInterval(id as ReturnType<typeof setInterval>)),
  };
  const timers = timersOf(options);

  const subscriptions = new Map<string, Subscription>();
  // The socket in use, connecting or open. Undefined means that the next subscription opens a new
  // one.
  let current: RealtimeSocket | undefined;
  let isOpen = false;
  let ping: unknown;
  let idle: unknown;

  function send(message: MuxClientMessage) {
    try {
      current?.send(encodeMuxMessage(message));
    } catch {
      // A socket that cannot send is closing; its close handler ends the subscriptions.
    }
  }

  // Sends the subscriptions not yet sent as one message, so it can be called at any time: before
  // the open it does nothing, and a repeated call finds nothing pending.
  function sendPending() {
    if (!current || !isOpen) return;
    const pending = [...subscriptions.values()].filter((s) => !s.sent);
    if (pending.length === 0) return;
    for (const subscription of pending) subscription.sent = true;
    send({
      type: 'subscribe',
      accounts: pending.map((s) => ({ token: s.token, ref: s.ref })),
    });
  }

  function stopTimers() {
    if (ping !== undefined) intervals.clearInterval(ping);
    if (idle !== undefined) timers.clearTimeout(idle);
    ping = undefined;
    idle = undefined;
  }

  // Call this before closing a socket on purpose. Its late events then fail the `socket !==
  // current` checks and cannot end subscriptions that already belong to a newer socket.
  function forget() {
    current = undefined;
    isOpen = false;
    stopTimers();
  }

  function closeAll() {
    // The list is copied and the map cleared before any handler runs, so an account that
    // subscribes again from `onClosed` is not swept away with the old ones.
    const ended = [...subscriptions.values()];
    subscriptions.clear();
    for (const subscription of ended) subscription.handlers.onClosed();
  }

  function closeSocket(socket: RealtimeSocket, close: { code: number; reason: string }) {
    try {
      socket.close(close.code, close.reason);
    } catch {
      // Already closed.
    }
  }

  function closeIfEmpty() {
    if (subscriptions.size > 0 || !current) return;
    const socket = current;
    forget();
    closeSocket(socket, NO_ACCOUNTS_CLOSE);
  }

  // Restarts the idle limit on open and on each incoming message, even one that does not parse.
  // With a limit of 300 s and a last message at 100 s, the socket closes at 400 s.
  function touch(socket: RealtimeSocket) {
    if (idle !== undefined) timers.clearTimeout(idle);
    idle = timers.setTimeout(() => {
      if (socket !== current) return;
      forget();
      closeSocket(socket, CLIENT_CLOSE);
      closeAll();
    }, idleMs);
  }

  function findByUser(userId: string): Subscription | undefined {
    for (const subscription of subscriptions.values()) {
      if (subscription.userId === userId) return subscription;
    }
    return undefined;
  }

  // Compares the object as well as the `ref`, so a newer subscription under the same `ref` stays.
  function remove(subscription: Subscription) {
    if (subscriptions.get(subscription.ref) === subscription) {
      subscriptions.delete(subscription.ref);
    }
  }

  function onMessage(data: unknown) {
    const message = parseMuxMessage(data);
    if (!message) return;
    switch (message.type) {
      case 'subscribed': {
        const subscription =
          message.ref !== undefined ? subscriptions.get(message.ref) : findByUser(message.userId);
        // The account left before its confirmation, when no user id was known to unsubscribe with.
        // The confirmation supplies it, so the server is told now.
        if (!subscription) {
          send({ type: 'unsubscribe', userId: message.userId });
          return;
        }
        // Stored before `onSubscribed` runs, so a handler that leaves at once can already send the
        // unsubscribe.
        subscription.userId = message.userId;
        if (!subscription.subscribed) {
          subscription.subscribed = true;
          subscription.handlers.onSubscribed();
        }
        return;
      }
      case 'refused': {
        const subscription = message.ref === undefined ? undefined : subscriptions.get(message.ref);
        if (!subscription) return;
        remove(subscription);
        subscription.handlers.onRefused(message.code);
        // Runs after the handler, so an account that subscribes again from within it keeps the
        // socket open.
        closeIfEmpty();
        return;
      }
      case 'bump': {
        // A user id is known only after confirmation, so an earlier bump matches nothing and is
        // dropped.
        const subscription = findByUser(message.userId);
        if (!subscription?.subscribed) return;
        const hint: Hint = { type: 'bump', version: message.version };
        // Optional fields are copied only when present, so the hint has no keys holding undefined.
        if (message.hint !== undefined) hint.hint = message.hint;
        if (message.bookmark !== undefined) hint.bookmark = message.bookmark;
        subscription.handlers.onHint(hint);
        return;
      }
      case 'dropped': {
        const subscription = findByUser(message.userId);
        if (!subscription) return;
        remove(subscription);
        subscription.handlers.onDropped(message.code);
        closeIfEmpty();
        return;
      }
      default:
        return;
    }
  }

  function openSocket() {
    const socket = open(url);
    current = socket;
    socket.onopen = () => {
      if (socket !== current) return;
      isOpen = true;
      ping = intervals.setInterval(() => {
        if (socket !== current || !isOpen) return;
        try {
          socket.send(MUX_PING);
        } catch {
          // The close handler follows.
        }
      }, pingMs);
      touch(socket);
      sendPending();
    };
    socket.onmessage = (event) => {
      if (socket !== current) return;
      touch(socket);
      onMessage(event.data);
    };
    // An error on a WebSocket is followed by its close event, and `onclose` does the work of
    // ending the subscriptions.
    socket.onerror = noop;
    socket.onclose = () => {
      if (socket !== current) return;
      forget();
      closeAll();
    };
  }

  return {
    url,
    subscribe(ref, token, handlers) {
      const earlier = subscriptions.get(ref);
      if (earlier) {
        // The old entry goes before its handler runs, so when that handler calls its own
        // unsubscribe it finds nothing to remove.
        subscriptions.delete(ref);
        earlier.handlers.onClosed();
      }
      const subscription: Subscription = {
        ref,
        token,
        userId: undefined,
        subscribed: false,
        sent: false,
        handlers,
      };
      subscriptions.set(ref, subscription);
      if (!current) openSocket();
      // On an open socket this sends at once; on one still connecting it does nothing, and the
      // open handler sends instead.
      sendPending();

      return () => {
        // Makes a second call harmless, as well as a call after the subscription was refused,
        // dropped or replaced.
        if (subscriptions.get(ref) !== subscription) return;
        subscriptions.delete(ref);
        if (subscription.userId !== undefined && isOpen) {
          send({ type: 'unsubscribe', userId: subscription.userId });
        }
        closeIfEmpty();
      };
    },
    get size() {
      return subscriptions.size;
    },
  };
}

export type MuxTransportOptions = {
  ref: string;
  token: TokenSource;
  sleep?: Sleep;
  /** How long a subscription may stay unconfirmed before the attempt fails. */
  subscribeTimeoutMs?: number;
} & Partial<TimerFunctions>;

/** One account's realtime attempt over the shared accounts socket. */
export function muxTransport(socket: MuxSocket, options: MuxTransportOptions): Transport {
  const { ref, subscribeTimeoutMs = MUX_SUBSCRIBE_TIMEOUT_MS } = options;
  const timers = timersOf(options);
  const sleep = options.sleep ?? cancellableSleep(timers);

  return async ({ signal, onOpen, onHint }) => {
    refuseInsecure(socket.url);
    const token = await options.token();
    if (!token) throw new MuxError('No session', { status: 401 });
    // The signal may have aborted while the token was awaited. A listener added after the abort
    // would not fire, so this must be checked before one is added.
    if (signal.aborted) return;

    await new Promise<void>((resolve, reject) => {
      let confirmed = false;
      let settled = false;
      let unsubscribe: () => void = noop;
      let timeout: unknown;

      const stopTimeout = () => {
        if (timeout !== undefined) timers.clearTimeout(timeout);
        timeout = undefined;
      };
      const settle = (failure?: Error) => {
        // The first outcome wins. Cancel, time-out, refusal and close can all follow one another,
        // and later ones change nothing.
        if (settled) return;
        settled = true;
        stopTimeout();
        signal.removeEventListener('abort', cancel);
        unsubscribe();
        if (failure) reject(failure);
        else resolve();
      };
      const cancel = () => settle();

      signal.addEventListener('abort', cancel);
      // A refusal without `ref` cannot be matched to this account; the time-out ends the wait.
      timeout = timers.setTimeout(() => {
        settle(new MuxError('The accounts socket did not confirm the subscription'));
      }, subscribeTimeoutMs);

      unsubscribe = socket.subscribe(ref, token, {
        onSubscribed: () => {
          if (settled) return;
          confirmed = true;
          stopTimeout();
          onOpen();
        },
        onHint: (hint) => {
          if (!settled) onHint(hint);
        },
        onRefused: (code) => {
          // Before confirmation a refusal is a failure with its own status, such as 429 for
          // `rate_limited`; afterwards it ends the attempt quietly.
          settle(
            confirmed ? undefined : new MuxError(`Account refused (${code})`, REFUSAL_STATUS[code]),
          );
        },
        onDropped: (code) => {
          if (settled) return;
          stopTimeout();
          if (code !== CLOSE_CODES.evicted) {
            settle();
            return;
          }
          // An evicted account holds its attempt open for the wait, which delays whatever follows
          // its end. A cancel meanwhile settles at once through the abort listener, and this later
          // call then does nothing.
          void sleep(EVICTED_WAIT_MS, signal).then(() => settle());
        },
        onClosed: () => {
          settle(
            confirmed ? undefined : new MuxError('The accounts socket closed before subscribing'),
          );
        },
      });
      // If a handler settled the attempt before `subscribe` returned, `settle` called only the
      // placeholder, so the real unsubscribe is called here.
      if (settled) unsubscribe();
    });
  };
}
