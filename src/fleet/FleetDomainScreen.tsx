/*
 * Draws the page of a single fleet domain from what useFleetDomain gathers: the domain list, the
 * shard list, the chosen domain, its health and its push failures. AdminQueryState wraps the body,
 * and the body then chooses between a not-found banner and the full page. detailHead, shardRow and
 * usersTile turn the records into words and looks, so the JSX only places them. Pulling down calls
 * fleet.refresh, while the DNS section is given fleet.recheck for its own button.
 */
import { useRouter } from 'expo-router';

import { AdminQueryState } from '../admin/AdminQueryState';
import { t } from '../texts';
import { Banner } from '../ui/Banner';
import { ListRow } from '../ui/ListRow';
import { Pill } from '../ui/Pill';
import { Screen } from '../ui/Screen';
import { SectionLabel } from '../ui/SectionLabel';
import { StatTiles } from '../ui/StatTiles';
import { detailHead, shardRow, usersTile } from './fleetDomainDetail';
import { FleetDomainDns } from './FleetDomainDns';
import { FleetDomainLinks } from './FleetDomainLinks';
import { useFleetDomain } from './useFleetDomain';

/** One domain as an operator sees it: health, seats, shard, DNS checks and push failures. */
export function FleetDomainScreen() {
  const router = useRouter();
  const fleet = useFleetDomain();
  // domain can be undefined, so the title falls back to an empty string and the body tests it
  // again before reading any field.
  const { domains, shards, domain, health } = fleet;

  // The pull spinner follows the domain query alone; a refetch of the shards or the failures by
  // itself does not show it.
  return (
    <Screen
      title={domain?.name ?? ''}
      testID="screen-fleet-domain"
      onRefresh={fleet.refresh}
      refreshing={domains.isRefetching}
    >
      <AdminQueryState query={domains} testID="fleet-domain">
        {() => {
          // The list can be there without holding this domain. Returning here keeps undefined out
          // of detailHead, shardRow and the tiles below.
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
          // The shards come from a query of their own, so their data may still be undefined when
          // the domain is drawn. shardRow takes it as it stands, and a row without a look simply
          // gets no pill.
          const shard = shardRow(domain, shards.data);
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
              <FleetDomainDns health={health} onRecheck={fleet.recheck} />
              <FleetDomainLinks
                domain={domain}
                pushFeature={fleet.pushFeature}
                failures={fleet.failures.data}
              />
            </>
          );
        }}
      </AdminQueryState>
    </Screen>
  );
}
