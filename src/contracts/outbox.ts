import { z } from 'zod';

import { isCalendarDate } from './calendarDate';
import { Count, Id, IsoInstantInput, IsoTimestamp, trimmedString } from './common';
import { unitString } from './textLength';

// Two text rules

const ADDRESS_CHAR = String.raw`[^\s@<>,;"]`;
const DOMAIN_CHAR_NOT_DOT = String.raw`[^\s@<>,;".]`;
/**
 * A local part, "@", and a domain holding a dot with a character on each side. The domain
 * is matched up to its first dot after the first character, so the pattern never backtracks
 * over every dot of a long text.
 */
const EMAIL_ADDRESS = new RegExp(
  `^${ADDRESS_CHAR}+@${ADDRESS_CHAR}${DOMAIN_CHAR_NOT_DOT}*\\.${ADDRESS_CHAR}+$`,
);

export const EmailAddress = unitString(0, 254).regex(EMAIL_ADDRESS, {
  message: 'An email address like ada@example.org',
});
export type EmailAddress = z.infer<typeof EmailAddress>;

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/** Whether a text of the form yyyy-mm-dd names a real day (the form itself is tested apart). */
function isCalendarDay(value: string): boolean {
  if (!DATE_ONLY.test(value)) return true;
  return isCalendarDate(
    Number(value.slice(0, 4)),
    Number(value.slice(5, 7)),
    Number(value.slice(8, 10)),
  );
}

/** A day of the Gregorian calendar, written yyyy-mm-dd. */
export const DateOnly = z
  .string()
  .regex(DATE_ONLY, { message: 'A date like 2026-12-24' })
  .refine(isCalendarDay, { message: 'Not a calendar date' });
export type DateOnly = z.infer<typeof DateOnly>;

// Messages waiting on the server to be sent

export const OUTBOX_STATUSES = ['scheduled', 'sending', 'failed', 'unknown'] as const;
export const OutboxStatus = z.enum(OUTBOX_STATUSES);
export type OutboxStatus = z.infer<typeof OutboxStatus>;

export const OutboxItem = z.object({
  /** The message; cancelling its send uses this id. */
  id: Id,
  threadId: Id,
  status: OutboxStatus,
  /** More about the status, such as a failure. */
  statusDetail: z.string().nullable(),
  /** The recipients as one text. */
  to: z.string(),
  cc: z.string().nullable(),
  bcc: z.string().nullable(),
  subject: z.string(),
  sendAt: IsoTimestamp.nullable(),
  /** When the status last changed. */
  statusAt: IsoTimestamp.nullable(),
  createdAt: IsoTimestamp,
  attachmentCount: Count,
});
export type OutboxItem = z.infer<typeof OutboxItem>;

export const OutboxQuery = z.object({ status: OutboxStatus.optional() });
export type OutboxQuery = z.infer<typeof OutboxQuery>;

export const OutboxResponse = z.object({
  items: z.array(OutboxItem),
  /** The server cut the list short. */
  capped: z.boolean(),
});
export type OutboxResponse = z.infer<typeof OutboxResponse>;

export const CancelScheduleResponse = z.object({
  ok: z.literal(true),
  /** The draft to which the message returns. */
  id: Id,
  status: z.literal('draft'),
});
export type CancelScheduleResponse = z.infer<typeof CancelScheduleResponse>;

/** The 409 answer to a cancel that came too late: the message has gone. */
export const ScheduleConflict = z.object({
  error: z.string(),
  code: z.literal('already_sent'),
  ok: z.literal(false),
  reason: z.literal('already_sent'),
  status: z.string().nullable(),
});
export type ScheduleConflict = z.infer<typeof ScheduleConflict>;

// Snooze and follow-up

export const SnoozeRequest = z.object({
  /** When the thread comes back. */
  until: IsoInstantInput,
});
export type SnoozeRequest = z.infer<typeof SnoozeRequest>;

export const SnoozeResponse = z.object({
  ok: z.literal(true),
  threadId: Id,
  /** Null once the snooze is removed. */
  snoozedUntil: IsoTimestamp.nullable(),
});
export type SnoozeResponse = z.infer<typeof SnoozeResponse>;

export const FollowUpRequest = z.object({
  /** When to remind. */
  at: IsoInstantInput,
});
export type FollowUpRequest = z.infer<typeof FollowUpRequest>;

export const FollowUpResponse = z.object({
  ok: z.literal(true),
  threadId: Id,
  /** Null once the reminder is removed. */
  followUpAt: IsoTimestamp.nullable(),
});
export type FollowUpResponse = z.infer<typeof FollowUpResponse>;

