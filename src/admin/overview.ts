/*
 * Works out what the administration overview shows: the scope line, tiles, banners, seat lines and
 * the summary under each section's row, and also which queries feed them. The functions are pure
 * and hold no state; the caller collects the answers in one inputs object and passes it in again
 * as more of them arrive. A missing answer becomes a placeholder in a tile and null in a line of
 * text, so loading is not mistaken for zero. The role decides which tiles and queries apply, by
 * way of adminAccess.
 */
import type {
  AdminAlertListResponse,
  AdminHealthResponse,
  AuditListResponse,
  Domain,
  UnroutedListResponse,
} from '../contracts';
import { adminAccess, type AdminSection, type RoleInput } from '../shell/accessRules';
import { t } from '../texts';
import { rowTime } from '../ui/rowFormatting';
import { uptimeOf } from './domains/domainHealth';
import type { Seats } from './users/userFunctions';

/** What a tile shows while its figure is missing. */
export const PENDING_FIGURE = '…';
/** The overview asks for at most this many unrouted messages and open alerts. */
export const OVERVIEW_CAP = 100;

const SEPARATOR = ' · ';

/**
 * Narrowed to the fields read here, so any list carrying these three will do.
 */
type Domains = readonly Pick<Domain, 'name' | 'display_name' | 'status'>[];

/** "100+" for a full answer, which may stand for more. */
export function unroutedFigure(answer: Pick<UnroutedListResponse, 'unrouted'> | undefined): string {
  if (!answer) return PENDING_FIGURE;
  const count = answer.unrouted.length;
  // The length is all there is to judge by, so exactly 100 messages also read "100+"; 99 read
  // "99".
  return count >= OVERVIEW_CAP ? t('admin.overview.hundredPlus') : String(count);
}

/** "100+" when the answer stopped at its limit with more behind it; else its count. */
export function openAlertsFigure(
  answer: Pick<AdminAlertListResponse, 'alerts' | 'nextCursor'> | undefined,
): string {
  if (!answer) return PENDING_FIGURE;
  // This answer carries a cursor, so a full page need not be guessed about: 100 alerts with a null
  // cursor are written "100".
  return answer.nextCursor !== null
    ? t('admin.overview.hundredPlus')
    : String(answer.alerts.length);
}

/**
 * Counts every status other than 'verified', so failed and unknown states are included along with
 * pending ones.
 */
export function notVerified(domains: Domains): number {
  return domains.filter(({ status }) => status !== 'verified').length;
}

/** The scope line, once the domains have come. */
export function scopeLine(role: RoleInput, domains: Domains | undefined): string | null {
  // Undefined means not loaded yet, while an empty list is a real answer that gets its own text
  // below.
  if (!domains) return null;
  // Super administrators are told a count instead of names, and this check comes first so that an
  // empty list does not tell them to ask a super admin.
  if (adminAccess(role).superAdmin) {
    const key = domains.length === 1 ? 'admin.overview.scopeAllOne' : 'admin.overview.scopeAll';
    return t(key, { count: domains.length });
  }
  if (domains.length === 0) return t('admin.overview.scopeNone');
  // Only a null or undefined display name falls back to the domain's name.
  const names = domains.map((domain) => domain.display_name ?? domain.name).join(', ');
  return t('admin.overview.scopeDomains', { domains: names });
}

/**
 * A null href marks a tile that shows a figure but opens nothing.
 */
export type OverviewTile = { value: string; labelKey: string; href: string | null };

/**
 * Each field is optional, so the overview can be drawn from whatever has arrived. Undefined or
 * null means not known, and zero or an empty list is a known result; the functions below depend on
 * that difference.
 */
export type OverviewInputs = {
  domains?: Domains | undefined;
  users?: number | null | undefined;
  suspended?: number | null | undefined;
  domainAdmins?: number | null | undefined;
  /** The full user list's addresses; absent while the server pages users. */
  addresses?: number | null | undefined;
  unrouted?: Pick<UnroutedListResponse, 'unrouted'> | undefined;
  alerts?: Pick<AdminAlertListResponse, 'alerts' | 'nextCursor'> | undefined;
  health?:
    | Pick<AdminHealthResponse, 'databases' | 'storage' | 'realtime' | 'credentials' | 'alerts'>
    | undefined;
  audit?: Pick<AuditListResponse, 'entries'> | undefined;
};

