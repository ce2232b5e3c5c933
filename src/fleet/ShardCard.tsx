/*
 * Draws one shard as a card with a fill meter. shardFigures does the arithmetic and wording from
 * the shard and the list's cap and thresholds; the component turns the result into widths, offsets
 * and theme colours. Optional lines, such as messages, the unbound banner and the error, appear
 * only when their figure is set, with the banner above the error. The testIDs are built from the
 * shard's id, which keeps them apart in a list.
 */
import { StyleSheet, View } from 'react-native';

import type { FleetShard, FleetShardListResponse } from '../contracts';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Banner } from '../ui/Banner';
import { Pill } from '../ui/Pill';
import { Text } from '../ui/Text';
import { shardFigures } from './shardFigures';

/**
 * Shared by the track, the fill and the marks, so they stay equally tall; half of it, 5, rounds
 * the ends fully.
 */
const METER_HEIGHT = 10;
const MARK_WIDTH = 2;

/**
 * The cap and thresholds belong to the whole list rather than to a shard, so their types are
 * picked from the list response and follow it.
 */
export type ShardCardProps = { shard: FleetShard } & Pick<
  FleetShardListResponse,
  'capBytes' | 'warnAt' | 'alertAt'
>;

/** One storage shard: its level, a meter against the cap with the two marks, and its domains. */
export function ShardCard({ shard, capBytes, warnAt, alertAt }: ShardCardProps) {
  const { colors, radius, space } = useTheme();
  // fill is a fraction, and the card multiplies it by 100: 0.3 becomes a width of 30%. meterValue
  // is already on the 0 to 100 scale given to screen readers. marks has to keep the warn mark
  // first, because the testIDs are given by position.
  const figures = shardFigures(shard, { capBytes, warnAt, alertAt });
  return (
    <View
      testID={`shard-${shard.id}`}
      style={[
        styles.card,
        {
          gap: space[2],
          padding: space[3],
          borderRadius: radius.m,
          borderColor: colors.border,
          backgroundColor: colors.surface,
        },
      ]}
    >
      <View style={[styles.head, { gap: space[2] }]}>
        <Text variant="bodyStrong" style={styles.grow} numberOfLines={1}>
          {shard.id}
        </Text>
        <Pill tone={figures.look.tone} icon={figures.look.icon} label={figures.look.label} />
      </View>
      <View
        testID={`shard-${shard.id}-meter`}
        accessibilityRole="progressbar"
        accessibilityLabel={figures.meterLabel}
        accessibilityValue={{ min: 0, max: 100, now: figures.meterValue }}
        style={[styles.track, { backgroundColor: colors.surface3 }]}
      >
        <View
          testID={`shard-${shard.id}-fill`}
          style={[
            styles.fill,
            { width: `${figures.fill * 100}%`, backgroundColor: colors[figures.fillColor] },
          ]}
        />
        {figures.marks.map((mark, index) => (
          <View
            key={index}
            testID={`shard-${shard.id}-mark-${index === 0 ? 'warn' : 'alert'}`}
            style={[
              styles.mark,
              { left: `${mark.leftPercent}%`, backgroundColor: colors[mark.color] },
            ]}
          />
        ))}
      </View>
      <Text variant="label" tone="textMuted">
        {figures.sizeLine}
      </Text>
      {figures.messagesLine ? (
        <Text variant="label" tone="textMuted">
          {figures.messagesLine}
        </Text>
      ) : null}
      {figures.unbound ? (
        <Banner
          tone="warning"
          icon="warning"
          text={t('adm.fleet.unbound')}
          testID={`shard-${shard.id}-unbound`}
        />
      ) : null}
      {figures.errorText ? (
        <Text variant="label" tone="danger" testID={`shard-${shard.id}-error`}>
          {figures.errorText}
        </Text>
      ) : null}
      <Text variant="label" tone="textMuted">
        {figures.domainsLine}
      </Text>
    </View>
  );
}

/**
 * The marks are placed absolutely so that they lie over the fill at their own percentage without
 * taking room in the track. The track clips its content, which keeps the fill inside the rounded
 * ends.
 */
const styles = StyleSheet.create({
  card: { borderWidth: StyleSheet.hairlineWidth },
  head: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  track: { height: METER_HEIGHT, borderRadius: METER_HEIGHT / 2, overflow: 'hidden' },
  fill: { height: METER_HEIGHT, borderRadius: METER_HEIGHT / 2 },
  mark: { position: 'absolute', top: 0, width: MARK_WIDTH, height: METER_HEIGHT },
});
