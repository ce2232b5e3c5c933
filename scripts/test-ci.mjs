// Runs every test (unit, component and browser) and ends with one line "N passed, N failed".
import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';

function hasCommand(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

const skipBrowser = process.env.SKIP_BROWSER_TESTS === '1';
const haveChromium =
  Boolean(process.env.CHROMIUM_PATH) || hasCommand('chromium') || hasCommand('chromium-browser');
if (!skipBrowser && !haveChromium) {
  if (process.getuid?.() !== 0) {
    console.error(
      'The browser tests need Chromium: install it, set CHROMIUM_PATH to its program, or run with SKIP_BROWSER_TESTS=1.',
    );
    process.exit(1);
  }
  // As root on Debian: apt may upgrade system packages that chromium depends on.
  console.log('Installing Debian chromium for the browser tests…');
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}
// The browser tests run after the others, on fewer workers: sharing the machine with the component
// tests starves their pages, and their waits are measured in wall-clock time.
const runs = [['--selectProjects', 'logic', 'ui']];
if (!skipBrowser) runs.push(['--selectProjects', 'e2e', '--maxWorkers=3']);

let passed = 0;
let failed = 0;
let ok = true;
for (const [index, projects] of runs.entries()) {
  const resultFile = `jest-result-${index}.json`;
  rmSync(resultFile, { force: true });
  const run = spawnSync(
    'npx',
    [
      'jest',
      ...projects,
      '--ci',
      '--passWithNoTests',
      '--json',
      `--outputFile=${resultFile}`,
      ...process.argv.slice(2),
    ],
    { stdio: 'inherit' },
  );
  ok &&= run.status === 0;
  try {
    const result = JSON.parse(readFileSync(resultFile, 'utf8'));
    passed += result.numPassedTests;
    // A suite that cannot even load counts as a failure too.
    failed += result.numFailedTests + result.numRuntimeErrorTestSuites;
  } catch {
    failed += 1;
  }
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 ? 0 : 1);
