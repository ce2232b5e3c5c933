/**
 * The query fields that the paged form of an endpoint leaves out of its cache key and sets itself,
 * page after page.
 */
export const MAILBOX_PAGING = ['page', 'cursor'] as const;
export const SEARCH_PAGING = ['cursor'] as const;
export const AUDIT_PAGING = ['before'] as const;
export const ADMIN_USERS_PAGING = ['cursor'] as const;

/** The query fields that fetch one page after the first; the first page carries none. */
export type PageParam = Readonly<Record<string, string>> | undefined;

/** What the mailbox rule reads of a mailbox answer. */
export type MailboxPaging = {
  page: number;
  pageCount: number;
  nextCursor?: string | null;
};

/**
 * The page after a mailbox answer. A cursor, when the server gives one, wins over page numbers;
 * once a list is paged by cursor it stays so, since numbers and cursors count from different
 * places.
 */
export function nextMailboxPage(last: MailboxPaging, lastParam: PageParam): PageParam {
  if (last.nextCursor) return { cursor: last.nextCursor };
  if (lastParam?.cursor === undefined && last.page < last.pageCount) {
    return { page: String(last.page + 1) };
  }
  return undefined;
}
