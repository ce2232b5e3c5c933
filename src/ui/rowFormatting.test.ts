/*
 * Checks the short texts of list rows: times, people, delivery state, file sizes and ages, along
 * with the avatar tone. Times are measured against a fixed NOW passed in as an argument, so no
 * clock is mocked. Most cases are pairs on either side of a boundary, where a text changes its
 * form.
 */
import type { ThreadParticipant } from '../contracts/mail';
import { avatarTone } from './pillTones';
import {
  deliveryPill,
  fileSize,
  rowAvatarPerson,
  rowPeople,
  rowTime,
  timeAgo,
} from './rowFormatting';

// Local days and midnights below are Berlin's; the locale is passed in.
process.env.TZ = 'Europe/Berlin';

/**
 * Takes months from 1, unlike the Date constructor, so 10 is October.
 */
const local = (month: number, day: number, hour = 0, minute = 0, year = 2026) =>
  new Date(year, month - 1, day, hour, minute).getTime();
const iso = (ms: number) => new Date(ms).toISOString();
const NOW = local(10, 14, 10, 0); // a Wednesday morning
const MIDNIGHT = local(10, 14);
/**
 * Steps of 24 hours land on local midnights here, because Berlin doesn't change its clocks between
 * the dates these rows reach.
 */
const DAY = 86_400_000;

describe('rowTime', () => {
  // Weekday names cover six days in both directions. Midnight minus 6 days is Thursday 8 October
  // and reads "Thu"; a millisecond earlier is still 7 October and gets a date. The year appears
  // when it differs from that of NOW.
  it.each([
    ['later today', iso(local(10, 14, 15, 30)), '15:30'],
    ['tomorrow 09:00', iso(local(10, 15, 9, 0)), 'Thu'],
    ['six days ahead', iso(local(10, 20, 9, 0)), 'Tue'],
    ['seven days ahead', iso(MIDNIGHT + 7 * DAY), '21 Oct'],
    ['next year', iso(local(1, 3, 9, 0, 2027)), '3 Jan 2027'],
    ['23:59 yesterday', iso(local(10, 13, 23, 59)), 'Yesterday'],
    ['midnight yesterday', iso(MIDNIGHT - DAY), 'Yesterday'],
    ['exactly six days of 24 h before midnight', iso(MIDNIGHT - 6 * DAY), 'Thu'],
    ['a millisecond earlier', iso(MIDNIGHT - 6 * DAY - 1), '7 Oct'],
    ['1 January last year', iso(local(1, 1, 12, 0, 2025)), '1 Jan 2025'],
    ['an unparsable text', 'soon', ''],
  ])('shows %s as %j', (_, at, text) => {
    expect(rowTime(at, NOW, 'en-GB')).toBe(text);
  });

  it('builds one formatter per locale and shape, however many rows it words', () => {
    // The locale is one that no other test here uses, so its formatters can't have been built
    // before the spy starts counting.
    const built = jest.spyOn(Intl, 'DateTimeFormat');
    // One o'clock on each of 30 days, back to 15 September: far enough to need the time, weekday
    // and date shapes, but not the one with a year. That makes three.
    const days = Array.from({ length: 30 }, (_, day) => iso(MIDNIGHT - day * DAY + 3_600_000));
    expect(days.map((at) => rowTime(at, NOW, 'fr-FR')).slice(0, 4)).toEqual([
      '1:00',
      'Yesterday',
      'lun.',
      'dim.',
    ]);
    expect(built).toHaveBeenCalledTimes(3);
    built.mockRestore();
  });

  it('lets the locale choose the 12-hour form', () => {
    // Intl may put an ordinary or a narrow no-break space before PM, depending on its locale data;
    // \s accepts both.
    expect(rowTime(iso(local(10, 14, 15, 30)), NOW, 'en-US')).toMatch(/^3:30\s?PM$/u);
  });
});

const person = (label: string, address: string, self = false): ThreadParticipant => ({
  label,
  address,
  self,
});
const me = person('Ada Park', 'ada@kivet.example', true);

