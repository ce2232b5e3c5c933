import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The server is an ES module script, so it runs in its own node process, as `npm run web` runs it.
let server: ChildProcess;
let url: string;
let folder: string;
beforeAll(async () => {
  // Empty at first: `npm run web` serves the folder while the export is still writing it.
  folder = mkdtempSync(join(tmpdir(), 'kivet-static-'));
  const script = `import(${JSON.stringify(join(__dirname, '../scripts/staticServer.mjs'))})
    .then((m) => m.serveFolder(${JSON.stringify(folder)}))
    .then((s) => console.log(s.url));`;
  server = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  url = await new Promise<string>((resolve) =>
    server.stdout!.once('data', (chunk: Buffer) => resolve(chunk.toString().trim())),
  );
});
afterAll(() => {
  server.kill();
  rmSync(folder, { recursive: true, force: true });
});

const status = async (path: string) => (await fetch(url + path)).status;

/** Sends a request line that no URL parser takes, as a raw socket would. */
const rawStatus = (path: string) =>
  new Promise<number>((resolve, reject) => {
    const asked = request(`${url}/`, { path }, (answer) => {
      answer.resume();
      resolve(answer.statusCode ?? 0);
    });
    asked.on('error', reject);
    asked.end();
  });

describe('before the export has written the build', () => {
  it('answers a page with 503 and a short page that reloads itself', async () => {
    for (const path of ['/', '/settings/account']) {
      const answer = await fetch(url + path);
      expect(answer.status).toBe(503);
      expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
      const page = await answer.text();
      expect(page).toContain('still being made');
      expect(page).toContain('http-equiv="refresh"');
    }
  });

  it('answers a file of the build with 404', async () => {
    expect(await status('/_expo/static/js/web/entry-0123.js')).toBe(404);
  });
});

describe('once the build is written', () => {
  beforeAll(() => {
    mkdirSync(join(folder, '_expo'));
    writeFileSync(join(folder, '_expo', 'entry.js'), 'run()');
    writeFileSync(join(folder, 'index.html'), '<p>app</p>');
  });

  it.each([
    ['the app page', '/', 200],
    ['a file of the build', '/_expo/entry.js', 200],
    ['a deep link gets the app page', '/settings/account', 200],
    ['a folder of the build gets the app page', '/_expo', 200],
    ['a missing file of the build', '/_expo/static/js/web/missing.js', 404],
    ['a missing font', '/assets/fonts/missing.ttf', 404],
    ['a missing icon', '/favicon.ico', 404],
    ['a broken percent escape', '/%E0%A4%A', 400],
    ['a path that climbs out of the folder', '/..%2f..%2fetc%2fpasswd', 403],
  ])('%s: %s answers %i, and the server lives on', async (_, path, code) => {
    expect(await status(path)).toBe(code);
    expect(await status('/')).toBe(200);
  });

  it('lives on after a request line that is not a path, and a client that hangs up', async () => {
    expect(await rawStatus('*')).toBe(200);
    await new Promise<void>((resolve) => {
      // A socket of its own: one kept alive from an earlier request is connected already, and
      // would never say so.
      const asked = request(`${url}/_expo/entry.js`, { agent: false });
      asked.on('error', () => resolve());
      asked.on('close', () => resolve());
      asked.on('socket', (socket) => socket.on('connect', () => asked.destroy()));
    });
    expect(await status('/')).toBe(200);
  });
});
