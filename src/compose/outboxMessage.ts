import type { ThreadMessage } from '../contracts/mail';
import type { ForwardRequest, ReplyRequest, SendRidiRequest } from '../contracts/ridi';
import { forwardSubject, joinRecipients, replySubject, withSignature } from '../sync/composeText';
import type { ComposeCopy, QueuedMessage } from '../sync/outboxRecords';
import { type ComposeFile, storedFileOf } from './composeFile';
import { type ComposeMode, isReplyMode } from './composeForm';

/** Everything the hand-over to the outbox reads of a compose screen. */
export type ComposeSend = {
  mode: ComposeMode;
  /** The `thread` parameter. */
  thread: string | null;
  original: Pick<ThreadMessage, 'id' | 'subject'> | null;
  to: readonly string[];
  cc: readonly string[];
  bcc: readonly string[];
  /** As typed. */
  subject: string;
  body: string;
  files: readonly ComposeFile[];
  fromAddressId: string | null;
  signature: string;
  /** A reply's quote block, or null. */
  quote: string | null;
  /** The "whole conversation" switch of a forward. */
  forwardWhole: boolean;
  /** The "include the original attachments" switch of a forward. */
  includeFiles: boolean;
  /** The server draft that the form edits. */
  serverDraftId: string | null;
};

/** The subject the message goes with: derived from the original for replies and forwards. */
export function messageSubject(
  mode: ComposeMode,
  original: Pick<ThreadMessage, 'subject'> | null,
  subject: string,
): string {
  if (isReplyMode(mode)) return replySubject(original?.subject ?? '');
  if (mode === 'forward') return forwardSubject(original?.subject ?? '');
  return subject;
}

/** The form as the user left it, kept with the queued message so that it can reopen in compose. */
export function composeCopy(send: ComposeSend): ComposeCopy {
  const answering = send.mode !== 'new';
  return {
    kind: send.mode === 'new' ? 'send' : send.mode === 'forward' ? 'forward' : 'reply',
    targetId: answering ? (send.original?.id ?? null) : null,
    threadId: answering ? send.thread : null,
    fromAddressId: send.fromAddressId,
    to: joinRecipients(send.to),
    cc: joinRecipients(send.cc),
    bcc: joinRecipients(send.bcc),
    subject: answering
      ? messageSubject(send.mode, send.original, send.subject)
      : send.subject.trim(),
    body: send.body,
    serverId: send.serverDraftId,
  };
}

/** Only the fields that hold something: the server reads a present empty field as a value. */
function common(send: ComposeSend) {
  return {
    ...(send.fromAddressId ? { fromAddressId: send.fromAddressId } : {}),
    ...(send.cc.length > 0 ? { cc: joinRecipients(send.cc) } : {}),
    ...(send.bcc.length > 0 ? { bcc: joinRecipients(send.bcc) } : {}),
    ...(send.serverDraftId ? { draftId: send.serverDraftId } : {}),
  };
}

const signed = (send: ComposeSend) => withSignature(send.body.trimEnd(), send.signature);

/**
 * The message as the outbox queues it, for a send now (marked for undo send) or at `sendAt`.
 * Forwards always go at once. The caller has validated the form, so an answering message has its
 * original.
 */
export function outboxMessage(send: ComposeSend, sendAt?: Date | number | null): QueuedMessage {
  const later =
    sendAt === undefined || sendAt === null ? {} : { sendAt: new Date(sendAt).toISOString() };
  const subject = messageSubject(send.mode, send.original, send.subject);
  const recipients = joinRecipients(send.to);
  const copy = composeCopy(send);
  const attachments = send.files.map(storedFileOf);
  const undoSend = sendAt === undefined || sendAt === null;

  if (send.mode === 'forward') {
    const request: ForwardRequest = {
      ...common(send),
      to: recipients,
      ...(send.body.trim() !== '' ? { text: signed(send) } : {}),
      includeAttachments: send.includeFiles,
    };
    const whole = send.forwardWhole && send.thread !== null;
    return {
      kind: whole ? 'forward-thread' : 'forward',
      targetId: whole ? send.thread! : (send.original?.id ?? ''),
      request,
      subject,
      recipients,
      copy,
    };
  }

  const text = send.quote ? `${signed(send)}\n\n${send.quote}` : signed(send);
  if (isReplyMode(send.mode)) {
    const request: ReplyRequest = {
      ...common(send),
      ...later,
      ...(send.to.length > 0 ? { to: recipients } : {}),
      text,
    };
    const targetId = send.original?.id ?? '';
    return { kind: 'reply', targetId, request, subject, recipients, attachments, undoSend, copy };
  }
  const request: SendRidiRequest = {
    ...common(send),
    ...later,
    to: recipients,
    subject: subject.trim(),
    text,
  };
  return {
    kind: 'send',
    request,
    subject: subject.trim(),
    recipients,
    attachments,
    undoSend,
    copy,
  };
}
