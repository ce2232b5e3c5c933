import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';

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
    if (upgradeHandler) upgradeHandler(req, socket, head);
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
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
