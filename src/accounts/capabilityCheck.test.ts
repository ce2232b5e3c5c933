/*
 * Tests how the capabilities request becomes a verdict, first through a real client against a test
 * server and then by calling unreachableReason directly with built errors. The server cases cover
 * the three verdicts on a valid answer, the retry, a broken contract and a dropped connection. The
 * table at the end covers the error kinds that are awkward to provoke over HTTP.
 */
import { createApiClient } from '../api/apiClient';
import { ApiError, type ApiErrorKind } from '../api/apiError';
import { instantSleep } from '../../test/clock';
import { testCapabilities } from '../../test/capabilities';
import { startTestServer, type TestServer } from '../../test/server';
import { checkCapabilities, unreachableReason } from './capabilityCheck';

const CAPABILITIES = testCapabilities();

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * The instant sleep spares the tests the real pause between attempts.
 */
const check = (appVersion = '1.9.12') =>
  checkCapabilities(
    createApiClient({
      baseUrl: server.url,
      auth: { kind: 'bearer', accessToken: () => undefined },
      sleep: instantSleep().sleep,
    }),
    { appVersion },
  );

// Each row changes one field of an accepting answer. Versions compare by number, part by part:
// 1.9.12 is below 2.0, so an update is required. API level 1 is below MIN_SERVER_API_LEVEL, which
// is 2.
it.each([
  ['an accepting answer', {}, { kind: 'ok', capabilities: CAPABILITIES }],
  [
    'a minimum app version above this one',
    { minAppVersion: '2.0' },
    { kind: 'update-required', installed: '1.9.12', required: '2.0' },
  ],
  [
    'an API level below the one required',
    { apiLevel: 1 },
    { kind: 'server-outdated', serverApiLevel: 1, requiredApiLevel: 2 },
  ],
])('gives its verdict on %s', async (_, changes, expected) => {
  server.route('GET /api/capabilities', { json: { ...CAPABILITIES, ...changes } });
  expect(await check()).toEqual(expected);
});

it('asks twice on a transient failure, then gives the status', async () => {
  // The route gives 503 to every request, so the two requests counted below show that
  // CAPABILITIES_ATTEMPTS includes the first try.
  server.route('GET /api/capabilities', { status: 503, json: { error: 'Busy' } });
  expect(await check()).toEqual({ kind: 'unreachable', reason: 'server-error', status: 503 });
  expect(server.requestsTo('GET /api/capabilities')).toHaveLength(2);
});

it('reads an answer that breaks the contract as unexpected, with its status', async () => {
  // The status is a plain 200; it is the body that fails, and the status is kept because the
  // server did answer.
  server.route('GET /api/capabilities', { json: { version: 1 } });
  expect(await check()).toEqual({ kind: 'unreachable', reason: 'unexpected-answer', status: 200 });
});

it('reads no connection as offline', async () => {
  server.route('GET /api/capabilities', { drop: true });
  expect(await check()).toEqual({ kind: 'unreachable', reason: 'offline' });
});

describe('unreachableReason', () => {
  const failure = (kind: ApiErrorKind, status?: number) =>
    new ApiError({ kind, status, message: 'x', endpoint: 'GET /api/capabilities' });

  // Kinds without a case of their own, such as rate_limited, fall to server-error and keep their
  // status. An error that is not an ApiError, like the TypeError, gives unexpected-answer without
  // one.
  it.each([
    [failure('network'), { reason: 'offline' }],
    [failure('aborted'), { reason: 'offline' }],
    [failure('timeout'), { reason: 'timeout' }],
    [failure('contract_mismatch', 200), { reason: 'unexpected-answer', status: 200 }],
    [failure('rate_limited', 429), { reason: 'server-error', status: 429 }],
    [failure('step_up_required', 403), { reason: 'server-error', status: 403 }],
    [failure('http', 404), { reason: 'server-error', status: 404 }],
    [new TypeError('boom'), { reason: 'unexpected-answer' }],
  ])('%s gives %j', (error, expected) => {
    expect(unreachableReason(error)).toEqual(expected);
  });
});
