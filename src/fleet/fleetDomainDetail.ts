import { decimalBytes, healthOf, percent } from '../admin/domains/domainHealth';
import { checkLook, healthLook, type Look } from '../admin/looks';
import { failuresQuery } from '../admin/pushFailures';
import type {
  AdminPushFailureListResponse,
  AdminPushFailureQuery,
  FleetDomain,
  FleetDomainHealthQuery,
  FleetDomainHealthResponse,
  FleetShard,
  FleetShardListResponse,
} from '../contracts';
import { t } from '../texts';
import { rowTime } from '../ui/rowFormatting';
import { shardLevelLook } from './shardFigures';

const SEPARATOR = ' · ';

/**
 * The fleet domain a route names, or null. Only an id the fleet list holds is ever put into a
 * request path, so a link cannot steer the screen's requests elsewhere.
 */
export function routeDomain<T extends Pick<FleetDomain, 'id'>>(
  domains: readonly T[] | undefined,
  routeId: string | null | undefined,
): T | null {
  if (!domains || !routeId) return null;
  return domains.find(({ id }) => id === routeId) ?? null;
}

/** The health request: the stored result at first, a live test from the first Recheck on. */
export function healthRequest(
  domainId: string,
  live: boolean,
): { params: { id: string }; query: FleetDomainHealthQuery } {
  return { params: { id: domainId }, query: live ? { refresh: '1' } : {} };
}

/** The first Recheck switches to the live answer, which fetches by itself; later ones refetch it. */
export function recheckAction(live: boolean): 'goLive' | 'refetch' {
  return live ? 'refetch' : 'goLive';
}

/** The push-failure summary of one domain: a single failure is enough to learn its counts. */
export function domainFailuresQuery(domainId: string): AdminPushFailureQuery {
  return failuresQuery(domainId, 1);
}

export type DetailHead = { title: string; detail: string; look: Look };

type HeadDomain = Pick<FleetDomain, 'name' | 'displayName' | 'status' | 'health'>;

export function detailHead(domain: HeadDomain): DetailHead {
  return {
    title: domain.displayName ?? domain.name,
    detail: domain.status,
    look: healthLook(healthOf(domain)),
  };
}

/** "12/50" with a seat limit, else the count alone. */
export function usersTile(domain: Pick<FleetDomain, 'users' | 'maxUsers'>): string {
  return domain.maxUsers === null ? String(domain.users) : `${domain.users}/${domain.maxUsers}`;
}

export type ShardRow = { title: string; detail: string; look: Look | null };

/**
 * The shard row reads the shard list; a shard it lacks shows its size as unknown and no pill. The
 * pill names the list's own thresholds, as the shard cards do.
 */
export function shardRow(
  domain: Pick<FleetDomain, 'shardId'>,
  answer:
    | (Pick<FleetShardListResponse, 'capBytes' | 'warnAt' | 'alertAt'> & {
        shards: readonly Pick<FleetShard, 'id' | 'bytes' | 'ratio' | 'level'>[];
      })
    | undefined,
  locale?: string,
): ShardRow {
  const shard = answer?.shards.find(({ id }) => id === domain.shardId);
  const detail =
    shard && shard.bytes !== null && shard.ratio !== null
      ? t('fleet.domain.shardSize', {
          size: decimalBytes(shard.bytes, locale),
          share: percent(shard.ratio, locale),
        })
      : t('fleet.shards.unknownSize');
  return {
    title: domain.shardId,
    detail,
    look: shard && answer ? shardLevelLook(shard.level, answer, locale) : null,
  };
}

export type PushRow = { detail: string | null; warning: boolean };

/** No detail while no answer is held; a domain the answer does not list had no failures. */
export function pushRow(
  answer: Pick<AdminPushFailureListResponse, 'byDomain'> | undefined,
  domainId: string,
): PushRow {
  if (!answer) return { detail: null, warning: false };
  const summary = answer.byDomain.find((entry) => entry.domainId === domainId);
  if (!summary) return { detail: t('adm.push.domainFailuresNone'), warning: false };
  return {
    detail:
      t('adm.push.domainLastDay', { count: summary.lastDay }) +
      SEPARATOR +
      t('adm.push.domainKept', { count: summary.kept }),
    warning: summary.lastDay > 0,
  };
}

export type ZoneRow = { detail: string | null; look: Look };

export function zoneRow(health: Pick<FleetDomainHealthResponse['health'], 'zone'>): ZoneRow {
  const { zone } = health;
  return { detail: zone.detail ?? zone.name ?? null, look: checkLook(zone.state) };
}

/** Shown under the checks only for an answer the server tested just now. */
export function liveLine(
  answer: Pick<FleetDomainHealthResponse, 'source'> & {
    health: Pick<FleetDomainHealthResponse['health'], 'checkedAt'>;
  },
  now?: number,
  locale?: string,
): string | null {
  return answer.source === 'live'
    ? t('fleet.checks.checkedLive', { when: rowTime(answer.health.checkedAt, now, locale) })
    : null;
}
