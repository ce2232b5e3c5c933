/*
 * Runs the real revocation queue, the unlinking sender and the plain revocation sender against a
 * local HTTP server, so each case checks both the queue's totals and the requests that arrived. A
 * test scripts the refresh and unlink routes, queues one entry that owes an unlink for install-1,
 * then calls process and reads the server's record. The two revocation routes succeed by default,
 * so an entry that stays queued was held back by the refresh or the unlink.
 */
import { startTestServer, type TestServer } from '../../test/server';
import { createMemorySecureStore } from '../storage/memoryStores';
import { createRevocations, revocationSender, type RevocationKind } from './revocationQueue';
import { unlinkingSender } from './unlinkingSender';

const DAY = 86_400_000;
const REFRESH = 'POST /api/auth/mobile-refresh';
const UNLINK = 'DELETE /api/devices/install-1/push-token';
const REVOKE = 'POST /oauth/revoke';
const END_SESSION = 'DELETE /api/auth/session';

/**
 * One number marks both tokens: pairAnswer(2) gives a2 and r2, so a test can tell the access token
 * that authorises the unlink from the refresh token that is revoked.
 */
const pairAnswer = (n: number) => ({
  accessToken: `a${n}`,
  refreshToken: `r${n}`,
  expiresAt: new Date(Date.now() + 15 * 60_000).toISOString(),
  refreshExpiresAt: new Date(Date.now() + 90 * DAY).toISOString(),
});

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
  server.route(REVOKE, { json: {} });
  server.route(END_SESSION, { status: 204 });
});
afterEach(() => server.close());

async function queueWith(kind: RevocationKind, token: string) {
  const fetchTo = (url: string, init?: RequestInit) => fetch(url, init);
  const queue = createRevocations({
    secrets: createMemorySecureStore(),
    send: unlinkingSender({
      baseUrl: server.url,
      fetch: fetchTo,
      revoke: revocationSender({
        baseUrl: server.url,
        fetch: fetchTo,
        clientId: 'kivet-mail-android',
      }),
    }),
  });
  await queue.enqueue({ kind, token, unlinkPush: 'install-1' });
  return queue;
}

const revoked = () => server.requestsTo(REVOKE).map((request) => request.form().get('token'));

describe('a revocation that owes a push unlink', () => {
  it('waits, unrevoked, while offline, then removes the registration with a fresh token before revoking it', async () => {
    server.route(REFRESH, { drop: true });
    const queue = await queueWith('refresh', 'r1');

    // The dropped connection makes the refresh throw, which the sender turns into a retry. The
    // second run shows that the entry survives repeated failures.
    for (let run = 0; run < 2; run += 1) {
      await expect(queue.process()).resolves.toEqual({ revoked: 0, remaining: 1 });
    }
    expect(revoked()).toEqual([]);

    server.route(REFRESH, { json: pairAnswer(2) });
    server.route(UNLINK, { json: { ok: true, removed: true } });
    await expect(queue.process()).resolves.toEqual({ revoked: 1, remaining: 0 });
    expect(server.requestsTo(UNLINK).map((request) => request.headers.authorization)).toEqual([
      'Bearer a2',
    ]);
    // Only r2 is revoked: the refresh replaced r1, and the sender saved r2 over it before the
    // unlink.
    expect(revoked()).toEqual(['r2']);
  });

  it('keeps the rotated token, still owing the unlink, when the removal fails after the refresh', async () => {
    server.route(REFRESH, { json: pairAnswer(2) });
    server.route(UNLINK, { status: 503, json: { error: 'down' } });
    const queue = await queueWith('refresh', 'r1');

    await expect(queue.process()).resolves.toEqual({ revoked: 0, remaining: 1 });
    // The 503 comes after r2 was saved, so the next run must start from r2. unlinkPush is still
    // there because it is removed only once the unlink has succeeded or been given up.
    expect(await queue.pending()).toEqual([
      expect.objectContaining({ kind: 'refresh', token: 'r2', unlinkPush: 'install-1' }),
    ]);
    expect(revoked()).toEqual([]);
  });

  it('removes a paired device’s registration with its bearer token, then ends the session', async () => {
    server.route(UNLINK, { json: { ok: true, removed: true } });
    const queue = await queueWith('bearer', 'b1');

    await expect(queue.process()).resolves.toEqual({ revoked: 1, remaining: 0 });
    expect(server.requestsTo(UNLINK)[0]?.headers.authorization).toBe('Bearer b1');
    expect(server.requestsTo(END_SESSION)[0]?.headers.authorization).toBe('Bearer b1');
  });

  // The refresh row stops at the 401 from the refresh and sends no unlink. The bearer row needs no
  // refresh, hence null, and meets its 401 at the unlink itself.
  it.each([
    ['a refresh token the server refuses', 'refresh', { status: 401, json: { error: 'no' } }],
    ['a bearer token the server refuses', 'bearer', null],
  ] as const)('revokes %s without the unlink it can no longer make', async (_, kind, refresh) => {
    if (refresh) server.route(REFRESH, refresh);
    server.route(UNLINK, { status: 401, json: { error: 'Sign in again' } });
    const queue = await queueWith(kind, 't1');

    await expect(queue.process()).resolves.toEqual({ revoked: 1, remaining: 0 });
    expect(await queue.pending()).toEqual([]);
  });
});
