import { z } from 'zod';

import { Count, Id, IsoTimestamp, NonBlankString, trimmedString } from './common';
import { unitString } from './textLength';

// Labels

/** The colours a label may be given, in the order the labels screen offers them. */
export const LABEL_COLORS = [
  '#2563eb',
  '#7c3aed',
  '#db2777',
  '#dc2626',
  '#ea580c',
  '#ca8a04',
  '#16a34a',
  '#0891b2',
  '#64748b',
  '#087f8c',
  '#9a4f1f',
  '#1a2744',
] as const;
export const LabelColor = z.enum(LABEL_COLORS);
export type LabelColor = z.infer<typeof LabelColor>;

/** A label as it sits on a thread or a message; its colour may be any text. */
export const ThreadLabel = z.object({
  id: Id,
  name: z.string(),
  color: z.string(),
  slug: z.string(),
});
export type ThreadLabel = z.infer<typeof ThreadLabel>;

export const RidiLabel = z.object({
  ...ThreadLabel.shape,
  /** New mail that fits the instructions gets this label. */
  auto_enabled: z.boolean(),
  auto_instructions: z.string().nullable(),
  sort_order: z.int(),
});
export type RidiLabel = z.infer<typeof RidiLabel>;

export const LabelListResponse = z.object({ labels: z.array(RidiLabel) });
export type LabelListResponse = z.infer<typeof LabelListResponse>;

const labelChange = {
  name: trimmedString(40),
  color: LabelColor.optional(),
  autoEnabled: z.boolean().optional(),
  autoInstructions: unitString(0, 500).nullable().optional(),
};

export const LabelCreateRequest = z.object(labelChange);
export type LabelCreateRequest = z.infer<typeof LabelCreateRequest>;

export const LabelUpdateRequest = z.object({ ...labelChange, name: labelChange.name.optional() });
export type LabelUpdateRequest = z.infer<typeof LabelUpdateRequest>;

export const LabelResponse = z.object({ label: RidiLabel });
export type LabelResponse = z.infer<typeof LabelResponse>;

// Value sets

/** The views that the app asks a list for. */
export const MAILBOX_VIEWS = [
  'inbox',
  'archive',
  'starred',
  'drafts',
  'sent',
  'trash',
  'spam',
] as const;
export const MailboxView = z.enum(MAILBOX_VIEWS);
export type MailboxView = z.infer<typeof MailboxView>;

export const INBOX_CATEGORIES = ['primary', 'social', 'promotions', 'updates', 'forums'] as const;
export const InboxCategory = z.enum(INBOX_CATEGORIES);
export type InboxCategory = z.infer<typeof InboxCategory>;

export const DELIVERY_STATUSES = [
  'scheduled',
  'sending',
  'unknown',
  'queued',
  'sent',
  'delivered',
  'delayed',
  'bounced',
  'complained',
  'failed',
] as const;
export const DeliveryStatus = z.enum(DELIVERY_STATUSES);
export type DeliveryStatus = z.infer<typeof DeliveryStatus>;

export const RidiDirection = z.enum(['inbound', 'outbound']);
export type RidiDirection = z.infer<typeof RidiDirection>;

export const AttachmentDisposition = z.enum(['attachment', 'inline']);
export type AttachmentDisposition = z.infer<typeof AttachmentDisposition>;

// Threads in a list

export const ThreadParticipant = z.object({
  /** The name to show. */
  label: z.string(),
  address: z.string(),
  /** The address is one of the account's own. */
  self: z.boolean(),
});
export type ThreadParticipant = z.infer<typeof ThreadParticipant>;

export const ThreadSummary = z.object({
  thread_id: Id,
  /** The thread's latest message. */
  latest_id: Id,
  /** The `seq` of the latest message. */
  latest_seq: Count,
  subject: z.string(),
  preview: z.string(),
  participants: z.array(ThreadParticipant),
  message_count: z.int().min(1),
  is_read: z.boolean(),
  is_starred: z.boolean(),
  is_draft: z.boolean(),
  is_archived: z.boolean(),
  is_spam: z.boolean(),
  has_attachments: z.boolean(),
  domain_id: Id.nullable(),
  address_id: Id.nullable(),
  status: DeliveryStatus.nullable(),
  category: InboxCategory,
  labels: z.array(ThreadLabel),
  created_at: IsoTimestamp,
  snoozed_until: IsoTimestamp.nullable().optional(),
  follow_up_at: IsoTimestamp.nullable().optional(),
  follow_up_due_at: IsoTimestamp.nullable().optional(),
});
export type ThreadSummary = z.infer<typeof ThreadSummary>;

/** Every key is optional text; a list sends `label` or `view`, and `page` or `cursor`. */
export const RidiListQuery = z.object({
  view: z.string().optional(),
  direction: z.string().optional(),
  category: z.string().optional(),
  label: z.string().optional(),
  q: z.string().optional(),
  address: z.string().optional(),
  unread: z.string().optional(),
  starred: z.string().optional(),
  attachments: z.string().optional(),
  page: z.string().optional(),
  cursor: z.string().optional(),
  domain: z.string().optional(),
});
export type RidiListQuery = z.infer<typeof RidiListQuery>;

