/*
 * Turns the service's in-memory state into the records its endpoints answer with, computing them
 * afresh on each call and changing nothing in the state. Times are held as milliseconds and leave
 * as ISO strings, with null kept as null. Thread answers rest on two shared pieces: the last
 * message of a thread stands for its current status, and one view test decides where a thread
 * shows. The mailbox counts go through that same test, so a count agrees with a list filtered by
 * it. Functions that need related records, such as labels, addresses or domains, look them up in
 * the state by id.
 */
import type {
  Contact,
  Domain,
  User,
  Draft,
  MailboxCounts,
  Notification,
  OutboxItem,
  RidiAddress,
  RidiLabel,
  ThreadLabel,
  ThreadMessage,
  ThreadSummary,
} from '../../src/contracts';
import type {
  ServiceContact,
  ServiceDomain,
  ServiceDraft,
  ServiceLabel,
  ServiceMessage,
  ServiceNotification,
  ServiceState,
  ServiceThread,
  ServiceUser,
} from './state';

// The answer records of the service, built from its state. Every function gives exactly the
// record that the endpoint table names, so that the app's own checks accept it.

export const iso = (ms: number) => new Date(ms).toISOString();

const DEMO_USER_AGE_MS = 400 * 86_400_000;

/** The seats of a demo domain whose limit no administrator has changed. */
export const DEMO_SEATS = 25;

/**
 * Undefined and null mean different things here: a limit that was never set gives 25, while an
 * explicit null is passed on as null. Using `??` would merge the two cases.
 */
export const seatLimitOf = (domain: ServiceDomain): number | null =>
  domain.maxUsers === undefined ? DEMO_SEATS : domain.maxUsers;

/** A domain as the admin endpoints answer it; demo domains were added 400 days before the start. */
export function domainRecordOf(domain: ServiceDomain, startedAt: number): Domain {
  // An empty display name is answered as null because of the `||`, whereas the catch-all user is
  // replaced only when it is null or undefined.
  return {
    id: domain.id,
    name: domain.name,
    status: 'verified',
    region: null,
    sending_enabled: true,
    receiving_enabled: true,
    catchall_user_id: domain.catchallUserId ?? null,
    created_at: iso(startedAt - DEMO_USER_AGE_MS),
    synced_at: null,
    shard_state: 'active',
    display_name: domain.displayName || null,
    logo_key: null,
    logo_urls: null,
    max_users: seatLimitOf(domain),
  };
}

/** A user as the admin endpoints answer it; demo users were created 400 days before the start. */
export function userRecordOf(user: ServiceUser, startedAt: number): User {
  // Any role other than 'user' counts as admin. A user without a creation time of its own gets the
  // date 400 days before the start, and a missing suspension time is answered as null.
  return {
    id: user.id,
    email: user.email,
    name: user.name,
    role: user.role,
    is_admin: user.role !== 'user',
    home_domain_id: user.domainId,
    suspended_at: user.suspendedAt === undefined ? null : iso(user.suspendedAt),
    must_change_password: user.mustChangePassword ?? false,
    created_at: iso(user.createdAt ?? startedAt - DEMO_USER_AGE_MS),
  };
}
/**
 * Tests for null and not for a falsy value, so a time of 0 would still come out as a date in 1970.
 */
const isoOrNull = (ms: number | null) => (ms === null ? null : iso(ms));

/**
 * Takes the last array element without comparing dates, so new messages must be appended at the
 * end. The thread must hold at least one message: the cast checks nothing, and callers read fields
 * of the result straight away.
 */
export const latestOf = (thread: ServiceThread): ServiceMessage =>
  thread.messages[thread.messages.length - 1] as ServiceMessage;

/**
 * The short form that threads and messages carry; the full label record below spreads it and adds
 * the automation and sorting fields.
 */
export function threadLabelOf(label: ServiceLabel): ThreadLabel {
  return { id: label.id, name: label.name, color: label.color, slug: label.slug };
}

export function labelOf(label: ServiceLabel): RidiLabel {
  return {
    ...threadLabelOf(label),
    auto_enabled: label.autoEnabled,
    auto_instructions: label.autoInstructions,
    sort_order: label.sortOrder,
  };
}

/**
 * Keeps the order of the thread's own label ids. An id with no matching label in the state adds an
 * empty array, which flatMap drops, so a dangling id does not break the answer.
 */
function labelsOn(state: ServiceState, thread: ServiceThread): ThreadLabel[] {
  return thread.labelIds.flatMap((id) => {
    const label = state.labels.find((candidate) => candidate.id === id);
    return label ? [threadLabelOf(label)] : [];
  });
}

/**
 * Mixes three sources: the subject comes from the first message, the preview, status and date from
 * the last, and the read and attachment flags from all of them. One unread message makes the whole
 * thread unread.
 */
