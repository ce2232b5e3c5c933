/*
 * Builds the administrators' landing screen out of several independent account queries. The role
 * and the server's paging feature decide which of them run, and their results are gathered into
 * one inputs object. The helpers from the overview module turn that object into the scope line,
 * tiles, waiting-mail text and section details, so the component itself mostly lays out and
 * navigates. A manual refresh repeats the queries under the same conditions that enabled them.
 */
import { type Href, useRouter } from 'expo-router';
import { useMemo } from 'react';
import { View } from 'react-native';

import { problemOf } from '../api/problem';
import type { Domain } from '../contracts';
import {
  ADMIN_SECTION_LINKS,
  type AdminSection,
  adminAccess,
  adminSections,
  OPEN_FLEET_LINK,
} from '../shell/accessRules';
import { useAccountQuery, useMe } from '../shell/accountQueryHooks';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Banner } from '../ui/Banner';
import type { GlyphName } from '../ui/glyphs/glyphs';
import { ListRow } from '../ui/ListRow';
import { Screen } from '../ui/Screen';
import { SectionLabel } from '../ui/SectionLabel';
import { StatTiles } from '../ui/StatTiles';
import { Text } from '../ui/Text';
import { useSeats, useServerFeature, useUserCount } from './adminHooks';
import { AdminProblemBanner } from './AdminQueryState';
import { alertsQuery } from './alertList';
import {
  OVERVIEW_CAP,
  type OverviewInputs,
  overviewBanner,
  overviewSeatLines,
  overviewTiles,
  scopeLine,
  sectionMeta,
  unroutedBanner,
} from './overview';
import { unroutedQuery } from './unrouted';

/**
 * One shared array, so the seat hook gets the same reference on every render while the domains are
 * missing; an inline [] would be a new value each time.
 */
const NO_DOMAINS: Domain[] = [];
/**
 * Keyed by the full AdminSection type, so a section added there does not compile until it has an
 * icon here. Two sections may share a glyph, as alerts and push do.
 */
const SECTION_ICONS: Readonly<Record<AdminSection, GlyphName>> = {
  users: 'users',
  addresses: 'ridi',
  domains: 'globe',
  alerts: 'alerts',
  unrouted: 'flag',
  branding: 'palette',
  audit: 'fileText',
  push: 'alerts',
  delegation: 'shield',
};
/**
 * These query arguments live outside the component so that their identity stays the same from
 * render to render.
 */
const ALL_USERS = {};
const SUSPENDED = { status: 'suspended' } as const;
const DOMAIN_ADMINS = { role: 'domain_admin' } as const;
const UNROUTED = { query: unroutedQuery(OVERVIEW_CAP) };
const OPEN_ALERTS = { query: alertsQuery('open') };
const NEWEST_AUDIT = { query: { limit: '1' } };

