import type { ApiClient } from '../api/apiClient';
import type { InboxCategory, MailboxCounts } from '../contracts/mail';
import { DEFAULT_CATEGORIES, type ListKey, listKey, listQuery, type ListSpec } from './listSpecs';
import type { Mirror } from './mirror';

/** The unread counts of the inbox categories, as stored in the mirror. */
export type InboxCounts = {
  byCategory: Partial<Record<InboxCategory, number>>;
  /** The sum of the counts present. */
  unread: number;
};

/** The folders whose counts share their list key's name. */
const FOLDERS = ['starred', 'sent', 'drafts', 'archive', 'trash', 'spam'] as const;

export function unreadSpec(category: InboxCategory): ListSpec {
  return { view: 'inbox', category, unread: true };
}

/** The server's counters as list totals. The whole-inbox, snoozed and scheduled counts have no list. */
export function totalsFromCounts(counts: MailboxCounts): Record<ListKey, number> {
  const totals: Record<ListKey, number> = {};
  for (const category of DEFAULT_CATEGORIES) {
    totals[`inbox/${category}?u`] = counts[`${category}_unread`];
    totals[`inbox/${category}`] = counts[category];
  }
  for (const folder of FOLDERS) totals[folder] = counts[folder];
  return totals;
}

export async function refreshCountsFromServer(mirror: Mirror, api: ApiClient): Promise<void> {
  const answer = await api.request('GET /api/ridi/counts');
  await mirror.setTotals(totalsFromCounts(answer.counts));
}

/** Stores the first unread page of each category, whose total is that category's unread count. */
export async function refreshUnreadCounts(
  mirror: Mirror,
  api: ApiClient,
  categories: readonly InboxCategory[],
): Promise<void> {
  await Promise.all(
    categories.map(async (category) => {
      const spec = unreadSpec(category);
      const page = await api.request('GET /api/ridi', { query: listQuery(spec) });
      await mirror.storePage(listKey(spec), page, { position: 'first', truncate: true });
    }),
  );
}

export async function readInboxCounts(
  mirror: Mirror,
  categories: readonly InboxCategory[],
): Promise<InboxCounts> {
  const totals = await mirror.totals(categories.map((category) => listKey(unreadSpec(category))));
  const counts: InboxCounts = { byCategory: {}, unread: 0 };
  for (const category of categories) {
    const total = totals[listKey(unreadSpec(category))];
    if (total === undefined) continue;
    counts.byCategory[category] = total;
    counts.unread += total;
  }
  return counts;
}
