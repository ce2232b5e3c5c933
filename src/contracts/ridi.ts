import { z } from 'zod';

import { Count, Id, IsoTimestamp, trimmedString } from './common';
import {
  AttachmentDisposition,
  DeliveryStatus,
  INBOX_CATEGORIES,
  InboxCategory,
  MailboxCounts,
} from './mail';
import { unitLength } from './textLength';

// Sending

/** A file sent with a message. */
export const OutboundAttachment = z.object({
  filename: z.string(),
  /** The MIME type. */
  type: z.string(),
  /** The file's bytes in Base64. */
  content: z.string(),
  disposition: AttachmentDisposition.optional(),
  contentId: z.string().optional(),
});
export type OutboundAttachment = z.infer<typeof OutboundAttachment>;

/** A comma-separated recipient list in which at least one piece looks like an address. */
export const Recipients = z
  .string()
  .refine((value) => value.split(',').some((piece) => piece.includes('@')), {
    message: 'At least one recipient is required',
  });
export type Recipients = z.infer<typeof Recipients>;

const hasText = (value: string | undefined) => value !== undefined && value.trim().length > 0;
const hasBody = (value: { text?: string; html?: string }) =>
  hasText(value.text) || hasText(value.html);
const NO_BODY = { message: 'A message body is required', path: ['text'] };

export const SendRidiRequest = z
  .object({
    draftId: z.string().optional(),
    fromAddressId: z.string().optional(),
    to: Recipients,
    cc: z.string().optional(),
    bcc: z.string().optional(),
    subject: trimmedString(200),
    text: z.string().optional(),
    html: z.string().optional(),
    attachments: z.array(OutboundAttachment).optional(),
    /** Send later. */
    sendAt: IsoTimestamp.optional(),
  })
  .refine(hasBody, NO_BODY);
export type SendRidiRequest = z.infer<typeof SendRidiRequest>;

/** A reply keeps the thread's subject, and its `to` may be left to the server. */
export const ReplyRequest = z
  .object({
    draftId: z.string().optional(),
    fromAddressId: z.string().optional(),
    to: z.string().optional(),
    cc: z.string().optional(),
    bcc: z.string().optional(),
    text: z.string().optional(),
    html: z.string().optional(),
    attachments: z.array(OutboundAttachment).optional(),
    sendAt: IsoTimestamp.optional(),
  })
  .refine(hasBody, NO_BODY);
export type ReplyRequest = z.infer<typeof ReplyRequest>;

export const ForwardRequest = z.object({
  draftId: z.string().optional(),
  fromAddressId: z.string().optional(),
  to: Recipients,
  cc: z.string().optional(),
  bcc: z.string().optional(),
  text: z.string().optional(),
  html: z.string().optional(),
  includeAttachments: z.boolean().optional(),
});
export type ForwardRequest = z.infer<typeof ForwardRequest>;

export const ThreadIdParams = z.object({ threadId: Id });
export type ThreadIdParams = z.infer<typeof ThreadIdParams>;

/** The answer of every send: sent, or scheduled when `status` is "scheduled" with a `sendAt`. */
export const SendResult = z.object({
  ok: z.literal(true),
  /** The message. */
  id: Id,
  /** A repeat of a request whose idempotency key the server has already seen. */
  replayed: z.literal(true).optional(),
  status: DeliveryStatus.optional(),
  sendAt: IsoTimestamp.optional(),
});
export type SendResult = z.infer<typeof SendResult>;

// Changing one message

export const RidiUpdateRequest = z
  .object({
    isRead: z.boolean().optional(),
    isStarred: z.boolean().optional(),
    archived: z.boolean().optional(),
    trashed: z.boolean().optional(),
    spam: z.boolean().optional(),
    category: InboxCategory.optional(),
    messageOnly: z.boolean().optional(),
  })
  .refine(
    (value) =>
      value.isRead !== undefined ||
      value.isStarred !== undefined ||
      value.archived !== undefined ||
      value.trashed !== undefined ||
      value.spam !== undefined ||
      value.category !== undefined,
    {
      message:
        'Name at least one change (messageOnly alone changes nothing); the server answers 400 nothing_to_change',
    },
  );
export type RidiUpdateRequest = z.infer<typeof RidiUpdateRequest>;

// Mail actions

export const RIDI_ACTIONS = [
  'read',
  'unread',
  'star',
  'unstar',
  'archive',
  'unarchive',
  'trash',
  'restore',
  'delete',
  'read-all',
  'empty-trash',
  'spam',
  'unspam',
  'empty-spam',
  'categorize',
  'label-add',
  'label-remove',
] as const;
export const RidiAction = z.enum(RIDI_ACTIONS);
export type RidiAction = z.infer<typeof RidiAction>;

/** The actions that apply to the whole mailbox and need no selection. */
export const WHOLE_MAILBOX_ACTIONS = [
  'read-all',
  'empty-trash',
  'empty-spam',
] as const satisfies readonly RidiAction[];

/** The most items one action request may carry. */
export const MAX_ACTION_ITEMS = 1000;

export const RidiActionQuery = z.object({ domain: z.string().optional() });
export type RidiActionQuery = z.infer<typeof RidiActionQuery>;

export const RidiActionItem = z.object({
  threadId: Id.check(unitLength(0, 128)),
  /** The thread's `latest_seq` when the user acted. */
  asOf: Count.optional(),
});
export type RidiActionItem = z.infer<typeof RidiActionItem>;

