/*
 * Checks the calendar arithmetic of the suggested times at its edges: the hour before the evening,
 * the weekdays, month and year ends, and the limits of a picked time. Most cases run in this
 * process on local dates and hold in whatever zone it has. The daylight-saving cases need a known
 * zone, so they run the module in a child Node process started with its own `TZ` and read the
 * result back as JSON.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import {
  followUpPresets,
  laterPresets,
  MAX_SCHEDULE_MS,
  nextWeekday,
  pickedTime,
  undoSendAt,
  validScheduleTime,
} from './schedulePresets';

// Local times are built with the local-time Date constructor, so the cases hold in any zone.
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms);

/**
 * A preset that is not offered reads as undefined here, which the tests use as the expected value.
 */
const keysAt = (presets: { key: string; at: Date }[]) =>
  Object.fromEntries(presets.map((p) => [p.key, p.at.getTime()]));

describe('later presets', () => {
  // 2027-01-04 is a Monday.
  it.each([
    ['16:59 on a Monday', local(2027, 1, 4, 16, 59), true],
    ['17:00 exactly', local(2027, 1, 4, 17, 0), true],
    ['17:00:00.001', local(2027, 1, 4, 17, 0, 0, 1), false],
  ])('offers later today at %s: %s', (_, now, offered) => {
    const presets = keysAt(laterPresets(now));
    // The evening must be at least an hour off. From 17:00 to 18:00 is 3,600,000 ms, which just
    // passes; one millisecond later leaves 3,599,999.
    expect(presets.laterToday).toBe(offered ? local(2027, 1, 4, 18).getTime() : undefined);
  });

  // Both ends of the week matter for next Monday: from a Monday the difference is 0 and becomes 7
  // days, from a Sunday it is 1, and both give 11 January.
  it.each([
    ['Monday', local(2027, 1, 4, 10), local(2027, 1, 9, 9), local(2027, 1, 11, 8)],
    ['Thursday', local(2027, 1, 7, 10), local(2027, 1, 9, 9), local(2027, 1, 11, 8)],
    ['Friday', local(2027, 1, 8, 10), undefined, local(2027, 1, 11, 8)],
    ['Saturday', local(2027, 1, 9, 10), undefined, local(2027, 1, 11, 8)],
    ['Sunday', local(2027, 1, 10, 10), undefined, local(2027, 1, 11, 8)],
  ])('on a %s: weekend and next week', (_, now, weekend, nextWeek) => {
    const presets = keysAt(laterPresets(now));
    expect(presets.weekend).toBe(weekend?.getTime());
    expect(presets.nextWeek).toBe(nextWeek.getTime());
  });

  it('keeps the order later today, tomorrow, weekend, next week', () => {
    expect(laterPresets(local(2027, 1, 4, 9)).map((p) => p.key)).toEqual([
      'laterToday',
      'tomorrow',
      'weekend',
      'nextWeek',
    ]);
  });

  it.each([
    ['a month end', local(2027, 1, 31, 22), local(2027, 2, 1, 8)],
    ['a year end', local(2027, 12, 31, 12), local(2028, 1, 1, 8)],
    ['the end of a leap February', local(2028, 2, 28, 12), local(2028, 2, 29, 8)],
  ])('rolls tomorrow over %s', (_, now, tomorrow) => {
    expect(keysAt(laterPresets(now)).tomorrow).toBe(tomorrow.getTime());
  });
});

