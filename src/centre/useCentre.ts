import { type InfiniteData, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type {
  Notification,
  NotificationGroup,
  NotificationListResponse,
} from '../contracts/notifications';
import { kivetKeys } from '../query';
import { adminAccess } from '../shell/accessRules';
import {
  useAccountMutation,
  useActiveApi,
  useCentrePages,
  useMe,
} from '../shell/accountQueryHooks';
import { useApp } from '../shell/appProvider';
import { t } from '../texts';
import { useSnackbar } from '../ui/Snackbar';
import { infinitePaging, shouldLoadMore } from '../ui/pagingState';
import { dayGroups, rowTarget } from './centreList';
import { centreRows } from './centreRows';
import { newestOf, readBatches, unreadUpTo } from './unreadUpTo';

/**
 * The items a user sees, each once. Pages are cut by the server's cursor while new notifications
 * arrive, so the head of a next page can repeat the tail of the page before it.
 */
function shownItems(items: readonly Notification[], admin: boolean): Notification[] {
  const seen = new Set<string>();
  return items.filter((item) => {
    if (seen.has(item.id) || (!admin && item.group === 'admin')) return false;
    seen.add(item.id);
    return true;
  });
}

/**
 * The notification centre's pages under the chosen group, as day-headed rows, and what a row and
 * the top bar do. Admin items show only to an admin.
 */
export function useCentre() {
  const router = useRouter();
  const snackbar = useSnackbar();
  const now = useApp().core.services.now;
  const { role } = useMe();
  const admin = adminAccess(role).admin;
  const [group, setGroup] = useState<NotificationGroup | null>(null);
  const { query, items } = useCentrePages(group);
  const read = useAccountMutation('POST /api/notifications/read');
  const remove = useAccountMutation('DELETE /api/notifications/[id]');

  const visible = useMemo(() => shownItems(items, admin), [admin, items]);
  const anyUnread = visible.some((item) => !item.read_at);
  const rows = useMemo(() => centreRows(dayGroups(visible, now())), [visible, now]);
  const paging = infinitePaging(query);
  const headerError = query.error && !query.isFetchNextPageError ? query.error : null;
  const showAdminNote = admin && (group === 'admin' || visible.some((i) => i.group === 'admin'));
  const { run: runRead } = read;
  const { run: runRemove } = remove;
  const { fetchNextPage } = query;

  const open = useCallback(
    (item: Notification) => {
      if (!item.read_at) void runRead({ body: { ids: [item.id] } });
      const target = rowTarget(item);
      if (target.kind === 'detail') {
        router.push({ pathname: '/alerts/[id]', params: { id: target.id } });
      } else {
        router.push(target.href as never);
      }
    },
    [router, runRead],
  );

  const queryClient = useQueryClient();
  const { api, accountId } = useActiveApi();
  const activeAccount = useRef(accountId);
  useEffect(() => {
    activeAccount.current = accountId;
  }, [accountId]);
  // Several marks share the read mutation, whose busy flag follows only the latest of them.
  const markingAll = useRef(false);
  const [markAllBusy, setMarkAllBusy] = useState(false);

  /**
   * Marks read what the server held when the user tapped: a notification newer than every one
   * the phone had loaded has not been seen, and stays unread.
   */
  const markEveryUnread = useCallback(async (): Promise<boolean> => {
    const pages = queryClient.getQueriesData<InfiniteData<NotificationListResponse>>({
      queryKey: [...kivetKeys(accountId).notifications.all, 'pages'],
    });
    const cutoff = newestOf(
      pages.flatMap(([, data]) => data?.pages ?? []).flatMap((page) => page.notifications),
    );
    if (cutoff === null) return true;
    let ids: string[];
    try {
      ids = await unreadUpTo(api, cutoff);
    } catch {
      return false;
    }
    if (ids.length === 0) {
      await queryClient.invalidateQueries({ queryKey: kivetKeys(accountId).notifications.all });
      return true;
    }
    for (const batch of readBatches(ids)) {
      const result = await runRead({ body: { ids: batch } });
      if (!result.ok) return false;
    }
    return true;
  }, [queryClient, accountId, api, runRead]);

  const markAllRead = useCallback(async () => {
    if (markingAll.current) return;
    markingAll.current = true;
    setMarkAllBusy(true);
    const tappedIn = accountId;
    const ok = await markEveryUnread();
    markingAll.current = false;
    setMarkAllBusy(false);
    if (!ok && activeAccount.current === tappedIn) snackbar.show({ message: t('centre.failed') });
  }, [accountId, markEveryUnread, snackbar]);

  // A second tap on a row's delete finds the row gone on the server and would report a failure.
  const deleting = useRef(new Set<string>());
  const deleteOne = useCallback(
    async (item: Notification) => {
      if (deleting.current.has(item.id)) return;
      deleting.current.add(item.id);
      const result = await runRemove({ params: { id: item.id } });
      deleting.current.delete(item.id);
      snackbar.show({ message: t(result.ok ? 'centre.deleted' : 'centre.failed') });
    },
    [runRemove, snackbar],
  );

  const loadMore = useCallback(() => {
    if (shouldLoadMore(infinitePaging(query))) void fetchNextPage({ cancelRefetch: false });
  }, [query, fetchNextPage]);

  const openSettings = () => router.push('/settings/notifications');

  return {
    now,
    admin,
    group,
    setGroup,
    query,
    rows,
    paging,
    headerError,
    showAdminNote,
    anyUnread,
    /** Whether a mark-read request is under way. */
    marking: read.busy || markAllBusy,
    open,
    markAllRead,
    deleteOne,
    loadMore,
    openSettings,
  };
}
