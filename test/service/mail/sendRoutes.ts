/*
 * Creates outbound messages for new mail, replies and forwards, and turns a scheduled message back
 * into a draft. The three ways of sending share `newMessage`, which appends to a thread but
 * reports nothing. The route or `forward` must therefore call `touch` once the message is
 * complete, so that the mail index and the change feed learn of it. Taking a message back ends in
 * `touch` or `remove`, depending on whether the thread still holds any message.
 */
import type { Answer, Call, Handler } from '../handler';
import { iso, latestOf } from '../records';
import { addThread, type ServiceMessage, type ServiceThread, type ServiceUser } from '../state';
import { NOT_FOUND, type MailAccess } from './mailAccess';

/**
 * Both outcomes answer `ok`; `sendAt` is present just for a message that still waits.
 */
function sent(message: ServiceMessage): Answer {
  return {
    json:
      message.status === 'scheduled' && message.sendAt !== null
        ? { ok: true, id: message.id, status: 'scheduled', sendAt: iso(message.sendAt) }
        : { ok: true, id: message.id, status: 'sent' },
  };
}

/** Sending: a new message, a reply, a forward, and taking a scheduled message back. */
export function sendRoutes(access: MailAccess): Record<string, Handler> {
  const { state, findThread, findMessage, touch, remove } = access;

  // Builds the message, pushes it onto the thread and returns that same object, so a caller can
  // still alter it before calling `touch`.
  function newMessage(
    user: ServiceUser,
    thread: ServiceThread,
    body: Record<string, unknown>,
    subject: string,
    now: number,
  ): ServiceMessage {
    const sendAt = typeof body.sendAt === 'string' ? Date.parse(body.sendAt) : null;
    // Only a time later than `now` schedules the message. A time that has passed, or text that
    // does not parse (NaN compares as false), leaves it sent at once with `sendAt` null.
    const scheduled = sendAt !== null && sendAt > now;
    const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
    const files = Array.isArray(body.attachments)
      ? (body.attachments as Record<string, unknown>[])
      : [];
    // Numbering goes on from the last message of the thread and starts at 1 in an empty one.
    const seq = (thread.messages.at(-1)?.seq ?? 0) + 1;
    const id = state.nextId('msg');
    // The message id is also the stem of its attachment ids, such as `_a1` and `_a2` after it. A
    // file's size is taken as three quarters of its content's length, the ratio of base64: 8
    // characters count as 6 bytes.
    const message: ServiceMessage = {
      id,
      threadId: thread.id,
      seq,
      direction: 'outbound',
      fromAddr: user.email,
      fromName: user.name,
      toAddr: String(body.to ?? ''),
      ccAddr: text(body.cc),
      bccAddr: text(body.bcc),
      subject,
      bodyText: text(body.text),
      bodyHtml: text(body.html),
      status: scheduled ? 'scheduled' : 'sent',
      sendAt: scheduled ? sendAt : null,
      isRead: true,
      createdAt: now,
      attachments: files.map((file, index) => ({
        id: `${id}_a${index + 1}`,
        filename: String(file.filename ?? 'file'),
        contentType: String(file.type ?? 'application/octet-stream'),
        size: Math.floor((String(file.content ?? '').length * 3) / 4),
      })),
    };
    thread.messages.push(message);
    return message;
  }

  const freshThread = (user: ServiceUser) => addThread(state, user.id);

  // A forward opens a thread of its own and leaves the source thread as it was. One leading "Re: "
  // or "Fwd: " is replaced, so "Re: Lunch" becomes "Fwd: Lunch".
  function forward(call: Call, source: { thread: ServiceThread; message: ServiceMessage }) {
    const thread = freshThread(call.user);
    const quoted = `\n\n---------- Forwarded message ----------\n${source.message.bodyText ?? ''}`;
    const message = newMessage(
      call.user,
      thread,
      { ...call.body, text: `${String(call.body.text ?? '')}${quoted}` },
      `Fwd: ${source.message.subject.replace(/^(Re|Fwd): /i, '')}`,
      call.now,
    );
    // The list is copied, so the two messages do not share one array. This has to happen before
    // `touch`, which reports the finished thread.
    if (call.body.includeAttachments === true)
      message.attachments = [...source.message.attachments];
    touch(thread);
    return sent(message);
  }

  return {
    'POST /api/ridi': (call) => {
      const thread = freshThread(call.user);
      const message = newMessage(call.user, thread, call.body, String(call.body.subject), call.now);
      touch(thread);
      return sent(message);
    },

    'POST /api/ridi/[id]': (call) => {
      const found = findMessage(call.user, call.params.id);
      if (!found) return NOT_FOUND;
      const { thread, message: original } = found;
      // Without a usable recipient in the body, a reply to inbound mail goes to its sender. A
      // reply to the user's own message goes to the people that message was sent to.
      const to =
        typeof call.body.to === 'string' && call.body.to.trim() !== ''
          ? call.body.to
          : original.direction === 'inbound'
            ? original.fromAddr
            : original.toAddr;
      // The subject comes from the thread's first message, not the one replied to. An existing
      // "Re: " is cut first, so replies do not pile up prefixes.
      const subject = `Re: ${(thread.messages[0]?.subject ?? '').replace(/^Re: /i, '')}`;
      const message = newMessage(call.user, thread, { ...call.body, to }, subject, call.now);
      touch(thread);
      return sent(message);
    },

    'POST /api/ridi/[id]/forward': (call) => {
      const found = findMessage(call.user, call.params.id);
      return found ? forward(call, found) : NOT_FOUND;
    },

    'POST /api/ridi/thread/[threadId]/forward': (call) => {
      // Forwards the thread's latest message, even when the id given is that of an older message
      // in it.
      const thread = findThread(call.user, call.params.threadId);
      return thread ? forward(call, { thread, message: latestOf(thread) }) : NOT_FOUND;
    },

    'DELETE /api/ridi/[id]/schedule': (call) => {
      const found = findMessage(call.user, call.params.id);
      if (!found) return NOT_FOUND;
      const { thread, message } = found;
      // Just a message that still waits can be taken back; any other status answers 409 and
      // changes nothing.
      if (message.status !== 'scheduled') {
        return {
          status: 409,
          json: {
            error: 'already sent',
            code: 'already_sent',
            ok: false,
            reason: 'already_sent',
            status: message.status,
          },
        };
      }
      // The message leaves its thread first; the object itself stays at hand, and the draft below
      // is filled from it.
      thread.messages = thread.messages.filter((m) => m !== message);
      const draft = {
        id: state.nextId('drf'),
        userId: call.user.id,
        addressId: `addr_${call.user.id}`,
        to: message.toAddr,
        cc: message.ccAddr,
        bcc: message.bccAddr,
        subject: message.subject,
        text: message.bodyText,
        html: message.bodyHtml,
        version: 1,
      };
      state.drafts.set(draft.id, draft);
      // A new scheduled mail was alone in its thread, so the thread goes too and is reported as
      // deleted. A scheduled reply leaves the earlier messages behind, and the thread is reported
      // as changed.
      if (thread.messages.length === 0) remove(thread);
      else touch(thread);
      return { json: { ok: true, id: draft.id, status: 'draft' } };
    },
  };
}
