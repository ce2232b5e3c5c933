import type { ThreadSummary } from '../src/contracts/mail';

/** One page of "GET /api/ridi" as the server answers it. */
export function mailboxPage(
  threads: ThreadSummary[],
  {
    total = threads.length,
    page = 1,
    pageCount = 1,
    nextCursor,
  }: {
    total?: number;
    page?: number;
    pageCount?: number;
    nextCursor?: string | null;
  } = {},
) {
  return { json: { threads, total, page, pageCount, pageSize: 50, nextCursor } };
}
