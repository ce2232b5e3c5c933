import type { UsageDay, UsageLog } from '../accounts/usageLog';
import { t } from '../texts';
import { fileSize } from '../ui/rowFormatting';

/** One legend entry: the theme colour of its swatch, its label and its total. */
export type LegendEntry = { color: 'copper' | 'primary'; label: string; value: string };

/** What the usage chart draws: each day's two segments as shares of the chart's height. */
export type UsageChart = {
  columns: { day: string; cellular: number; wifi: number }[];
  /** The busiest day's bytes, at least 1: that day fills the whole height. */
  scale: number;
  cellularBytes: number;
  wifiBytes: number;
  /** The chart's accessibility label. */
  summary: string;
  legend: [LegendEntry, LegendEntry];
};

export function usageChart(days: readonly UsageDay[]): UsageChart {
  let cellularBytes = 0;
  let wifiBytes = 0;
  let scale = 1;
  for (const { cellular, wifi } of days) {
    cellularBytes += cellular;
    wifiBytes += wifi;
    scale = Math.max(scale, cellular + wifi);
  }
  const cellular = fileSize(cellularBytes);
  const wifi = fileSize(wifiBytes);
  return {
    columns: days.map((day) => ({
      day: day.day,
      cellular: day.cellular / scale,
      wifi: day.wifi / scale,
    })),
    scale,
    cellularBytes,
    wifiBytes,
    summary: t('data.chartSummary', { cellular, wifi }),
    legend: [
      { color: 'copper', label: t('data.cellular'), value: cellular },
      { color: 'primary', label: t('data.wifi'), value: wifi },
    ],
  };
}

export type UsageRead = { kind: 'days'; days: UsageDay[] } | { kind: 'unavailable' };

/**
 * The days as the data screen reads them once per visit: the traffic counted since the last
 * periodic flush is written first, and a flush that fails still leaves the stored days to show.
 * A read that fails is told apart from a month without traffic.
 */
export async function readUsage(
  log: Pick<UsageLog, 'flush' | 'days'>,
  report: (failure: unknown) => void = () => undefined,
): Promise<UsageRead> {
  try {
    await log.flush();
  } catch (failure) {
    report(failure);
  }
  try {
    return { kind: 'days', days: await log.days() };
  } catch (failure) {
    report(failure);
    return { kind: 'unavailable' };
  }
}