/**
 * Tests for null and undefined rather than falsiness, so that a count of 0 is written "0" and not
 * as the placeholder.
 */
const figure = (value: number | null | undefined) =>
  value === null || value === undefined ? PENDING_FIGURE : String(value);

/**
 * Gives three tiles for either role, with users first. The tests pick tiles by position, so a
 * change of order shows up there.
 */
export function overviewTiles(role: RoleInput, inputs: OverviewInputs): OverviewTile[] {
  const users: OverviewTile = {
    value: figure(inputs.users),
    labelKey: 'admin.overview.users',
    href: '/settings/admin/users',
  };
  if (adminAccess(role).superAdmin) {
    const { health } = inputs;
    // The alert figure is the count in the health answer, so unlike the list-based figure it is
    // not cut off at "100+".
    return [
      users,
      {
        value: figure(health?.alerts.open),
        labelKey: 'admin.overview.openAlerts',
        href: '/settings/admin/alerts',
      },
      {
        value: health ? t(`adm.uptime.${uptimeOf(health)}`) : PENDING_FIGURE,
        labelKey: 'adm.uptime.label',
        href: null,
      },
    ];
  }
  // Both figures here are measured from fetched lists, so they go through the capped writers.
  return [
    users,
    {
      value: openAlertsFigure(inputs.alerts),
      labelKey: 'admin.overview.openAlerts',
      href: '/settings/admin/alerts',
    },
    {
      value: unroutedFigure(inputs.unrouted),
      labelKey: 'admin.overview.unrouted',
      href: '/settings/admin/unrouted',
    },
  ];
}

/** The unrouted banner's text, while any mail waits. */
export function unroutedBanner(inputs: Pick<OverviewInputs, 'unrouted'>): string | null {
  // Missing and empty answers are both silent, so the banner does not flash up while the mail is
  // loading.
  if (!inputs.unrouted || inputs.unrouted.unrouted.length === 0) return null;
  return t('adm.overview.unroutedBanner', { count: unroutedFigure(inputs.unrouted) });
}

/**
 * The text already contains the name; the separate name field carries it on its own, and warning
 * is set for a full domain.
 */
export type SeatLine = { name: string; text: string; warning: boolean };

/** A domain administrator's seat lines, for the domains whose seats are known. */
export function overviewSeatLines(
  domains: readonly Pick<Domain, 'id' | 'name'>[],
  seats: ReadonlyMap<string, Seats> | undefined,
): SeatLine[] {
  const lines: SeatLine[] = [];
  for (const domain of domains) {
    const seat = seats?.get(domain.id);
    // Skips a domain with unknown seats, and every domain while the map itself is missing. The
    // lines keep the order of the domains, not that of the map.
    if (!seat) continue;
    const use =
      seat.limit === null
        ? t('admin.overview.noSeatLimit')
        : t('admin.overview.seatsUsed', { used: seat.used, limit: seat.limit });
    lines.push({ name: domain.name, text: `${domain.name}: ${use}`, warning: seat.full });
  }
  return lines;
}

function usersMeta({ users, suspended }: OverviewInputs): string | null {
  // The total leads the line, so without it nothing is shown, even when the suspended count is
  // known.
  if (users === null || users === undefined) return null;
  const count = t(users === 1 ? 'admin.userList.countOne' : 'admin.userList.count', {
    count: users,
  });
  // Zero suspended and an unknown suspended count both leave the second part out: 9 users with 2
  // suspended give "9 users · 2 suspended", and 1 with 0 gives "1 user".
  return suspended
    ? count + SEPARATOR + t('admin.overview.suspended', { count: suspended })
    : count;
}

function domainsMeta({ domains }: OverviewInputs): string | null {
  if (!domains) return null;
  const [only] = domains;
  // The second test narrows the type, since the first element may be typed as possibly undefined.
  if (domains.length === 1 && only) {
    // A single domain is told apart only as verified or not, so a failed one also reads as pending
    // in this line.
    const status = only.status === 'verified' ? 'verified' : 'pending';
    return only.name + SEPARATOR + t(`admin.domainStatus.${status}`);
  }
  // An empty list also comes here: no domain is unverified, so it reads "0 domains · All
  // verified".
  const open = notVerified(domains);
  return (
    t('admin.domains.count', { count: domains.length }) +
    SEPARATOR +
    (open === 0
      ? t('admin.overview.allVerified')
      : t('admin.overview.notVerified', { count: open }))
  );
}

