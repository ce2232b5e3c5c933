import type { AttachmentMeta, ThreadMessage, ThreadSummary } from '../src/contracts/mail';

/** A thread summary as the server sends it, dated `created_at` minutes after a fixed time. */
export function summaryOf(
  threadId: string,
  overrides: Partial<ThreadSummary> & { minute?: number } = {},
): ThreadSummary {
  const { minute = 0, ...rest } = overrides;
  return {
    thread_id: threadId,
    latest_id: `${threadId}-m1`,
    latest_seq: 1,
    subject: `Subject ${threadId}`,
    preview: `Preview of ${threadId}`,
    participants: [{ label: 'Ana', address: 'ana@example.test', self: false }],
    message_count: 1,
    is_read: false,
    is_starred: false,
    is_draft: false,
    is_archived: false,
    is_spam: false,
    has_attachments: false,
    domain_id: 'd1',
    address_id: 'a1',
    status: null,
    category: 'primary',
    labels: [],
    created_at: new Date(Date.UTC(2026, 8, 1, 8, 0) + minute * 60_000).toISOString(),
    snoozed_until: null,
    follow_up_at: null,
    follow_up_due_at: null,
    ...rest,
  };
}

/** One message of a thread answer. */
export function messageOf(id: string, overrides: Partial<ThreadMessage> = {}): ThreadMessage {
  return {
    id,
    seq: 1,
    direction: 'inbound',
    from_addr: 'ana@example.test',
    from_name: 'Ana',
    to_addr: 'me@example.test',
    cc_addr: null,
    subject: 'Hello',
    body_text: `Body of ${id}`,
    body_html: null,
    message_id: `<${id}@example.test>`,
    references_header: null,
    status: null,
    status_detail: null,
    is_read: true,
    is_starred: false,
    deleted_at: null,
    archived_at: null,
    category: 'primary',
    spam_at: null,
    created_at: '2026-09-01T08:00:00.000Z',
    attachments: [],
    labels: [],
    ...overrides,
  };
}

/** A PDF of 2 KB attached to a message, named after its id. */
export function attachmentOf(
  id: string,
  emailId = 'm1',
  overrides: Partial<AttachmentMeta> = {},
): AttachmentMeta {
  return {
    id,
    email_id: emailId,
    filename: `${id}.pdf`,
    content_type: 'application/pdf',
    size_bytes: 2048,
    content_disposition: 'attachment',
    content_id: null,
    created_at: '2026-09-01T08:00:00.000Z',
    ...overrides,
  };
}

/** A first or later page of a list, as the mirror stores one. */
export function pageOf(
  threads: ThreadSummary[],
  nextCursor: string | null = null,
  total = threads.length,
) {
  return { threads, total, nextCursor };
}
