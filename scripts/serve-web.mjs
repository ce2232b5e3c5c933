// Builds the web bundle and serves it on localhost, with the fake service and its demo data on
// the same origin: the build's server URL is that origin, and "/api" and "/oauth" go to the fake.
import { execFileSync, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { createInterface } from 'node:readline';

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

/** Starts the fake service with the web front on `port`; resolves with what it printed. */
function startFakeService(port) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'test/service/main.ts', '--web', 'dist', '--web-port', String(port)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`The fake service stopped (${code}).`)));
    createInterface({ input: child.stdout }).once('line', (line) =>
      resolve({ child, ...JSON.parse(line) }),
    );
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
const fake = await startFakeService(port);
const stopped = (code) => {
  console.error(`The fake service stopped (${code}): nothing serves ${fake.webUrl} any more.`);
  process.exit(1);
};
fake.child.once('exit', stopped);
const stop = () => {
  fake.child.off('exit', stopped);
  fake.child.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// Metro's transform cache does not follow a change of the app config: --clear, or the bundle
// may keep the server URL of an earlier export.
try {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    stdio: 'inherit',
    env: { ...process.env, KIVET_API_URL: fake.webUrl },
  });
} catch {
  fake.child.off('exit', stopped);
  fake.child.kill('SIGTERM');
  process.exit(1);
}
// The export blocked this process, so a service that stopped meanwhile has not been noticed yet:
// the URL is printed only once the page is served there.
const served = await fetch(`${fake.webUrl}/`).then(
  (answer) => answer.ok,
  () => false,
);
if (!served) stopped(fake.child.exitCode);
console.log(`Kivet Ridi web build at ${fake.webUrl}, against a fake service with demo data.`);
console.log('Demo sign-ins:');
for (const { email, password, role, code } of fake.signIns) {
  console.log(`  ${email}  password ${password}${code ? `  code ${code}` : ''}  (${role})`);
}
