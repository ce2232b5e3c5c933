import { startOfDay, type TimeZone } from '../calendar/zonedTime';
import type { Notification, NotificationGroup } from '../contracts/notifications';
import { hrefOf } from '../links/decideLink';
import { webPathTarget } from '../links/parseLink';

/** One heading of the centre list: a run of neighbouring notifications of one local day. */
export type DayGroup = {
  /** The day's local midnight in ms since the epoch, as decimal text. */
  key: string;
  kind: 'today' | 'yesterday' | 'date';
  /** That local midnight. */
  date: Date;
  items: Notification[];
};

/** Where a centre row leads: its own detail screen, or a route of the app. */
export type CentreRowTarget = { kind: 'detail'; id: string } | { kind: 'link'; href: string };

/** Half a day, so that yesterday is found on a day of 23 or 25 hours too. */
const HALF_DAY_MS = 43_200_000;

/** The filter chips offered beside the unfiltered list; announcements show only unfiltered. */
export function centreFilters(admin: boolean): NotificationGroup[] {
  return admin ? ['ridi', 'delivery', 'security', 'admin'] : ['ridi', 'delivery', 'security'];
}

/**
 * Cuts the list, in the order given, into runs of one local day. Only neighbours merge, so a
 * day can head two runs; a screen keying its headings adds the run's index to `key`.
 */
export function dayGroups(
  items: readonly Notification[],
  now: number,
  timeZone?: TimeZone,
): DayGroup[] {
  const today = startOfDay(now, timeZone);
  const yesterday = startOfDay(today - HALF_DAY_MS, timeZone);
  const groups: DayGroup[] = [];
  let last: DayGroup | undefined;
  for (const item of items) {
    const day = startOfDay(Date.parse(item.created_at), timeZone);
    const key = String(day);
    if (last?.key === key) {
      last.items.push(item);
      continue;
    }
    const kind = day === today ? 'today' : day === yesterday ? 'yesterday' : 'date';
    last = { key, kind, date: new Date(day), items: [item] };
    groups.push(last);
  }
  return groups;
}

/**
 * Security and admin notifications open their detail; others open the app page of their web
 * path, in the active account whatever account the path names. A path the app has no page for
 * (a full web address among them) opens the detail too.
 */
export function rowTarget(item: Notification): CentreRowTarget {
  const detail: CentreRowTarget = { kind: 'detail', id: item.id };
  if (item.group === 'security' || item.group === 'admin' || !item.url) return detail;
  const target = webPathTarget(item.url);
  return target ? { kind: 'link', href: hrefOf(target) } : detail;
}
