import type { ApiClient } from '../api/apiClient';
import { isApiError } from '../api/apiError';
import type { MailboxCounts } from '../contracts/mail';
import type { RidiActionRequest } from '../contracts/ridi';
import { intentResultFor, isRefusedConflict, type IntentOutcome } from './intentQueue';
import { classifySendError } from './sendDrain';
import type { Intent, IntentPayload } from './intentTypes';

/** The first wait after a counted failure; it doubles with every further one. */
export const BACKOFF_BASE_MS = 30_000;
export const BACKOFF_CAP_MS = 600_000;

/** The wait after the n-th counted failure. */
export const backoffAfter = (n: number): number =>
  Math.min(BACKOFF_CAP_MS, BACKOFF_BASE_MS * 2 ** Math.max(0, n - 1));

type PerThreadKey =
  | 'DELETE /api/drafts/[id]'
  | 'POST /api/ridi/[id]/snooze'
  | 'DELETE /api/ridi/[id]/snooze'
  | 'POST /api/ridi/[id]/follow-up'
  | 'DELETE /api/ridi/[id]/follow-up';

/** The kinds sent as one request per message, each under "opId:messageId". */
const PER_MESSAGE: Partial<Record<string, { endpoint: PerThreadKey; body?: 'until' | 'at' }>> = {
  'discard-draft': { endpoint: 'DELETE /api/drafts/[id]' },
  snooze: { endpoint: 'POST /api/ridi/[id]/snooze', body: 'until' },
  unsnooze: { endpoint: 'DELETE /api/ridi/[id]/snooze' },
  'follow-up': { endpoint: 'POST /api/ridi/[id]/follow-up', body: 'at' },
  'follow-up-cancel': { endpoint: 'DELETE /api/ridi/[id]/follow-up' },
};

/** What the server answered to an intent that it accepted. */
export type Accepted = { counts?: MailboxCounts; skippedThreads: string[] };

function hasItems(payload: IntentPayload): payload is IntentPayload & { seqs: number[] } {
  const threadIds = payload.threadIds ?? [];
  return (
    payload.seqs !== undefined && threadIds.length > 0 && payload.seqs.length === threadIds.length
  );
}

/**
 * How the body of an intent names its threads, for an intent sent as "POST /api/ridi/actions":
 * items when the server takes them and the intent has a sequence per thread, else ids.
 */
export function bodyForm(
  intent: Pick<Intent, 'type' | 'payload'>,
  itemsSupported: boolean,
): IntentPayload['form'] {
  if (intent.type === 'mark-read' || PER_MESSAGE[intent.type]) return undefined;
  return itemsSupported && hasItems(intent.payload ?? {}) ? 'items' : 'ids';
}

/** The body of "POST /api/ridi/actions" for an intent, in the form it was stored with. */
export function actionBody(intent: Intent): RidiActionRequest {
  const payload = intent.payload ?? {};
  const body = { action: intent.type } as RidiActionRequest;
  if (payload.form === 'items' && hasItems(payload)) {
    const { seqs } = payload;
    const threadIds = payload.threadIds ?? [];
    body.items = threadIds.map((threadId, index) => ({ threadId, asOf: seqs[index] }));
  } else {
    body.ids = payload.ids ?? [];
    if (intent.asOf !== undefined) body.asOf = intent.asOf;
  }
  if (payload.labelIds !== undefined) body.labelIds = payload.labelIds;
  if (payload.category !== undefined) body.category = payload.category;
  return body;
}

/**
 * Makes the server requests of one intent. A message the server no longer has counts as done
 * for that message; any other failure ends the loop, and the messages already done are asked
 * again on the next try under the same keys.
 */
export async function sendRequests(api: ApiClient, intent: Intent): Promise<Accepted> {
  const payload = intent.payload ?? {};
  if (intent.type === 'mark-read') {
    await api.request('POST /api/ridi/threads/[id]/read', {
      params: { id: intent.entityId },
      body: { upToRowid: payload.upToRowid ?? intent.asOf ?? 0 },
      idempotencyKey: intent.opId,
    });
    return { skippedThreads: [] };
  }
  const perMessage = PER_MESSAGE[intent.type];
  if (perMessage) {
    for (const id of payload.ids ?? []) {
      const body =
        perMessage.body === 'until'
          ? { until: payload.at }
          : perMessage.body === 'at'
            ? { at: payload.at }
            : undefined;
      try {
        await api.request(perMessage.endpoint, {
          params: { id },
          body,
          idempotencyKey: `${intent.opId}:${id}`,
        });
      } catch (failure) {
        if (!(isApiError(failure) && failure.status === 404)) throw failure;
      }
    }
    return { skippedThreads: [] };
  }
  const answer = await api.request('POST /api/ridi/actions', {
    body: actionBody(intent),
    idempotencyKey: intent.opId,
  });
  return { counts: answer.counts, skippedThreads: answer.skippedThreads ?? [] };
}

/**
 * What a failed send comes to before attempts are counted: an outcome, or "count" for a failure
 * that is worth counting and backing off from. Server answers are read as the send outbox reads
 * them (a change still being applied under its key is retried, a success that is not JSON came
 * from a portal rather than the server); on top, a thread the server no longer has is done, and
 * a time-out counts.
 */
export function failureOutcome(failure: unknown): IntentOutcome | 'count' {
  if (!isApiError(failure)) {
    const mapped = intentResultFor(failure);
    return mapped === 'retry' ? 'count' : mapped;
  }
  if (failure.status === 404) return 'done';
  if (isRefusedConflict(failure)) return 'dropped';
  if (failure.kind === 'timeout') return 'count';
  const outcome = classifySendError(failure);
  switch (outcome.kind) {
    case 'sent':
      return 'done';
    case 'refused':
      return 'dropped';
    case 'signed-out':
      return 'retry';
    case 'retry':
      return outcome.network ? 'retry' : 'count';
  }
}
