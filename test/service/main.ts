// Runs the fake service on its own, for the web build and for trying the app with demo data:
//   node --import tsx test/service/main.ts [--port 0] [--seed 1] [--threads 300]
//     [--inbox-threads 10000] [--fleet-domains 2000] [--audit-entries 1000 --audit-users 5000] [--web <folder> [--web-port 8090]]
// With --web it also serves that exported web build, with the service on the same origin.
// It prints one line of JSON, {"url", "webUrl", "signIns"}, once it listens, then serves until
// it is stopped.
import { join } from 'node:path';

import { startFakeService } from './fakeService';
import { startWebFront } from './webFront';

type StaticServer = { url: string; close(): Promise<void> };
type ServeFolder = (root: string, options: { port: number }) => Promise<StaticServer>;

function option(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index === -1 ? undefined : process.argv[index + 1];
}

function numberOption(name: string, fallback: number): number {
  const value = Number(
    option(name) ?? process.env[`KIVET_FAKE_${name.toUpperCase().replace('-', '_')}`],
  );
  return Number.isInteger(value) && value >= 0 ? value : fallback;
}

async function main() {
  const service = await startFakeService({
    port: numberOption('port', 0),
    seed: numberOption('seed', 1),
    threads: numberOption('threads', 300),
    inboxThreads: numberOption('inbox-threads', 0),
    fleetDomains: numberOption('fleet-domains', 0),
    auditUsers: numberOption('audit-users', 0),
    ...((option('audit-entries') ?? process.env.KIVET_FAKE_AUDIT_ENTRIES)
      ? { auditEntries: numberOption('audit-entries', 60) }
      : {}),
  });
  const folder = option('web');
  let site: StaticServer | undefined;
  let front: StaticServer | undefined;
  if (folder) {
    const script = join(__dirname, '../../scripts/staticServer.mjs');
    const { serveFolder } = (await import(script)) as { serveFolder: ServeFolder };
    site = await serveFolder(folder, { port: 0 });
    front = await startWebFront({
      port: numberOption('web-port', 0),
      serviceUrl: service.url,
      siteUrl: site.url,
    });
  }
  const line = { url: service.url, webUrl: front?.url ?? null, signIns: service.demoSignIns() };
  process.stdout.write(`${JSON.stringify(line)}\n`);
  const stop = () => {
    void Promise.all([front?.close(), site?.close(), service.close()]).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`The fake service did not start: ${String(error)}\n`);
  process.exit(1);
});
