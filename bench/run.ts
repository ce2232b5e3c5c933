/*
 * Runs the `.bench.ts` files beside it in name order and prints their figures; a first argument
 * keeps only the files whose name contains it. Each file is imported just before its own run, so
 * data built at load is not made while another benchmark is being timed.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { measure, type Benchmark, type ReportingBenchmark } from './harness';

const filter = process.argv[2];
const jitless = process.execArgv.includes('--jitless');

async function main() {
  const files = readdirSync(__dirname)
    .filter((file) => file.endsWith('.bench.ts'))
    .filter((file) => !filter || file.includes(filter))
    .sort();
  console.log(`engine: node ${process.version}${jitless ? ' --jitless' : ''}`);
  for (const file of files) {
    const { benchmark } = (await import(join(__dirname, file))) as {
      benchmark: Benchmark | ReportingBenchmark;
    };
    console.log(`\n${benchmark.name}`);
    // A benchmark with `report` does its own timing and returns finished lines; one without it
    // goes through `measure`, and its ratios are judged here.
    if ('report' in benchmark) {
      for (const line of await benchmark.report()) console.log(`  ${line}`);
      continue;
    }
    for (const result of measure(benchmark)) {
      const goal =
        result.goal === undefined
          ? ''
          : `  (goal ≤ ${result.goal}${result.ratio <= result.goal ? ', met' : ', missed'})`;
      console.log(
        `  ${result.name.padEnd(36)} ${result.medianMs.toFixed(3).padStart(10)} ms  ×${result.ratio.toFixed(2)}${goal}`,
      );
    }
  }
}

void main();
