/** The hold of a message sent now, during which the server keeps it so that it can be undone. */
export const UNDO_SEND_MS = 10_000;
/** The latest time that may be picked for a send, a snooze or a reminder: 365 days ahead. */
export const MAX_SCHEDULE_MS = 31_536_000_000;
/** A picked time must lie further ahead than this. */
const MIN_SCHEDULE_AHEAD_MS = 60_000;
const HOUR_MS = 3_600_000;

export type PresetKey =
  'laterToday' | 'tomorrow' | 'weekend' | 'nextWeek' | 'inThreeDays' | 'inAWeek';

/** A suggested time; screens show the text "when.<key>". */
export type SchedulePreset = { key: PresetKey; at: Date };

type Instant = Date | number;

/**
 * The local time `hour`:`minute` on the calendar day `dayOffset` days after `date`'s. Adding to
 * the day of the month lets the calendar roll over month and year ends, and keeps the clock time
 * across a daylight-saving change.
 */
export function atLocal(date: Instant, dayOffset: number, hour: number, minute = 0): Date {
  const day = new Date(date);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + dayOffset, hour, minute, 0, 0);
}

/** The time sheet's own choice of a day and a clock time. */
export function pickedTime(date: Instant, dayOffset: number, hour: number, minute = 0): Date {
  return atLocal(date, dayOffset, hour, minute);
}

/** `hour`:00 on the next day, 1 to 7 days after `date`, whose weekday (0 Sunday) is `weekday`. */
export function nextWeekday(date: Instant, weekday: number, hour: number): Date {
  const today = new Date(date).getDay();
  const ahead = (weekday - today + 7) % 7 || 7;
  return atLocal(date, ahead, hour);
}

/** The times offered for sending later, moving a scheduled message and snoozing. */
export function laterPresets(now: Instant): SchedulePreset[] {
  const at = new Date(now).getTime();
  const presets: SchedulePreset[] = [];
  const evening = atLocal(now, 0, 18);
  if (evening.getTime() - at >= HOUR_MS) presets.push({ key: 'laterToday', at: evening });
  presets.push({ key: 'tomorrow', at: atLocal(now, 1, 8) });
  const weekday = new Date(now).getDay();
  if (weekday >= 1 && weekday <= 4) presets.push({ key: 'weekend', at: nextWeekday(now, 6, 9) });
  presets.push({ key: 'nextWeek', at: nextWeekday(now, 1, 8) });
  return presets;
}

/** The times offered for a follow-up reminder. */
export function followUpPresets(now: Instant): SchedulePreset[] {
  return [
    { key: 'tomorrow', at: atLocal(now, 1, 8) },
    { key: 'inThreeDays', at: atLocal(now, 3, 8) },
    { key: 'inAWeek', at: atLocal(now, 7, 8) },
  ];
}

/** The send time of a message held for undo send, as the server reads it (ISO 8601, UTC). */
export function undoSendAt(now: number): string {
  return new Date(now + UNDO_SEND_MS).toISOString();
}

/** Whether a picked time lies more than a minute and at most a year ahead. */
export function validScheduleTime(at: Instant, now: Instant): boolean {
  const ahead = new Date(at).getTime() - new Date(now).getTime();
  return ahead > MIN_SCHEDULE_AHEAD_MS && ahead <= MAX_SCHEDULE_MS;
}
