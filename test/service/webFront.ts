import { createServer, request, type IncomingMessage } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';

/** Paths that go to the service; everything else is the web build's. */
const SERVICE_PREFIXES = ['/api/', '/oauth/'];

const toService = (url: string | undefined) =>
  SERVICE_PREFIXES.some((prefix) => (url ?? '/').startsWith(prefix));

/**
 * One origin for the web build and the service: a browser then calls the service without any
 * cross-origin rule, and the build's server URL is its own origin. Requests under "/api/" and
 * "/oauth/" go to the service, WebSocket upgrades included; the rest goes to the site. Listens on
 * 127.0.0.1 only.
 */
export async function startWebFront(options: {
  port?: number;
  serviceUrl: string;
  siteUrl: string;
}) {
  const service = new URL(options.serviceUrl);
  const site = new URL(options.siteUrl);
  const sockets = new Set<Socket>();

  const server = createServer((req, res) => {
    const target = toService(req.url) ? service : site;
    const upstream = request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: target.host },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: 'service unreachable', code: 'bad_gateway' }));
    });
    // A client that goes away ends the call upstream too (event streams, long polls).
    res.on('close', () => upstream.destroy());
    req.pipe(upstream);
  });

  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    if (!toService(req.url)) {
      socket.destroy();
      return;
    }
    const upstream = connect(Number(service.port), service.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        const name = req.rawHeaders[i]!;
        const value = name.toLowerCase() === 'host' ? service.host : req.rawHeaders[i + 1];
        lines.push(`${name}: ${value}`);
      }
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length > 0) upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    const end = () => {
      upstream.destroy();
      socket.destroy();
    };
    upstream.on('error', end);
    socket.on('error', end);
    upstream.on('close', end);
    socket.on('close', end);
  });

  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