function pushMeta({ health }: OverviewInputs): string | null {
  if (!health) return null;
  // Each channel gives its text or an empty string, and the filter drops the empty ones so that
  // join leaves no stray separator.
  const channels = [
    health.credentials.vapid ? t('admin.push.webPush') : '',
    health.credentials.expo ? t('admin.push.nativePush') : '',
  ].filter((text) => text !== '');
  return channels.length === 0 ? t('admin.push.missing') : channels.join(SEPARATOR);
}

/** The summary line under a section's row, or null while its answer is missing. */
export function sectionMeta(
  section: AdminSection,
  inputs: OverviewInputs,
  now?: number,
  locale?: string,
): string | null {
  // There is no default case. The return type leaves out undefined, so under strict null checks a
  // section added to the union without a case here is a compile error.
  switch (section) {
    case 'users':
      return usersMeta(inputs);
    case 'addresses': {
      const { addresses } = inputs;
      if (addresses === null || addresses === undefined) return null;
      const key = addresses === 1 ? 'admin.addresses.countOne' : 'admin.addresses.count';
      return t(key, { count: addresses });
    }
    case 'domains':
      return domainsMeta(inputs);
    case 'alerts': {
      const { alerts } = inputs;
      if (!alerts) return null;
      return alerts.alerts.length === 0
        ? t('admin.overview.noAlerts')
        : t('adm.overview.openAlerts', { count: openAlertsFigure(alerts) });
    }
    case 'unrouted': {
      const { unrouted } = inputs;
      if (!unrouted) return null;
      return unrouted.unrouted.length === 0
        ? t('admin.unroutedRidi.empty')
        : t('adm.overview.waiting', { count: unroutedFigure(unrouted) });
    }
    case 'audit': {
      // Takes the first entry as the newest, so it relies on the answer being sorted newest first.
      // An empty log gives null, just like a missing one.
      const newest = inputs.audit?.entries[0];
      return newest ? newest.action + SEPARATOR + rowTime(newest.at, now, locale) : null;
    }
    case 'push':
      return pushMeta(inputs);
    case 'delegation': {
      const { domainAdmins } = inputs;
      return domainAdmins === null || domainAdmins === undefined
        ? null
        : t('adm.overview.domainAdmins', { count: domainAdmins });
    }
    case 'branding':
      return null;
  }
}

type QueryLike = { data?: unknown; error?: unknown };
type CountLike = { count: number | null; error: unknown };

/**
 * Which failure the overview's one banner shows: the domains' while none are held, else the
 * all-users count's while no count is held; no other failure raises it.
 */
export function overviewBanner(domains: QueryLike, users: CountLike): 'domains' | 'users' | null {
  // Accepts both ways of saying "no error", as the two inputs may use null or undefined.
  const failed = (error: unknown) => error !== null && error !== undefined;
  // Domains are tested first, so they win when both have failed. A failed refetch over held data
  // falls through to the users' check.
  if (failed(domains.error) && domains.data === undefined) return 'domains';
  if (failed(users.error) && users.count === null) return 'users';
  return null;
}

export type OverviewQuery =
  | 'domains'
  | 'users'
  | 'suspended'
  | 'domainAdmins'
  | 'fullUsers'
  | 'unrouted'
  | 'health'
  | 'audit'
  | 'alerts';

/** The queries the overview runs, and a pull refetches; the seats are neither's. */
export function overviewQueries(role: RoleInput, usersPaged: boolean): OverviewQuery[] {
  // The order of the pushes is the order of the result, and the tests compare it exactly. A super
  // administrator with paged users gets domainAdmins and health but not fullUsers.
  const superAdmin = adminAccess(role).superAdmin;
  const queries: OverviewQuery[] = ['domains', 'users', 'suspended'];
  if (superAdmin) queries.push('domainAdmins');
  // The full list is fetched only where the server does not page users; it is the source of the
  // address count.
  if (!usersPaged) queries.push('fullUsers');
  queries.push('unrouted');
  if (superAdmin) queries.push('health');
  queries.push('audit', 'alerts');
  return queries;
}
