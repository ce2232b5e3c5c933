import type { Domain, UnroutedEmail, UnroutedListQuery } from '../contracts';
import { t } from '../texts';
import { rowTime } from '../ui/rowFormatting';

export const UNROUTED_LIMITS = [25, 50, 100] as const;
export type UnroutedLimit = (typeof UNROUTED_LIMITS)[number];
/** The limit the screen opens with. */
export const UNROUTED_FIRST_LIMIT: UnroutedLimit = 50;

const SEPARATOR = ' · ';

/** The limit of 100 is the overview's query too, so the two share one answer. */
export function unroutedQuery(limit: UnroutedLimit): UnroutedListQuery {
  return { limit: String(limit) };
}

/**
 * The first domain the mail was addressed to, by the whole name after the "@". Both sides are
 * compared in lower case, since either may have been stored with capitals.
 */
export function matchingDomain<T extends Pick<Domain, 'name'>>(
  mail: Pick<UnroutedEmail, 'to_addr'>,
  domains: readonly T[] | undefined,
): T | null {
  const to = mail.to_addr.toLowerCase();
  return domains?.find(({ name }) => to.endsWith(`@${name.toLowerCase()}`)) ?? null;
}

export function unroutedSubject(mail: Pick<UnroutedEmail, 'subject'>): string {
  return mail.subject ? mail.subject : t('admin.unroutedRidi.noSubject');
}

/** Always all three parts. */
export function unroutedRowMeta(mail: UnroutedEmail, now?: number, locale?: string): string {
  return [mail.from_addr, unroutedSubject(mail), rowTime(mail.created_at, now, locale)].join(
    SEPARATOR,
  );
}
