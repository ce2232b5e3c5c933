// Builds the web bundle and serves it on localhost.
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';

import { serveFolder } from './staticServer.mjs';

// Metro's own default is 8081, so a running dev server and this build never fight over it.
const DEFAULT_PORT = 8090;
const HOST = '127.0.0.1';

function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = createServer()
      .once('error', () => resolve(false))
      .once('listening', () => probe.close(() => resolve(true)));
    probe.listen(port, HOST);
  });
}

const port = Number(process.env.PORT ?? DEFAULT_PORT);
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}".`);
  process.exit(1);
}
// Checked before exporting, so that a second start does not rewrite dist/ under a live server.
if (!(await portIsFree(port))) {
  console.error(
    `Port ${port} is already in use: stop what runs there, or start with PORT=<another port> npm run web.`,
  );
  process.exit(1);
}
execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  stdio: 'inherit',
});
const { url } = await serveFolder('dist', { port, host: HOST });
console.log(`Kivet Ridi web build at ${url}`);
