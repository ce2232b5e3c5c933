import type { Domain } from '../../contracts';
import { t } from '../../texts';
import type { HealthValue } from './domainHealth';
import { domainLook, healthLook, type Look } from '../looks';
import type { Seats } from '../users/userFunctions';

export type DomainRowView = { id: string; title: string; meta: string; pill: Look };

const JOIN = ' · ';

/** The seat use of a domain as its rows show it. */
export function seatText(seats: Seats): string {
  return seats.limit === null
    ? t('admin.domains.seatsUnlimited', { used: seats.used })
    : t('admin.domains.seatsOf', { used: seats.used, limit: seats.limit });
}

/** The count line over the domains list. */
export function domainCountText(count: number): string {
  return t(count === 1 ? 'admin.domains.countOne' : 'admin.domains.count', { count });
}

/**
 * One row of the domains list. Seats and health show only once known; a health that is not "ok"
 * lends its tone to the provider status's pill.
 */
export function domainRow(
  domain: Pick<Domain, 'id' | 'name' | 'display_name' | 'status'>,
  seats: Seats | undefined,
  health: HealthValue | undefined,
): DomainRowView {
  const displayName = domain.display_name?.trim() ? domain.display_name : null;
  const title = displayName ? `${domain.name}${JOIN}${displayName}` : domain.name;
  const meta = [
    seats ? seatText(seats) : null,
    health === undefined ? null : healthLook(health).label,
  ].filter((part): part is string => part !== null);
  const status = domainLook(domain.status);
  const pill =
    health !== undefined && health !== 'ok' ? { ...status, tone: healthLook(health).tone } : status;
  return { id: domain.id, title, meta: meta.join(JOIN), pill };
}
