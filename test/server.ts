import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';

/** One request as the test server received it. */
export type RecordedRequest = {
  method: string;
  /** Path and query, as sent. */
  url: string;
  path: string;
  query: URLSearchParams;
  /** Header names in lower case. */
  headers: Record<string, string | string[] | undefined>;
  body: string;
  json(): unknown;
  form(): URLSearchParams;
};

/** What the server answers to one request. */
export type ScriptedReply = {
  status?: number;
  headers?: Record<string, string>;
  /** Sent as JSON with "application/json" unless `text` or `raw` is given. */
  json?: unknown;
  text?: string;
  raw?: Buffer;
  delayMs?: number;
  /** Destroys the connection instead of answering. */
  drop?: boolean;
  /** Sends the headers and this much of the body, then destroys the connection. */
  truncateAt?: number;
  /** Sends the headers at once and the body as the test writes it (see `createReplyStream`). */
  stream?: ReplyStream;
};

export type ReplyFn = (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;

export type UpgradeHandler = (request: IncomingMessage, socket: Duplex, head: Buffer) => void;

export type TestServer = {
  url: string;
  /** Every request received, in order. */
  requests: RecordedRequest[];
  /** Answers "METHOD /path" (path without query) with `reply` every time. */
  route(key: string, reply: ScriptedReply | ReplyFn): void;
  /** Answers the next request to "METHOD /path" with `reply`, ahead of the route. */
  once(key: string, reply: ScriptedReply | ReplyFn): void;
  /** Requests to "METHOD /path" received so far. */
  requestsTo(key: string): RecordedRequest[];
  onUpgrade(handler: UpgradeHandler): void;
  /**
   * Accepts WebSocket upgrades to `path` (ahead of `onUpgrade`); `refuse` may answer an upgrade
   * with an HTTP status instead.
   */
  websocket(path: string, options?: WebSocketOptions): WebSocketRoute;
  close(): Promise<void>;
};

/**
 * A scripted HTTP server on 127.0.0.1 with a free port. Unscripted requests get a 404 JSON error,
 * so a test sees at once when the code under test calls something it did not expect.
 */
export async function startTestServer(): Promise<TestServer> {
  const routes = new Map<string, ScriptedReply | ReplyFn>();
  const queued = new Map<string, (ScriptedReply | ReplyFn)[]>();
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  let upgradeHandler: UpgradeHandler | undefined;
  const socketRoutes = new Map<string, UpgradeHandler>();
  const webSockets = new WebSocketServer({ noServer: true });

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      void answer(req, res, Buffer.concat(chunks).toString('utf8'));
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('upgrade', (req, socket, head) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const socketRoute = socketRoutes.get(path);
    if (socketRoute) socketRoute(req, socket, head);
    else if (upgradeHandler) upgradeHandler(req, socket, head);
    else socket.destroy();
  });

  async function answer(req: IncomingMessage, res: ServerResponse, body: string) {
    const parsed = new URL(req.url ?? '/', 'http://127.0.0.1');
    const recorded: RecordedRequest = {
      method: req.method ?? 'GET',
      url: req.url ?? '/',
      path: parsed.pathname,
      query: parsed.searchParams,
      headers: req.headers,
      body,
      json: () => JSON.parse(body),
      form: () => new URLSearchParams(body),
    };
    requests.push(recorded);

    const key = `${recorded.method} ${recorded.path}`;
    const script = queued.get(key)?.shift() ?? routes.get(key);
    const reply: ScriptedReply = script
      ? typeof script === 'function'
        ? await script(recorded)
        : script
      : { status: 404, json: { error: `No route for ${key}` } };

    if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
    if (reply.drop) {
      req.socket.destroy();
      return;
    }

    let payload: Buffer;
    const headers: Record<string, string> = {};
    if (reply.raw !== undefined) {
      payload = reply.raw;
    } else if (reply.text !== undefined) {
      payload = Buffer.from(reply.text, 'utf8');
    } else if (reply.json !== undefined) {
      payload = Buffer.from(JSON.stringify(reply.json), 'utf8');
      headers['content-type'] = 'application/json; charset=utf-8';
    } else {
      payload = Buffer.alloc(0);
    }
    Object.assign(headers, reply.headers);
    if (reply.stream) {
      res.writeHead(reply.status ?? 200, headers);
      res.flushHeaders();
      attachStream(reply.stream, res);
      return;
    }
    if (reply.truncateAt !== undefined) {
      res.writeHead(reply.status ?? 200, { ...headers, 'content-length': String(payload.length) });
      res.write(payload.subarray(0, reply.truncateAt));
      setTimeout(() => req.socket.destroy(), 10);
      return;
    }
    res.writeHead(reply.status ?? 200, headers);
    res.end(payload);
  }

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    route(key, reply) {
      routes.set(key, reply);
    },
    once(key, reply) {
      const list = queued.get(key) ?? [];
      list.push(reply);
      queued.set(key, list);
    },
    requestsTo(key) {
      return requests.filter((r) => `${r.method} ${r.path}` === key);
    },
    onUpgrade(handler) {
      upgradeHandler = handler;
    },
    websocket(path, options = {}) {
      const { route, upgrade } = webSocketRoute(webSockets, options);
      socketRoutes.set(path, upgrade);
      return route;
    },
    close() {
      for (const client of webSockets.clients) client.terminate();
      webSockets.close();
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A streamed answer body that a test writes on cue; writes made before the request are kept. */
export type ReplyStream = {
  write(chunk: string | Buffer): void;
  /** Ends the body normally. */
  end(): void;
  /** Cuts the connection in the middle of the body. */
  destroy(): void;
  /** Whether a request has taken this stream and its headers went out. */
  readonly started: boolean;
  /** Whether the client went away or the body ended. */
  readonly closed: boolean;
};

type StreamState = {
  pending: (Buffer | 'end' | 'destroy')[];
  res?: ServerResponse;
  closed: boolean;
};

const streamStates = new WeakMap<ReplyStream, StreamState>();

export function createReplyStream(): ReplyStream {
  const state: StreamState = { pending: [], closed: false };
  const deliver = (item: Buffer | 'end' | 'destroy') => {
    const { res } = state;
    if (!res) {
      state.pending.push(item);
      return;
    }
    if (state.closed) return;
    if (item === 'end') res.end();
    else if (item === 'destroy') res.socket?.destroy();
    else res.write(item);
  };
  const stream: ReplyStream = {
    write: (chunk) => deliver(typeof chunk === 'string' ? Buffer.from(chunk, 'utf8') : chunk),
    end: () => deliver('end'),
    destroy: () => deliver('destroy'),
    get started() {
      return state.res !== undefined;
    },
    get closed() {
      return state.closed;
    },
  };
  streamStates.set(stream, state);
  return stream;
}

function attachStream(stream: ReplyStream, res: ServerResponse) {
  const state = streamStates.get(stream);
  if (!state) throw new TypeError('Reply streams come from createReplyStream');
  if (state.res) throw new TypeError('A reply stream answers one request');
  state.res = res;
  res.on('close', () => {
    state.closed = true;
  });
  for (const item of state.pending.splice(0)) {
    if (item === 'end') res.end();
    else if (item === 'destroy') res.socket?.destroy();
    else res.write(item);
  }
}

export type WebSocketOptions = {
  /** An HTTP status to answer the upgrade with instead of accepting it, or undefined to accept. */
  refuse?: (headers: IncomingMessage['headers']) => number | undefined;
  /** Called for every accepted connection, before its first message. */
  onConnection?: (peer: WebSocketPeer) => void;
};

/** The server's end of one accepted WebSocket. */
export type WebSocketPeer = {
  /** Path and query of the upgrade request. */
  url: string;
  /** Header names in lower case. */
  headers: IncomingMessage['headers'];
  /** Text messages received, in order. */
  received: string[];
  send(text: string): void;
  close(code?: number, reason?: string): void;
  /** Cuts the connection without a closing handshake. */
  terminate(): void;
  /** The close code and reason once the connection has closed. */
  readonly closed: { code: number; reason: string } | undefined;
  socket: WebSocket;
};

export type WebSocketRoute = {
  /** Every accepted connection, in order. */
  peers: WebSocketPeer[];
  /** Upgrade requests refused, with the status they got. */
  refused: { headers: IncomingMessage['headers']; status: number }[];
};

function webSocketRoute(
  server: WebSocketServer,
  options: WebSocketOptions,
): { route: WebSocketRoute; upgrade: UpgradeHandler } {
  const route: WebSocketRoute = { peers: [], refused: [] };
  const upgrade: UpgradeHandler = (req, socket, head) => {
    const status = options.refuse?.(req.headers);
    if (status !== undefined) {
      route.refused.push({ headers: req.headers, status });
      socket.end(`HTTP/1.1 ${status} Refused\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      return;
    }
    server.handleUpgrade(req, socket, head, (ws) => {
      let closed: WebSocketPeer['closed'];
      const peer: WebSocketPeer = {
        url: req.url ?? '/',
        headers: req.headers,
        received: [],
        send: (text) => ws.send(text),
        close: (code, reason) => ws.close(code, reason),
        terminate: () => ws.terminate(),
        get closed() {
          return closed;
        },
        socket: ws,
      };
      ws.on('message', (data: Buffer, isBinary: boolean) => {
        if (!isBinary) peer.received.push(data.toString('utf8'));
      });
      ws.on('close', (code: number, reason: Buffer) => {
        closed = { code, reason: reason.toString('utf8') };
      });
      route.peers.push(peer);
      options.onConnection?.(peer);
    });
  };
  return { route, upgrade };
}
