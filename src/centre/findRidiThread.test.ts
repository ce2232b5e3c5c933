/*
 * Runs findRidiThread against a real mirror on a test database and a scripted HTTP server, so that
 * the store and the request take part as they do in the app. The tests follow the lookup's order:
 * the mirror first, then the server, then storing the answer. Stubs stand in only where a race or
 * a fault cannot be scripted on the server.
 */
import { type ApiClient, createApiClient } from '../api/apiClient';
import { ApiError } from '../api/apiError';
import { openTestDatabase, type TestDatabase } from '../../test/db';
import { messageOf } from '../../test/mail';
import { type ScriptedReply, startTestServer, type TestServer } from '../../test/server';
import { createMirror, type Mirror } from '../sync/mirror';
import { findRidiThread } from './findRidiThread';

let t: TestDatabase;
let server: TestServer;
let mirror: Mirror;

// Each test gets an empty mirror and a server with no requests counted, so a stored thread cannot
// answer for a later test.
beforeEach(async () => {
  t = await openTestDatabase();
  server = await startTestServer();
  mirror = createMirror(t.db);
});
afterEach(async () => {
  await server.close();
  await t.close();
});

const FETCH = 'GET /api/ridi/m2';
/**
 * A function, because `server.url` exists only once beforeEach has run. The time-out is passed on
 * only when a test sets one.
 */
const api = (timeoutMs?: number) =>
  createApiClient({
    baseUrl: server.url,
    auth: { kind: 'bearer', accessToken: () => 't' },
    ...(timeoutMs ? { timeoutMs } : {}),
  });
const thread = { threadId: 'T', subject: 'Hello', messages: [messageOf('m2', { seq: 1 })] };

it('finds a stored message in the mirror without asking the server, offline too', async () => {
  await mirror.storeThread(thread);
  // This client points away from the test server, so the thread id below can come only from the
  // mirror.
  const offline = createApiClient({
    baseUrl: 'http://127.0.0.1:1',
    auth: { kind: 'bearer', accessToken: () => 't' },
  });
  expect(await findRidiThread(mirror, offline, 'm2')).toEqual({ status: 'found', threadId: 'T' });
  expect(server.requests).toHaveLength(0);
});

it('asks the server with a peek and stores the thread before it counts as found', async () => {
  server.route(FETCH, { json: thread });
  expect(await findRidiThread(mirror, api(), 'm2')).toEqual({ status: 'found', threadId: 'T' });
  expect(server.requestsTo(FETCH)[0]?.query.get('peek')).toBe('1');
  // The mirror is read directly, because a found status alone would not show that the thread was
  // stored.
  expect(await mirror.threadIdOf('m2')).toBe('T');
});

it('finds no thread that the change feed deleted while the answer was on its way', async () => {
  // The feed applies the deletion between the server's answer and its storing.
  const racing = {
    // The stub deletes `T` before handing the same thread back, which puts the deletion after the
    // lookup began and before the answer can be stored. Storing it regardless would bring a
    // deleted thread back.
    request: async () => {
      await mirror.deleteThreads(['T']);
      return thread;
    },
  } as unknown as Pick<ApiClient, 'request'>;
  expect(await findRidiThread(mirror, racing, 'm2')).toEqual({ status: 'not-found' });
  expect(await mirror.threadIdOf('m2')).toBeNull();
  expect(await mirror.thread('T')).toBeNull();
});

describe('failures', () => {
  // A reply that is not JSON counts as offline, as if something other than the server had
  // answered; JSON of the wrong shape is an error.
  it.each<[string, string, ScriptedReply]>([
    ['a 404', 'not-found', { status: 404, json: { error: 'not_found' } }],
    ['a dropped connection', 'offline', { drop: true }],
    ['a page that is not JSON', 'offline', { text: '<html>portal</html>' }],
    ['a 401', 'error', { status: 401, json: { error: 'unauthorized' } }],
    ['an answer of the wrong shape', 'error', { json: { threadId: 7 } }],
  ])('%s gives %s', async (_case, status, reply) => {
    server.route(FETCH, reply);
    expect((await findRidiThread(mirror, api(), 'm2')).status).toBe(status);
  });

  it('a time-out is offline', async () => {
    // The reply is held for 500 ms against a time-out of 50 ms.
    server.route(FETCH, { json: thread, delayMs: 500 });
    expect((await findRidiThread(mirror, api(50), 'm2')).status).toBe('offline');
  });

  // OpenScreen attaches no rejection handler to this lookup, so a failure has to come back as a
  // status instead of being thrown.
  it('an aborted request, and a store or mirror read that fails, are errors', async () => {
    const abort = new ApiError({ kind: 'aborted', message: 'aborted', endpoint: FETCH });
    const aborted = { request: () => Promise.reject(abort) };
    expect((await findRidiThread(mirror, aborted, 'm2')).status).toBe('error');
    server.route(FETCH, { json: thread });
    // The first mirror read works and finds nothing, so the server is asked and only the storing
    // fails; the cause is carried in `error`.
    const broken = {
      threadIdOf: mirror.threadIdOf,
      fetchMark: mirror.fetchMark,
      storeThread: () => Promise.reject(new Error('disk full')),
    };
    expect(await findRidiThread(broken, api(), 'm2')).toEqual({
      status: 'error',
      error: new Error('disk full'),
    });
    // Here the lookup of the thread id itself rejects.
    const unreadable = {
      threadIdOf: () => Promise.reject(new Error('locked')),
      fetchMark: mirror.fetchMark,
      storeThread: mirror.storeThread,
    };
    expect((await findRidiThread(unreadable, api(), 'm2')).status).toBe('error');
  });
});
