import type { AuditEntry, AuditListQuery, Domain, User } from '../contracts';
import { t } from '../texts';
import { rowTime } from '../ui/rowFormatting';

/** The audit log's page size. */
export const AUDIT_PAGE = 50;

const SEPARATOR = ' · ';

/** The query of the paged log; the pager adds `before`. */
export function auditQuery(domainId: string | null): AuditListQuery {
  const query: AuditListQuery = { limit: String(AUDIT_PAGE) };
  if (domainId) query.domainId = domainId;
  return query;
}

export function auditTexts(fleet: boolean): { title: string; sub: string } {
  return fleet
    ? { title: t('fleet.audit.title'), sub: t('fleet.audit.sub') }
    : { title: t('admin.audit.title'), sub: t('admin.audit.sub') };
}

export type AuditChip = { domainId: string | null; label: string; selected: boolean };

/**
 * The domain chips, shown only with more than one domain. A filter naming a domain the answer
 * lacks selects no chip, not even "All domains".
 */
export function auditChips(
  domains: readonly Pick<Domain, 'id' | 'name'>[] | undefined,
  filter: string | null,
): AuditChip[] {
  if (!domains || domains.length < 2) return [];
  return [
    { domainId: null, label: t('admin.common.allDomains'), selected: filter === null },
    ...domains.map(({ id, name }) => ({ domainId: id, label: name, selected: id === filter })),
  ];
}

/** Names for the ids in the log, from maps built once per answer of domains and of users. */
export type AuditLabels = {
  actor(entry: Pick<AuditEntry, 'actor_user_id'>): string;
  /** Null when the entry has no target. */
  target(entry: Pick<AuditEntry, 'target'>): string | null;
  domain(entry: Pick<AuditEntry, 'domain_id'>): string;
};

export function auditLabels(
  domains: readonly Pick<Domain, 'id' | 'name'>[] | undefined,
  users: readonly Pick<User, 'id' | 'email'>[] | undefined,
): AuditLabels {
  const names = new Map(domains?.map(({ id, name }) => [id, name]));
  const emails = new Map(users?.map(({ id, email }) => [id, email]));
  return {
    actor: ({ actor_user_id: id }) =>
      id === null ? t('admin.audit.system') : (emails.get(id) ?? id),
    target: ({ target }) => (target ? (emails.get(target) ?? names.get(target) ?? target) : null),
    domain: ({ domain_id: id }) =>
      id === null ? t('admin.common.platformWide') : (names.get(id) ?? id),
  };
}

export function auditRowMeta(
  entry: AuditEntry,
  labels: AuditLabels,
  now?: number,
  locale?: string,
): string {
  return [labels.actor(entry), labels.target(entry) ?? '', rowTime(entry.at, now, locale)]
    .filter((part) => part !== '')
    .join(SEPARATOR);
}

/** The sheet's JSON block, indented by two; null for an entry without detail. */
export function auditDetailText(entry: Pick<AuditEntry, 'detail'>): string | null {
  return entry.detail === null ? null : JSON.stringify(entry.detail, null, 2);
}
