import { createFakeClock } from '../../test/clock';
import { createUsageLog, type UsageDay, USAGE_DAYS } from '../accounts/usageLog';
import { createMemoryLocalStore, type MemoryLocalStore } from '../storage/memoryStores';
import { USAGE_LOG_KEY } from '../storage/storageKeys';
import { readUsage, usageChart } from './dataUsage';

const day = (n: number, cellular = 0, wifi = 0): UsageDay => ({
  day: `2027-01-${String(n).padStart(2, '0')}`,
  cellular,
  wifi,
});

describe('usageChart', () => {
  it('draws 30 empty columns at scale 1 without traffic', () => {
    const chart = usageChart(Array.from({ length: USAGE_DAYS }, (_, i) => day(i + 1)));
    expect(chart.columns).toHaveLength(30);
    expect(chart.columns.every(({ cellular, wifi }) => cellular === 0 && wifi === 0)).toBe(true);
    expect(chart.scale).toBe(1);
    expect(chart.legend).toEqual([
      { color: 'copper', label: 'Mobile data', value: '0 B' },
      { color: 'primary', label: 'Wi‑Fi', value: '0 B' },
    ]);
    expect(chart.summary).toBe('Last 30 days: 0 B on mobile data, 0 B on Wi‑Fi.');
  });

  it('lets the busiest day reach the top, whatever its size', () => {
    const chart = usageChart([day(1, 1_000, 3_000), day(2, 0, 2_048), day(3, 500, 0)]);
    expect(chart.scale).toBe(4_000);
    expect(chart.columns.map(({ cellular, wifi }) => [cellular, wifi])).toEqual([
      [0.25, 0.75],
      [0, 0.512],
      [0.125, 0],
    ]);
    expect([chart.cellularBytes, chart.wifiBytes]).toEqual([1_500, 5_048]);
    expect(chart.legend.map((entry) => entry.value)).toEqual(['1 KB', '5 KB']);
  });
});

describe('readUsage', () => {
  const NOW = Date.parse('2027-01-30T12:00:00');
  const stored = JSON.stringify({ '2027-01-29': { cellular: 100, wifi: 200 } });

  function logOver(store: MemoryLocalStore) {
    const log = createUsageLog(store, USAGE_LOG_KEY, createFakeClock(NOW).now);
    log.add(50, true);
    return log;
  }

  it('writes what was counted since the last flush before reading', async () => {
    const store = createMemoryLocalStore({ [USAGE_LOG_KEY]: stored });
    const read = await readUsage(logOver(store));
    expect(read.kind === 'days' && read.days.slice(-2)).toEqual([
      { day: '2027-01-29', cellular: 100, wifi: 200 },
      { day: '2027-01-30', cellular: 50, wifi: 0 },
    ]);
  });

  it('still reads the stored days when the flush fails, and reports the failure', async () => {
    const store = createMemoryLocalStore({ [USAGE_LOG_KEY]: stored });
    store.set = () => Promise.reject(new Error('disk full'));
    const failures: unknown[] = [];
    const read = await readUsage(logOver(store), (failure) => failures.push(failure));
    expect(read.kind === 'days' && read.days.at(-2)).toEqual({
      day: '2027-01-29',
      cellular: 100,
      wifi: 200,
    });
    expect(failures).toHaveLength(1);
  });

  it('tells a failed read apart from no traffic', async () => {
    const store = createMemoryLocalStore();
    store.get = () => Promise.reject(new Error('disk I/O error'));
    expect(await readUsage(logOver(store))).toEqual({ kind: 'unavailable' });
  });
});
