import { healthOf, type HealthValue, matchesFleetDomain } from '../admin/domains/domainHealth';
import { healthLook, type Look } from '../admin/looks';
import type { FleetDomain } from '../contracts';
import { t } from '../texts';

/** The health chips in the order offered; "unchecked" is a domain never tested. */
export const HEALTH_FILTERS: readonly HealthValue[] = [
  'ok',
  'pending',
  'attention',
  'unknown',
  'not_configured',
  'unchecked',
];

const SEPARATOR = ' · ';

export type HealthChip = { value: HealthValue | null; label: string; selected: boolean };

/** "Any health" first, then one chip per state, labelled as the pills are. */
export function healthChips(filter: HealthValue | null): HealthChip[] {
  return [
    { value: null, label: t('fleet.domains.healthAll'), selected: filter === null },
    ...HEALTH_FILTERS.map((value) => ({
      value,
      label: healthLook(value).label,
      selected: value === filter,
    })),
  ];
}

/** The domains that pass the search and the filter, in the answer's order. */
export function filterFleetDomains<T extends Pick<FleetDomain, 'name' | 'displayName' | 'health'>>(
  domains: readonly T[],
  text: string,
  filter: HealthValue | null,
): T[] {
  return domains.filter((domain) => matchesFleetDomain(domain, text, filter));
}

export type FleetDomainRow = {
  id: string;
  name: string;
  title: string;
  detail: string;
  look: Look;
};

type RowDomain = Pick<
  FleetDomain,
  | 'id'
  | 'name'
  | 'displayName'
  | 'users'
  | 'maxUsers'
  | 'admins'
  | 'shardId'
  | 'shardState'
  | 'health'
>;

export function fleetDomainRow(domain: RowDomain): FleetDomainRow {
  const seats =
    domain.maxUsers === null
      ? t('admin.domains.seatsUnlimited', { used: domain.users })
      : t('admin.domains.seatsOf', { used: domain.users, limit: domain.maxUsers });
  const shard =
    domain.shardState === 'migrating'
      ? domain.shardId + SEPARATOR + t('fleet.domains.migrating')
      : domain.shardId;
  return {
    id: domain.id,
    name: domain.name,
    title: domain.displayName ? domain.name + SEPARATOR + domain.displayName : domain.name,
    detail: [seats, t('adm.fleet.admins', { count: domain.admins }), shard].join(SEPARATOR),
    look: healthLook(healthOf(domain)),
  };
}

/** The empty state shows only over an answer, when nothing passes. */
export function showNoMatch(answered: boolean, shown: number): boolean {
  return answered && shown === 0;
}
