import type { Notification, NotificationGroup } from '../contracts/notifications';
import { t } from '../texts';
import type { ColorName } from '../tokens';
import type { GlyphName } from '../ui/glyphs/glyphs';
import type { DayGroup } from './centreList';

/** How each group of notification looks in the centre. */
export const GROUP_LOOKS: Record<
  NotificationGroup,
  { label: string; icon: GlyphName; tile: ColorName; ink: ColorName }
> = {
  ridi: { label: 'centre.group.ridi', icon: 'ridi', tile: 'primaryTint', ink: 'primaryInk' },
  delivery: {
    label: 'centre.group.delivery',
    icon: 'send',
    tile: 'warningTint',
    ink: 'warningInk',
  },
  security: { label: 'centre.group.security', icon: 'shield', tile: 'dangerTint', ink: 'danger' },
  admin: { label: 'centre.group.admin', icon: 'admin', tile: 'navy', ink: 'onNavy' },
  announcement: {
    label: 'centre.group.announcement',
    icon: 'info',
    tile: 'primaryTint',
    ink: 'primaryInk',
  },
};

export type CentreRow =
  { type: 'day'; key: string; group: DayGroup } | { type: 'item'; key: string; item: Notification };

/**
 * The list's rows: a heading for each run of one day, then its notifications. One day can head
 * two runs, so a heading's key carries the run's place as well as the day.
 */
export function centreRows(groups: readonly DayGroup[]): CentreRow[] {
  return groups.flatMap((group, index): CentreRow[] => [
    { type: 'day', key: `day-${group.key}-${index}`, group },
    ...group.items.map((item): CentreRow => ({ type: 'item', key: item.id, item })),
  ]);
}

export function headingText(group: DayGroup): string {
  if (group.kind === 'today') return t('centre.today');
  if (group.kind === 'yesterday') return t('centre.yesterday');
  return group.date.toLocaleDateString(undefined, {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
  });
}

/** What a screen reader says for a row: unread mark, group and title, body, time. */
export function rowLabel(item: Notification, time: string): string {
  const vars = { group: t(GROUP_LOOKS[item.group].label), title: item.title };
  const head = item.read_at ? t('centre.row', vars) : t('centre.rowUnread', vars);
  return [head, item.body || null, time || null].filter(Boolean).join('. ');
}
