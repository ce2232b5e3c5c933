import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser } from './browser';
import { WAIT } from './session';

// `npm run web` serves its folder before the export has written the build into it; this server
// gets a folder of its own, as empty as that one is then.
let browser: Browser;
let server: ChildProcess;
let url: string;
let folder: string;
beforeAll(async () => {
  browser = await launchBrowser();
  folder = mkdtempSync(join(tmpdir(), 'kivet-building-'));
  const script = `import(${JSON.stringify(join(__dirname, '../../scripts/staticServer.mjs'))})
    .then((m) => m.serveFolder(${JSON.stringify(folder)}))
    .then((s) => console.log(s.url));`;
  server = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  url = await new Promise<string>((resolve) =>
    server.stdout!.once('data', (chunk: Buffer) => resolve(chunk.toString().trim())),
  );
});
afterAll(async () => {
  await browser.close();
  server.kill();
  rmSync(folder, { recursive: true, force: true });
});

it('shows a page opened before the build exists that it is being made, then the app once it is', async () => {
  const page = await (await browser.newContext()).newPage();
  const first = await page.goto(`${url}/settings/account`);
  expect(first?.status()).toBe(503);
  await page.getByText('The web build is still being made.', { exact: false }).waitFor();
  writeFileSync(join(folder, 'index.html'), '<!doctype html><title>Kivet Ridi</title><p>app</p>');
  // The page asks again by itself, and the deep link it was opened on gets the app's page.
  await page.getByText('app', { exact: true }).waitFor(WAIT);
  expect(new URL(page.url()).pathname).toBe('/settings/account');
});
