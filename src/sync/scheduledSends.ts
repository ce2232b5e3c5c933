import { type ApiClient, isApiError } from '../api/apiClient';
import type { Contact } from '../contracts/outbox';
import { draftParams } from './composeText';
import { type DraftInput, fieldsOfServerDraft, type LocalDrafts } from './localDrafts';
import type { OutboxMessage } from './outboxRecords';
import type { SendOutbox } from './sendOutbox';

/** The outcome of cancelling or moving a message that the server has scheduled. */
export type CancelOutcome =
  /** The server stopped it and kept it as this server draft. */
  | { kind: 'cancelled'; draftId: string }
  /** Too late: it has gone. */
  | { kind: 'already-sent' }
  | { kind: 'failed'; error: unknown }
  /** Moving only: the phone holds no copy to queue again. */
  | { kind: 'no-copy' };

type Outbox = Pick<SendOutbox, 'scheduledCopy' | 'forgetCopy' | 'queue'>;
type Drafts = Pick<LocalDrafts, 'saveServerCopy'>;

/** Asks the server to stop a scheduled message. Never fails: every failure is an outcome. */
export async function cancelScheduled(api: ApiClient, id: string): Promise<CancelOutcome> {
  try {
    const answer = await api.request('DELETE /api/ridi/[id]/schedule', { params: { id } });
    return { kind: 'cancelled', draftId: answer.id };
  } catch (error) {
    if (isApiError(error) && error.status === 409) return { kind: 'already-sent' };
    return { kind: 'failed', error };
  }
}

/**
 * Keeps a server draft on the phone, without files, as a new message; gives the local id. A draft
 * kept under that id with changes the server's lacks stays as it is, and that is what opens.
 */
export async function draftToDevice(api: ApiClient, drafts: Drafts, id: string): Promise<string> {
  const draft = await api.request('GET /api/drafts/[id]', { params: { id } });
  const localId = `server-${id}`;
  await drafts.saveServerCopy({
    id: localId,
    kind: 'send',
    targetId: null,
    ...fieldsOfServerDraft(draft),
    serverId: draft.id,
    serverVersion: draft.version,
  });
  return localId;
}

/**
 * Turns a cancelled scheduled message into a local draft and gives the compose parameters that
 * open it: from the kept copy, with its files, when the phone has one (the copy goes in the write
 * of the draft), else from the server draft.
 */
export async function reopenCancelled(
  api: ApiClient,
  sends: Outbox,
  drafts: Drafts,
  messageId: string,
  serverDraftId: string,
): Promise<Record<string, string>> {
  const kept = await sends.scheduledCopy(messageId);
  if (!kept) return { draft: await draftToDevice(api, drafts, serverDraftId) };
  const draft: DraftInput = {
    ...kept.copy,
    id: `server-${serverDraftId}`,
    serverId: serverDraftId,
  };
  // One write, so that a closed app keeps the copy or the draft, never both or neither.
  await sends.forgetCopy(kept.opId, { asDraft: { draft, files: kept.files } });
  return draftParams(draft);
}

/**
 * Moves a scheduled message to `at`: cancels it on the server and queues the kept copy again with
 * the new time. Without a kept copy nothing is cancelled, so a message that the phone could not
 * queue again stays scheduled.
 */
export async function reschedule(
  api: ApiClient,
  sends: Outbox,
  item: { id: string },
  at: Date | number,
): Promise<CancelOutcome> {
  const kept = await sends.scheduledCopy(item.id);
  if (!kept) return { kind: 'no-copy' };
  const outcome = await cancelScheduled(api, item.id);
  if (outcome.kind !== 'cancelled') return outcome;

  const sendAt = new Date(at).toISOString();
  const message = {
    ...kept.message,
    request: {
      ...kept.message.request,
      sendAt,
      ...(kept.message.kind === 'send' ? { draftId: outcome.draftId } : {}),
    },
  } as OutboxMessage;
  // The old copy goes in the write that queues the new row, so a closed app leaves one or the other.
  await sends.queue({
    ...message,
    attachments: kept.files,
    undoSend: false,
    copy: { ...kept.copy, serverId: outcome.draftId },
    replacesCopy: kept.opId,
  });
  return outcome;
}

/** Blocks mail from an address; gives the server's record of the blocked sender. */
export async function blockSender(
  api: ApiClient,
  address: string,
  displayName: string | null,
): Promise<Contact> {
  const answer = await api.request('POST /api/contacts', {
    body: { address, displayName, blocked: true },
  });
  return answer.contact;
}
