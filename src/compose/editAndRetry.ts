import { draftParams } from '../sync/composeText';
import type { DraftInput } from '../sync/localDrafts';
import type { ComposeCopy, OutboxMessage, TakenBack } from '../sync/outboxRecords';
import type { SendOutbox } from '../sync/sendOutbox';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The device draft in which a failed new message reopens: its compose copy when it was queued
 * with one, else the fields of its request, whose text already carries the signature.
 */
export function editDraftOf(
  opId: string,
  message: OutboxMessage,
  copy: ComposeCopy | null,
): DraftInput {
  const id = `local-edit-${opId}`;
  if (copy) return { ...copy, id };
  const request = message.request as Record<string, unknown>;
  return {
    id,
    kind: 'send',
    targetId: null,
    fromAddressId: text(request.fromAddressId) || null,
    to: text(request.to),
    cc: text(request.cc),
    bcc: text(request.bcc),
    subject: text(request.subject) || message.subject,
    body: text(request.text),
    serverId: null,
  };
}

export type EditOutcome =
  /** The message left the outbox for a draft: compose opens with these parameters. */
  | { kind: 'opened'; params: Record<string, string> }
  /** Sent, being sent or deleted meanwhile: nothing to edit. */
  | { kind: 'gone' }
  /** The draft could not be written: the message stays in the outbox as it was. */
  | { kind: 'failed'; error: unknown };

export type EditAndRetryOptions = {
  sends: Pick<SendOutbox, 'takeBack'>;
};

/**
 * Takes a failed new message back into compose. The message leaves the outbox in the write that
 * stores its draft, so a failed write or a closed app leaves it where it was, or a draft of it
 * that is no longer queued: never both, never neither. A message being sent is left to go.
 */
export async function editAndRetry(
  options: EditAndRetryOptions,
  opId: string,
): Promise<EditOutcome> {
  const intoDraft = (message: TakenBack) => editDraftOf(opId, message, message.copy);
  let taken: TakenBack | null;
  try {
    // A second edit, as from a double tap, finds the message gone and leaves the first's draft.
    taken = await options.sends.takeBack(opId, { intoDraft });
  } catch (error) {
    return { kind: 'failed', error };
  }
  return taken ? { kind: 'opened', params: draftParams(intoDraft(taken)) } : { kind: 'gone' };
}
