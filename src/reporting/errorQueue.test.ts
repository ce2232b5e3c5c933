/*
 * Runs the queue over an in-memory store and a test server, so batching, pauses and removal are
 * checked through the requests that arrive. Each test gets a fresh server, store and clock;
 * queueOver ties a queue to them and reads the clock through a closure, so raising now moves the
 * queue's time too. Reports enter with enqueue or enqueueSync, leave through flush, and are looked
 * for both in the server's requests and in the store. The last block calls sendErrorReports with
 * stub clients instead.
 */
import { ApiError } from '../api/apiError';
import { createPublicClient } from '../api/clientFactories';
import type { ClientErrorReport } from '../contracts/errorReports';
import { createMemoryLocalStore, type MemoryLocalStore } from '../storage/memoryStores';
import type { LocalStore } from '../storage/phoneStores';
import { reportsIn, startErrorReportServer } from '../../test/errorReportServer';
import type { TestServer } from '../../test/server';
import { createErrorQueue, sendErrorReports } from './errorQueue';

/**
 * Must equal the key the queue stores under, because tests plant and read this entry directly.
 */
const QUEUE = 'kivet.errors.pending';
/**
 * Months count from zero here, so 9 gives the same instant as occurredAt in the sample report.
 */
const NOW = Date.UTC(2026, 9, 1, 6);

const report = (message: string, extra: Partial<ClientErrorReport> = {}): ClientErrorReport => ({
  source: 'mobile',
  kind: 'error',
  message,
  appVersion: '1.0.0 (1)',
  occurredAt: '2026-10-01T06:00:00.000Z',
  ...extra,
});

let server: TestServer;
let store: MemoryLocalStore;
let now: number;

beforeEach(async () => {
  server = await startErrorReportServer();
  store = createMemoryLocalStore();
  now = NOW;
});
afterEach(() => server.close());

function queueOver(over: LocalStore = store) {
  const client = createPublicClient({ baseUrl: server.url });
  return createErrorQueue({
    store: over,
    send: (reports) => sendErrorReports(client, reports),
    now: () => now,
  });
}

const batchSizes = () => server.requests.map((request) => reportsIn(request).length);

/**
 * The numbering keeps the reports distinct: the queue removes sent reports by their JSON, so equal
 * ones would vanish together.
 */
async function fill(queue: ReturnType<typeof queueOver>, count: number) {
  for (let i = 0; i < count; i += 1) await queue.enqueue(report(`r${i}`));
}

