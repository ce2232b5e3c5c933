import { decimalBytes, percent } from '../admin/domains/domainHealth';
import { type Look, shardLook } from '../admin/looks';
import type { FleetShard, FleetShardListResponse } from '../contracts';
import type { ColorName } from '../tokens/theme';
import { t } from '../texts';
import { rowTime } from '../ui/rowFormatting';

type Limits = Pick<FleetShardListResponse, 'capBytes' | 'warnAt' | 'alertAt'>;

export type MeterMark = {
  /** Share of the track's width from the left, in percent. */
  leftPercent: number;
  color: ColorName;
  /** At or past the track's end, where the track clips it away. */
  clipped: boolean;
};

/** Everything a shard's card shows, worked out from the shard and the answer's limits. */
export type ShardFigures = {
  look: Look;
  /** 0 to 1: the filled share of the meter. */
  fill: number;
  fillColor: ColorName;
  marks: [warn: MeterMark, alert: MeterMark];
  meterLabel: string;
  /** 0 to 100, for the progress bar's accessibility value. */
  meterValue: number;
  sizeLine: string;
  messagesLine: string | null;
  unbound: boolean;
  errorText: string | null;
  domainsLine: string;
};

const SEPARATOR = ' · ';

const FILL_COLOR: Readonly<Record<string, ColorName>> = { alert: 'danger', warn: 'warning' };

/**
 * The level's pill. Its tone and icon are the level's; a warning or alert names the answer's own
 * threshold, so that the pill never contradicts the meter's marks.
 */
export function shardLevelLook(level: FleetShard['level'], limits: Limits, locale?: string): Look {
  const look = shardLook(level);
  const share = level === 'alert' ? limits.alertAt : level === 'warn' ? limits.warnAt : null;
  return share === null
    ? look
    : { ...look, label: t('fleet.shards.levelOver', { share: percent(share, locale) }) };
}

function mark(at: number, color: ColorName): MeterMark {
  return { leftPercent: at * 100, color, clipped: at >= 1 };
}

function sizeLine(shard: FleetShard, capBytes: number, locale?: string): string {
  const size =
    shard.bytes === null || shard.ratio === null
      ? t('fleet.shards.unknownSize')
      : t('fleet.shards.size', {
          size: decimalBytes(shard.bytes, locale),
          cap: decimalBytes(capBytes, locale),
          share: percent(shard.ratio, locale),
        });
  return shard.sizeSource === 'daily' ? size + SEPARATOR + t('fleet.shards.fromDaily') : size;
}

export function shardFigures(shard: FleetShard, limits: Limits, locale?: string): ShardFigures {
  const fill = shard.ratio === null ? 0 : Math.min(1, shard.ratio);
  return {
    look: shardLevelLook(shard.level, limits, locale),
    fill,
    fillColor: FILL_COLOR[shard.level] ?? 'primary',
    marks: [mark(limits.warnAt, 'warningInk'), mark(limits.alertAt, 'danger')],
    meterLabel: t('fleet.shards.meterLabel', { shard: shard.id }),
    meterValue: Math.round(fill * 100),
    sizeLine: sizeLine(shard, limits.capBytes, locale),
    messagesLine:
      shard.messagesApprox === null
        ? null
        : t('fleet.shards.messages', { count: shard.messagesApprox }),
    unbound: !shard.bound,
    errorText: shard.error ? shard.error : null,
    domainsLine:
      shard.domains.length === 0
        ? t('fleet.shards.noDomains')
        : shard.domains.map(({ name }) => name).join(', '),
  };
}

/** The thresholds line names the answer's cap, not a fixed one. */
export function thresholdsLine(limits: Limits, locale?: string): string {
  return t('fleet.shards.thresholdsCap', {
    warn: percent(limits.warnAt, locale),
    alert: percent(limits.alertAt, locale),
    cap: decimalBytes(limits.capBytes, locale),
  });
}

/** The near-limit banner's text with the runbook as plain text, or null when no shard is near. */
export function nearLimitText(
  answer: Pick<FleetShardListResponse, 'shards' | 'runbook'>,
): string | null {
  const near = answer.shards.some(({ level }) => level === 'warn' || level === 'alert');
  if (!near) return null;
  return (
    `${t('fleet.shards.nearTitle')}. ${t('fleet.shards.nearMessage')} ` +
    `${t('fleet.shards.runbook')}: ${answer.runbook}`
  );
}

export function dailyCheckLine(
  check: FleetShardListResponse['lastDailyCheck'],
  now?: number,
  locale?: string,
): string {
  return check.at
    ? t('fleet.shards.lastDaily', { when: rowTime(check.at, now, locale) })
    : t('adm.fleet.noDaily');
}
