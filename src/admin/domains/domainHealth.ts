import type {
  AdminHealthResponse,
  DomainHealthStatus,
  FleetDomain,
  PushWindow,
} from '../../contracts';
import { ROUTING_MX_SUFFIX } from '../routing';

export { DOH_URL, ROUTING_MX_SUFFIX } from '../routing';

export type HealthValue = DomainHealthStatus | 'unchecked';
export type Uptime = 'up' | 'degraded' | 'down';

type HealthOfDomain = Pick<FleetDomain, 'health'>;
type AttentionDomain = Pick<FleetDomain, 'name' | 'openAlerts' | 'health'>;

const HEALTH_RANK: Readonly<Record<HealthValue, number>> = {
  attention: 0,
  unknown: 1,
  pending: 2,
  unchecked: 3,
  not_configured: 4,
  ok: 5,
};
const NEEDS_ATTENTION = new Set<HealthValue>(['attention', 'unknown', 'pending']);
const UNITS = ['byte', 'kilobyte', 'megabyte', 'gigabyte', 'terabyte'] as const;

export function healthOf(domain: HealthOfDomain): HealthValue {
  return domain.health?.status ?? 'unchecked';
}

let collator: Intl.Collator | undefined;
const collate = (a: string, b: string) => (collator ??= new Intl.Collator()).compare(a, b);

/** A new list of the domains to look at first: poor health or open alerts, worst first. */
export function needsAttention<T extends AttentionDomain>(domains: readonly T[]): T[] {
  return domains
    .filter((domain) => NEEDS_ATTENTION.has(healthOf(domain)) || domain.openAlerts > 0)
    .sort(
      (a, b) =>
        HEALTH_RANK[healthOf(a)] - HEALTH_RANK[healthOf(b)] ||
        b.openAlerts - a.openAlerts ||
        collate(a.name, b.name),
    );
}

/** The fleet list's search by name or display name, and its health filter (null or "" for none). */
export function matchesFleetDomain(
  domain: Pick<FleetDomain, 'name' | 'displayName' | 'health'>,
  text: string,
  health: HealthValue | '' | null | undefined,
): boolean {
  if (health && healthOf(domain) !== health) return false;
  const needle = text.trim().toLowerCase();
  if (!needle) return true;
  return (
    domain.name.toLowerCase().includes(needle) ||
    (domain.displayName?.toLowerCase().includes(needle) ?? false)
  );
}

export function uptimeOf(
  health: Pick<AdminHealthResponse, 'databases' | 'storage' | 'realtime'>,
): Uptime {
  const { databases, storage, realtime } = health;
  if (databases.length > 0 && databases.every((probe) => !probe.ok)) return 'down';
  const allUp =
    databases.every((probe) => probe.ok) && storage.ok && (!realtime.configured || realtime.ok);
  return allUp ? 'up' : 'degraded';
}

export function overThreshold(window: Pick<PushWindow, 'failureRate'>, threshold: number): boolean {
  return window.failureRate !== null && window.failureRate > threshold;
}

/** A byte count in decimal units ("1.5 kB"); the unit is chosen before rounding. */
export function decimalBytes(bytes: number, locale?: string): string {
  let value = bytes;
  let unit = 0;
  while (value >= 1000 && unit < UNITS.length - 1) {
    value /= 1000;
    unit += 1;
  }
  return new Intl.NumberFormat(locale, {
    style: 'unit',
    unit: UNITS[unit],
    unitDisplay: 'short',
    maximumFractionDigits: value < 10 ? 1 : 0,
    minimumFractionDigits: 0,
  }).format(value);
}

/** A fraction as a percentage ("5.3%"); one decimal below a tenth. */
export function percent(fraction: number, locale?: string): string {
  return new Intl.NumberFormat(locale, {
    style: 'percent',
    maximumFractionDigits: fraction < 0.1 ? 1 : 0,
    minimumFractionDigits: 0,
  }).format(fraction);
}

const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
const DIGITS = /^\d+$/;
const MAX_NAME = 253;

/** A typed domain name made clean ("@Example.ORG." gives "example.org"), or null for none. */
export function normalizeDomainName(text: string): string | null {
  let name = text.trim().toLowerCase();
  if (name.startsWith('@')) name = name.slice(1);
  if (name.endsWith('.')) name = name.slice(0, -1);
  if (!name || name.length > MAX_NAME) return null;
  const labels = name.split('.');
  if (labels.length < 2 || !labels.every((label) => LABEL.test(label))) return null;
  // A last label of digits only is an IP address, not a name.
  if (DIGITS.test(labels[labels.length - 1]!)) return null;
  return name;
}

const MX_TYPE = 15;
/** The screens list every host; no domain keeps more MX records than this. */
export const MX_HOSTS_MAX = 10;
/** The longest name DNS allows in text form. */
const MAX_HOST = 253;
/** A resolver writes any other byte of a name as an escape, so nothing else can be one. */
const HOST_TEXT = /^[\x21-\x7e]+$/;

/**
 * The MX hosts of a resolver's JSON answer, in its order, the first `MX_HOSTS_MAX` of them. A name
 * that does not exist gives none; a failed look-up (any other response code) gives null.
 */
export function mxHostsFrom(answer: unknown): string[] | null {
  if (!answer || typeof answer !== 'object') return null;
  const { Status, Answer } = answer as { Status?: unknown; Answer?: unknown };
  if (Status !== 0 && Status !== 3) return null;
  const records: unknown[] = Array.isArray(Answer) ? Answer : [];
  const hosts: string[] = [];
  for (const record of records) {
    if (hosts.length === MX_HOSTS_MAX) break;
    if (!record || typeof record !== 'object') continue;
    const { type, data } = record as { type?: unknown; data?: unknown };
    if (type !== MX_TYPE || typeof data !== 'string') continue;
    const host = (data.trim().split(/\s+/).pop() ?? '').toLowerCase().replace(/\.$/, '');
    if (host && host.length <= MAX_HOST && HOST_TEXT.test(host)) hosts.push(host);
  }
  return hosts;
}

/** The hosts that are not the routing provider's, in their order. */
export function mxElsewhere(
  hosts: readonly string[],
  suffix: string | null = ROUTING_MX_SUFFIX,
): string[] {
  if (!suffix) return [...hosts];
  return hosts.filter((host) => host !== suffix && !host.endsWith(`.${suffix}`));
}