export function summaryOf(state: ServiceState, thread: ServiceThread): ThreadSummary {
  const latest = latestOf(thread);
  const user = state.users.find((candidate) => candidate.id === thread.userId);
  const own = new Set(
    state.addresses.filter((a) => a.userId === thread.userId).map((a) => a.address),
  );
  // A Map keeps insertion order, so participants are listed by their first message, and the name
  // on that message is the one kept. Messages from A, B and A again give two entries, A then B.
  // Addresses are compared exactly, including case.
  const seen = new Map<string, ThreadSummary['participants'][number]>();
  for (const message of thread.messages) {
    if (!seen.has(message.fromAddr)) {
      seen.set(message.fromAddr, {
        label: message.fromName ?? message.fromAddr,
        address: message.fromAddr,
        self: own.has(message.fromAddr),
      });
    }
  }
  // This is the owner's default address, not the one that the thread's messages were sent to or
  // from; without a default the record carries null.
  const address = state.addresses.find((a) => a.userId === thread.userId && a.isDefault);
  return {
    thread_id: thread.id,
    latest_id: latest.id,
    latest_seq: latest.seq,
    subject: thread.messages[0]?.subject ?? '',
    preview: (latest.bodyText ?? '').replace(/\s+/g, ' ').slice(0, 140),
    participants: [...seen.values()],
    message_count: thread.messages.length,
    is_read: thread.messages.every((message) => message.isRead),
    is_starred: thread.starred,
    is_draft: thread.isDraft,
    is_archived: thread.archivedAt !== null,
    is_spam: thread.spamAt !== null,
    has_attachments: thread.messages.some((message) => message.attachments.length > 0),
    domain_id: user?.domainId ?? null,
    address_id: address?.id ?? null,
    status: latest.status,
    category: thread.category,
    labels: labelsOn(state, thread),
    created_at: iso(latest.createdAt),
    snoozed_until: isoOrNull(thread.snoozedUntil),
    follow_up_at: isoOrNull(thread.followUpAt),
    follow_up_due_at: isoOrNull(thread.followUpAt),
  };
}

/**
 * Star, trash, archive, spam, category and labels are held on the thread, so every message of one
 * thread is answered with the same values. Only the read flag, the sending status and the content
 * are the message's own.
 */
export function messageOf(
  state: ServiceState,
  thread: ServiceThread,
  message: ServiceMessage,
): ThreadMessage {
  return {
    id: message.id,
    seq: message.seq,
    direction: message.direction,
    from_addr: message.fromAddr,
    from_name: message.fromName,
    to_addr: message.toAddr,
    cc_addr: message.ccAddr,
    subject: message.subject,
    body_text: message.bodyText,
    body_html: message.bodyHtml,
    message_id: `<${message.id}@kivet-demo.test>`,
    references_header: null,
    status: message.status,
    status_detail: null,
    send_at: isoOrNull(message.sendAt),
    is_read: message.isRead,
    is_starred: thread.starred,
    deleted_at: isoOrNull(thread.trashedAt),
    archived_at: isoOrNull(thread.archivedAt),
    category: thread.category,
    spam_at: isoOrNull(thread.spamAt),
    created_at: iso(message.createdAt),
    attachments: message.attachments.map((file) => ({
      id: file.id,
      email_id: message.id,
      filename: file.filename,
      content_type: file.contentType,
      size_bytes: file.size,
      content_disposition: 'attachment',
      content_id: null,
      created_at: iso(message.createdAt),
    })),
    labels: labelsOn(state, thread),
  };
}

/** Whether a thread shows in a view (or under a label id) at `now`. */
export function inView(thread: ServiceThread, view: string, now: number): boolean {
  // Trash outranks everything else: each view but 'trash' requires that the thread is not trashed,
  // so a trashed spam thread shows in the trash and not under spam.
  const trashed = thread.trashedAt !== null;
  const spam = thread.spamAt !== null;
  const live = !trashed && !spam;
  // A snooze runs out by the clock alone, with no write to the thread. With `snoozedUntil` at 1000
  // the thread is snoozed at 999, and at 1000 it can show in the inbox again.
  const snoozed = thread.snoozedUntil !== null && thread.snoozedUntil > now;
  switch (view) {
    case 'inbox':
      // At least one inbound message is needed, so a thread that holds only sent mail stays out of
      // the inbox.
      return (
        live &&
        thread.archivedAt === null &&
        !snoozed &&
        !thread.isDraft &&
        thread.messages.some((message) => message.direction === 'inbound')
      );
    case 'archive':
      return live && thread.archivedAt !== null;
    case 'starred':
      return live && thread.starred;
    case 'drafts':
      // Drafts, sent and scheduled test only for trash, so a thread marked as spam can still show
      // in them, unlike in the views that require `live`.
      return !trashed && thread.isDraft;
    case 'sent':
      return !trashed && thread.messages.some((message) => message.direction === 'outbound');
    case 'trash':
      return trashed;
    case 'spam':
      return spam && !trashed;
    case 'snoozed':
      return live && snoozed;
    case 'scheduled':
      // Only the last message counts: a scheduled message followed by a later one no longer puts
      // the thread here.
      return !trashed && latestOf(thread).status === 'scheduled';
    case 'all':
      // Archived, snoozed and draft threads are all included.
      return !trashed && !spam;
    default:
      return false;
  }
}

