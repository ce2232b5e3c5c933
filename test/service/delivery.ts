/*
 * Changes mailboxes in the shared state directly: scheduled messages turn to sent once due, and
 * inbound ones are appended with a notification. Both functions alter the stored objects first and
 * then call `changed` with the thread's id. No timer runs here, so `sendDue` has an effect only
 * when it is called with the current time.
 */
import type { Changed } from './changeFeed';
import type { MailIndex } from './mailIndex';
import { addThread, type ServiceMessage, type ServiceState, type ServiceThread } from './state';

export type DeliverRequest = {
  /** The recipient's e-mail or user id. */
  to: string;
  from?: string;
  fromName?: string;
  subject?: string;
  text?: string;
  /** Adds the message to this thread instead of starting one. */
  threadId?: string;
};

/** Mail that moves without a user's request: scheduled messages going out, mail coming in. */
export function createDelivery(options: {
  state: ServiceState;
  mail: MailIndex;
  changed: Changed;
  clock: () => number;
}) {
  const { state, mail, changed, clock } = options;

  /** Scheduled messages whose time has come are sent. */
  function sendDue(now: number) {
    for (const thread of mail.scheduledThreads()) {
      // One upsert covers a thread however many of its messages went out, and an untouched thread
      // reports nothing. A message due exactly at `now` is sent.
      let moved = false;
      for (const message of thread.messages) {
        if (message.status === 'scheduled' && message.sendAt !== null && message.sendAt <= now) {
          message.status = 'sent';
          moved = true;
        }
      }
      if (moved) changed(thread.userId, 'thread', thread.id, 'upsert');
    }
  }

  function userOf(idOrEmail: string) {
    // Only the e-mail comparison trims and ignores case; an id has to match exactly, so "U_PAUL"
    // finds nobody.
    const needle = idOrEmail.trim().toLowerCase();
    return state.users.find((u) => u.id === idOrEmail || u.email.toLowerCase() === needle);
  }

  /** A message arrives for a user now, as mail from outside would. */
  function deliver(request: DeliverRequest) {
    const user = userOf(request.to);
    if (!user) throw new Error(`No user ${request.to}`);
    const now = clock();
    let thread: ServiceThread | undefined = request.threadId
      ? state.threads.get(request.threadId)
      : undefined;
    // An unknown thread, or one of another user, gives way to a new thread without an error, so
    // the caller should read the thread id from the result.
    if (!thread || thread.userId !== user.id) thread = addThread(state, user.id);
    // `seq` continues from the last message: 3 after 2, and 1 in a new thread.
    const message: ServiceMessage = {
      id: state.nextId('msg'),
      threadId: thread.id,
      seq: (thread.messages.at(-1)?.seq ?? 0) + 1,
      direction: 'inbound',
      fromAddr: request.from ?? 'news@outside.example.test',
      fromName: request.fromName ?? 'Outside Sender',
      toAddr: user.email,
      ccAddr: null,
      bccAddr: null,
      subject: request.subject ?? 'A new message',
      bodyText: request.text ?? 'This message just arrived.',
      bodyHtml: null,
      status: null,
      sendAt: null,
      isRead: false,
      createdAt: now,
      attachments: [],
    };
    thread.messages.push(message);
    // New mail brings an archived thread back; its other flags stay as they are.
    thread.archivedAt = null;
    state.notifications.push({
      id: state.nextId('ntf'),
      userId: user.id,
      type: 'ridi.new_mail',
      group: 'ridi',
      title: `New mail from ${message.fromName}`,
      body: message.subject,
      url: `/ridi/${thread.id}`,
      ref: message.id,
      readAt: null,
      createdAt: now,
    });
    changed(user.id, 'thread', thread.id, 'upsert');
    return { threadId: thread.id, messageId: message.id };
  }

  return { sendDue, deliver };
}