const isWholeMailbox = (action: RidiAction) =>
  (WHOLE_MAILBOX_ACTIONS as readonly RidiAction[]).includes(action);
const someNonEmpty = (ids: readonly string[]) => ids.some((id) => id.length > 0);

/** The label ids an action names: `labelIds` when present, even empty; else a non-empty `labelId`. */
function namedLabelIds(value: { labelId?: string; labelIds?: string[] }): string[] {
  if (value.labelIds !== undefined) return value.labelIds;
  return value.labelId ? [value.labelId] : [];
}

export const RidiActionRequest = z
  .object({
    action: RidiAction,
    /** Message ids, each the latest of a selected thread. */
    ids: z.array(z.string()).optional(),
    items: z.array(RidiActionItem).max(MAX_ACTION_ITEMS).optional(),
    category: z.string().optional(),
    labelId: z.string().optional(),
    labelIds: z.array(z.string()).optional(),
    asOf: Count.optional(),
  })
  .refine((value) => value.ids === undefined || value.items === undefined, {
    message: 'Send ids or items, not both',
    path: ['items'],
  })
  .refine(
    (value) =>
      isWholeMailbox(value.action) ||
      someNonEmpty(value.ids ?? []) ||
      (value.items ?? []).length > 0,
    { message: 'No messages selected', path: ['ids'] },
  )
  .refine(
    (value) =>
      value.action !== 'categorize' ||
      (INBOX_CATEGORIES as readonly (string | undefined)[]).includes(value.category),
    { message: 'Unknown category', path: ['category'] },
  )
  .refine(
    (value) =>
      (value.action !== 'label-add' && value.action !== 'label-remove') ||
      someNonEmpty(namedLabelIds(value)),
    { message: 'No labels selected', path: ['labelIds'] },
  );
export type RidiActionRequest = z.infer<typeof RidiActionRequest>;

export const RidiActionResponse = z.object({
  ok: z.literal(true),
  affected: Count,
  /** The counters after the action. */
  counts: MailboxCounts,
  applied: z.array(Id).optional(),
  skipped: z.array(z.string()).optional(),
  /** Threads that the server left as they were. */
  skippedThreads: z.array(Id).optional(),
});
export type RidiActionResponse = z.infer<typeof RidiActionResponse>;

// Thread labels and read marks

export const SetThreadLabelsRequest = z.object({ labelIds: z.array(z.string()) });
export type SetThreadLabelsRequest = z.infer<typeof SetThreadLabelsRequest>;

export const SetThreadLabelsResponse = z.object({
  ok: z.literal(true),
  applied: z.array(Id),
  skipped: z.array(z.string()),
});
export type SetThreadLabelsResponse = z.infer<typeof SetThreadLabelsResponse>;

export const MarkThreadReadRequest = z.object({
  /** The highest message `seq` the user has seen; the thread's messages up to it become read. */
  upToRowid: Count,
});
export type MarkThreadReadRequest = z.infer<typeof MarkThreadReadRequest>;

export const MarkThreadReadResponse = z.object({ ok: z.literal(true), marked: Count });
export type MarkThreadReadResponse = z.infer<typeof MarkThreadReadResponse>;

// The change feed and the version poll

export const RidiChange = z.object({
  seq: z.int().min(1),
  entity: z.enum(['thread', 'label']),
  id: Id,
  op: z.enum(['upsert', 'delete']),
  version: z.int().nullable(),
  at: IsoTimestamp,
});
export type RidiChange = z.infer<typeof RidiChange>;

export const RidiChangesQuery = z.object({
  /** The cursor of an earlier answer, in decimal. */
  since: z
    .string()
    .regex(/^\d{1,15}$/)
    .optional(),
});
export type RidiChangesQuery = z.infer<typeof RidiChangesQuery>;

// Compiled like the list answers: a catch-up after a long absence brings many changes.
export const RidiChangesResponse = z.compile(
  z.object({
    changes: z.array(RidiChange),
    /** Where the next request goes on. */
    cursor: Count,
    /** More changes wait beyond this answer. */
    hasMore: z.boolean(),
  }),
);
export type RidiChangesResponse = z.infer<typeof RidiChangesResponse>;

export const RidiSyncQuery = z.object({ cursor: z.string().optional() });
export type RidiSyncQuery = z.infer<typeof RidiSyncQuery>;

export const RidiSyncResponse = z.object({
  /** The account's change version: "v" and its number. */
  cursor: z.string().regex(/^v\d+$/),
});
export type RidiSyncResponse = z.infer<typeof RidiSyncResponse>;

// The delivery provider's webhook, served by the server alone

export const ResendWebhookEvent = z.object({
  type: z.string().min(1),
  data: z.record(z.string(), z.unknown()).optional(),
});
export type ResendWebhookEvent = z.infer<typeof ResendWebhookEvent>;

export const DUPLICATE_WEBHOOK_TEXT = 'Duplicate event ignored';

export const ResendWebhookResponse = z.union([
  z.object({ ok: z.literal(true), handled: z.boolean(), note: z.string() }),
  z.literal(DUPLICATE_WEBHOOK_TEXT),
]);
export type ResendWebhookResponse = z.infer<typeof ResendWebhookResponse>;
