import type { ForwardRequest, ReplyRequest, SendRidiRequest } from '../contracts/ridi';
import type { Row } from '../storage/database';
import { parseJson } from '../storage/parseJson';
import type { LocalDraft, StoredFile } from './localDrafts';

/**
 * The compose state kept with a queued message, from which a cancelled or moved scheduled send
 * reopens in compose as a local draft. The outbox stores it as JSON and gives it back unchanged.
 */
export type ComposeCopy = Pick<
  LocalDraft,
  | 'kind'
  | 'targetId'
  | 'threadId'
  | 'fromAddressId'
  | 'to'
  | 'cc'
  | 'bcc'
  | 'subject'
  | 'body'
  | 'serverId'
>;

export type SendKind = 'send' | 'reply' | 'forward' | 'forward-thread';

type Shown = {
  /** The subject as outbox rows show it. */
  subject: string;
  /** The To recipients joined by ", ", as outbox rows show them. */
  recipients: string;
};

/**
 * A message as compose hands it to the outbox. `request` is the body of the server call for its
 * kind, stored unchanged but for its `sendAt`; `targetId` is the message replied to or forwarded,
 * or for "forward-thread" the thread.
 */
export type OutboxMessage =
  | (Shown & { kind: 'send'; request: SendRidiRequest })
  | (Shown & { kind: 'reply'; targetId: string; request: ReplyRequest })
  | (Shown & { kind: 'forward' | 'forward-thread'; targetId: string; request: ForwardRequest });

/** What `queue` takes beside the message. */
export type QueuedMessage = OutboxMessage & {
  /** In order; only "send" and "reply" carry files. */
  attachments?: readonly StoredFile[];
  /** Hold the message for undo send. */
  undoSend?: boolean;
  copy?: ComposeCopy | null;
  /** The op id of a kept copy that this message replaces; the copy goes in the same write. */
  replacesCopy?: string;
  /** The device drafts that this message replaces; they go in the same write, with their files. */
  replacesDrafts?: readonly string[];
};

/** A message taken back for editing, with its files and compose copy. */
export type TakenBack = OutboxMessage & { attachments: StoredFile[]; copy: ComposeCopy | null };

export type SendState = 'queued' | 'sending' | 'failed' | 'paused';

/** One queued message as screens and events see it. */
export type SendItem = {
  opId: string;
  kind: SendKind;
  subject: string;
  recipients: string;
  state: SendState;
  /** Counted failed attempts. */
  attempts: number;
  /** Earliest time of the next attempt, in ms; 0 when none. */
  nextAttemptAt: number;
  lastError: string | null;
  lastStatus: number | null;
  attachmentCount: number;
  createdAt: number;
};

/** The copy kept of a message that the server scheduled. */
export type ScheduledCopy = {
  opId: string;
  copy: ComposeCopy;
  /** The message as it was sent, its request holding the send time. */
  message: OutboxMessage;
  files: StoredFile[];
};

/** What the outbox tells once the server has scheduled a message. */
export type ScheduledNotice = {
  opId: string;
  /** The server's message id. */
  id: string;
  sendAt: string;
  /** The message was held for undo send. */
  undoable: boolean;
  subject: string;
  /** When it was queued. */
  queuedAt: number;
};

/** One row of table `sends`. */
export type SendRow = Row & {
  op_id: string;
  kind: string;
  target_id: string | null;
  request: string;
  subject: string;
  recipients: string;
  state: string;
  attempts: number;
  next_attempt_at: number;
  last_error: string | null;
  last_status: number | null;
  created_at: number;
  updated_at: number;
  undo_send: number;
  compose: string | null;
};

export const SEND_COLUMNS =
  'op_id, kind, target_id, request, subject, recipients, state, attempts, next_attempt_at, ' +
  'last_error, last_status, created_at, updated_at, undo_send, compose';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A stored request; one that does not parse reads as an empty record. */
export function requestOf(row: Pick<SendRow, 'request'>): Record<string, unknown> {
  const parsed = parseJson(row.request);
  return isRecord(parsed) ? parsed : {};
}

/** A row turned back into the message that was queued. */
export function messageOf(row: SendRow): OutboxMessage {
  const shown = { subject: row.subject, recipients: row.recipients };
  const request = requestOf(row);
  if (row.kind === 'send') return { kind: 'send', request: request as SendRidiRequest, ...shown };
  return {
    kind: row.kind as 'reply',
    targetId: row.target_id ?? '',
    request: request as ReplyRequest,
    ...shown,
  };
}

/** A stored compose copy; one that does not parse reads as none. */
export function composeCopyOf(json: string | null): ComposeCopy | null {
  if (json === null) return null;
  const parsed = parseJson(json);
  return isRecord(parsed) ? (parsed as ComposeCopy) : null;
}

/** The kept copy of a scheduled message, from the JSON of its `undoable_sends` row. */
export function keptCopyOf(json: string): { copy: ComposeCopy; message: OutboxMessage } | null {
  const parsed = parseJson(json);
  if (!isRecord(parsed) || !isRecord(parsed.copy) || !isRecord(parsed.message)) return null;
  return { copy: parsed.copy as ComposeCopy, message: parsed.message as OutboxMessage };
}

export function itemOf(row: SendRow & { attachment_count: number }): SendItem {
  return {
    opId: row.op_id,
    kind: row.kind as SendKind,
    subject: row.subject,
    recipients: row.recipients,
    state: row.state as SendState,
    attempts: row.attempts,
    nextAttemptAt: row.next_attempt_at,
    lastError: row.last_error,
    lastStatus: row.last_status,
    attachmentCount: row.attachment_count,
    createdAt: row.created_at,
  };
}
