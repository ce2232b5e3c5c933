import { percent } from '../admin/domains/domainHealth';
import { rateText } from '../admin/pushHealthRows';
import type {
  FleetDomainListResponse,
  FleetPushHealthResponse,
  FleetShardListResponse,
} from '../contracts';
import {
  FLEET_SECTION_LINKS,
  type FleetSection,
  fleetSections,
  type RoleInput,
} from '../shell/accessRules';
import { t } from '../texts';
import type { GlyphName } from '../ui/glyphs/glyphs';

/** The answers the console's rows summarise; each is absent until it has come. */
export type FleetNavAnswers = {
  domains?: Pick<FleetDomainListResponse, 'totals'> | undefined;
  shards?: Pick<FleetShardListResponse, 'shards'> | undefined;
  pushHealth?: { lastDay: Pick<FleetPushHealthResponse['lastDay'], 'failureRate'> } | undefined;
};

type Meta = (answers: FleetNavAnswers, locale?: string) => string | null;

export type FleetNavEntry = { icon: GlyphName; href: string; titleKey: string; meta: Meta };

/** One row of the console's navigation as a screen draws it. */
export type FleetNavRow = {
  section: FleetSection;
  icon: GlyphName;
  href: string;
  title: string;
  /** Null while its answer is missing, or when it comes out empty. */
  meta: string | null;
};

const SEPARATOR = ' · ';
const none: Meta = () => null;

const domainsMeta: Meta = ({ domains }) =>
  domains ? t('admin.domains.count', { count: domains.totals.domains }) : null;

const usersMeta: Meta = ({ domains }) =>
  domains ? t('admin.userList.count', { count: domains.totals.users }) : null;

const alertsMeta: Meta = ({ domains }) => {
  if (!domains) return null;
  const { openAlerts, criticalAlerts } = domains.totals;
  const open = t('adm.overview.openAlerts', { count: openAlerts });
  return criticalAlerts === 0
    ? open
    : open + SEPARATOR + t('admin.overview.critical', { count: criticalAlerts });
};

const shardsMeta: Meta = ({ shards }, locale) => {
  if (!shards || shards.shards.length === 0) return null;
  return shards.shards
    .map(({ id, ratio }) => `${id} ${ratio === null ? '?' : percent(ratio, locale)}`)
    .join(SEPARATOR);
};

const pushMeta: Meta = ({ pushHealth }, locale) => {
  if (!pushHealth) return null;
  return t('adm.fleet.pushMeta', { rate: rateText(pushHealth.lastDay.failureRate, locale) });
};

const entry = (section: FleetSection, icon: GlyphName, meta: Meta): FleetNavEntry => ({
  icon,
  ...FLEET_SECTION_LINKS[section],
  meta,
});

/** The console's navigation, one entry per section; the order on screen is the role rules'. */
export const FLEET_NAV: Readonly<Record<FleetSection, FleetNavEntry>> = {
  fleetDomains: entry('fleetDomains', 'globe', domainsMeta),
  fleetUsers: entry('fleetUsers', 'users', usersMeta),
  delegation: entry('delegation', 'shield', none),
  fleetAlerts: entry('fleetAlerts', 'alerts', alertsMeta),
  fleetShards: entry('fleetShards', 'storage', shardsMeta),
  fleetPush: entry('fleetPush', 'alerts', pushMeta),
  fleetAudit: entry('fleetAudit', 'fileText', none),
};

/** The rows the role sees, in order, with whatever the answers so far can say. */
export function fleetNavRows(
  role: RoleInput,
  answers: FleetNavAnswers,
  locale?: string,
): FleetNavRow[] {
  return fleetSections(role).map((section) => {
    const { icon, href, titleKey, meta } = FLEET_NAV[section];
    return { section, icon, href, title: t(titleKey), meta: meta(answers, locale) };
  });
}
