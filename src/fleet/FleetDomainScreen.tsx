import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AdminQueryState } from '../admin/AdminQueryState';
import { DnsChecks } from '../admin/DnsChecks';
import { hasServerFeature } from '../query/serverFeatures';
import { useAccountQuery } from '../shell/accountQueryHooks';
import { useRouteParams } from '../shell/useRouteParams';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { ListRow } from '../ui/ListRow';
import { Pill } from '../ui/Pill';
import { QueryState } from '../ui/QueryState';
import { Screen } from '../ui/Screen';
import { SectionLabel } from '../ui/SectionLabel';
import { StatTiles } from '../ui/StatTiles';
import { Text } from '../ui/Text';
import {
  detailHead,
  domainFailuresQuery,
  healthRequest,
  liveLine,
  pushRow,
  recheckAction,
  routeDomain,
  shardRow,
  usersTile,
  zoneRow,
} from './fleetDomainDetail';

/** One domain as an operator sees it: health, seats, shard, DNS checks and push failures. */
export function FleetDomainScreen() {
  const router = useRouter();
  const { space } = useTheme();
  const { id: routeId } = useRouteParams<'id'>();
  const [live, setLive] = useState(false);
  const [pushFeature] = useState(() => hasServerFeature('admin.pushFailures'));

  const domains = useAccountQuery('GET /api/fleet/domains');
  const shards = useAccountQuery('GET /api/fleet/shards');
  // Only an id from the fleet list reaches a request path, whatever a link put in the route.
  const domain = routeDomain(domains.data?.domains, routeId);
  const domainId = domain?.id ?? '';
  const health = useAccountQuery(
    'GET /api/fleet/domains/[id]/health',
    healthRequest(domainId, live),
    { enabled: domain !== null },
  );
  const failures = useAccountQuery(
    'GET /api/admin/push-failures',
    { query: domainFailuresQuery(domainId) },
    { enabled: domain !== null && pushFeature },
  );

  const recheck = () => {
    if (recheckAction(live) === 'goLive') setLive(true);
    else void health.refetch();
  };
  const refresh = () => {
    void domains.refetch();
    void shards.refetch();
    if (domain) void health.refetch();
    if (domain && pushFeature) void failures.refetch();
  };
  const push = (pathname: string, params: Record<string, string>) =>
    router.push({ pathname: pathname as never, params });

  return (
    <Screen
      title={domain?.name ?? ''}
      testID="screen-fleet-domain"
      onRefresh={refresh}
      refreshing={domains.isRefetching}
    >
      <AdminQueryState query={domains} testID="fleet-domain">
        {() => {
          if (!domain) {
            return (
              <Banner
                tone="danger"
                icon="warning"
                text={t('admin.common.notFound')}
                testID="not-found"
              />
            );
          }
          const head = detailHead(domain);
          const shard = shardRow(domain, shards.data);
          const pushed = pushRow(failures.data, domain.id);
          return (
            <>
              <ListRow
                icon="globe"
                title={head.title}
                meta={head.detail}
                trailing={
                  <Pill
                    tone={head.look.tone}
                    icon={head.look.icon}
                    label={head.look.label}
                    testID="fleet-domain-health"
                  />
                }
              />
              <StatTiles
                stats={[
                  {
                    label: t('fleet.domain.users'),
                    value: usersTile(domain),
                    testID: 'fleet-domain-users',
                  },
                  { label: t('admin.overview.addresses'), value: domain.addresses },
                  { label: t('fleet.domains.colAdmins'), value: domain.admins },
                ]}
              />
              {domain.shardState === 'migrating' ? (
                <Banner tone="warning" icon="hourglass" text={t('fleet.domain.migrating')} />
              ) : null}
              {domain.openAlerts > 0 ? (
                <Banner
                  tone="warning"
                  icon="alerts"
                  text={t('admin.alerts.count', { count: domain.openAlerts })}
                />
              ) : null}
              <SectionLabel>{t('fleet.domain.shard')}</SectionLabel>
              <ListRow
                icon="storage"
                title={shard.title}
                meta={shard.detail}
                trailing={
                  shard.look ? (
                    <Pill tone={shard.look.tone} icon={shard.look.icon} label={shard.look.label} />
                  ) : undefined
                }
                chevron
                onPress={() => router.push('/settings/fleet/shards')}
                testID="fleet-domain-shard"
              />
              <SectionLabel>{t('fleet.domain.healthTitle')}</SectionLabel>
              <QueryState query={health} testID="fleet-domain-dns">
                {(answer) => {
                  const zone = zoneRow(answer.health);
                  const liveText = liveLine(answer);
                  return (
                    <>
                      <ListRow
                        icon="globe"
                        title={t('fleet.checks.zone')}
                        meta={zone.detail ?? undefined}
                        trailing={
                          <Pill
                            tone={zone.look.tone}
                            icon={zone.look.icon}
                            label={zone.look.label}
                          />
                        }
                        testID="fleet-domain-zone"
                      />
                      <DnsChecks health={answer.health} />
                      {liveText ? (
                        <Text variant="label" tone="textMuted" testID="fleet-domain-live">
                          {liveText}
                        </Text>
                      ) : null}
                    </>
                  );
                }}
              </QueryState>
              <View style={[styles.start, { paddingVertical: space[1] }]}>
                <Button
                  label={t('admin.setup.recheck')}
                  icon="refresh"
                  variant="ghost"
                  busy={health.isFetching}
                  disabled={health.isFetching}
                  onPress={recheck}
                  testID="fleet-domain-recheck"
                />
              </View>
              <SectionLabel>{t('admin.domain.manage')}</SectionLabel>
              <ListRow
                icon="settings"
                title={t('fleet.domain.openDetail')}
                chevron
                onPress={() => push('/settings/admin/domains/[id]', { id: domain.id })}
                testID="fleet-domain-detail"
              />
              <ListRow
                icon="checkCircle"
                title={t('admin.domain.setup')}
                chevron
                onPress={() => push('/settings/admin/domains/[id]/setup', { id: domain.id })}
                testID="fleet-domain-setup"
              />
              <ListRow
                icon="shield"
                title={t('fleet.domain.adminsTitle')}
                meta={String(domain.admins)}
                chevron
                onPress={() => push('/settings/admin/domains/[id]/admins', { id: domain.id })}
                testID="fleet-domain-admins"
              />
              {pushFeature ? (
                <ListRow
                  icon="alerts"
                  iconTone={pushed.warning ? 'warning' : undefined}
                  title={t('adm.push.domainFailures')}
                  meta={pushed.detail ?? undefined}
                  chevron
                  onPress={() => push('/settings/fleet/push', { domainId: domain.id })}
                  testID="fleet-domain-push"
                />
              ) : (
                <Text variant="bodyS" tone="textMuted" testID="fleet-domain-push-note">
                  {t('fleet.domain.pushNote')}
                </Text>
              )}
            </>
          );
        }}
      </AdminQueryState>
    </Screen>
  );
}

const styles = StyleSheet.create({ start: { alignItems: 'flex-start' } });
