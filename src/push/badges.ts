import type { BadgeMode } from '../contracts/notifications';

/** A count as the badge takes it: its whole part when positive, else nothing. */
const whole = (count: number | undefined): number =>
  count !== undefined && Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;

/** The app badge: the active account's unread mail, or every account's. */
export function badgeTotal({
  mode,
  activeId,
  unread,
}: {
  mode: BadgeMode | null | undefined;
  activeId: string | null;
  unread: Readonly<Record<string, number>>;
}): number {
  if (mode === 'active') {
    return activeId !== null && Object.hasOwn(unread, activeId) ? whole(unread[activeId]) : 0;
  }
  return Object.values(unread).reduce((sum, count) => sum + whole(count), 0);
}

/** One account's share of the badge: unread mail of the categories that notify. */
export function accountBadge({
  primary,
  updates,
  forums,
}: {
  primary?: number;
  updates?: number;
  forums?: number;
}): number {
  return (primary ?? 0) + (updates ?? 0) + (forums ?? 0);
}
