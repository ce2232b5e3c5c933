// Runs the seeded model test of the sync engine over many seeds, split across a few jest
// processes: `npm run test:sync-model -- 10000 2` runs seeds 1 to 10000 in two shards. Prints the
// time, the seeds run and the seeds that failed; a failing seed replays with SYNC_MODEL_SEED=<n>.
import { spawn } from 'node:child_process';

const count = Number(process.argv[2] ?? 10_000);
const shards = Math.max(1, Number(process.argv[3] ?? 2));
const strict = process.env.SYNC_MODEL_STRICT === '1';

function shard(first, seeds) {
  return new Promise((resolve) => {
    const child = spawn(
      'npx',
      ['jest', 'src/sync/syncModel.test.ts', '--selectProjects', 'logic', '--ci'],
      {
        env: {
          ...process.env,
          SYNC_MODEL_FIRST: String(first),
          SYNC_MODEL_SEEDS: String(seeds),
          SYNC_MODEL_KEEP_GOING: '1',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) => resolve({ code, output }));
  });
}

const began = Date.now();
const size = Math.ceil(count / shards);
const runs = [];
for (let first = 1; first <= count; first += size) {
  runs.push(shard(first, Math.min(size, count - first + 1)));
}
const results = await Promise.all(runs);
const failedSeeds = results.flatMap(({ output }) =>
  [...output.matchAll(/^\s+(\d+): /gm)].map((match) => Number(match[1])),
);
const broken = results.filter(({ code, output }) => code !== 0 && !/seeds failed/.test(output));
for (const { output } of broken) console.error(output);
const seconds = ((Date.now() - began) / 1000).toFixed(1);
console.log(
  `${count} seeds${strict ? ' (strict)' : ''} in ${seconds} s on ${shards} processes: ` +
    `${failedSeeds.length} failed${failedSeeds.length > 0 ? ` (${failedSeeds.join(', ')})` : ''}`,
);
process.exit(failedSeeds.length === 0 && broken.length === 0 ? 0 : 1);