// The list, thread and search answers are the app's hot path: zod's compiled checker
// gives the same results and issues several times faster than its tree walk, which
// matters most on the phone's engine, which has no JIT. Compile only the final record.
export const MailboxPage = z.compile(
  z.object({
    threads: z.array(ThreadSummary),
    total: Count,
    page: z.int().min(1),
    pageCount: z.int().min(1),
    pageSize: z.int().min(1),
    /** Set when the list goes on by cursor. */
    nextCursor: z.string().nullable().optional(),
  }),
);
export type MailboxPage = z.infer<typeof MailboxPage>;

export const MailboxCounts = z.object({
  inbox: Count,
  inbox_unread: Count,
  primary: Count,
  primary_unread: Count,
  social: Count,
  social_unread: Count,
  promotions: Count,
  promotions_unread: Count,
  updates: Count,
  updates_unread: Count,
  forums: Count,
  forums_unread: Count,
  archive: Count,
  starred: Count,
  drafts: Count,
  sent: Count,
  trash: Count,
  spam: Count,
  snoozed: Count.optional(),
  scheduled: Count.optional(),
});
export type MailboxCounts = z.infer<typeof MailboxCounts>;

export const RidiCountsQuery = z.object({ domain: z.string().optional() });
export type RidiCountsQuery = z.infer<typeof RidiCountsQuery>;

export const RidiCountsResponse = z.object({ counts: MailboxCounts });
export type RidiCountsResponse = z.infer<typeof RidiCountsResponse>;

// A message and its attachments

export const AttachmentMeta = z.object({
  id: Id,
  /** The message. */
  email_id: Id,
  filename: z.string(),
  content_type: z.string(),
  size_bytes: Count,
  content_disposition: AttachmentDisposition.nullable(),
  content_id: z.string().nullable(),
  created_at: IsoTimestamp,
});
export type AttachmentMeta = z.infer<typeof AttachmentMeta>;

export const ThreadMessage = z.object({
  id: Id,
  /** Rises with each message; the highest of a thread is its `latest_seq`. */
  seq: z.int().min(1),
  direction: RidiDirection,
  from_addr: z.string(),
  from_name: z.string().nullable(),
  to_addr: z.string(),
  cc_addr: z.string().nullable(),
  subject: z.string(),
  body_text: z.string().nullable(),
  body_html: z.string().nullable(),
  message_id: z.string().nullable(),
  references_header: z.string().nullable(),
  status: DeliveryStatus.nullable(),
  status_detail: z.string().nullable(),
  send_at: IsoTimestamp.nullable().optional(),
  is_read: z.boolean(),
  is_starred: z.boolean(),
  deleted_at: IsoTimestamp.nullable(),
  archived_at: IsoTimestamp.nullable(),
  category: InboxCategory,
  spam_at: IsoTimestamp.nullable(),
  created_at: IsoTimestamp,
  attachments: z.array(AttachmentMeta),
  labels: z.array(ThreadLabel),
});
export type ThreadMessage = z.infer<typeof ThreadMessage>;

// The whole thread

/** The app always sends `peek` "1" and marks messages read itself. */
export const ThreadQuery = z.object({ peek: z.string().optional() });
export type ThreadQuery = z.infer<typeof ThreadQuery>;

export const ThreadResponse = z.compile(
  z.object({
    threadId: Id,
    subject: z.string(),
    messages: z.array(ThreadMessage),
    snoozedUntil: IsoTimestamp.nullable().optional(),
    followUpAt: IsoTimestamp.nullable().optional(),
    followUpDueAt: IsoTimestamp.nullable().optional(),
  }),
);
export type ThreadResponse = z.infer<typeof ThreadResponse>;

export const AttachmentParams = z.object({
  /** The message. */
  id: Id,
  attachmentId: Id,
});
export type AttachmentParams = z.infer<typeof AttachmentParams>;

export const AttachmentDownloadQuery = z.object({ download: z.string().optional() });
export type AttachmentDownloadQuery = z.infer<typeof AttachmentDownloadQuery>;

// Search

export const SEARCH_VIEWS = ['all', ...MAILBOX_VIEWS] as const;

export const RidiSearchQuery = z.object({
  q: NonBlankString,
  view: z.enum(SEARCH_VIEWS).optional(),
  cursor: z.string().optional(),
});
export type RidiSearchQuery = z.infer<typeof RidiSearchQuery>;

export const RidiSearchResponse = z.compile(
  z.object({
    threads: z.array(ThreadSummary),
    total: Count,
    /** Null when there is no next page, but always there. */
    nextCursor: z.string().nullable(),
    capped: z.boolean(),
    indexed: z.boolean(),
  }),
);
export type RidiSearchResponse = z.infer<typeof RidiSearchResponse>;
