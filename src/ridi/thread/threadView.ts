import type { AttachmentMeta, ThreadSummary } from '../../contracts/mail';
import type { MirrorMessage, MirrorThread } from '../../sync/mirrorThreads';

/** The message that a reply, a forward or an attachment of the page is about. */
export type ThreadMessageRef = MirrorMessage;

/**
 * The summary the screen acts on when the mirror holds none for the thread (opened from a link
 * or a notification): enough for every action, read and with no reminders of its own.
 */
export function summaryOfThread(thread: MirrorThread): ThreadSummary | null {
  const last = thread.messages.at(-1);
  if (!last) return null;
  return {
    thread_id: thread.threadId,
    latest_id: last.id,
    latest_seq: Math.max(...thread.messages.map((message) => message.seq)),
    subject: thread.subject,
    preview: '',
    participants: [],
    message_count: thread.messages.length,
    is_read: true,
    is_starred: thread.messages.some((message) => message.is_starred),
    is_draft: false,
    is_archived: false,
    is_spam: false,
    has_attachments: false,
    domain_id: null,
    address_id: null,
    status: null,
    category: last.category,
    labels: last.labels,
    created_at: last.created_at,
  };
}

/** The user's own addresses: the account's, then its sending addresses, empty ones left out. */
export function ownAddresses(
  accountEmail: string | null | undefined,
  addresses: readonly { address: string }[] | undefined,
): string[] {
  return [accountEmail ?? '', ...(addresses ?? []).map((entry) => entry.address)].filter(
    (address) => address.trim() !== '',
  );
}

/** Whether some message went to more than one address, so that replying to all differs. */
export function replyAllOffered(
  messages: readonly Pick<MirrorMessage, 'to_addr' | 'cc_addr'>[],
): boolean {
  return messages.some(
    (message) =>
      [message.to_addr, message.cc_addr ?? '']
        .join(',')
        .split(',')
        .filter((entry) => entry.includes('@')).length > 1,
  );
}

/** The message a page link names by its `id` or `email` parameter, if it is one of the thread's. */
export function linkedMessage(
  messages: readonly ThreadMessageRef[],
  params: Record<string, string>,
): ThreadMessageRef | undefined {
  return messages.find((message) => message.id === params.id || message.id === params.email);
}

export type ReplyMode = 'reply' | 'replyAll' | 'forward';

/** What one internal link of the page asks the screen to do. */
export type InternalStep =
  | { kind: 'compose'; mode: ReplyMode; messageId: string }
  | { kind: 'attachment'; messageId: string; attachment: AttachmentMeta }
  | { kind: 'none' };

/**
 * The page's reply and forward links answer the message they name, else the last one; its
 * attachment links offer only an attachment of the message they name.
 */
export function internalStep(
  messages: readonly ThreadMessageRef[],
  action: string,
  params: Record<string, string>,
): InternalStep {
  if (action === 'reply' || action === 'forward') {
    const message = linkedMessage(messages, params) ?? messages.at(-1);
    return message ? { kind: 'compose', mode: action, messageId: message.id } : { kind: 'none' };
  }
  // An attachment link's `id` is the file's, which may also be the id of another message.
  const owner = messages.find((message) => message.id === params.email);
  if (action === 'attachment' && owner) {
    const attachment = owner.attachments.find((entry) => entry.id === params.id);
    if (attachment) return { kind: 'attachment', messageId: owner.id, attachment };
  }
  return { kind: 'none' };
}

/** The message whose sender a block names: the last one that came in. */
export function lastInbound(messages: readonly ThreadMessageRef[]): ThreadMessageRef | undefined {
  return messages.findLast((message) => message.direction === 'inbound');
}

/** The text that the thread's Share hands to the share sheet. */
export function shareContent(
  subject: string,
  lastMessage: Pick<MirrorMessage, 'body_text'> | undefined,
): { title: string; message: string } {
  return { title: subject, message: `${subject}\n\n${lastMessage?.body_text ?? ''}` };
}

/**
 * The date format of the page and the banners: short weekday, day, short month and the time
 * with two-digit hours and minutes, in the phone's locale. A time that does not parse shows as
 * it came.
 */
export function threadDateFormat(locale?: string): (timestamp: string) => string {
  const format = new Intl.DateTimeFormat(locale, {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
  });
  return (timestamp) => {
    const at = new Date(timestamp);
    return Number.isNaN(at.getTime()) ? timestamp : format.format(at);
  };
}