describe('createErrorQueue', () => {
  it('sends 25 waiting reports as a batch of 20 and one of 5', async () => {
    const queue = queueOver();
    await fill(queue, 25);

    await expect(queue.flush()).resolves.toEqual({ sent: 25, remaining: 0 });
    expect(batchSizes()).toEqual([20, 5]);
    // The first request carries r0 to r19, so the oldest reports go first and in order.
    expect(server.requests[0]?.json()).toEqual({
      reports: Array.from({ length: 20 }, (_, i) => report(`r${i}`)),
    });
    await expect(queue.pending()).resolves.toEqual([]);
  });

  it('sends a report over the size limit alone, and the next batch after it', async () => {
    const queue = queueOver();
    await queue.enqueue(report('small one'));
    await queue.enqueue(report('x'.repeat(61_000)));
    await queue.enqueue(report('small two'));

    // The large report exceeds 60,000 bytes by itself, so it cannot join the first batch. It then
    // heads the second, where any size is accepted, and leaves no room for the last report.
    await expect(queue.flush()).resolves.toEqual({ sent: 3, remaining: 0 });
    expect(batchSizes()).toEqual([1, 1, 1]);
  });

  it('counts the size in UTF-8 bytes', async () => {
    const queue = queueOver();
    // Two reports of about 20000 units that are 40000 bytes each cannot share a batch.
    await queue.enqueue(report(`${'é'.repeat(20_000)}1`));
    // Counted in string units the pair would come to about 40,000 and fit the 60,000 limit; in
    // bytes it is about 80,000 and does not.
    await queue.enqueue(report(`${'é'.repeat(20_000)}2`));
    await queue.flush();
    expect(batchSizes()).toEqual([1, 1]);
  });

  it('pauses for the Retry-After of a 429, then sends', async () => {
    const queue = queueOver();
    await fill(queue, 3);
    server.once('POST /api/errors', {
      status: 429,
      headers: { 'retry-after': '120' },
      json: { error: 'slow down' },
    });

    await expect(queue.flush()).resolves.toEqual({ sent: 0, remaining: 3 });
    // The pause ends at exactly 120,000 ms. One millisecond earlier the flush returns without a
    // request, and at the limit itself it sends.
    now += 119_999;
    await expect(queue.flush()).resolves.toEqual({ sent: 0, remaining: 3 });
    expect(server.requests).toHaveLength(1);
    now += 1;
    await expect(queue.flush()).resolves.toEqual({ sent: 3, remaining: 0 });
  });

  it('drops a batch the server refuses with a 400 and tries the next at once', async () => {
    const queue = queueOver();
    await fill(queue, 25);
    server.once('POST /api/errors', { status: 400, json: { error: 'bad report' } });

    // The refused 20 leave the queue but are not counted as sent, so only the 5 of the second
    // batch are, and nothing remains.
    await expect(queue.flush()).resolves.toEqual({ sent: 5, remaining: 0 });
    expect(batchSizes()).toEqual([20, 5]);
  });

  // The last column is the pause in milliseconds. A 429 that names no delay gets 60 s, the other
  // failures 30 s.
  it.each<[string, Parameters<TestServer['route']>[1], number | undefined]>([
    ['a 500', { status: 500, json: { error: 'down' } }, 30_000],
    ['no answer', { drop: true }, 30_000],
    ['an answer that breaks the contract', { json: { accepted: 'all' } }, 30_000],
    ['a 429 without Retry-After', { status: 429, json: { error: 'slow down' } }, 60_000],
  ])('keeps the reports after %s and pauses', async (_, reply, pauseMs) => {
    const queue = queueOver();
    await fill(queue, 2);
    server.once('POST /api/errors', reply);

    await expect(queue.flush()).resolves.toEqual({ sent: 0, remaining: 2 });
    // Stops 1 ms short of the end of the pause, where a flush must leave the request count at one;
    // the next millisecond lets it send.
    now += pauseMs! - 1;
    await queue.flush();
    expect(server.requests).toHaveLength(1);
    now += 1;
    await expect(queue.flush()).resolves.toEqual({ sent: 2, remaining: 0 });
  });

  it('removes every stored copy of a report that was sent', async () => {
    const client = createPublicClient({ baseUrl: server.url });
    const queue = createErrorQueue({
      store,
      // A batch of one puts the two equal reports in separate batches, so only removal by content
      // can clear the second.
      send: (reports) => sendErrorReports(client, reports),
      maxBatch: 1,
    });
    await queue.enqueue(report('same'));
    await queue.enqueue(report('same'));

    // Counts one sent, not two: the first batch's removal filters out both copies, and the loop
    // then finds an empty queue.
    await expect(queue.flush()).resolves.toEqual({ sent: 1, remaining: 0 });
  });

  it('keeps the last 50, and reads a broken item as an empty queue', async () => {
    store.entries.set(QUEUE, '{not json');
    const queue = queueOver();
    await expect(queue.pending()).resolves.toEqual([]);
    await fill(queue, 55);
    const pending = await queue.pending();
    expect(pending).toHaveLength(50);
    // With 55 added and 50 kept, r0 to r4 are cut from the front and r5 becomes the oldest.
    expect(pending[0]?.message).toBe('r5');
  });

  it('writes a fatal report at once, and a new process finds it', () => {
    const queue = queueOver();
    // Nothing is awaited in this test: the entry must already be in the store when the call
    // returns.
    expect(queue.enqueueSync(report('fatal'))).toBe(true);
    expect(JSON.parse(store.entries.get(QUEUE)!)).toEqual([report('fatal')]);
  });

  it('cannot write synchronously over a store without synchronous operations', async () => {
    // Leaves a store with only the asynchronous operations, where enqueueSync must answer false
    // and write nothing.
    const { getSync: _get, setSync: _set, ...asyncOnly } = store;
    const queue = queueOver(asyncOnly);
    expect(queue.enqueueSync(report('fatal'))).toBe(false);
    expect(store.entries.has(QUEUE)).toBe(false);
  });

  it('loses no fatal report written while a flush or an enqueue is under way', async () => {
    let fatal = 0;
    let queue: ReturnType<typeof queueOver>;
    // The fatal handler may run whenever the event loop is free: while a store operation is
    // pending, and while a batch is on its way.
    const fatalNow = () => {
      // The cap lets the flush end, since every answered batch could otherwise add another report.
      // The number in the message keeps the fatal reports from being removed as copies of each
      // other.
      if (fatal < 3) queue.enqueueSync(report(`fatal ${(fatal += 1)}`));
    };
    const racing: LocalStore = {
      ...store,
      get: async (key) => {
        const value = store.entries.get(key) ?? null;
        await Promise.resolve();
        fatalNow();
        return value;
      },
      set: async (key, value) => {
        await Promise.resolve();
        fatalNow();
        store.entries.set(key, value);
      },
    };
    queue = queueOver(racing);
    server.route('POST /api/errors', () => {
      fatalNow();
      return { json: { accepted: 1 } };
    });

    await queue.enqueue(report('one'));
    // Each of the first three batches gains a fatal report while it is on its way, so the flush
    // goes on with fatal 1, 2 and 3 after the first report. Removing a batch must filter the list
    // as stored by then, not the one read before sending.
    await queue.flush();
    await queue.enqueue(report('two'));

    // A report may legitimately be waiting or already delivered, so both places count, and the set
    // merges one found in both.
    const kept = new Set([...(await queue.pending()), ...sentReports()].map((r) => r.message));
    expect(fatal).toBeGreaterThan(0);
    expect([...kept].filter((message) => message.startsWith('fatal'))).toHaveLength(fatal);
    expect(kept).toContain('one');
    expect(kept).toContain('two');
  });
});

function sentReports(): ClientErrorReport[] {
  return server.requests.flatMap(reportsIn);
}

describe('sendErrorReports', () => {
  it('keeps a batch without pausing when the failure is not a server call', async () => {
    const client = {
      request: async () => {
        throw new TypeError('fetch is not a function');
      },
    };
    // Without retryAfterMs the flush stops but sets no pause, so the next flush may try again at
    // once.
    await expect(sendErrorReports(client, [report('x')])).resolves.toEqual({ kind: 'kept' });
  });

  it('pauses for a step-up refusal like any other failed call', async () => {
    const client = {
      request: async () => {
        throw new ApiError({
          kind: 'step_up_required',
          endpoint: 'POST /api/errors',
          status: 401,
          message: 'x',
        });
      },
    };
    // The status is 401, yet the batch is kept: only a failure of kind http with a 4xx status
    // drops it.
    await expect(sendErrorReports(client, [report('x')])).resolves.toEqual({
      kind: 'kept',
      retryAfterMs: 30_000,
    });
  });
});
