import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The server is an ES module script, so it runs in its own node process, as `npm run web` runs it.
let server: ChildProcess;
let url: string;
beforeAll(async () => {
  const folder = mkdtempSync(join(tmpdir(), 'kivet-static-'));
  writeFileSync(join(folder, 'index.html'), '<p>app</p>');
  const script = `import(${JSON.stringify(join(__dirname, '../scripts/staticServer.mjs'))})
    .then((m) => m.serveFolder(${JSON.stringify(folder)}))
    .then((s) => console.log(s.url));`;
  server = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  url = await new Promise<string>((resolve) =>
    server.stdout!.once('data', (chunk: Buffer) => resolve(chunk.toString().trim())),
  );
});
afterAll(() => server.kill());

it.each([
  ['a deep link gets the app page', '/settings/account', 200],
  ['a broken percent escape is refused, and the server lives on', '/%E0%A4%A', 400],
])('%s', async (_, path, status) => {
  expect((await fetch(url + path)).status).toBe(status);
  expect((await fetch(url + '/')).status).toBe(200);
});