describe('rowPeople', () => {
  // My own entry is left out once someone else takes part. A single person keeps the full name,
  // while several are cut to first names, three at most, so five people give "+2". Without a
  // usable label the part before the at sign stands in.
  it.each([
    ['only my own addresses', [me], false, 'Me'],
    ['only my own addresses, outgoing', [me], true, 'No recipients'],
    ['a blank label', [me, person('  ', 'lin@kivet.example')], false, 'lin'],
    ['a label that is the address', [person('bo@x.example', 'bo@x.example')], false, 'bo'],
    ['an address without an at sign', [person('', 'postmaster')], false, 'postmaster'],
    ['one name of two words', [person(' Grace Hopper ', 'grace@x.example')], false, 'Grace Hopper'],
    [
      'five people',
      ['Ann Lee', 'Bo Chen', 'Cy Dunn', 'Di Ek', 'Ed Fo'].map((name, i) =>
        person(name, `p${i}@x.example`),
      ),
      false,
      'Ann, Bo, Cy +2',
    ],
    [
      'one recipient, outgoing',
      [me, person('Grace Hopper', 'grace@x.example')],
      true,
      'To Grace Hopper',
    ],
  ])('names %s', (_, participants, outgoing, text) => {
    expect(rowPeople({ participants }, outgoing)).toBe(text);
  });
});

describe('rowAvatarPerson', () => {
  it('takes the first other person, else the first, else nobody', () => {
    const grace = person('Grace', 'grace@x.example');
    // toBe compares identity: the participant itself is returned, not a copy.
    expect(rowAvatarPerson({ participants: [me, grace] })).toBe(grace);
    expect(rowAvatarPerson({ participants: [me] })).toBe(me);
    expect(rowAvatarPerson({ participants: [] })).toBeUndefined();
  });
});

describe('deliveryPill', () => {
  it.each([
    ['queued', 'Sending', 'neutral'],
    ['sending', 'Sending', 'neutral'],
    ['unknown', 'Not confirmed', 'warning'],
    ['delivered', 'Delivered', 'success'],
    ['complained', 'Marked spam', 'danger'],
  ] as const)('shows %s as %s in the %s tone', (status, label, tone) => {
    expect(deliveryPill(status)).toEqual({ label, tone });
  });

  it('shows nothing without a status', () => {
    expect(deliveryPill(null)).toBeUndefined();
  });
});

describe('fileSize', () => {
  // The unit is chosen before rounding, so 1,048,575 bytes stay in KB and read "1024 KB", one byte
  // short of "1.0 MB". KB are rounded to whole numbers (1536 / 1024 = 1.5 gives 2), larger units
  // keep one decimal.
  it.each([
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [1_572_864, '1.5 MB'],
    [1_073_741_824, '1.0 GB'],
  ])('%i bytes is %s', (bytes, text) => {
    expect(fileSize(bytes)).toBe(text);
  });
});

describe('timeAgo', () => {
  const ago = (ms: number) => iso(NOW - ms);
  // Counts round down: 59 minutes and 59 seconds are still 59 minutes. Days are the largest unit,
  // even for a year, and a time in the future reads as just now.
  it.each([
    [59_000, 'time.justNow', 0],
    [60_000, 'time.minutes', 1],
    [59 * 60_000 + 59_000, 'time.minutes', 59],
    [60 * 60_000, 'time.hours', 1],
    [23 * 3_600_000 + 59 * 60_000, 'time.hours', 23],
    [DAY, 'time.days', 1],
    [365 * DAY, 'time.days', 365],
    [-60_000, 'time.justNow', 0],
  ])('%i ms ago is %s %i', (ms, key, count) => {
    expect(timeAgo(ago(ms), NOW)).toEqual({ key, count });
  });
});

describe('avatarTone', () => {
  // The eight z's overflow 32 bits and wrap to -1910022912, a multiple of 3, hence navy; without
  // the wrap they would be teal. The emoji is one step of the loop and counts by its first code
  // unit, 55357, which leaves 1.
  it.each([
    ['', 'navy'],
    ['a', 'teal'],
    ['c', 'navy'],
    ['ab', 'navy'],
    ['zzzzzzzz', 'navy'],
    ['😀', 'teal'],
  ])('gives %j the %s tone', (text, tone) => {
    expect(avatarTone(text)).toBe(tone);
  });
});
