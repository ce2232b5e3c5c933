// Runs the fake service on its own, for the web build and for trying the app with demo data:
//   node --import tsx test/service/main.ts [--port 8787] [--seed 1] [--threads 300]
// It prints one line of JSON, {"url": …, "signIns": […]}, once it listens, then serves until
// it is stopped.
import { startFakeService } from './fakeService';

function option(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index === -1 ? undefined : process.argv[index + 1];
}

function numberOption(name: string, fallback: number): number {
  const value = Number(option(name) ?? process.env[`KIVET_FAKE_${name.toUpperCase()}`]);
  return Number.isInteger(value) && value >= 0 ? value : fallback;
}

async function main() {
  const service = await startFakeService({
    port: numberOption('port', 0),
    seed: numberOption('seed', 1),
    threads: numberOption('threads', 300),
  });
  process.stdout.write(`${JSON.stringify({ url: service.url, signIns: service.demoSignIns() })}\n`);
  const stop = () => {
    void service.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`The fake service did not start: ${String(error)}\n`);
  process.exit(1);
});