/**
 * Counts threads, not messages: a thread with three unread messages adds one to an unread figure.
 * Everything is recounted from the user's threads on each call, so no stored total has to be kept
 * in step.
 */
export function countsOf(state: ServiceState, userId: string, now: number): MailboxCounts {
  const threads = [...state.threads.values()].filter((thread) => thread.userId === userId);
  const count = (test: (thread: ServiceThread) => boolean) => threads.filter(test).length;
  const unread = (thread: ServiceThread) => thread.messages.some((message) => !message.isRead);
  const inbox = (thread: ServiceThread) => inView(thread, 'inbox', now);
  // Category figures cover the inbox only; archiving a 'social' thread takes it out of the social
  // count too.
  const category = (name: string) => (thread: ServiceThread) =>
    inbox(thread) && thread.category === name;
  // Joins any number of tests with "and", despite the name.
  const both =
    (...tests: ((thread: ServiceThread) => boolean)[]) =>
    (thread: ServiceThread) =>
      tests.every((test) => test(thread));
  return {
    inbox: count(inbox),
    inbox_unread: count(both(inbox, unread)),
    primary: count(category('primary')),
    primary_unread: count(both(category('primary'), unread)),
    social: count(category('social')),
    social_unread: count(both(category('social'), unread)),
    promotions: count(category('promotions')),
    promotions_unread: count(both(category('promotions'), unread)),
    updates: count(category('updates')),
    updates_unread: count(both(category('updates'), unread)),
    forums: count(category('forums')),
    forums_unread: count(both(category('forums'), unread)),
    archive: count((thread) => inView(thread, 'archive', now)),
    starred: count((thread) => inView(thread, 'starred', now)),
    drafts: count((thread) => inView(thread, 'drafts', now)),
    sent: count((thread) => inView(thread, 'sent', now)),
    trash: count((thread) => inView(thread, 'trash', now)),
    spam: count((thread) => inView(thread, 'spam', now)),
    snoozed: count((thread) => inView(thread, 'snoozed', now)),
    scheduled: count((thread) => inView(thread, 'scheduled', now)),
  };
}

/**
 * An unknown id gives null, which the caller has to handle. An address whose domain is not in the
 * state still gets a record, with an empty domain name.
 */
export function addressOf(state: ServiceState, id: string): RidiAddress | null {
  const address = state.addresses.find((candidate) => candidate.id === id);
  if (!address) return null;
  const domain = state.domains.find((candidate) => candidate.id === address.domainId);
  return {
    id: address.id,
    user_id: address.userId,
    domain_id: address.domainId,
    domain_name: domain?.name ?? '',
    address: address.address,
    label: address.label,
    is_default: address.isDefault,
    signature: address.signature,
    created_at: iso(address.createdAt),
  };
}

/**
 * When the draft's address id matches nothing, the sender shown is the user's default address, or
 * an empty string if there is none. The `address_id` field keeps the draft's own value, so it does
 * not reveal that the fallback was used.
 */
export function draftOf(state: ServiceState, draft: ServiceDraft): Draft {
  const address = state.addresses.find((candidate) => candidate.id === draft.addressId);
  const fallback = state.addresses.find((a) => a.userId === draft.userId && a.isDefault);
  return {
    id: draft.id,
    to_addr: draft.to,
    cc_addr: draft.cc,
    bcc_addr: draft.bcc,
    subject: draft.subject,
    body_html: draft.html,
    body_text: draft.text,
    from_addr: (address ?? fallback)?.address ?? '',
    address_id: draft.addressId,
    version: draft.version,
  };
}

/**
 * The keys of this record are in camel case, unlike the snake case of the thread, user and address
 * records.
 */
export function contactOf(contact: ServiceContact): Contact {
  return {
    id: contact.id,
    address: contact.address,
    displayName: contact.displayName,
    interactionCount: contact.interactionCount,
    lastAt: isoOrNull(contact.lastAt),
    blockedAt: isoOrNull(contact.blockedAt),
    createdAt: iso(contact.createdAt),
  };
}

export function notificationOf(notification: ServiceNotification): Notification {
  return {
    id: notification.id,
    type: notification.type,
    group: notification.group,
    title: notification.title,
    body: notification.body,
    url: notification.url,
    ref: notification.ref,
    read_at: isoOrNull(notification.readAt),
    created_at: iso(notification.createdAt),
  };
}

/**
 * The item's id is that of the last message, while `threadId` names the thread. The status is
 * written as 'scheduled' without looking at the message, so choosing the right threads is up to
 * the caller.
 */
export function outboxItemOf(thread: ServiceThread): OutboxItem {
  const latest = latestOf(thread);
  return {
    id: latest.id,
    threadId: thread.id,
    status: 'scheduled',
    statusDetail: null,
    to: latest.toAddr,
    cc: latest.ccAddr,
    bcc: latest.bccAddr,
    subject: latest.subject,
    sendAt: isoOrNull(latest.sendAt),
    statusAt: iso(latest.createdAt),
    createdAt: iso(latest.createdAt),
    attachmentCount: latest.attachments.length,
  };
}