// Contacts

export const Contact = z.object({
  id: Id,
  address: z.string(),
  displayName: z.string().nullable(),
  /** How often the user and this address have exchanged mail. */
  interactionCount: Count,
  lastAt: IsoTimestamp.nullable(),
  /** Since when mail from it is blocked; null when it is not. */
  blockedAt: IsoTimestamp.nullable(),
  createdAt: IsoTimestamp,
});
export type Contact = z.infer<typeof Contact>;

export const ContactListQuery = z.object({
  q: z.string().optional(),
  /** "1" lists the blocked contacts. */
  blocked: z.string().optional(),
  limit: z
    .string()
    .regex(/^\d{1,3}$/)
    .optional(),
});
export type ContactListQuery = z.infer<typeof ContactListQuery>;

export const ContactListResponse = z.object({ contacts: z.array(Contact) });
export type ContactListResponse = z.infer<typeof ContactListResponse>;

const ContactName = unitString(0, 200).nullable();

export const ContactCreateRequest = z.object({
  address: EmailAddress,
  displayName: ContactName.optional(),
  /** Blocks the address at once. */
  blocked: z.boolean().optional(),
});
export type ContactCreateRequest = z.infer<typeof ContactCreateRequest>;

export const ContactUpdateRequest = z
  .object({
    displayName: ContactName.optional(),
    address: EmailAddress.optional(),
    blocked: z.boolean().optional(),
  })
  .refine(
    (value) =>
      value.displayName !== undefined || value.address !== undefined || value.blocked !== undefined,
    { message: 'Nothing to update' },
  );
export type ContactUpdateRequest = z.infer<typeof ContactUpdateRequest>;

export const ContactResponse = z.object({ contact: Contact });
export type ContactResponse = z.infer<typeof ContactResponse>;

// Filters

/** What a message must have for a filter to act; false and 0 are conditions too. */
export const FilterConditions = z
  .object({
    /** Text that the sender's name and address must contain. */
    from: trimmedString(254).optional(),
    /** Text that the recipient must contain. */
    to: trimmedString(254).optional(),
    subject: trimmedString(200).optional(),
    hasAttachment: z.boolean().optional(),
    /** Size in bytes that the message must exceed. */
    largerThan: Count.optional(),
    /** Size in bytes that the message must stay under. */
    smallerThan: z.int().positive().optional(),
  })
  .refine(
    (value) =>
      value.from !== undefined ||
      value.to !== undefined ||
      value.subject !== undefined ||
      value.hasAttachment !== undefined ||
      value.largerThan !== undefined ||
      value.smallerThan !== undefined,
    { message: 'A filter needs at least one condition' },
  );
export type FilterConditions = z.infer<typeof FilterConditions>;

/** What a filter does to a matching message; an action that is false does nothing. */
export const FilterActions = z
  .object({
    /** Labels to add. */
    labelIds: z.array(Id).max(10).optional(),
    archive: z.boolean().optional(),
    markRead: z.boolean().optional(),
    star: z.boolean().optional(),
    spam: z.boolean().optional(),
    forwardTo: EmailAddress.optional(),
    /** Blocks the sender. */
    block: z.boolean().optional(),
  })
  .refine(
    (value) =>
      (value.labelIds?.length ?? 0) > 0 ||
      value.archive === true ||
      value.markRead === true ||
      value.star === true ||
      value.spam === true ||
      value.block === true ||
      (value.forwardTo?.length ?? 0) > 0,
    { message: 'A filter needs at least one action' },
  );
export type FilterActions = z.infer<typeof FilterActions>;

/** Whether the owner of a forwarding address has confirmed it. */
export const ForwardTargetStatus = z.enum(['pending', 'verified']);
export type ForwardTargetStatus = z.infer<typeof ForwardTargetStatus>;

export const Filter = z.object({
  id: Id,
  name: z.string(),
  conditions: FilterConditions,
  actions: FilterActions,
  enabled: z.boolean(),
  /** Null when the filter does not forward. */
  forward: z.object({ address: z.string(), status: ForwardTargetStatus }).nullable(),
  createdAt: IsoTimestamp,
  updatedAt: IsoTimestamp,
});
export type Filter = z.infer<typeof Filter>;

export const FilterListResponse = z.object({ filters: z.array(Filter) });
export type FilterListResponse = z.infer<typeof FilterListResponse>;

export const FilterCreateRequest = z.object({
  name: trimmedString(100),
  conditions: FilterConditions,
  actions: FilterActions,
  enabled: z.boolean().optional(),
});
export type FilterCreateRequest = z.infer<typeof FilterCreateRequest>;

