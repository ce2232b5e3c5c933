import { seededRandom } from '../../test/service/random';
import { fromIsoDay, isoDay, monthGrid } from './vacation';

const RUNS = 3000;
const DAY_MS = 86_400_000;
// Zones whose clocks change at midnight, by half an hour, backwards in winter, or that once
// skipped a whole day.
const ZONES = [
  'UTC',
  'Europe/Berlin',
  'Europe/Dublin',
  'America/Santiago',
  'America/Sao_Paulo',
  'America/St_Johns',
  'America/Havana',
  'Australia/Lord_Howe',
  'Asia/Kathmandu',
  'Asia/Tehran',
  'Africa/Casablanca',
  'Pacific/Kiritimati',
  'Pacific/Chatham',
  'Pacific/Apia',
];
/** Days that a zone's calendar never had: its clocks jumped over them. */
const SKIPPED = new Set(['Pacific/Apia 2011-12-30', 'Pacific/Kiritimati 1994-12-31']);

const pad = (value: number) => String(value).padStart(2, '0');
/** The day text of a UTC calendar day, counted from the epoch. */
const dayAt = (index: number) => {
  const date = new Date(index * DAY_MS);
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
};
/** The day text in a zone, as the engine's own time-zone data gives it. */
const intlDay = (at: number, timeZone: string) =>
  new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' })
    .format(at)
    .slice(0, 10);

describe('day texts across zones and clock changes', () => {
  it('gives every day back from its noon, in every zone', () => {
    const random = seededRandom(20270102);
    const failures: string[] = [];
    for (let run = 0; run < RUNS; run++) {
      const zone = random.pick(ZONES);
      // 1970 to about 2100.
      const day = dayAt(random.int(47_500));
      if (SKIPPED.has(`${zone} ${day}`)) continue;
      const noon = fromIsoDay(day, zone);
      const back = isoDay(noon, zone);
      if (back !== day) failures.push(`${zone} ${day}: noon ${noon.toISOString()} reads ${back}`);
    }
    expect(failures).toEqual([]);
  });

  it('reads the calendar day of any moment as the zone does, minutes around midnight too', () => {
    const random = seededRandom(7);
    const failures: string[] = [];
    for (let run = 0; run < RUNS; run++) {
      const zone = random.pick(ZONES);
      const midnight = random.int(47_500) * DAY_MS;
      // Within two days of a UTC midnight, to the second, so that the zone's own midnight and the
      // clock changes near it are crossed.
      const at = midnight + (random.int(4 * 86_400) - 2 * 86_400) * 1000;
      const day = isoDay(new Date(at), zone);
      const expected = intlDay(at, zone);
      if (day !== expected) failures.push(`${zone} ${new Date(at).toISOString()}: ${day}`);
    }
    expect(failures).toEqual([]);
  });

  it('draws every month as whole Monday-first weeks holding each of its days once', () => {
    const random = seededRandom(11);
    for (let run = 0; run < 500; run++) {
      const year = 1970 + random.int(200);
      const month = random.int(12);
      const weeks = monthGrid(year, month);
      const cells = weeks.flat();
      const days = cells.filter((cell): cell is string => cell !== null);
      const length = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
      const first = `${year}-${pad(month + 1)}-01`;
      const label = `${year}-${pad(month + 1)}`;
      expect({ label, days: days.length, last: days.at(-1) }).toEqual({
        label,
        days: length,
        last: `${year}-${pad(month + 1)}-${pad(length)}`,
      });
      expect(weeks.every((week) => week.length === 7)).toBe(true);
      // The first of the month sits on its weekday, Monday counted as 0.
      const weekday = (new Date(Date.UTC(year, month, 1)).getUTCDay() + 6) % 7;
      expect({ label, at: cells.indexOf(first) }).toEqual({ label, at: weekday });
    }
  });
});
