import { scrubText } from '../src/reporting/scrubText';
import type { Benchmark } from './harness';

const SIZE = 100_000;

function repeatTo(piece: string, size = SIZE): string {
  return piece.repeat(Math.ceil(size / piece.length)).slice(0, size);
}

// What a report's texts look like: a stack, a server message with JSON, a link, a token.
const realistic = repeatTo(
  [
    'ApiError(http) POST /api/ridi/[id]/forward 422 invalid_recipient: Could not send to "Maria Johnson" <maria@example.org>',
    '    at request (https://mail.kivet.example/_expo/static/js/android/entry-3f9c2b.hbc:1:48213)',
    '    at async send (/data/app/com.sertix.kivetridi/base.apk!/index.android.bundle:7:1193)',
    '{"subject":"Quarterly planning","id":"42","to":"ada@example.org","size":1048576}',
    "SyntaxError: Unexpected token '<' in JSON at position 0; Bearer eyJhbGciOiJIUzI1NiJ9.payload.sig",
    'GET https://mail.kivet.example/api/ridi/search?q=invoice#top failed, call 0044 20 7946 0958',
    '',
  ].join('\n'),
);

// Inputs on which a backtracking pattern would take quadratic time.
const hostile = {
  'unclosed escaped quotes': repeatTo('"\\"'),
  'a path without a query': repeatTo('/a'),
  'addresses without a domain': repeatTo('a@'),
  'blanks after a parser message': `Unexpected token${' '.repeat(SIZE)}x`,
};

const KNOWN = ['Maria Johnson', 'maria@example.org', 'Ada Lovelace'];

export const benchmark: Benchmark = {
  name: `scrubbing a ${SIZE / 1000} KB text`,
  iterations: 5,
  baseline: { name: 'one regex pass', run: () => realistic.replace(/[0-9]/g, '#') },
  cases: [
    { name: 'report-like text', run: () => scrubText(realistic, KNOWN) },
    ...Object.entries(hostile).map(([name, text]) => ({
      name,
      run: () => scrubText(text, KNOWN),
    })),
  ],
};
