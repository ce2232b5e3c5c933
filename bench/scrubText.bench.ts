/*
 * Times scrubText on 100,000-character texts, then checks that its cost grows in step with length.
 * The first pass compares a report-like text and the hostile ones with a single regex replace over
 * the report-like text. The second builds each text again at one and at four times the size and
 * takes the ratio of the two timings. Linear work gives about 4 and quadratic work about 16, so a
 * goal of 6 tells them apart with room for noise.
 */
import { scrubText } from '../src/reporting/scrubText';
import { measure, type ReportingBenchmark } from './harness';

const SIZE = 100_000;
/** Four times the size may take at most this many times as long: the scrubber stays linear. */
const GROWTH_GOAL = 6;

/**
 * Rounds the number of copies up and cuts to the exact size, so the last copy may be partial:
 * 'QUJD==' at 100,000 needs 16,667 copies, 100,002 characters, and loses two. The piece must not
 * be empty, since the division would then ask for infinite copies.
 */
function repeatTo(piece: string, size: number): string {
  return piece.repeat(Math.ceil(size / piece.length)).slice(0, size);
}

// What a report's texts look like: a stack, a server message with JSON, a link, a token.
const realistic = (size: number) =>
  repeatTo(
    [
      'ApiError(http) POST /api/ridi/[id]/forward 422 invalid_recipient: Could not send to "Maria Johnson" <maria@example.org>',
      '    at request (https://mail.kivet.example/_expo/static/js/android/entry-3f9c2b.hbc:1:48213)',
      '    at async send (/data/app/com.sertix.kivetridi/base.apk!/index.android.bundle:7:1193)',
      '{"subject":"Quarterly planning","id":"42","to":"ada@example.org","size":1048576}',
      "SyntaxError: Unexpected token '<' in JSON at position 0; Bearer eyJhbGciOiJIUzI1NiJ9.payload.sig",
      'GET https://mail.kivet.example/api/ridi/search?q=invoice#top failed, call 0044 20 7946 0958',
      '',
    ].join('\n'),
    size,
  );

// Inputs on which a pattern that backtracks, or a scan that starts over, takes quadratic time.
const hostile: Record<string, (size: number) => string> = {
  'unclosed escaped quotes': (size) => repeatTo('"\\"', size),
  'a path without a query': (size) => repeatTo('/a', size),
  'addresses without a domain': (size) => repeatTo('a@', size),
  'blanks after a parser message': (size) => `Unexpected token${' '.repeat(size)}x`,
  'base64 blocks ending in "=="': (size) => repeatTo('QUJD==', size),
  'keys of "name: \\""': (size) => repeatTo('name: "', size),
};

/**
 * The first two occur in the report-like text; the third does not, so a known value without a
 * match is searched for as well.
 */
const KNOWN = ['Maria Johnson', 'maria@example.org', 'Ada Lovelace'];

const line = (name: string, ms: number, ratio: string) =>
  `${name.padEnd(36)} ${ms.toFixed(3).padStart(10)} ms  ${ratio}`;

export const benchmark: ReportingBenchmark = {
  name: `scrubbing a ${SIZE / 1000} KB text, and four times that`,
  async report() {
    // The texts are built before measuring, so that the timings hold only the scrubbing.
    const texts = Object.entries(hostile).map(([name, make]) => [name, make(SIZE)] as const);
    const text = realistic(SIZE);
    const lines = measure({
      name: 'at 100 KB',
      iterations: 5,
      baseline: { name: 'one regex pass', run: () => text.replace(/[0-9]/g, '#') },
      cases: [
        { name: 'report-like text', run: () => scrubText(text, KNOWN) },
        ...texts.map(([name, hostileText]) => ({ name, run: () => scrubText(hostileText, KNOWN) })),
      ],
    }).map((result) => line(result.name, result.medianMs, `×${result.ratio.toFixed(2)}`));

    lines.push('', `at ${(4 * SIZE) / 1000} KB, against the same text at ${SIZE / 1000} KB:`);
    for (const [name, make] of [
      ['report-like text', realistic] as const,
      ...Object.entries(hostile),
    ]) {
      const small = make(SIZE);
      const large = make(4 * SIZE);
      // The small text is the baseline, so its result comes first and is skipped; the ratio of the
      // second is the growth itself.
      const [, grown] = measure({
        name,
        iterations: 2,
        baseline: { name: 'small', run: () => scrubText(small, KNOWN) },
        cases: [{ name: 'large', run: () => scrubText(large, KNOWN) }],
      });
      const met = grown!.ratio <= GROWTH_GOAL ? 'met' : 'missed';
      lines.push(
        line(name, grown!.medianMs, `×${grown!.ratio.toFixed(2)}  (goal ≤ ${GROWTH_GOAL}, ${met})`),
      );
    }
    return lines;
  },
};
