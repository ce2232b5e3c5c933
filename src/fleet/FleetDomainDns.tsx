/*
 * Draws the DNS part of a fleet domain from a health query that the caller owns. QueryState deals
 * with the query's state and hands on an answer, from which come the zone row, the DnsChecks list
 * and, at times, a line about a live test. The recheck button stands outside QueryState, so it
 * remains when there is no answer, and a press only calls onRecheck.
 */
import { StyleSheet, View } from 'react-native';

import { DnsChecks } from '../admin/domains/DnsChecks';
import type { FleetDomainHealthResponse } from '../contracts';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Button } from '../ui/Button';
import { ListRow } from '../ui/ListRow';
import { Pill } from '../ui/Pill';
import { QueryState, type QueryResult } from '../ui/QueryState';
import { SectionLabel } from '../ui/SectionLabel';
import { Text } from '../ui/Text';
import { liveLine, zoneRow } from './fleetDomainDetail';

/** The domain's DNS checks, cached or live, and the button that checks again. */
export function FleetDomainDns({
  health,
  onRecheck,
}: {
  /**
   * isFetching is asked for as well because it is also true while an earlier answer stays on
   * screen. It locks the button, so a second press cannot start a check on top of a running one.
   */
  health: QueryResult<FleetDomainHealthResponse> & { isFetching: boolean };
  onRecheck: () => void;
}) {
  const { space } = useTheme();
  return (
    <>
      <SectionLabel>{t('fleet.domain.healthTitle')}</SectionLabel>
      <QueryState query={health} testID="fleet-domain-dns">
        {(answer) => {
          const zone = zoneRow(answer.health);
          // Empty for a stored result, so the extra line appears only after a live test.
          const liveText = liveLine(answer);
          return (
            <>
              <ListRow
                icon="globe"
                title={t('fleet.checks.zone')}
                meta={zone.detail ?? undefined}
                trailing={
                  <Pill tone={zone.look.tone} icon={zone.look.icon} label={zone.look.label} />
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
          onPress={onRecheck}
          testID="fleet-domain-recheck"
        />
      </View>
    </>
  );
}

/**
 * Keeps the button at its own width; a View stretches its children across by default.
 */
const styles = StyleSheet.create({ start: { alignItems: 'flex-start' } });
