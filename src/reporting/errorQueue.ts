import type { ApiClient } from '../api/apiClient';
import { isApiError } from '../api/apiError';
import type { ClientErrorReport } from '../contracts/errorReports';
import type { LocalStore } from '../storage/phoneStores';
import { localKeys } from '../storage/storageKeys';
import { parseJson } from '../storage/parseJson';
import { chainFor } from '../storage/serialChain';

/** What became of one batch: taken, to be sent again (after a pause), or refused for good. */
export type SendOutcome =
  { kind: 'sent' } | { kind: 'kept'; retryAfterMs?: number } | { kind: 'dropped' };

export type ErrorQueue = {
  enqueue(report: ClientErrorReport): Promise<void>;
  /**
   * Appends at once with the store's synchronous operations, for a report that must be on disk
   * before the process ends. False, doing nothing, when the store has none.
   */
  enqueueSync(report: ClientErrorReport): boolean;
  pending(): Promise<ClientErrorReport[]>;
  /** Sends batches until the queue is empty or the server asks for a pause. */
  flush(): Promise<{ sent: number; remaining: number }>;
};

export type ErrorQueueOptions = {
  store: LocalStore;
  send: (reports: ClientErrorReport[]) => Promise<SendOutcome>;
  now?: () => number;
  maxPending?: number;
  maxBatch?: number;
  maxBatchBytes?: number;
};

export const MAX_PENDING_REPORTS = 50;
export const MAX_BATCH_REPORTS = 20;
export const MAX_BATCH_BYTES = 60_000;
const RATE_LIMIT_PAUSE_MS = 60_000;
const FAILURE_PAUSE_MS = 30_000;
/** The estimate's allowance for `{"reports":[` and `]}`. */
const BATCH_OVERHEAD_BYTES = 16;

const QUEUE_KEY = localKeys.errorQueue;

function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i += 1;
      } else {
        bytes += 3;
      }
    } else bytes += 3;
  }
  return bytes;
}

function readQueue(text: string | null | undefined): ClientErrorReport[] {
  const parsed = text ? parseJson(text) : undefined;
  return Array.isArray(parsed) ? (parsed as ClientErrorReport[]) : [];
}

export function createErrorQueue(options: ErrorQueueOptions): ErrorQueue {
  const { store, send } = options;
  const now = options.now ?? Date.now;
  const maxPending = options.maxPending ?? MAX_PENDING_REPORTS;
  const maxBatch = options.maxBatch ?? MAX_BATCH_REPORTS;
  const maxBatchBytes = options.maxBatchBytes ?? MAX_BATCH_BYTES;
  const chain = chainFor(store, QUEUE_KEY);
  const { getSync, setSync } = store;
  let pausedUntil = 0;

  type Change = (queue: ClientErrorReport[]) => ClientErrorReport[];

  /** The read-change-write in one turn of the event loop, or null without synchronous operations. */
  function updateSync(change: Change): ClientErrorReport[] | null {
    if (!getSync || !setSync) return null;
    const next = change(readQueue(getSync.call(store, QUEUE_KEY))).slice(-maxPending);
    setSync.call(store, QUEUE_KEY, JSON.stringify(next));
    return next;
  }

  /**
   * One read-change-write of the stored list. Done synchronously where the store can, so a fatal
   * report appended synchronously meanwhile cannot be written over.
   */
  async function update(change: Change): Promise<ClientErrorReport[]> {
    const done = updateSync(change);
    if (done) return done;
    const next = change(readQueue(await store.get(QUEUE_KEY))).slice(-maxPending);
    await store.set(QUEUE_KEY, JSON.stringify(next));
    return next;
  }

  async function read(): Promise<ClientErrorReport[]> {
    return readQueue(getSync ? getSync.call(store, QUEUE_KEY) : await store.get(QUEUE_KEY));
  }

  function chooseBatch(queue: readonly ClientErrorReport[]): ClientErrorReport[] {
    const batch: ClientErrorReport[] = [];
    let estimate = BATCH_OVERHEAD_BYTES;
    for (const report of queue) {
      if (batch.length >= maxBatch) break;
      const size = utf8Length(JSON.stringify(report)) + 1;
      // The first report always goes, however large: alone, it can still be taken.
      if (batch.length > 0 && estimate + size > maxBatchBytes) break;
      batch.push(report);
      estimate += size;
    }
    return batch;
  }

  async function flushQueue(): Promise<{ sent: number; remaining: number }> {
    let queue = await read();
    let sent = 0;
    while (queue.length > 0 && now() >= pausedUntil) {
      const batch = chooseBatch(queue);
      const outcome = await send(batch).catch((): SendOutcome => ({ kind: 'kept' }));
      if (outcome.kind === 'kept') {
        if (outcome.retryAfterMs !== undefined) pausedUntil = now() + outcome.retryAfterMs;
        break;
      }
      if (outcome.kind === 'sent') sent += batch.length;
      const gone = new Set(batch.map((report) => JSON.stringify(report)));
      queue = await update((stored) =>
        stored.filter((report) => !gone.has(JSON.stringify(report))),
      );
    }
    return { sent, remaining: queue.length };
  }

  return {
    enqueue: (report) =>
      chain.run(async () => {
        await update((queue) => [...queue, report]);
      }),
    enqueueSync: (report) => updateSync((queue) => [...queue, report]) !== null,
    pending: () => chain.run(read),
    flush: () => chain.run(flushQueue),
  };
}

/** Sends one batch with `POST /api/errors`; never fails. */
export async function sendErrorReports(
  client: Pick<ApiClient, 'request'>,
  reports: ClientErrorReport[],
): Promise<SendOutcome> {
  try {
    await client.request('POST /api/errors', { body: { reports } });
    return { kind: 'sent' };
  } catch (error) {
    if (!isApiError(error)) return { kind: 'kept' };
    if (error.kind === 'rate_limited') {
      return {
        kind: 'kept',
        retryAfterMs:
          error.retryAfter === undefined ? RATE_LIMIT_PAUSE_MS : error.retryAfter * 1000,
      };
    }
    const status = error.status ?? 0;
    if (error.kind === 'http' && status >= 400 && status <= 499) return { kind: 'dropped' };
    return { kind: 'kept', retryAfterMs: FAILURE_PAUSE_MS };
  }
}
