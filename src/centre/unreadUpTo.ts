import type { ApiClient } from '../api/apiClient';
import type { Notification, NotificationListResponse } from '../contracts/notifications';

/** The most ids that one mark of read carries. */
export const READ_BATCH = 500;
const UNREAD_PAGE_SIZE = 100;
/** The unread notifications one mark of all looks through: the newest 5000. */
export const UNREAD_PAGES_MAX = 50;

/** The creation time of the newest of `items` in milliseconds, or null when there are none. */
export function newestOf(items: Iterable<Notification>): number | null {
  let newest: number | null = null;
  for (const item of items) {
    const created = Date.parse(item.created_at);
    if (!Number.isNaN(created) && (newest === null || created > newest)) newest = created;
  }
  return newest;
}

/**
 * The ids of the account's unread notifications of every group created no later than `cutoff`,
 * in the server's order. The server's clock made both `cutoff` and the creation times, so a
 * notification that reached the server after the phone last saw the list is left out whatever
 * the phone's own clock says.
 */
export async function unreadUpTo(api: ApiClient, cutoff: number): Promise<string[]> {
  const ids: string[] = [];
  let cursor: string | null = null;
  for (let page = 0; page < UNREAD_PAGES_MAX; page += 1) {
    const answer: NotificationListResponse = await api.request('GET /api/notifications', {
      query: {
        unread: '1',
        limit: String(UNREAD_PAGE_SIZE),
        ...(cursor === null ? {} : { cursor }),
      },
    });
    for (const item of answer.notifications) {
      if (item.read_at === null && Date.parse(item.created_at) <= cutoff) ids.push(item.id);
    }
    cursor = answer.nextCursor;
    if (cursor === null) break;
  }
  return [...new Set(ids)];
}

/** `ids` cut into marks the server accepts. */
export function readBatches(ids: readonly string[]): string[][] {
  const batches: string[][] = [];
  for (let start = 0; start < ids.length; start += READ_BATCH) {
    batches.push(ids.slice(start, start + READ_BATCH));
  }
  return batches;
}
