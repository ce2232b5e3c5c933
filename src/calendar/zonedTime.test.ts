/*
 * Checks the zone arithmetic around clock changes, where a fixed offset would give wrong results.
 * Expected instants are written in UTC, so the outcome does not depend on the zone of the machine;
 * only the last test uses that zone.
 */
import { instantOf, startOfDay, wallTime, zoneOffsetMs } from './zonedTime';

const BERLIN = 'Europe/Berlin';
// Chile puts its clocks forward at midnight, so some days there have no 00:00.
const SANTIAGO = 'America/Santiago';
const HOUR = 3_600_000;

describe('wall times of a named zone', () => {
  it.each([
    ['winter', '2026-01-15T12:00:00.000Z', 1 * HOUR],
    ['summer', '2026-07-15T12:00:00.000Z', 2 * HOUR],
    ['a second before the spring change', '2026-03-29T00:59:59.000Z', 1 * HOUR],
    ['the spring change', '2026-03-29T01:00:00.000Z', 2 * HOUR],
    ['the autumn change', '2026-10-25T01:00:00.000Z', 1 * HOUR],
  ])('reads the offset in %s', (_, iso, offset) => {
    expect(zoneOffsetMs(Date.parse(iso), BERLIN)).toBe(offset);
  });

  it('reads the wall clock of an instant', () => {
    // Berlin is one hour ahead in winter, so 23:30 UTC on 31 December is already 00:30 on 1
    // January 2027: day, month and year all roll over.
    expect(wallTime(Date.parse('2026-12-31T23:30:00.000Z'), BERLIN)).toEqual({
      year: 2027,
      month: 1,
      day: 1,
      hour: 0,
      minute: 30,
      second: 0,
    });
  });

  it.each([
    ['an ordinary time', { year: 2026, month: 3, day: 5, hour: 12 }, '2026-03-05T11:00:00.000Z'],
    // 02:30 never shows on the spring change; the clock jumps from 02:00 to 03:00.
    [
      'a skipped time',
      { year: 2026, month: 3, day: 29, hour: 2, minute: 30 },
      '2026-03-29T01:30:00.000Z',
    ],
    // 02:30 shows twice on the autumn change: the earlier one is taken.
    [
      'a time shown twice',
      { year: 2026, month: 10, day: 25, hour: 2, minute: 30 },
      '2026-10-25T00:30:00.000Z',
    ],
  ])('finds the instant of %s', (_, wall, iso) => {
    // For the skipped 02:30 the offsets a day before and after are one and two hours. The
    // candidates 00:30Z and 01:30Z show 01:30 and 03:30, so neither fits and the offset before the
    // change gives 01:30Z. For the repeated 02:30, the larger offset is tried first and 00:30Z
    // fits.
    expect(new Date(instantOf(wall, BERLIN)).toISOString()).toBe(iso);
  });
});

describe('startOfDay', () => {
  it.each([
    [BERLIN, '2026-03-29T12:00:00.000Z', '2026-03-28T23:00:00.000Z'],
    [BERLIN, '2026-03-29T23:00:00.000Z', '2026-03-29T22:00:00.000Z'],
    [BERLIN, '2026-10-25T12:00:00.000Z', '2026-10-24T22:00:00.000Z'],
    // On 6 September 2026 Chile's clocks go from 00:00 to 01:00: the day begins at 01:00.
    [SANTIAGO, '2026-09-06T12:00:00.000Z', '2026-09-06T04:00:00.000Z'],
  ])('in %s, the day of %s begins at %s', (zone, iso, start) => {
    // In the second row, 23:00Z is already 01:00 on 30 March in Berlin, so that day began at
    // 22:00Z.
    expect(new Date(startOfDay(Date.parse(iso), zone)).toISOString()).toBe(start);
  });

  it("follows the engine's own zone when none is named", () => {
    const own = Intl.DateTimeFormat().resolvedOptions().timeZone;
    const instants = ['2026-03-29T12:00:00.000Z', '2026-10-25T00:30:00.000Z'].map(Date.parse);
    // Without a name the offset comes from `Date`, with one it comes from `Intl`; both paths must
    // agree.
    for (const at of instants) expect(startOfDay(at)).toBe(startOfDay(at, own));
  });
});
