/*
 * Pins down how problemOf sorts failures and which kinds retryable lets through. Two helpers build
 * the ApiErrors: failure takes any mixture of fields, and http is the short form for a refusal
 * with a status, an optional code and a message. Each table row then gives a name, an input and
 * the complete Problem expected for it. Many rows exist for the order of the checks inside
 * problemOf, so moving a check there can break a row that seems unrelated.
 */
import { ApiError, type ApiErrorInit } from './apiError';
import { problemOf, retryable, type Problem, type ProblemKind } from './problem';

/**
 * The init is spread last, so a given kind or message replaces the default. With only a status the
 * message is built from it: failure({ status: 400 }) says "HTTP 400", which the row without a JSON
 * body expects as its serverMessage.
 */
const failure = (init: Partial<ApiErrorInit>) =>
  new ApiError({ kind: 'http', message: `HTTP ${init.status}`, endpoint: 'GET /api/x', ...init });

/**
 * The default message is a recognisable text, so a row shows whether problemOf passes the server's
 * words on or drops them, as it does for signed-out and server.
 */
const http = (status: number, code?: string, message = 'Server says no') =>
  failure({ status, code, message });

describe('problemOf', () => {
  // Several rows combine a status and a code that lead to different kinds when taken alone. A 404
  // with domain_user_limit is not-found, yet a 409 with the same code is seat-limit; a 401 with
  // admin_mfa_required is mfa-required, not signed-out; a 409 with idempotency_in_progress is
  // server, although a plain 409 is invalid. Likewise a contract mismatch on a 200 is unexpected
  // with issues and offline without them. A new code needs a row for each status whose own check
  // could claim it first.
  it.each<[string, unknown, Problem]>([
    ['a programming error', new TypeError('Unknown endpoint'), { kind: 'unexpected' }],
    ['a thrown text', 'boom', { kind: 'unexpected' }],
    [
      'step-up',
      failure({ kind: 'step_up_required', status: 403, code: 'step_up_required' }),
      { kind: 'step-up', code: 'step_up_required' },
    ],
    ['no connection', failure({ kind: 'network' }), { kind: 'offline' }],
    ['a time-out', failure({ kind: 'timeout' }), { kind: 'offline' }],
    ['a cancelled call', failure({ kind: 'aborted' }), { kind: 'offline' }],
    [
      '429 with Retry-After',
      failure({ kind: 'rate_limited', status: 429, retryAfter: 30 }),
      { kind: 'rate-limited', retryAfter: 30 },
    ],
    [
      '429 without it',
      failure({ kind: 'rate_limited', status: 429, code: 'slow_down' }),
      { kind: 'rate-limited', code: 'slow_down' },
    ],
    [
      'an HTML success page',
      failure({ kind: 'contract_mismatch', status: 200 }),
      { kind: 'offline' },
    ],
    [
      'a record mismatch',
      failure({ kind: 'contract_mismatch', status: 200, issues: ['id: Required'] }),
      { kind: 'unexpected' },
    ],
    [
      'security_required code',
      http(403, 'security_required'),
      { kind: 'invalid', code: 'security_required', serverMessage: 'Server says no' },
    ],
    [
      'security_required as message only',
      http(403, undefined, 'security_required'),
      { kind: 'invalid', code: 'security_required' },
    ],
    [
      'app update',
      http(401, 'app_update_required'),
      { kind: 'app-update', code: 'app_update_required' },
    ],
    [
      'admin MFA on a 401',
      http(401, 'admin_mfa_required'),
      { kind: 'mfa-required', code: 'admin_mfa_required' },
    ],
    [
      '404 before the seat limit',
      http(404, 'domain_user_limit'),
      { kind: 'not-found', code: 'domain_user_limit' },
    ],
    ['404 without code', http(404), { kind: 'not-found' }],
    [
      'seat limit on a 409',
      http(409, 'domain_user_limit'),
      { kind: 'seat-limit', code: 'domain_user_limit', serverMessage: 'Server says no' },
    ],
    [
      'a change still being applied under its key, not a refusal',
      http(409, 'idempotency_in_progress'),
      { kind: 'server', code: 'idempotency_in_progress' },
    ],
    [
      'below usage',
      http(400, 'below_usage'),
      { kind: 'below-usage', code: 'below_usage', serverMessage: 'Server says no' },
    ],
    ...['role_change_refused', 'suspension_refused', 'delete_refused'].map(
      (code): [string, unknown, Problem] => [
        code,
        http(409, code),
        { kind: 'refused', code, serverMessage: 'Server says no' },
      ],
    ),
    [
      'images unavailable',
      http(503, 'images_unavailable'),
      { kind: 'images-unavailable', code: 'images_unavailable' },
    ],
    ...['logo_too_large', 'logo_unsupported_type', 'logo_bad_dimensions'].map(
      (code): [string, unknown, Problem] => [
        code,
        http(400, code),
        { kind: 'logo-rejected', code, serverMessage: 'Server says no' },
      ],
    ),
    [
      '401 invalid credentials',
      http(401, 'invalid_credentials'),
      { kind: 'signed-out', code: 'invalid_credentials' },
    ],
    ['401 without code', http(401), { kind: 'signed-out' }],
    ...[400, 409, 413, 415, 422].map((status): [string, unknown, Problem] => [
      `${status} without code`,
      http(status),
      { kind: 'invalid', serverMessage: 'Server says no' },
    ]),
    [
      '400 without a JSON body',
      failure({ status: 400 }),
      { kind: 'invalid', serverMessage: 'HTTP 400' },
    ],
    [
      '422 with a code',
      http(422, 'bad_field'),
      { kind: 'invalid', code: 'bad_field', serverMessage: 'Server says no' },
    ],
    [
      '403 with another code',
      http(403, 'forbidden'),
      { kind: 'unexpected', code: 'forbidden', status: 403 },
    ],
    ['403 without code', http(403), { kind: 'unexpected', status: 403 }],
    ['410', http(410), { kind: 'unexpected', status: 410 }],
    ...[500, 501, 502, 503].map((status): [string, unknown, Problem] => [
      `${status}`,
      http(status),
      { kind: 'server' },
    ]),
    ['500 with a code', http(500, 'db_down'), { kind: 'server', code: 'db_down' }],
  ])('%s', (_, input, expected) => {
    // toStrictEqual tells a missing key from one set to undefined, so problemOf has to leave out
    // an absent code or retryAfter; returning { kind: 'server', code: undefined } would fail here.
    expect(problemOf(input)).toStrictEqual(expected);
  });
});

describe('retryable', () => {
  // The answer depends on the kind alone, so the problems are built without a code or status. A
  // step-up counts as retryable, while being signed out does not.
  const kinds: [ProblemKind, boolean][] = [
    ['offline', true],
    ['server', true],
    ['rate-limited', true],
    ['step-up', true],
    ['signed-out', false],
    ['invalid', false],
    ['unexpected', false],
    ['not-found', false],
    ['app-update', false],
  ];
  it.each(kinds)('%s → %p', (kind, expected) => {
    // Other fields of a Problem are optional, so a bare kind is a complete value.
    expect(retryable({ kind })).toBe(expected);
  });
});