describe('follow-up presets and picked times', () => {
  it('offers tomorrow, three days and a week ahead at 08:00', () => {
    // The day of the month runs over: 30 + 3 is 33 January, which is 2 February, and 30 + 7 gives
    // 6 February.
    expect(followUpPresets(local(2027, 1, 30, 23, 30))).toEqual([
      { key: 'tomorrow', at: local(2027, 1, 31, 8) },
      { key: 'inThreeDays', at: local(2027, 2, 2, 8) },
      { key: 'inAWeek', at: local(2027, 2, 6, 8) },
    ]);
  });

  it('sets seconds to zero and the minute to zero when not given', () => {
    expect(pickedTime(local(2027, 1, 4, 10, 17, 42, 5), 2, 14, 30)).toEqual(
      local(2027, 1, 6, 14, 30),
    );
    expect(pickedTime(local(2027, 1, 4, 10, 17, 42, 5), 0, 21)).toEqual(local(2027, 1, 4, 21));
  });

  it('never gives the same day as the next weekday', () => {
    // 9 January 2027 is a Saturday, so the result is a week later even though 09:00 on the day
    // itself is still two hours ahead.
    expect(nextWeekday(local(2027, 1, 9, 7), 6, 9)).toEqual(local(2027, 1, 16, 9));
  });
});

describe('limits', () => {
  const now = Date.UTC(2027, 0, 4, 12);

  // The lower limit is excluded and the upper one included.
  it.each([
    [60_000, false],
    [60_001, true],
    [MAX_SCHEDULE_MS, true],
    [MAX_SCHEDULE_MS + 1, false],
    [-120_000, false],
  ])('a time %d ms ahead is valid: %s', (ahead, valid) => {
    expect(validScheduleTime(now + ahead, now)).toBe(valid);
    expect(validScheduleTime(new Date(now + ahead), new Date(now))).toBe(valid);
  });

  it('holds an undone send 10 s, in UTC with milliseconds', () => {
    expect(undoSendAt(0)).toBe('1970-01-01T00:00:10.000Z');
  });
});

/** Runs `expression` (over the module's exports as `p`) in a Node process pinned to `zone`. */
function inZone(zone: string, expression: string): unknown {
  // An absolute path, since code given with `-e` has no file of its own to resolve a relative
  // import from.
  const module = join(__dirname, 'schedulePresets.ts');
  const code =
    `import(${JSON.stringify(module)}).then((m) => { const p = m.default ?? m; ` +
    `process.stdout.write(JSON.stringify(${expression})); })`;
  // The call blocks the test, so jest's time limit cannot end a child that never exits.
  const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', code], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
    timeout: 30_000,
  });
  // Dates come back as ISO strings in UTC, so callers compare text and not Date objects.
  return JSON.parse(out);
}

describe('across a daylight-saving change', () => {
  it.each([
    // The clocks go forward on 2027-03-28 in Berlin and on 2027-03-14 in New York, back on
    // 2027-10-31 and 2027-11-07.
    ['Europe/Berlin', '2027-03-27T11:00:00Z', '2027-03-28T06:00:00.000Z'],
    ['Europe/Berlin', '2027-10-30T11:00:00Z', '2027-10-31T07:00:00.000Z'],
    ['America/New_York', '2027-03-13T17:00:00Z', '2027-03-14T12:00:00.000Z'],
    ['America/New_York', '2027-11-06T16:00:00Z', '2027-11-07T13:00:00.000Z'],
  ])('in %s, tomorrow from %s is still 08:00 local', (zone, now, tomorrow) => {
    // In the first Berlin case it is 12:00 local, and 08:00 the next day is 20 hours on by the
    // clock but 19 in real time: 06:00 UTC. Adding a fixed number of milliseconds would miss it by
    // an hour.
    const presets = inZone(
      zone,
      `p.laterPresets(new Date(${JSON.stringify(now)})).map((x) => [x.key, x.at])`,
    ) as [string, string][];
    expect(Object.fromEntries(presets).tomorrow).toBe(tomorrow);
  });

  it('in Berlin, later today is offered by the local clock', () => {
    // 16:30 local in summer (UTC+2) is 14:30 UTC: 18:00 local is 1.5 h ahead.
    expect(
      inZone('Europe/Berlin', `p.laterPresets(Date.UTC(2027, 6, 5, 14, 30)).map((x) => x.key)`),
    ).toContain('laterToday');
    // 15:30 UTC is 17:30 in Berlin, half an hour before the evening and so too late.
    expect(
      inZone('Europe/Berlin', `p.laterPresets(Date.UTC(2027, 6, 5, 15, 30)).map((x) => x.key)`),
    ).not.toContain('laterToday');
  });
});
