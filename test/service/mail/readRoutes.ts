/*
 * Answers with the content of one thread, one attachment or one message as plain mail source,
 * without changing any state. Every route resolves its id through the shared lookups, which accept
 * a thread id or a message id and find just the user's own mail. Attachment bytes are made up on
 * request, and the source text is put together from the stored fields.
 */
import type { Handler } from '../handler';
import { iso, messageOf } from '../records';
import { NOT_FOUND, type MailAccess } from './mailAccess';

/** Reading a thread: its messages, its files and a message's source. */
export function readRoutes(access: MailAccess): Record<string, Handler> {
  const { state, findThread, findMessage } = access;
  return {
    'GET /api/ridi/[id]': (call) => {
      // The id may be that of a message, which is why the answer carries `threadId` from the
      // thread found and not from the path.
      const thread = findThread(call.user, call.params.id);
      if (!thread) return NOT_FOUND;
      return {
        json: {
          threadId: thread.id,
          subject: thread.messages[0]?.subject ?? '',
          messages: thread.messages.map((message) => messageOf(state, thread, message)),
          snoozedUntil: thread.snoozedUntil === null ? null : iso(thread.snoozedUntil),
          followUpAt: thread.followUpAt === null ? null : iso(thread.followUpAt),
          followUpDueAt: thread.followUpAt === null ? null : iso(thread.followUpAt),
        },
      };
    },

    'GET /api/ridi/[id]/attachments/[attachmentId]': (call) => {
      const found = findMessage(call.user, call.params.id);
      // Just one message's files are searched: the one with the given id, or the latest message
      // when the id is the thread's.
      const file = found?.message.attachments.find((a) => a.id === call.params.attachmentId);
      if (!file) return NOT_FOUND;
      // The body is filler made of spaces, as long as the recorded size but at most 64 KiB: a file
      // of 200000 bytes is served as 65536.
      return {
        raw: Buffer.alloc(Math.min(file.size, 64 * 1024), 0x20),
        contentType: file.contentType,
        headers: { 'content-disposition': `attachment; filename="${file.filename}"` },
      };
    },

    'GET /api/ridi/[id]/raw': (call) => {
      const found = findMessage(call.user, call.params.id);
      if (!found) return NOT_FOUND;
      const { message } = found;
      // Mail source separates its lines with CRLF, and the empty line ends the headers; without it
      // the body would read as further headers.
      const text = `From: ${message.fromAddr}\r\nTo: ${message.toAddr}\r\nSubject: ${message.subject}\r\n\r\n${message.bodyText ?? ''}`;
      return { raw: Buffer.from(text, 'utf8'), contentType: 'message/rfc822' };
    },
  };
}
