import type { AdminPushFailure, AdminPushFailureQuery } from '../contracts';
import type { GlyphName } from '../ui/glyphs/glyphs';

/** How many recent failures the push health screen asks for. */
export const RECENT_FAILURES = 20;

/** The recent-failures query; an empty domain id counts as none. */
export function failuresQuery(
  domainId: string | null | undefined,
  limit: number = RECENT_FAILURES,
): AdminPushFailureQuery {
  const query: AdminPushFailureQuery = { limit: String(limit) };
  if (domainId) query.domainId = domainId;
  return query;
}

export function failureKindKey(kind: AdminPushFailure['kind'] | string): string {
  return `admin.push.kind.${kind}`;
}

export function failureIcon(kind: AdminPushFailure['kind'] | string): GlyphName {
  if (kind === 'device') return 'phone';
  if (kind === 'telegram') return 'send';
  return 'globe';
}
