import { type ApiClient, isApiError } from '../api/apiClient';
import type { SendResult } from '../contracts/ridi';
import type { Mirror } from '../query/accountRuntime';
import type { Database, Row } from '../storage/database';
import type { StoredFile } from './localDrafts';
import { requestOf, type SendRow } from './outboxRecords';
import { undoSendAt } from './schedulePresets';

/** The wait after the 1st to 4th counted failure; the 5th pauses the message. */
export const RETRY_SCHEDULE_MS = [30_000, 120_000, 600_000, 3_600_000] as const;
/** A kept copy goes once its send time is this far past. */
export const COPY_LIFETIME_MS = 60_000;
/** The wait before a message whose session had ended is tried again. */
export const SIGNED_OUT_WAIT_MS = 3_600_000;
export const SEND_TIMEOUT_MS = 30_000;
export const SEND_WITH_FILES_TIMEOUT_MS = 120_000;

/**
 * Failures of reaching the server or of reading its answer. They say nothing about the message, so
 * they never count toward its pause: a phone offline for a day sends its mail when it is back.
 */
export const UNREACHED_REASONS: ReadonlySet<string> = new Set([
  'network',
  'timeout',
  'aborted',
  'unexpected-answer',
]);

/** Failures of reaching the server rather than of the message: a reconnect retries them at once. */
export const CONNECTION_REASONS: ReadonlySet<string> = new Set([
  ...UNREACHED_REASONS,
  'signed-out',
]);

export type SendOutcome =
  | { kind: 'sent' }
  /** `network`: reaching the server or reading its answer failed, so the others would fail too. */
  | { kind: 'retry'; reason: string; status: number | null; network: boolean }
  | { kind: 'signed-out' }
  | { kind: 'refused'; reason: string; status: number | null };

/** What a failed send attempt means for its message. */
export function classifySendError(error: unknown): SendOutcome {
  if (!isApiError(error)) {
    const message = error instanceof Error && error.message !== '' ? error.message : 'error';
    return { kind: 'retry', reason: message, status: null, network: false };
  }
  const status = error.status ?? null;
  if (
    error.kind === 'contract_mismatch' &&
    status !== null &&
    status < 300 &&
    error.issues.length > 0
  ) {
    // The server took the message and only its answer is off: sending again would duplicate it.
    return { kind: 'sent' };
  }
  if (error.kind === 'network' || error.kind === 'timeout' || error.kind === 'aborted') {
    return { kind: 'retry', reason: error.kind, status, network: true };
  }
  if (error.kind === 'contract_mismatch') {
    return { kind: 'retry', reason: 'unexpected-answer', status, network: true };
  }
  const reason = error.code ?? error.message;
  if (
    error.kind === 'rate_limited' ||
    status === 408 ||
    status === 409 ||
    (status !== null && status >= 500)
  ) {
    return { kind: 'retry', reason, status, network: false };
  }
  if (error.kind === 'http' && status === 401) return { kind: 'signed-out' };
  return { kind: 'refused', reason, status };
}

/**
 * The wait after a failure to reach the server, given the row as it stood before the attempt. A run
 * of such failures backs off along the retry schedule as counted ones do, then stays at its last
 * step instead of pausing, so that an offline phone or a send that always times out does not try
 * every 30 s.
 */
export function unreachedWaitMs(
  before: Pick<SendRow, 'last_error' | 'next_attempt_at' | 'updated_at'>,
): number {
  const waited =
    before.last_error !== null && UNREACHED_REASONS.has(before.last_error)
      ? before.next_attempt_at - before.updated_at
      : 0;
  return RETRY_SCHEDULE_MS.find((wait) => wait > waited) ?? RETRY_SCHEDULE_MS.at(-1)!;
}

/**
 * The request of an attempt. A "send" or "reply" held for undo send gets its send time at its
 * first attempt, 10 s ahead; `changed` says the row must store it so that retries send the same.
 */
export function fixSendAt(
  row: Pick<SendRow, 'request' | 'undo_send' | 'kind'>,
  now: number,
): { request: Record<string, unknown>; changed: boolean } {
  const request = requestOf(row);
  if (
    row.undo_send === 1 &&
    request.sendAt === undefined &&
    (row.kind === 'send' || row.kind === 'reply')
  ) {
    return { request: { ...request, sendAt: undoSendAt(now) }, changed: true };
  }
  return { request, changed: false };
}

/** One attempt at sending a row, with its op id as idempotency key and no retry of the client's. */
export function sendRequest(
  api: ApiClient,
  row: Pick<SendRow, 'op_id' | 'kind' | 'target_id'>,
  request: Record<string, unknown>,
  files: readonly StoredFile[],
): Promise<SendResult> {
  const options = {
    idempotencyKey: row.op_id,
    timeoutMs: files.length > 0 ? SEND_WITH_FILES_TIMEOUT_MS : SEND_TIMEOUT_MS,
  };
  const withFiles = files.length > 0 ? { ...request, attachments: files } : request;
  switch (row.kind) {
    case 'send':
      return api.request('POST /api/ridi', { ...options, body: withFiles });
    case 'reply':
      return api.request('POST /api/ridi/[id]', {
        ...options,
        params: { id: row.target_id },
        body: withFiles,
      });
    case 'forward':
      return api.request('POST /api/ridi/[id]/forward', {
        ...options,
        params: { id: row.target_id },
        body: request,
      });
    case 'forward-thread':
      return api.request('POST /api/ridi/thread/[threadId]/forward', {
        ...options,
        params: { threadId: row.target_id },
        body: request,
      });
    default:
      return Promise.reject(new Error(`Unknown send kind "${row.kind}"`));
  }
}

/** Deletes, in one write, the kept copies whose send time is more than a minute past. */
export async function pruneCopies(
  db: Database,
  write: Mirror['write'],
  now: number,
): Promise<void> {
  const copies = await db.allRows<Row & { op_id: string; send_at: string | null }>(
    'SELECT op_id, send_at FROM undoable_sends',
  );
  const expired = copies.filter((copy) => {
    const at = copy.send_at ? Date.parse(copy.send_at) : Number.NaN;
    return Number.isFinite(at) && at + COPY_LIFETIME_MS < now;
  });
  if (expired.length === 0) return;
  await write(async (tx) => {
    for (const copy of expired) {
      await tx.run('DELETE FROM undoable_sends WHERE op_id = ?', copy.op_id);
      await tx.run('DELETE FROM send_attachments WHERE op_id = ?', copy.op_id);
    }
  });
}
