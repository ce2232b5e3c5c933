/*
 * Puts the fleet dashboard together from four account queries: domains, health, shards and push
 * health. The tiles, the navigation rows and the add entry are drawn at once from whatever data is
 * held, while the deployment line, the near-cap banner and the domain block come in with their own
 * answers. Helpers from fleetDashboard and fleetNav turn the answers, undefined ones too, into
 * text and rows, which leaves this component with the layout and the navigation.
 */
import { type Href, useRouter } from 'expo-router';
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';

import { AdminQueryState } from '../admin/AdminQueryState';
import { problemOf } from '../api/problem';
import { useAccountQuery, useMe } from '../shell/accountQueryHooks';
import { t } from '../texts';
import { Banner } from '../ui/Banner';
import { ListRow } from '../ui/ListRow';
import { Pill } from '../ui/Pill';
import { ProblemBanner } from '../ui/ProblemBanner';
import { Screen } from '../ui/Screen';
import { SectionLabel } from '../ui/SectionLabel';
import { StatTiles } from '../ui/StatTiles';
import { Text } from '../ui/Text';
import {
  attentionRows,
  deploymentLine,
  fleetTiles,
  healthMeta,
  healthProblemShown,
  nearCap,
} from './fleetDashboard';
import { fleetNavRows } from './fleetNav';

/** The deployment at a glance: its figures, its warnings, the domains needing a look, the console. */
export function FleetDashboardScreen() {
  const router = useRouter();
  const { role } = useMe();
  // The queries are separate, so a slow or failed one does not hold back the rest. Domains gets
  // its loading and failure display from AdminQueryState, and health has a banner of its own;
  // without a shards or push answer, the parts that use it simply go without the data.
  const domains = useAccountQuery('GET /api/fleet/domains');
  const health = useAccountQuery('GET /api/admin/health');
  const shards = useAccountQuery('GET /api/fleet/shards');
  const push = useAccountQuery('GET /api/fleet/push-health');

  // Takes a plain string and casts it to Href, so the compiler does not check these paths against
  // the routes: a renamed route has to be followed up here by hand.
  const open = useCallback((href: string) => router.push(href as Href), [router]);
  // Asks all four again, whether or not their data is still fresh. The promises are dropped
  // because the outcome is read from the query objects. The screen's refresh indicator follows
  // domains alone, so it can stop while the other three are still under way.
  const refresh = () => {
    for (const query of [domains, health, shards, push]) void query.refetch();
  };

  // Either answer may still be undefined. The tiles then hold placeholders, so the row is there
  // from the start and the layout does not jump when the figures arrive.
  const tiles = fleetTiles(domains.data, health.data);
  // Without a health answer there is no line, and the label is left out rather than drawn empty.
  const deployment = deploymentLine(health.data);
  // The rows come back even while the three answers are undefined, so the way into each section
  // works before its figures have loaded; an answer only adds the meta text.
  const rows = fleetNavRows(role, {
    domains: domains.data,
    shards: shards.data,
    pushHealth: push.data,
  });

  return (
    <Screen
      title={t('fleet.dashboard.title')}
      testID="screen-fleet-dashboard"
      onRefresh={refresh}
      refreshing={domains.isRefetching}
    >
      <Text variant="bodyS" tone="textMuted">
        {t('fleet.dashboard.sub')}
      </Text>
      {deployment ? (
        <Text variant="label" tone="copper" style={styles.deployment} testID="fleet-deployment">
          {deployment}
        </Text>
      ) : null}
      {healthProblemShown(health) ? (
        <ProblemBanner
          problem={problemOf(health.error)}
          onRetry={() => void health.refetch()}
          testID="fleet-health-problem"
        />
      ) : null}
      <StatTiles
        stats={[
          {
            label: t('fleet.dashboard.domains'),
            value: tiles.domains,
            // The domains and alerts tiles open their lists. The uptime tile has no onPress, so it
            // is a figure and not a way on.
            onPress: () => open('/settings/fleet/domains'),
            testID: 'fleet-stat-domains',
          },
          {
            label: t('fleet.dashboard.alerts'),
            value: tiles.alerts,
            onPress: () => open('/settings/fleet/alerts'),
            testID: 'fleet-stat-alerts',
          },
          { label: t('adm.uptime.label'), value: tiles.uptime, testID: 'fleet-stat-uptime' },
        ]}
      />
      {nearCap(shards.data?.shards) ? (
        <Banner
          tone="warning"
          icon="storage"
          text={`${t('fleet.shards.nearTitle')}. ${t('fleet.shards.nearMessage')}`}
          action={{
            label: t('adm.overview.review'),
            onPress: () => open('/settings/fleet/shards'),
          }}
          testID="fleet-near-cap"
        />
      ) : null}
      <AdminQueryState query={domains} testID="fleet-domains">
        {(answer) => {
          // Runs only once there is an answer, so totals and health below need no guards.
          // attentionRows has already chosen and sorted the rows, and they are drawn in the order
          // given. Each row is keyed and opened by id; the name serves for the title and the test
          // id.
          const attention = attentionRows(answer.domains);
          return (
            <>
              {answer.totals.criticalAlerts > 0 ? (
                <Banner
                  tone="danger"
                  icon="warning"
                  text={t('admin.overview.critical', { count: answer.totals.criticalAlerts })}
                  testID="fleet-critical"
                />
              ) : null}
              {answer.health.configured ? null : (
                <Banner
                  tone="offline"
                  icon="info"
                  text={t('fleet.dashboard.noToken')}
                  testID="fleet-no-token"
                />
              )}
              <ListRow
                icon="checkCircle"
                title={t('fleet.dashboard.health')}
                meta={healthMeta(answer.health.counts)}
                testID="fleet-health"
              />
              <SectionLabel>{t('fleet.dashboard.attentionTitle')}</SectionLabel>
              {attention.length === 0 ? (
                <Text variant="bodyS" tone="textMuted" testID="fleet-all-healthy">
                  {t('fleet.dashboard.allHealthy')}
                </Text>
              ) : (
                attention.map((row) => (
                  <ListRow
                    key={row.id}
                    icon="globe"
                    title={row.name}
                    meta={row.meta ?? undefined}
                    trailing={
                      <Pill tone={row.look.tone} icon={row.look.icon} label={row.look.label} />
                    }
                    chevron
                    onPress={() =>
                      router.push({
                        pathname: '/settings/fleet/domains/[id]',
                        params: { id: row.id },
                      })
                    }
                    testID={`fleet-attention-${row.name}`}
                  />
                ))
              )}
            </>
          );
        }}
      </AdminQueryState>
      <SectionLabel>{t('fleet.nav.heading')}</SectionLabel>
      {rows.map((row) => (
        <ListRow
          key={row.section}
          icon={row.icon}
          title={row.title}
          meta={row.meta ?? undefined}
          chevron
          onPress={() => open(row.href)}
          testID={`fleet-${row.section}`}
        />
      ))}
      <ListRow
        icon="plus"
        title={t('fleet.domains.add')}
        onPress={() => open('/settings/fleet/domains/new')}
        testID="fleet-add-domain"
      />
    </Screen>
  );
}

/**
 * Upper case is a matter of style here: the string keeps its own case, so a test looks for
 * "production" and not "PRODUCTION".
 */
const styles = StyleSheet.create({ deployment: { textTransform: 'uppercase', letterSpacing: 1 } });
