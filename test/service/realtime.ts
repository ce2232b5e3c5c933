import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';

import {
  ACCOUNTS_SOCKET_PATH,
  MAX_ACCOUNTS_PER_SOCKET,
  MUX_PING,
  MUX_PROTOCOL,
  REALTIME_PROTOCOL,
  REALTIME_SOCKET_PATH,
  encodeHubMessage,
  encodeMuxMessage,
  encodeSseEvent,
  parseMuxClientMessage,
  type HubBump,
} from '../../src/sync/realtimeProtocol';

/** Gives the user id of a live access token, or null. */
export type Authenticate = (token: string) => Promise<string | null>;

type Listener = (bump: HubBump) => void;

const KEEPALIVE_MS = 15_000;

function bearerOf(headers: IncomingMessage['headers']): string | null {
  const header = headers.authorization;
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : null;
}

/**
 * The server's side of change hints: a WebSocket per account, the socket that all accounts of a
 * phone share, server-sent events, and the waiters of the version long poll. Every change of a
 * user's mail reaches each of them as a bump with the user's change version.
 */
export function createRealtimeHub(authenticate: Authenticate) {
  const listeners = new Map<string, Set<Listener>>();
  const sockets = new WebSocketServer({ noServer: true });
  const streams = new Set<ServerResponse>();
  let bookmark = 0;

  function listen(userId: string, listener: Listener): () => void {
    let set = listeners.get(userId);
    if (!set) listeners.set(userId, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  function refuse(socket: Duplex, status: number) {
    socket.end(`HTTP/1.1 ${status} Refused\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  }

  async function accountSocket(req: IncomingMessage, socket: Duplex, head: Buffer) {
    const token = bearerOf(req.headers);
    const userId = token ? await authenticate(token) : null;
    if (!userId) return refuse(socket, 401);
    sockets.handleUpgrade(req, socket, head, (ws) => {
      ws.send(encodeHubMessage({ type: 'hello', protocol: REALTIME_PROTOCOL }));
      const stop = listen(userId, (bump) => ws.send(encodeHubMessage(bump)));
      ws.on('close', stop);
    });
  }

  function sharedSocket(ws: WebSocket) {
    const subscriptions = new Map<string, () => void>();
    ws.send(
      encodeMuxMessage({
        type: 'hello',
        protocol: MUX_PROTOCOL,
        maxAccounts: MAX_ACCOUNTS_PER_SOCKET,
      }),
    );
    ws.on('message', (data: Buffer, isBinary: boolean) => {
      if (isBinary) return;
      const text = data.toString('utf8');
      if (text === MUX_PING) return;
      const message = parseMuxClientMessage(text);
      if (!message) return;
      if (message.type === 'unsubscribe') {
        subscriptions.get(message.userId)?.();
        subscriptions.delete(message.userId);
        ws.send(encodeMuxMessage({ type: 'unsubscribed', userId: message.userId }));
        return;
      }
      if (message.type !== 'subscribe') return;
      for (const entry of message.accounts) {
        void authenticate(entry.token).then((userId) => {
          const ref = entry.ref;
          if (ws.readyState !== ws.OPEN) return;
          if (!userId) {
            ws.send(encodeMuxMessage({ type: 'refused', code: 'unauthenticated', ref }));
            return;
          }
          if (!subscriptions.has(userId) && subscriptions.size >= MAX_ACCOUNTS_PER_SOCKET) {
            ws.send(encodeMuxMessage({ type: 'refused', code: 'too_many_accounts', ref }));
            return;
          }
          subscriptions.get(userId)?.();
          subscriptions.set(
            userId,
            listen(userId, (bump) => ws.send(encodeMuxMessage({ ...bump, userId }))),
          );
          ws.send(encodeMuxMessage({ type: 'subscribed', userId, ref }));
        });
      }
    });
    ws.on('close', () => {
      for (const stop of subscriptions.values()) stop();
      subscriptions.clear();
    });
  }

  return {
    /** Takes a WebSocket upgrade to one of the realtime paths; false for any other path. */
    upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
      const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
      if (path === REALTIME_SOCKET_PATH) {
        void accountSocket(req, socket, head);
        return true;
      }
      if (path === ACCOUNTS_SOCKET_PATH) {
        sockets.handleUpgrade(req, socket, head, sharedSocket);
        return true;
      }
      return false;
    },

    /** Serves the event stream of a user whose token has been checked. */
    events(res: ServerResponse, userId: string) {
      res.writeHead(200, {
        'content-type': 'text/event-stream',
        'cache-control': 'no-store',
        connection: 'keep-alive',
      });
      res.write(encodeSseEvent({ type: 'hello', protocol: REALTIME_PROTOCOL }));
      streams.add(res);
      const stop = listen(userId, (bump) => res.write(encodeSseEvent(bump)));
      const keepalive = setInterval(() => res.write(': keepalive\n\n'), KEEPALIVE_MS);
      res.on('close', () => {
        stop();
        clearInterval(keepalive);
        streams.delete(res);
      });
    },

    /** Resolves when the user's version moves past `version`, or after `timeoutMs`. */
    waitForChange(userId: string, timeoutMs: number, signal: AbortSignal): Promise<void> {
      return new Promise((resolve) => {
        const done = () => {
          clearTimeout(timer);
          stop();
          signal.removeEventListener('abort', done);
          resolve();
        };
        const timer = setTimeout(done, timeoutMs);
        const stop = listen(userId, done);
        signal.addEventListener('abort', done);
      });
    },

    /** Tells every listener of the user that its mail moved on to `version`. */
    bump(userId: string, version: number, hint?: string) {
      bookmark += 1;
      const message: HubBump = {
        type: 'bump',
        version,
        ...(hint !== undefined && { hint }),
        bookmark: String(bookmark).padStart(12, '0'),
      };
      for (const listener of [...(listeners.get(userId) ?? [])]) listener(message);
    },

    /** Open sockets and streams, for tests that check that nothing is left behind. */
    get connections() {
      return sockets.clients.size + streams.size;
    },

    close() {
      for (const client of sockets.clients) client.terminate();
      sockets.close();
      for (const res of streams) res.destroy();
    },
  };
}

export type RealtimeHub = ReturnType<typeof createRealtimeHub>;
