/*
 * Covers the figures and lines drawn for shard capacity, from a shard record and the limits that
 * came with its answer. The size ratio drives the meter's fill, the level drives its colour and
 * pill, and the thresholds place the marks. Cases vary one of these inputs at a time from a
 * healthy default shard, which shows which input each output follows. The last group covers lines
 * about the whole answer.
 */
import type { FleetShard } from '../contracts';
import { t } from '../texts';
import { dailyCheckLine, nearLimitText, shardFigures, thresholdsLine } from './shardFigures';

/**
 * The default shard's 2.5e9 bytes against this 10e9 cap match its ratio of 0.25. The ratio is
 * given, not computed, so a case that changes the bytes must change the ratio too.
 */
const LIMITS = { capBytes: 10e9, warnAt: 0.6, alertAt: 0.8 };

function shard(fields: Partial<FleetShard> = {}): FleetShard {
  return {
    id: 's1',
    bound: true,
    bytes: 2.5e9,
    ratio: 0.25,
    level: 'ok',
    sizeSource: 'live',
    messagesApprox: null,
    domains: [],
    ...fields,
  };
}

const figures = (fields: Partial<FleetShard>, limits = LIMITS) =>
  shardFigures(shard(fields), limits, 'en');

describe('shardFigures', () => {
  it('fills a shard over its cap to the end, names its share, and colours by level', () => {
    // 12.5e9 of 10e9 gives a ratio of 1.25. The fill is capped at 1, so the meter value is 100,
    // yet the text uses the uncapped ratio and says 125%. The size itself is rounded to 13 GB.
    const over = figures({ bytes: 12.5e9, ratio: 1.25, level: 'alert' });
    expect(over).toMatchObject({ fill: 1, meterValue: 100, fillColor: 'danger' });
    expect(over.sizeLine).toBe('13 GB of 10 GB (125%)');
    expect(over.look).toMatchObject({ tone: 'danger', icon: 'warning' });
  });

  it('fills 30% in the warning colour at "warn", whatever the thresholds', () => {
    // A ratio of 0.3 lies below the 0.6 warning threshold, so this colour can come only from the
    // level. The client does not reclassify a shard from its ratio.
    const warn = figures({ ratio: 0.3, bytes: 3e9, level: 'warn' });
    expect(warn).toMatchObject({ fill: 0.3, meterValue: 30, fillColor: 'warning' });
    expect(warn.look.tone).toBe('warning');
  });

  // Neither level has an entry in the colour table, so both fall back to the primary colour.
  it.each<[FleetShard['level'], string]>([
    ['ok', 'primary'],
    ['unknown', 'primary'],
  ])('fills a %s shard in the %s colour', (level, color) => {
    expect(figures({ level }).fillColor).toBe(color);
  });

  it('names the answer\u2019s thresholds in the pills, with the level\u2019s tone', () => {
    // These thresholds differ from the defaults, so a label with a fixed percentage would fail.
    const limits = { capBytes: 5e9, warnAt: 0.7, alertAt: 0.9 };
    expect(figures({ level: 'warn' }, limits).look.label).toBe(
      t('fleet.shards.levelOver', { share: '70%' }),
    );
    expect(figures({ level: 'alert' }, limits).look.label).toBe(
      t('fleet.shards.levelOver', { share: '90%' }),
    );
    expect(figures({ level: 'ok' }, limits).look.label).toBe('OK');
    expect(figures({ level: 'unknown' }, limits).look.label).toBe('Unknown');
  });

  it('stands the marks at the thresholds and clips one at or past the end', () => {
    expect(figures({}).marks).toEqual([
      { leftPercent: 60, color: 'warningInk', clipped: false },
      { leftPercent: 80, color: 'danger', clipped: false },
    ]);
    // A mark counts as clipped from exactly 1, which is the track's right edge.
    const [, alert] = figures({}, { ...LIMITS, alertAt: 1 }).marks;
    expect(alert.clipped).toBe(true);
  });

  // Size and ratio must both be known before a size is written; one null is enough for "Size
  // unknown". The daily-check note is appended independently of that.
  it.each<[string, Partial<FleetShard>, string]>([
    ['a known size', {}, '2.5 GB of 10 GB (25%)'],
    ['a null ratio', { ratio: null }, 'Size unknown'],
    ['a null size', { bytes: null }, 'Size unknown'],
    [
      'an unknown size from the daily check',
      { bytes: null, sizeSource: 'daily' },
      'Size unknown · from the daily check',
    ],
    [
      'a known size from the daily check',
      { sizeSource: 'daily' },
      '2.5 GB of 10 GB (25%) · from the daily check',
    ],
  ])('writes %s', (_, fields, line) => {
    expect(figures(fields).sizeLine).toBe(line);
  });

  it('leaves the meter empty for a null ratio', () => {
    expect(figures({ ratio: null })).toMatchObject({ fill: 0, meterValue: 0 });
  });

  it('writes messages, binding, error and domains as the shard has them', () => {
    const busy = figures({
      messagesApprox: 123456,
      bound: false,
      error: 'timeout',
      domains: [
        { id: 'a', name: 'a.io', shardState: 'active' },
        { id: 'b', name: 'b.io', shardState: 'migrating' },
      ],
    });
    expect(busy).toMatchObject({
      messagesLine: 'about 123456 messages',
      unbound: true,
      errorText: 'timeout',
      domainsLine: 'a.io, b.io',
      meterLabel: 's1 size',
    });
    // An empty error string becomes null, so it is treated like no error at all.
    expect(figures({ error: '' })).toMatchObject({
      messagesLine: null,
      unbound: false,
      errorText: null,
      domainsLine: 'No domains',
    });
  });
});

describe('the shard screen lines', () => {
  it('names the answer\u2019s cap and thresholds', () => {
    expect(thresholdsLine({ capBytes: 5e9, warnAt: 0.7, alertAt: 0.85 }, 'en')).toBe(
      t('fleet.shards.thresholdsCap', { warn: '70%', alert: '85%', cap: '5 GB' }),
    );
  });

  it('shows the near-limit banner with the runbook as text, only for a shard near its limit', () => {
    const runbook = 'https://runbooks.example/shards';
    expect(nearLimitText({ shards: [shard({ level: 'warn' })], runbook })).toBe(
      'A shard is nearing its limit. Move the largest domains, or new ones, to a new shard ' +
        `before it fills. Shard migration runbook: ${runbook}`,
    );
    // An unknown level does not count as near the limit, so it raises no banner.
    expect(nearLimitText({ shards: [shard(), shard({ level: 'unknown' })], runbook })).toBeNull();
    expect(nearLimitText({ shards: [], runbook })).toBeNull();
  });

  it('says the daily check has not run while it has no time, whatever its verdict', () => {
    expect(dailyCheckLine({ at: null, ok: false })).toBe(
      'The daily capacity check hasn\u2019t run yet.',
    );
    // Both times are built from local parts (month 9 is October), so the expected 6:05 holds in
    // whatever time zone the tests run. The pattern's \s also accepts the narrow no-break space
    // that some locale data puts before AM.
    const now = new Date(2026, 9, 1, 18, 0).getTime();
    const at = new Date(2026, 9, 1, 6, 5).toISOString();
    expect(dailyCheckLine({ at, ok: true }, now, 'en')).toMatch(/^daily check 6:05\sAM$/);
  });
});
