// Starts the fake service with the web front, then builds the web bundle once against it and
// serves it for the browser tests of this run.
const { execFileSync, spawn } = require('node:child_process');
const path = require('node:path');
const { createInterface } = require('node:readline');

/** Starts the fake service serving `folder` on its own origin; resolves with what it printed. */
function startFakeService(root, folder) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'test/service/main.ts', '--web', folder],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      // At least one further user of the demo domain, whom no browser test signs in as: the tests
      // that suspend or promote a user act on it, since the files run side by side against this
      // service. The scroll benchmark asks for thousands.
      env: { ...process.env, KIVET_FAKE_AUDIT_USERS: process.env.KIVET_FAKE_AUDIT_USERS ?? '1' },
    },
  );
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`The fake service stopped (${code}).`)));
    createInterface({ input: child.stdout }).once('line', (line) =>
      resolve({ child, ...JSON.parse(line) }),
    );
  });
}

module.exports = async function globalSetup() {
  const root = path.resolve(__dirname, '../..');
  // E2E_OUT_DIR lets two runs on one machine build side by side.
  const out = path.resolve(root, process.env.E2E_OUT_DIR ?? 'dist-e2e');
  const fake = await startFakeService(root, out);
  globalThis.__fakeService = fake.child;
  // Metro's transform cache does not follow a change of the app config: --clear, or the bundle
  // may keep the server URL of an earlier export.
  try {
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], {
      cwd: root,
      stdio: 'ignore',
      // Test builds also draw the routes that only the browser tests visit (the gallery), and
      // call the fake service on the page's own origin.
      env: { ...process.env, EXPO_PUBLIC_TEST_BUILD: '1', KIVET_API_URL: fake.webUrl },
    });
  } catch (error) {
    fake.child.kill('SIGTERM');
    throw error;
  }
  process.env.E2E_URL = fake.webUrl;
  // The service's own address, for tests that script faults or deliver mail through its control path.
  process.env.E2E_SERVICE_URL = fake.url;
};
