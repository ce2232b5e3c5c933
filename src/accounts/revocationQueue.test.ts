/*
 * Tests the persistent queue of tokens waiting to be revoked, together with the sender that
 * carries them to the server. Most cases queue entries in a memory secure store, run process and
 * compare three things: the counts it returns, the requests the server received and the text left
 * in the store. Cases about the queue's own behaviour replace the sender with a stub that answers
 * "done" or "retry", or throws. The clock is fixed at NOW where ages or stored times matter.
 */
import { createMemorySecureStore, type MemorySecureStore } from '../storage/memoryStores';
import { startTestServer, type TestServer } from '../../test/server';
import {
  createRevocations,
  queueRevocations,
  REVOCATION_MAX_AGE_MS,
  type RevocationEntry,
  revocationSender,
} from './revocationQueue';

const CLIENT_ID = 'kivet-mail-android';
const NOW = Date.UTC(2026, 9, 1, 6);
const QUEUE = 'kivet.revocations';

let server: TestServer;
let secrets: MemorySecureStore;

beforeEach(async () => {
  server = await startTestServer();
  secrets = createMemorySecureStore();
});
afterEach(() => server.close());

/**
 * Builds a queue with the real sender on the shared store, so a test can inspect through secrets
 * what the queue has written.
 */
function queueOver(options: { timeoutMs?: number; now?: () => number } = {}) {
  return createRevocations({
    secrets,
    send: revocationSender({
      baseUrl: server.url,
      fetch: (url, init) => fetch(url, init),
      clientId: CLIENT_ID,
      timeoutMs: options.timeoutMs,
    }),
    now: options.now ?? (() => NOW),
  });
}

/**
 * The queue deletes its item once it is empty, so a missing item is read here as an empty list.
 */
const stored = () => JSON.parse(secrets.entries.get(QUEUE) ?? '[]') as RevocationEntry[];

