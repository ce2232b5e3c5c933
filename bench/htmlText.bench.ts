import { htmlText } from '../src/compose/templateText';
import { median, type ReportingBenchmark } from './harness';

const KB = 1024;
const SIZES = [90, 180, 360, 720, 1440].map((size) => size * KB);

// Runs on which a backtracking tag or reference pattern would take quadratic time.
const PIECES: Record<string, string> = {
  'unclosed "<script"': '<script',
  'unfinished "&#"': '&#',
};

const textOf = (piece: string, size: number) =>
  piece.repeat(Math.ceil(size / piece.length)).slice(0, size);

const RUNS = 7;

/** The median of a few conversions, each of its own text, so a collection in one run is not read as growth. */
function timeOf(piece: string, size: number): number {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const text = textOf(piece, size);
    const start = process.hrtime.bigint();
    htmlText(text);
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(times);
}

export const benchmark: ReportingBenchmark = {
  name: 'template HTML to text over hostile runs, median of 7 per size (goal ×2 ± 20 % per doubling)',
  async report() {
    const lines: string[] = [];
    for (const [name, piece] of Object.entries(PIECES)) {
      timeOf(piece, SIZES.at(-1)!);
      const times = SIZES.map((size) => timeOf(piece, size));
      const steps = times.slice(1).map((ms, at) => ms / times[at]!);
      const within = steps.every((step) => step >= 1.6 && step <= 2.4);
      lines.push(
        `${name.padEnd(20)} ${times.map((ms) => ms.toFixed(2)).join(' / ')} ms  ` +
          `steps ${steps.map((step) => `×${step.toFixed(2)}`).join(' ')}  (${within ? 'met' : 'missed'})`,
      );
    }
    lines.push(`sizes ${SIZES.map((size) => `${size / KB} KB`).join(' / ')}`);
    return lines;
  },
};
