/*
 * Shows the list of domains with a count line, one row per domain and, for a super admin, a button
 * to add another. The screen makes up to two requests: the administrator's domains, which decide
 * what is listed, and the fleet's domains, which only supply health values for rows already in
 * that list. Seats come from a hook fed with the loaded domains. Seats and health are passed down
 * as maps keyed by domain id, so the rows can appear before either has arrived.
 */
import { useRouter } from 'expo-router';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Domain } from '../../contracts';
import { adminAccess } from '../../shell/accessRules';
import { useAccountQuery, useMe } from '../../shell/accountQueryHooks';
import { t } from '../../texts';
import { useTheme } from '../../tokens';
import { Button } from '../../ui/Button';
import { EmptyState } from '../../ui/EmptyState';
import { ListRow } from '../../ui/ListRow';
import { Pill } from '../../ui/Pill';
import { Screen } from '../../ui/Screen';
import { Text } from '../../ui/Text';
import { useSeats } from '../adminHooks';
import { AdminQueryState } from '../AdminQueryState';
import { type HealthValue, healthOf } from './domainHealth';
import { domainCountText, domainRow } from './domainRows';
import type { SeatMap } from './seatMap';

/**
 * One shared array, so the seats hook gets the same reference on each render while the domains
 * load; a literal [] in the call would be a new one each time.
 */
const NO_DOMAINS: Domain[] = [];

function DomainList({
  domains,
  seats,
  health,
  superAdmin,
}: {
  domains: Domain[];
  /**
   * Null while there are no seat figures to show.
   */
  seats: SeatMap | null;
  /**
   * Null for an administrator who is not a super admin, and until the fleet answer arrives.
   */
  health: ReadonlyMap<string, HealthValue> | null;
  superAdmin: boolean;
}) {
  const router = useRouter();
  const { space } = useTheme();
  return (
    <>
      <View style={[styles.countRow, { gap: space[3], paddingVertical: space[2] }]}>
        <Text variant="bodyS" tone="textMuted" testID="admin-domains-count" style={styles.grow}>
          {domainCountText(domains.length)}
        </Text>
        {superAdmin ? (
          <Button
            label={t('admin.domains.add')}
            icon="plus"
            variant="ghost"
            onPress={() => router.push('/settings/fleet/domains/new')}
            testID="admin-domains-add"
          />
        ) : null}
      </View>
      {domains.length === 0 ? (
        <EmptyState icon="globe" title={t('admin.domains.empty')} testID="admin-domains-empty" />
      ) : null}
      {domains.map((domain) => {
        // Either lookup may give undefined, when the map is null or lacks this domain; the row is
        // then built without that value.
        const row = domainRow(domain, seats?.get(domain.id), health?.get(domain.id));
        return (
          <ListRow
            key={row.id}
            icon="globe"
            title={row.title}
            meta={row.meta || undefined}
            trailing={<Pill tone={row.pill.tone} icon={row.pill.icon} label={row.pill.label} />}
            chevron
            onPress={() =>
              router.push({ pathname: '/settings/admin/domains/[id]', params: { id: row.id } })
            }
            testID={`admin-domain-${row.id}`}
          />
        );
      })}
    </>
  );
}

/** The domains an administrator manages, with their seats and, for a super admin, their health. */
export function AdminDomainsScreen() {
  const { superAdmin } = adminAccess(useMe().role);
  const domains = useAccountQuery('GET /api/admin/domains');
  // Disabled for other administrators, so opening the screen sends no fleet request on their
  // behalf.
  const fleet = useAccountQuery('GET /api/fleet/domains', undefined, { enabled: superAdmin });
  const seats = useSeats(domains.data?.domains ?? NO_DOMAINS);
  // The role is tested again here, so fleet data already in the cache is not shown to someone who
  // is not a super admin.
  const fleetDomains = superAdmin ? fleet.data?.domains : undefined;
  // Rebuilt only when the fleet answer changes, which keeps the map's identity steady across other
  // renders.
  const health = useMemo(
    () =>
      fleetDomains
        ? new Map(fleetDomains.map((domain) => [domain.id, healthOf(domain)] as const))
        : null,
    [fleetDomains],
  );
  // A manual refetch runs even on a disabled query, so the role has to be checked here too. The
  // spinner follows the domains request alone.
  const refresh = () => {
    void domains.refetch();
    if (superAdmin) void fleet.refetch();
  };
  return (
    <Screen
      title={t('admin.domains.title')}
      testID="screen-admin-domains"
      onRefresh={refresh}
      refreshing={domains.isRefetching}
    >
      <AdminQueryState query={domains} testID="admin-domains">
        {(data) => (
          <DomainList
            domains={data.domains}
            seats={seats}
            health={health}
            superAdmin={superAdmin}
          />
        )}
      </AdminQueryState>
    </Screen>
  );
}

const styles = StyleSheet.create({
  countRow: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
});
