/*
 * Checks by table the two decisions of a send attempt that need neither server nor database: what
 * an error means for its message, and when undo send fixes a send time.
 */
import { ApiError, type ApiErrorInit } from '../api/apiError';
import { classifySendError, fixSendAt } from './sendDrain';

/**
 * Leaves status and code unset unless given, so the outcome then has a null status and the message
 * "Failed" as its reason.
 */
const api = (init: Partial<ApiErrorInit>) =>
  new ApiError({ kind: 'http', message: 'Failed', endpoint: 'POST /api/ridi', ...init });

describe('classifySendError', () => {
  // The near pairs matter most: a contract mismatch is `sent` only with issues listed, and a 401
  // is `signed-out` only as a plain http error, while a step-up demand is refused.
  it.each<[string, unknown, ReturnType<typeof classifySendError>]>([
    [
      'a plain error',
      new Error('boom'),
      { kind: 'retry', reason: 'boom', status: null, network: false },
    ],
    ['a thrown text', 'boom', { kind: 'retry', reason: 'error', status: null, network: false }],
    [
      'an answer off the contract',
      api({ kind: 'contract_mismatch', status: 201, issues: ['id: Required'] }),
      { kind: 'sent' },
    ],
    [
      'a 2xx that is not JSON',
      api({ kind: 'contract_mismatch', status: 200 }),
      { kind: 'retry', reason: 'unexpected-answer', status: 200, network: true },
    ],
    [
      'a time-out',
      api({ kind: 'timeout' }),
      { kind: 'retry', reason: 'timeout', status: null, network: true },
    ],
    [
      'a cancelled request',
      api({ kind: 'aborted' }),
      { kind: 'retry', reason: 'aborted', status: null, network: true },
    ],
    [
      'a rate limit',
      api({ kind: 'rate_limited', status: 429, code: 'slow_down' }),
      { kind: 'retry', reason: 'slow_down', status: 429, network: false },
    ],
    [
      'a 408',
      api({ status: 408 }),
      { kind: 'retry', reason: 'Failed', status: 408, network: false },
    ],
    [
      'a 502',
      api({ status: 502, code: 'upstream' }),
      { kind: 'retry', reason: 'upstream', status: 502, network: false },
    ],
    ['a 401', api({ status: 401, code: 'expired' }), { kind: 'signed-out' }],
    [
      'a step-up demand',
      api({ kind: 'step_up_required', status: 401, code: 'step_up_required' }),
      { kind: 'refused', reason: 'step_up_required', status: 401 },
    ],
    [
      'a 413',
      api({ status: 413, code: 'too_large' }),
      { kind: 'refused', reason: 'too_large', status: 413 },
    ],
  ])('%s', (_, error, outcome) => {
    // Compares the `network` flag too, which tells whether other messages would fail the same way.
    expect(classifySendError(error)).toEqual(outcome);
  });
});

describe('fixSendAt', () => {
  const request = JSON.stringify({ to: 'a@b.c', text: 'x' });
  it.each([
    ['send', 1, request, true],
    ['reply', 1, request, true],
    ['forward', 1, request, false],
    ['send', 0, request, false],
    ['send', 1, JSON.stringify({ to: 'a@b.c', sendAt: '2027-01-01T00:00:00.000Z' }), false],
  ])('holds a %s with undo %d: %s -> %s', (kind, undo, stored, holds) => {
    // With the clock at 0 the hold of 10 s reads directly as ten seconds past the epoch.
    const fixed = fixSendAt({ kind, undo_send: undo, request: stored }, 0);
    expect(fixed.changed).toBe(holds);
    // Without a hold the time must stay as stored: a chosen one is kept, and a missing one stays
    // undefined.
    expect(fixed.request.sendAt).toBe(
      holds ? '1970-01-01T00:00:10.000Z' : (JSON.parse(stored) as { sendAt?: string }).sendAt,
    );
  });
});
