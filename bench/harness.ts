/** One measured case of a benchmark: `run` is timed `iterations` times per sample. */
export type BenchCase = { name: string; run: () => unknown };

/** A benchmark compares its cases with a baseline measured in the same run. */
export type Benchmark = {
  name: string;
  iterations: number;
  baseline: BenchCase;
  cases: BenchCase[];
  /** Largest acceptable ratio case/baseline, keyed by case name; reported, not enforced. */
  goals?: Record<string, number>;
};

/**
 * A benchmark that measures and words its own figures: asynchronous work, rates, percentiles.
 * `report` gives the lines to print under the benchmark's name.
 */
export type ReportingBenchmark = { name: string; report: () => Promise<string[]> };

export type CaseResult = { name: string; medianMs: number; ratio: number; goal?: number };

function sample(run: () => unknown, iterations: number): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < iterations; i += 1) run();
  return Number(process.hrtime.bigint() - start) / 1e6 / iterations;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The nearest-rank percentile (p from 0 to 100) of the values. */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[
    Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))
  ]!;
}

/** Runs baseline and cases interleaved, so drift of the machine touches all of them alike. */
export function measure(benchmark: Benchmark, samples = 15): CaseResult[] {
  const all = [benchmark.baseline, ...benchmark.cases];
  for (const c of all) sample(c.run, Math.max(1, Math.ceil(benchmark.iterations / 4)));
  const times = new Map<string, number[]>(all.map((c) => [c.name, []]));
  for (let s = 0; s < samples; s += 1) {
    for (const c of all) times.get(c.name)!.push(sample(c.run, benchmark.iterations));
  }
  const base = median(times.get(benchmark.baseline.name)!);
  return all.map((c) => {
    const medianMs = median(times.get(c.name)!);
    return { name: c.name, medianMs, ratio: medianMs / base, goal: benchmark.goals?.[c.name] };
  });
}

/**
 * One line of timings in ms: the median and the 95th percentile, then the median's ratio to
 * `baseMs` when one is given. The widths keep the figures of a benchmark's lines in columns.
 */
export function timingLine(
  label: string,
  valuesMs: number[],
  widths: { label: number; figure: number },
  baseMs?: number,
): string {
  const figure = (ms: number) => ms.toFixed(2).padStart(widths.figure);
  const ratio = baseMs === undefined ? '' : `  ×${(median(valuesMs) / baseMs).toFixed(2)}`;
  return `${label.padEnd(widths.label)} median ${figure(median(valuesMs))} ms  p95 ${figure(percentile(valuesMs, 95))} ms${ratio}`;
}