/** The administrator's first screen: scope, figures, waiting mail and the sections to open. */
export function AdminOverviewScreen() {
  const router = useRouter();
  const { space } = useTheme();
  const { role } = useMe();
  const { superAdmin } = adminAccess(role);
  // Chooses the source for the address figure: without paging the full user list is loaded and its
  // addresses are counted, with paging that list is not requested.
  const paged = useServerFeature('admin.users.paging');

  const domains = useAccountQuery('GET /api/admin/domains');
  const users = useUserCount(ALL_USERS);
  const suspended = useUserCount(SUSPENDED);
  const domainAdmins = useUserCount(DOMAIN_ADMINS, { enabled: superAdmin });
  const fullList = useAccountQuery('GET /api/admin/users', undefined, { enabled: !paged });
  const unrouted = useAccountQuery('GET /api/admin/unrouted', UNROUTED);
  const health = useAccountQuery('GET /api/admin/health', undefined, { enabled: superAdmin });
  const audit = useAccountQuery('GET /api/admin/audit', NEWEST_AUDIT);
  const alerts = useAccountQuery('GET /api/admin/alerts', OPEN_ALERTS);
  // The fallback serves only the seat figures. The inputs below take the raw value, where
  // undefined means no answer yet and an empty list means no domains.
  const domainList = domains.data?.domains ?? NO_DOMAINS;
  // Runs only for administrators who are not super admins, matching seatLines below, which is
  // empty for a super admin.
  const seats = useSeats(domainList, { enabled: !superAdmin });

  // Figures that do not apply are blanked by role here, whatever the hooks return: a domain admin
  // gets null for domainAdmins and undefined for health. With a full list of 12 addresses the
  // address figure is 12; with paging it is null.
  const inputs: OverviewInputs = {
    domains: domains.data?.domains,
    users: users.count,
    suspended: suspended.count,
    domainAdmins: superAdmin ? domainAdmins.count : null,
    addresses: !paged && fullList.data ? fullList.data.addresses.length : null,
    unrouted: unrouted.data,
    alerts: alerts.data,
    health: superAdmin ? health.data : undefined,
    audit: audit.data,
  };
  const banner = overviewBanner(domains, users);
  // At most one problem is shown, the one overviewBanner picked. The memo keeps the same problem
  // object until the choice or one of the two errors changes.
  const bannerProblem = useMemo(
    () =>
      banner === 'domains'
        ? problemOf(domains.error)
        : banner === 'users'
          ? problemOf(users.error)
          : null,
    [banner, domains.error, users.error],
  );
  const scope = scopeLine(role, inputs.domains);
  const waiting = unroutedBanner(inputs);
  const seatLines = superAdmin ? [] : overviewSeatLines(domainList, seats ?? undefined);
  // The links are plain strings, and the cast makes them acceptable to the typed router.
  const open = (href: string) => router.push(href as Href);

  // The conditions repeat the enabled flags above because a query's refetch runs even when the
  // query is disabled. Without them a domain admin's refresh would request the health data, and a
  // paging server would be asked for the full user list. A new conditional query needs its
  // condition in both places.
  const refresh = () => {
    void domains.refetch();
    users.refetch();
    suspended.refetch();
    if (superAdmin) {
      domainAdmins.refetch();
      void health.refetch();
    }
    if (!paged) void fullList.refetch();
    void unrouted.refetch();
    void audit.refetch();
    void alerts.refetch();
  };

  return (
    <Screen
      title={t('admin.overview.title')}
      testID="screen-admin-overview"
      onRefresh={refresh}
      refreshing={domains.isRefetching || users.refreshing}
    >
      <View style={{ gap: space[3], paddingTop: space[2] }}>
        {scope ? (
          <Text variant="label" tone="copper" testID="overview-scope">
            {scope}
          </Text>
        ) : null}
        {bannerProblem ? (
          <AdminProblemBanner
            problem={bannerProblem}
            onRetry={() => (banner === 'domains' ? void domains.refetch() : users.refetch())}
            testID="overview-problem"
          />
        ) : null}
        <StatTiles
          stats={overviewTiles(role, inputs).map((tile, index) => ({
            label: t(tile.labelKey),
            value: tile.value,
            onPress: tile.href === null ? undefined : () => open(tile.href as string),
            testID: `overview-tile-${index}`,
          }))}
        />
        {waiting ? (
          <Banner
            tone="warning"
            icon="warning"
            text={waiting}
            action={{
              label: t('adm.overview.review'),
              // The compiler does not check this path against the routes, so it has to be kept in
              // step with them by hand.
              onPress: () => open('/settings/admin/unrouted'),
            }}
            testID="overview-unrouted"
          />
        ) : null}
        {seatLines.length > 0 ? (
          <View style={{ gap: space[1] }}>
            {seatLines.map((line, index) => (
              <Text
                key={`${index}-${line.name}`}
                variant="bodyS"
                tone={line.warning ? 'warningInk' : 'textMuted'}
                testID={`overview-seats-${index}`}
              >
                {line.text}
              </Text>
            ))}
          </View>
        ) : null}
      </View>
      <View style={{ paddingTop: space[4] }}>
        <SectionLabel>{t('admin.nav.heading')}</SectionLabel>
      </View>
      {adminSections(role).map((section) => (
        <ListRow
          key={section}
          icon={SECTION_ICONS[section]}
          iconTone={section === 'users' ? 'navy' : 'teal'}
          title={t(ADMIN_SECTION_LINKS[section].titleKey)}
          meta={sectionMeta(section, inputs) ?? undefined}
          chevron
          onPress={() => open(ADMIN_SECTION_LINKS[section].href)}
          testID={`overview-section-${section}`}
        />
      ))}
      <View style={{ paddingTop: space[4] }}>
        <SectionLabel>{t('admin.overview.quickActions')}</SectionLabel>
      </View>
      <ListRow
        icon="plus"
        title={t('admin.overview.createUser')}
        onPress={() => open('/settings/admin/users/new')}
        testID="overview-create-user"
      />
      {superAdmin ? (
        <ListRow
          icon="chart"
          title={t(OPEN_FLEET_LINK.titleKey)}
          chevron
          onPress={() => open(OPEN_FLEET_LINK.href)}
          testID="overview-open-fleet"
        />
      ) : null}
    </Screen>
  );
}
