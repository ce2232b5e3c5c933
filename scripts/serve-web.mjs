// Builds the web bundle and serves it on localhost.
import { execFileSync } from 'node:child_process';

import { serveFolder } from './staticServer.mjs';

const port = Number(process.env.PORT ?? 8081);
execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  stdio: 'inherit',
});
const { url } = await serveFolder('dist', { port });
console.log(`Kivet Ridi web build at ${url}`);