describe('revocationSender', () => {
  it('revokes a refresh token with a form post that names the client', async () => {
    server.route('POST /oauth/revoke', { status: 200 });
    const queue = queueOver();
    await queue.enqueue({ kind: 'refresh', token: 'r1 +/=&' });

    await expect(queue.process()).resolves.toEqual({ revoked: 1, remaining: 0 });
    const [request] = server.requestsTo('POST /oauth/revoke');
    // Form encoding turns the space into "+" and the token's own "+" into %2B; without that the
    // server would read a different token.
    expect(request?.body).toBe('token=r1+%2B%2F%3D%26&client_id=kivet-mail-android');
    expect(request?.form().get('token')).toBe('r1 +/=&');
    expect(request?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(request?.headers.accept).toBe('application/json');
    expect(request?.headers['x-kivet-api-level']).toBeUndefined();
    // An emptied queue leaves no item behind, not even an empty array.
    expect(secrets.entries.has(QUEUE)).toBe(false);
  });

  it("ends a paired device's session with its own bearer token", async () => {
    server.route('DELETE /api/auth/session', { status: 204 });
    const queue = queueOver();
    await queue.enqueue({ kind: 'bearer', token: 'b1' });

    await expect(queue.process()).resolves.toEqual({ revoked: 1, remaining: 0 });
    const [request] = server.requestsTo('DELETE /api/auth/session');
    expect(request?.headers.authorization).toBe('Bearer b1');
    expect(request?.body).toBe('');
  });

  // A refusal such as 400 or 404 would be the same next time, so the entry goes. 408, 429, a
  // server error or silence may pass, so those entries are kept for a later run.
  it.each<[string, 'is removed' | 'stays', { status?: number; drop?: boolean }]>([
    ['400', 'is removed', { status: 400 }],
    ['401', 'is removed', { status: 401 }],
    ['404', 'is removed', { status: 404 }],
    ['408', 'stays', { status: 408 }],
    ['429', 'stays', { status: 429 }],
    ['500', 'stays', { status: 500 }],
    ['no answer', 'stays', { drop: true }],
  ])('after %s the entry %s', async (_, outcome, reply) => {
    server.route('POST /oauth/revoke', reply);
    const queue = queueOver();
    await queue.enqueue({ kind: 'refresh', token: 'r1' });

    const remaining = outcome === 'stays' ? 1 : 0;
    // "revoked" counts entries that are finished with, not confirmed revocations: a 401 gives
    // revoked 1 and remaining 0, a 500 gives revoked 0 and remaining 1.
    await expect(queue.process()).resolves.toEqual({ revoked: 1 - remaining, remaining });
    expect(await queue.pending()).toHaveLength(remaining);
  });

  it('keeps the entry when the answer comes after the time-out', async () => {
    // A short time-out here only: elsewhere a slow first request on a busy machine must still count.
    server.route('POST /oauth/revoke', { status: 200, delayMs: 300 });
    // The sender gives up at 100 ms and the answer comes at 300 ms, so the outcome is unknown to
    // the phone and the token has to be sent again.
    const queue = queueOver({ timeoutMs: 100 });
    await queue.enqueue({ kind: 'refresh', token: 'r1' });

    await expect(queue.process()).resolves.toEqual({ revoked: 0, remaining: 1 });
  });
});

describe('createRevocations', () => {
  it('queues a token once, with its members in order, and reads bad entries as none', async () => {
    // Only the first entry is well formed. The others have an unknown kind, an empty token, a time
    // given as text, or are no object, and each is skipped without losing the good one.
    secrets.entries.set(
      QUEUE,
      JSON.stringify([
        { kind: 'refresh', token: 'old', queuedAt: 1 },
        { kind: 'other', token: 'x', queuedAt: 1 },
        { kind: 'bearer', token: '', queuedAt: 1 },
        { kind: 'bearer', token: 'y', queuedAt: '1' },
        'junk',
      ]),
    );
    const queue = queueOver();
    await queue.enqueue({ kind: 'bearer', token: 'b1' });
    await queue.enqueue({ kind: 'refresh', token: 'old' });

    // The raw text is compared because parsing would hide the order of members. Queuing "old"
    // again neither adds an entry nor renews its queuedAt of 1.
    expect(secrets.entries.get(QUEUE)).toBe(
      `[{"kind":"refresh","token":"old","queuedAt":1},{"kind":"bearer","token":"b1","queuedAt":${NOW}}]`,
    );
  });

  it.each(['not json', '{"kind":"refresh"}'])('reads %p as an empty queue', async (text) => {
    secrets.entries.set(QUEUE, text);
    expect(await queueOver().pending()).toEqual([]);
  });

  it('drops an entry older than 100 days without sending it', async () => {
    // The two entries lie one millisecond apart around the limit: exactly the maximum age is still
    // sent, one more is not.
    await queueRevocations(secrets, [
      { kind: 'refresh', token: 'too-old', queuedAt: NOW - REVOCATION_MAX_AGE_MS - 1 },
      { kind: 'refresh', token: 'just-in-time', queuedAt: NOW - REVOCATION_MAX_AGE_MS },
    ]);
    server.route('POST /oauth/revoke', { status: 503 });

    // The revoked count of 1 is the entry dropped for its age; the one that was sent got a 503 and
    // remains.
    await expect(queueOver().process()).resolves.toEqual({ revoked: 1, remaining: 1 });
    expect(server.requests.map((request) => request.form().get('token'))).toEqual(['just-in-time']);
  });

  it('sends each entry once when two runs are asked for at once', async () => {
    server.route('POST /oauth/revoke', { status: 200, delayMs: 20 });
    const queue = queueOver();
    await queue.enqueue({ kind: 'refresh', token: 'r1' });
    await queue.enqueue({ kind: 'refresh', token: 'r2' });

    const [first, second] = await Promise.all([queue.process(), queue.process()]);
    expect(first).toEqual({ revoked: 2, remaining: 0 });
    // toBe asks for the very same object, which shows that the second call joined the first run
    // instead of starting its own.
    expect(second).toBe(first);
    expect(server.requests).toHaveLength(2);
  });

  it('keeps an entry queued while a run is sending', async () => {
    const queue = queueOver();
    // The entry is queued while the run waits for this very answer, so enqueue must not wait for
    // the run to end, or the two would block each other.
    server.route('POST /oauth/revoke', async () => {
      await queue.enqueue({ kind: 'bearer', token: 'late' });
      return { status: 200 };
    });
    await queue.enqueue({ kind: 'refresh', token: 'r1' });

    // The late entry is not sent in this run but counts as remaining. Writing back the list as
    // read at the start would have lost it.
    await expect(queue.process()).resolves.toEqual({ revoked: 1, remaining: 1 });
    expect(stored()).toEqual([{ kind: 'bearer', token: 'late', queuedAt: NOW }]);
  });

  it('leaves the item alone when nothing was removed, and a failed run does not block the next', async () => {
    const failing = createRevocations({
      secrets: {
        ...secrets,
        // Comes after the spread so that it replaces the working get; reading the queue then fails
        // before there is anything to send.
        get: async () => {
          throw new Error('keystore locked');
        },
      },
      send: async () => 'done',
    });
    await expect(failing.process()).rejects.toThrow('keystore locked');
    // A failed run must be let go of once it settles, so that a later call gets an answer of its
    // own.
    await expect(failing.process()).rejects.toThrow('keystore locked');

    await queueRevocations(secrets, [{ kind: 'refresh', token: 'r1', queuedAt: NOW }]);
    const before = secrets.entries.get(QUEUE);
    // The spy is set after the entry is stored, so it sees only writes made by the run.
    const set = jest.spyOn(secrets, 'set');
    const queue = createRevocations({ secrets, send: async () => 'retry', now: () => NOW });
    await expect(queue.process()).resolves.toEqual({ revoked: 0, remaining: 1 });
    // Nothing was finished with, so the list is unchanged and rewriting it would be a needless
    // write to the secure store.
    expect(set).not.toHaveBeenCalled();
    expect(secrets.entries.get(QUEUE)).toBe(before);
  });

  it('counts a send that fails as one to try again', async () => {
    const queue = createRevocations({
      secrets,
      // A sender that throws is treated like one that answers "retry": the run still resolves and
      // the entry stays.
      send: async () => {
        throw new Error('boom');
      },
    });
    await queue.enqueue({ kind: 'refresh', token: 'r1' });
    await expect(queue.process()).resolves.toEqual({ revoked: 0, remaining: 1 });
  });
});

describe('withdraw', () => {
  it('takes one queued token out and deletes the item when it was the last', async () => {
    const queue = createRevocations({ secrets, send: async () => 'done', now: () => NOW });
    await queue.enqueue({ kind: 'refresh', token: 'r1' });
    await queue.enqueue({ kind: 'bearer', token: 'b1' });

    await expect(queue.withdraw('r1')).resolves.toBe(true);
    expect(stored()).toEqual([{ kind: 'bearer', token: 'b1', queuedAt: NOW }]);
    // The token is already gone, so the result is false rather than an error; true means that this
    // call took it out.
    await expect(queue.withdraw('r1')).resolves.toBe(false);
    await expect(queue.withdraw('b1')).resolves.toBe(true);
    expect(secrets.entries.has(QUEUE)).toBe(false);
  });
});
