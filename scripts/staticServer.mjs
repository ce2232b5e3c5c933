import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
};

// What a page opened before the export has written the build gets: it asks again by itself.
const BUILDING_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta http-equiv="refresh" content="2">
<title>Kivet Ridi</title></head>
<body><p>The web build is still being made. This page reloads by itself once it is ready.</p></body>
</html>
`;

/** A request for a file of the build (a script, a font), which never falls back to the page. */
const isFilePath = (path) =>
  path.startsWith('/_expo/') || path.startsWith('/assets/') || extname(path) in TYPES;

const HEADERS = {
  // expo-sqlite's web worker needs a cross-origin isolated page.
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
};

function plain(res, status, text) {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' }).end(text);
}

/** Sends `file`, or runs `missing` when it cannot be opened (the export may be rewriting it). */
function sendFile(res, file, missing) {
  const stream = createReadStream(file);
  stream.once('open', () => {
    res.writeHead(200, {
      ...HEADERS,
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
    });
    stream.pipe(res);
  });
  stream.once('error', () => {
    if (res.headersSent) res.destroy();
    else missing();
  });
  res.once('close', () => stream.destroy());
}

/**
 * Serves an exported web build. Unknown paths get index.html so that the router can take any
 * deep link, and a missing file of the build is 404; paths that climb out of the folder are
 * refused. Until the export has written index.html, pages are answered 503 with a short page
 * that reloads itself. No request, however odd, stops the server.
 */
export function serveFolder(root, { port = 0, host = '127.0.0.1' } = {}) {
  const base = normalize(root) + sep;
  const indexFile = join(base, 'index.html');
  const building = (res) =>
    res
      .writeHead(503, { 'content-type': 'text/html; charset=utf-8', 'retry-after': '2' })
      .end(BUILDING_PAGE);
  const server = createServer((req, res) => {
    let path;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      plain(res, 400, 'Bad address');
      return;
    }
    const file = normalize(join(base, path));
    if (!file.startsWith(base)) {
      plain(res, 403, 'Outside the build');
      return;
    }
    const isFile = existsSync(file) && statSync(file).isFile();
    if (isFile) sendFile(res, file, () => plain(res, 404, 'Not found'));
    else if (isFilePath(path)) plain(res, 404, 'Not found');
    else sendFile(res, indexFile, () => building(res));
  });
  server.on('clientError', (_error, socket) => socket.destroy());
  return new Promise((resolve) => {
    server.listen(port, host, () => {
      const address = server.address();
      resolve({
        url: `http://${host}:${address.port}`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
