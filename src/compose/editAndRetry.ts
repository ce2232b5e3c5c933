import type { Database } from '../storage/database';
import { draftParams } from '../sync/composeText';
import { type DraftInput, type LocalDrafts, storedFiles } from '../sync/localDrafts';
import {
  composeCopyOf,
  type ComposeCopy,
  messageOf,
  type OutboxMessage,
  SEND_COLUMNS,
  type SendRow,
} from '../sync/outboxRecords';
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
  db: Database;
  sends: Pick<SendOutbox, 'takeBack'>;
  drafts: Pick<LocalDrafts, 'save' | 'remove'>;
};

/**
 * Takes a failed new message back into compose. The draft is written before the message leaves
 * the outbox, so a failed write loses nothing and sends nothing: the message waits where it was
 * until the user retries or edits again. A message that a run claims in between is left to go,
 * and the draft made for it is dropped.
 */
export function editAndRetry(options: EditAndRetryOptions, opId: string): Promise<EditOutcome> {
  // A second edit of the message while one runs, as from a double tap, waits and finds it gone:
  // were both to write the draft, the one taken back late would drop the draft the other opened.
  let running = underWay.get(options.db);
  if (!running) {
    running = new Map();
    underWay.set(options.db, running);
  }
  const earlier = running.get(opId);
  const gone = (): EditOutcome => ({ kind: 'gone' });
  if (earlier) return earlier.then(gone, gone);
  const edits = running;
  const edit = editOnce(options, opId).finally(() => edits.delete(opId));
  edits.set(opId, edit);
  return edit;
}

/** The edits under way, per database and message. */
const underWay = new WeakMap<Database, Map<string, Promise<EditOutcome>>>();

async function editOnce(options: EditAndRetryOptions, opId: string): Promise<EditOutcome> {
  const row = await options.db.firstRow<SendRow>(
    `SELECT ${SEND_COLUMNS} FROM sends WHERE op_id = ? AND state != 'sending'`,
    [opId],
  );
  if (!row) return { kind: 'gone' };
  const draft = editDraftOf(opId, messageOf(row), composeCopyOf(row.compose));
  try {
    await options.drafts.save(draft, await storedFiles(options.db, opId));
  } catch (error) {
    return { kind: 'failed', error };
  }
  if (!(await options.sends.takeBack(opId))) {
    await options.drafts.remove(draft.id);
    return { kind: 'gone' };
  }
  return { kind: 'opened', params: draftParams(draft) };
}