/** Any of the four keys; the app sends `enabled` alone to switch a filter, or the whole filter. */
export const FilterUpdateRequest = FilterCreateRequest.partial();
export type FilterUpdateRequest = z.infer<typeof FilterUpdateRequest>;

export const FilterResponse = z.object({ filter: Filter });
export type FilterResponse = z.infer<typeof FilterResponse>;

/** An address to which filters may forward. */
export const ForwardTarget = z.object({
  address: z.string(),
  status: ForwardTargetStatus,
  /** When confirmation was asked for. */
  requestedAt: IsoTimestamp.nullable(),
  verifiedAt: IsoTimestamp.nullable(),
});
export type ForwardTarget = z.infer<typeof ForwardTarget>;

export const ForwardTargetListResponse = z.object({ targets: z.array(ForwardTarget) });
export type ForwardTargetListResponse = z.infer<typeof ForwardTargetListResponse>;

/** Asks the address's owner to confirm it. */
export const ForwardTargetRequest = z.object({ address: EmailAddress });
export type ForwardTargetRequest = z.infer<typeof ForwardTargetRequest>;

export const ForwardTargetResponse = z.object({
  target: ForwardTarget,
  /** A confirmation link went out now. */
  sent: z.boolean(),
});
export type ForwardTargetResponse = z.infer<typeof ForwardTargetResponse>;

// Vacation auto-reply

export const Vacation = z.object({
  enabled: z.boolean(),
  /** Empty: the reply takes the sender's subject. */
  subject: z.string(),
  body: z.string(),
  /** Null: from now on. */
  startDate: DateOnly.nullable(),
  /** The last day, to its end; null: until switched off. */
  endDate: DateOnly.nullable(),
  /** The time zone in which the days count. */
  timezone: z.string(),
  startAt: IsoTimestamp.nullable(),
  endAt: IsoTimestamp.nullable(),
  /** The auto-reply is answering now. */
  active: z.boolean(),
  updatedAt: IsoTimestamp.nullable(),
  /** Answer only senders in the address book. */
  contactsOnly: z.boolean().optional(),
});
export type Vacation = z.infer<typeof Vacation>;

export const VacationResponse = z.object({ vacation: Vacation });
export type VacationResponse = z.infer<typeof VacationResponse>;

/** The time zone is not sent: the server keeps it. */
export const VacationUpdateRequest = z
  .object({
    enabled: z.boolean(),
    subject: unitString(0, 200),
    body: unitString(0, 10000),
    startDate: DateOnly.nullable().optional(),
    endDate: DateOnly.nullable().optional(),
    contactsOnly: z.boolean().optional(),
  })
  .refine((value) => !value.enabled || value.body.trim().length > 0, {
    message: 'A message is required',
    path: ['body'],
  })
  // Texts of the form yyyy-mm-dd compare in date order.
  .refine((value) => !value.startDate || !value.endDate || value.startDate <= value.endDate, {
    message: 'The last day is before the first',
    path: ['endDate'],
  });
export type VacationUpdateRequest = z.infer<typeof VacationUpdateRequest>;

// Templates

export const Template = z.object({
  id: Id,
  name: z.string(),
  subject: z.string(),
  bodyHtml: z.string().nullable(),
  bodyText: z.string().nullable(),
  createdAt: IsoTimestamp,
  updatedAt: IsoTimestamp,
});
export type Template = z.infer<typeof Template>;

export const TemplateListResponse = z.object({ templates: z.array(Template) });
export type TemplateListResponse = z.infer<typeof TemplateListResponse>;

const templateFields = {
  name: trimmedString(100),
  subject: unitString(0, 200).optional(),
  bodyHtml: unitString(0, 100000).nullable().optional(),
  bodyText: unitString(0, 100000).nullable().optional(),
};

const holdsText = (value: string | null | undefined) => (value ?? '').trim().length > 0;

export const TemplateCreateRequest = z
  .object(templateFields)
  .refine((value) => holdsText(value.bodyHtml) || holdsText(value.bodyText), {
    message: 'A template needs a body',
    path: ['bodyText'],
  });
export type TemplateCreateRequest = z.infer<typeof TemplateCreateRequest>;

/** Any of the keys, `name` included; an update needs no body. */
export const TemplateUpdateRequest = z.object(templateFields).partial();
export type TemplateUpdateRequest = z.infer<typeof TemplateUpdateRequest>;

export const TemplateResponse = z.object({ template: Template });
export type TemplateResponse = z.infer<typeof TemplateResponse>;
