import type { ApiClient } from '../api/apiClient';
import { type Problem, problemOf } from '../api/problem';
import type {
  AdminAlert,
  AdminAlertListQuery,
  AdminAlertListResponse,
  Domain,
  User,
} from '../contracts';
import { t } from '../texts';
import type { GlyphName } from '../ui/glyphs/glyphs';
import type { PillTone } from '../ui/pillTones';
import { rowTime } from '../ui/rowFormatting';
import type { Look } from './looks';

export type AlertStatus = NonNullable<AdminAlertListQuery['status']>;
export type Severity = AdminAlert['severity'];

/** How many alerts of a status one answer holds; the list does not page further. */
export const ALERTS_LIMIT = 100;
export const ALERT_STATUSES: readonly AlertStatus[] = ['open', 'acked', 'all'];
export const SEVERITIES: readonly Severity[] = ['critical', 'warning', 'info'];

const SEPARATOR = ' · ';

type RowTone = 'danger' | 'warning' | 'teal';

const SEVERITY_LOOKS: Readonly<Record<Severity, readonly [PillTone, GlyphName, RowTone]>> = {
  critical: ['danger', 'xCircle', 'danger'],
  warning: ['warning', 'warning', 'warning'],
  info: ['neutral', 'info', 'teal'],
};

export function severityLook(severity: Severity): Look & { rowTone: RowTone } {
  const [tone, icon, rowTone] = SEVERITY_LOOKS[severity];
  return { tone, icon, rowTone, label: t(`admin.alerts.severity.${severity}`) };
}

/** The list's query; the "open" one is the same as the overview's, so they share an answer. */
export function alertsQuery(status: AlertStatus): AdminAlertListQuery {
  return { status, limit: String(ALERTS_LIMIT) };
}

export function shownAlerts(
  alerts: readonly AdminAlert[],
  severity: Severity | null,
): AdminAlert[] {
  return severity === null ? [...alerts] : alerts.filter((alert) => alert.severity === severity);
}

/** The answer stopped at its limit while more alerts exist. */
export function alertsCapped(answer: Pick<AdminAlertListResponse, 'nextCursor'>): boolean {
  return answer.nextCursor !== null;
}

/**
 * The count line. A capped answer read without a severity filter says "100+" rather than a
 * figure that reads as exact; a filtered count is of the alerts shown.
 */
export function alertCountText(shown: number, capped: boolean, filtered: boolean): string {
  if (capped && !filtered)
    return t('admin.alerts.count', { count: t('admin.overview.hundredPlus') });
  return shown === 1
    ? t('admin.alerts.countOne', { count: shown })
    : t('admin.alerts.count', { count: shown });
}

export function alertsEmptyKey(status: AlertStatus): string {
  return status === 'open' ? 'admin.alerts.emptyOpen' : 'admin.alerts.empty';
}

/** Names for the ids in alerts, built once per answer of domains and of users. */
export type AlertLabels = {
  domain(domainId: string | null): string;
  /** Null when nobody acknowledged it. */
  acker(userId: string | null): string | null;
};

export function alertLabels(
  domains: readonly Pick<Domain, 'id' | 'name'>[] | undefined,
  users: readonly Pick<User, 'id' | 'email'>[] | undefined,
): AlertLabels {
  const domainNames = new Map(domains?.map(({ id, name }) => [id, name]));
  const emails = new Map(users?.map(({ id, email }) => [id, email]));
  return {
    domain: (id) => (id === null ? t('admin.common.platformWide') : (domainNames.get(id) ?? id)),
    acker: (id) => (id === null ? null : (emails.get(id) ?? id)),
  };
}

export function alertRowMeta(
  alert: AdminAlert,
  labels: AlertLabels,
  now?: number,
  locale?: string,
): string {
  const parts = [
    severityLook(alert.severity).label,
    labels.domain(alert.domain_id),
    rowTime(alert.last_seen_at, now, locale),
  ];
  if (alert.occurrences > 1)
    parts.push(t('admin.alerts.occurrences', { count: alert.occurrences }));
  return parts.join(SEPARATOR);
}

/** The sheet's "last seen" row counts the occurrences, one included. */
export function alertSeenLine(alert: AdminAlert, now?: number, locale?: string): string {
  return (
    rowTime(alert.last_seen_at, now, locale) +
    SEPARATOR +
    t('admin.alerts.occurrences', { count: alert.occurrences })
  );
}

/** The sheet's acknowledged row, or null for an open alert (which shows the button instead). */
export function alertAckedLine(
  alert: AdminAlert,
  labels: AlertLabels,
  now?: number,
  locale?: string,
): string | null {
  if (alert.acked_at === null) return null;
  const parts = [rowTime(alert.acked_at, now, locale), labels.acker(alert.acked_by) ?? ''];
  return parts.filter((part) => part !== '').join(SEPARATOR);
}

/** What the screen does around one acknowledgement. */
export type AckHooks = {
  /** Marks the alert whose acknowledgement is on its way, or none. */
  inFlight(alertId: string | null): void;
  /** The header's banner: cleared as an acknowledgement starts, set when one fails. */
  problem(problem: Problem | null): void;
  /** Marks every administration answer of the account stale. */
  invalidate(): Promise<void> | void;
  succeeded(): void;
  failed(problem: Problem): void;
};

/**
 * Acknowledges one alert through the account's client, which confirms the user's identity first
 * when the server asks. The list is refreshed whether it worked or not.
 */
export async function acknowledgeAlert(
  api: Pick<ApiClient, 'request'>,
  alertId: string,
  hooks: AckHooks,
): Promise<boolean> {
  hooks.problem(null);
  hooks.inFlight(alertId);
  let ok = false;
  try {
    await api.request('POST /api/admin/alerts/[id]/ack', { params: { id: alertId } });
    ok = true;
    hooks.succeeded();
  } catch (failure) {
    const problem = problemOf(failure);
    hooks.problem(problem);
    hooks.failed(problem);
  } finally {
    hooks.inFlight(null);
    await hooks.invalidate();
  }
  return ok;
}
