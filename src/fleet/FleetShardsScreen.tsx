/*
 * Shows the shard list as the server answers it: the thresholds, a warning if one is due, a card
 * per shard and the daily check. AdminQueryState holds back the body until it has an answer to
 * pass in. The wording comes from shardFigures, and the cards get the cap and thresholds of that
 * same answer, so card and header lines cannot disagree about them.
 */
import { AdminQueryState } from '../admin/AdminQueryState';
import { useAccountQuery } from '../shell/accountQueryHooks';
import { t } from '../texts';
import { Banner } from '../ui/Banner';
import { Screen } from '../ui/Screen';
import { Text } from '../ui/Text';
import { ShardCard } from './ShardCard';
import { dailyCheckLine, nearLimitText, thresholdsLine } from './shardFigures';

/** How full each storage shard is against the cap, as the server judges it. */
export function FleetShardsScreen() {
  const shards = useAccountQuery('GET /api/fleet/shards');
  return (
    <Screen
      title={t('fleet.shards.title')}
      testID="screen-fleet-shards"
      onRefresh={() => void shards.refetch()}
      refreshing={shards.isRefetching}
    >
      <AdminQueryState query={shards} testID="shards">
        {(answer) => {
          // An empty or missing text means no shard calls for the warning, and the banner is then
          // left out.
          const near = nearLimitText(answer);
          return (
            <>
              <Text variant="bodyS" tone="textMuted" testID="shards-thresholds">
                {thresholdsLine(answer)}
              </Text>
              {near ? (
                <Banner tone="warning" icon="warning" text={near} testID="shards-near" />
              ) : null}
              {answer.shards.map((shard) => (
                <ShardCard
                  key={shard.id}
                  shard={shard}
                  capBytes={answer.capBytes}
                  warnAt={answer.warnAt}
                  alertAt={answer.alertAt}
                />
              ))}
              <Text variant="label" tone="textMuted" testID="shards-daily">
                {dailyCheckLine(answer.lastDailyCheck)}
              </Text>
            </>
          );
        }}
      </AdminQueryState>
    </Screen>
  );
}
