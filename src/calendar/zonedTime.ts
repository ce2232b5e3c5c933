/**
 * Calendar days and wall-clock times of one time zone. `timeZone` is an IANA name such as
 * "Europe/Berlin"; left out, it is the phone's own zone, read from the engine's clock, which
 * needs no time-zone data of the Intl API.
 */
export type TimeZone = string | undefined;

/** A wall-clock time; `month` counts from 1. */
export type WallTime = {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
};

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(timeZone, format);
  }
  return format;
}

/** How far the zone's wall clock runs ahead of UTC at an instant, in ms. */
export function zoneOffsetMs(at: number, timeZone?: TimeZone): number {
  if (timeZone === undefined) return -new Date(at).getTimezoneOffset() * 60_000;
  const parts: Record<string, number> = {};
  for (const part of formatFor(timeZone).formatToParts(at)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  // Some engines write midnight as hour 24 of the same day.
  const hour = parts.hour === 24 ? 0 : (parts.hour ?? 0);
  const wall = Date.UTC(
    parts.year ?? 1970,
    (parts.month ?? 1) - 1,
    parts.day ?? 1,
    hour,
    parts.minute ?? 0,
    parts.second ?? 0,
  );
  return wall - Math.floor(at / 1000) * 1000;
}

/** The wall-clock time of an instant in the zone. */
export function wallTime(at: number, timeZone?: TimeZone): WallTime {
  const shifted = new Date(at + zoneOffsetMs(at, timeZone));
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
  };
}

/**
 * The instant at which the zone's clock shows a wall time. A time that the clock shows twice
 * (when it is put back) gives the earlier instant; a time that it skips (when it is put
 * forward) gives the instant the clock jumps at, read with the offset before the change.
 */
export function instantOf(
  {
    year,
    month,
    day,
    hour = 0,
    minute = 0,
    second = 0,
  }: Partial<WallTime> & Pick<WallTime, 'year' | 'month' | 'day'>,
  timeZone?: TimeZone,
): number {
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  const before = zoneOffsetMs(wall - DAY_MS, timeZone);
  const after = zoneOffsetMs(wall + DAY_MS, timeZone);
  const shows = (at: number) => at + zoneOffsetMs(at, timeZone) === wall;
  const early = wall - Math.max(before, after);
  const late = wall - Math.min(before, after);
  if (shows(early)) return early;
  if (shows(late)) return late;
  return wall - before;
}

/** The first instant of the zone's calendar day that holds `at`. */
export function startOfDay(at: number, timeZone?: TimeZone): number {
  const { year, month, day } = wallTime(at, timeZone);
  // Where midnight itself is skipped, this is the instant the clock jumps past it.
  return instantOf({ year, month, day }, timeZone);
}
