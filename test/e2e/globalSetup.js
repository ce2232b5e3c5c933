// Builds the web bundle once and serves it for the browser tests of this run.
const { execFileSync } = require('node:child_process');
const path = require('node:path');

module.exports = async function globalSetup() {
  const root = path.resolve(__dirname, '../..');
  const out = path.join(root, 'dist-e2e');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: root,
    stdio: 'ignore',
    // Test builds also draw the routes that only the browser tests visit (the gallery).
    env: { ...process.env, EXPO_PUBLIC_TEST_BUILD: '1' },
  });
  const { serveFolder } = await import(path.join(root, 'scripts/staticServer.mjs'));
  const server = await serveFolder(out);
  globalThis.__webServer = server;
  process.env.E2E_URL = server.url;
};
