import { healthOf, needsAttention, uptimeOf } from '../admin/domains/domainHealth';
import { healthLook, type Look } from '../admin/looks';
import { PENDING_FIGURE } from '../admin/overview';
import type {
  AdminHealthResponse,
  FleetDomain,
  FleetDomainListResponse,
  FleetShard,
} from '../contracts';
import { t } from '../texts';

/** How many of the domains needing a look the dashboard lists. */
export const ATTENTION_ROWS = 5;

type Totals = Pick<FleetDomainListResponse, 'totals'>;
type HealthAnswer = Pick<
  AdminHealthResponse,
  'version' | 'environment' | 'databases' | 'storage' | 'realtime'
>;

export type FleetTiles = { domains: string; alerts: string; uptime: string };

export function fleetTiles(
  domains: Totals | undefined,
  health: HealthAnswer | undefined,
): FleetTiles {
  return {
    domains: domains ? String(domains.totals.domains) : PENDING_FIGURE,
    alerts: domains ? String(domains.totals.openAlerts) : PENDING_FIGURE,
    uptime: health ? t(`adm.uptime.${uptimeOf(health)}`) : PENDING_FIGURE,
  };
}

export function deploymentLine(health: HealthAnswer | undefined): string | null {
  return health
    ? t('adm.fleet.deployment', { version: health.version, environment: health.environment })
    : null;
}

/** The healthy-domains row: never-checked, unknown and unconfigured domains count as not checked. */
export function healthMeta(counts: FleetDomainListResponse['health']['counts']): string {
  return t('fleet.dashboard.healthMeta', {
    ok: counts.ok,
    pending: counts.pending,
    attention: counts.attention,
    unchecked: counts.unchecked + counts.unknown + counts.not_configured,
  });
}

export type AttentionRow = {
  id: string;
  name: string;
  /** Null without open alerts. */
  meta: string | null;
  look: Look;
};

type AttentionDomain = Pick<FleetDomain, 'id' | 'name' | 'openAlerts' | 'health'>;

export function attentionRows(domains: readonly AttentionDomain[]): AttentionRow[] {
  return needsAttention(domains)
    .slice(0, ATTENTION_ROWS)
    .map((domain) => ({
      id: domain.id,
      name: domain.name,
      meta: domain.openAlerts === 0 ? null : t('admin.alerts.count', { count: domain.openAlerts }),
      look: healthLook(healthOf(domain)),
    }));
}

/** The server's verdict decides: a ratio is never compared with a threshold here. */
export function nearCap(shards: readonly Pick<FleetShard, 'level'>[] | undefined): boolean {
  return shards?.some(({ level }) => level === 'warn' || level === 'alert') ?? false;
}

/** The health failure shows only while no answer is held; a failed refetch keeps the old one. */
export function healthProblemShown(query: { data?: unknown; error?: unknown }): boolean {
  return query.data === undefined && query.error !== null && query.error !== undefined;
}
