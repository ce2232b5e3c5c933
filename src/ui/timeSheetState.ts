import {
  pickedTime,
  type PresetKey,
  type SchedulePreset,
  validScheduleTime,
} from '../sync/schedulePresets';
import { t } from '../texts';

/** Days after the day the sheet opened on. */
export const DAY_OFFSETS = [0, 1, 2, 3, 4, 5, 6, 7] as const;
export const HOURS = [7, 8, 9, 12, 14, 17, 18, 20] as const;
export const MINUTES = [0, 15, 30, 45] as const;

/** One opening of the time sheet. */
export type TimeSheetState = {
  /** When the sheet opened: "now" for its labels and for the picker's first check. */
  reference: number;
  /**
   * The time the picked moment is checked against: the opening, moved on to the time of a Done
   * that found the moment no longer far enough ahead.
   */
  checkedAt: number;
  picker: boolean;
  day: number;
  hour: number;
  minute: number;
  /** Presets found in the past when pressed. */
  disabled: readonly PresetKey[];
};

export type TimeSheetEvent =
  | { type: 'showPicker' }
  | { type: 'day'; day: number }
  | { type: 'hour'; hour: number }
  | { type: 'minute'; minute: number }
  | { type: 'done' }
  | { type: 'preset'; preset: SchedulePreset };

/** Every opening starts on the presets, with tomorrow at 08:00 chosen in the picker. */
export function openTimeSheet(now: number): TimeSheetState {
  return {
    reference: now,
    checkedAt: now,
    picker: false,
    day: 1,
    hour: 8,
    minute: 0,
    disabled: [],
  };
}

export const pickedMoment = (state: TimeSheetState): Date =>
  pickedTime(state.reference, state.day, state.hour, state.minute);

/** Whether the picker's moment may be picked: more than a minute ahead, and within a year. */
export const pickerValid = (state: TimeSheetState): boolean =>
  validScheduleTime(pickedMoment(state), state.checkedAt);

/**
 * The sheet after an event at `now`, and the moment it picks, if any. A pick is checked against
 * the current time, not the opening, so a sheet left open never hands out a moment in the past.
 */
export function timeSheetStep(
  state: TimeSheetState,
  event: TimeSheetEvent,
  now: number,
): { state: TimeSheetState; picked: Date | null } {
  switch (event.type) {
    case 'showPicker':
      return { state: { ...state, picker: true }, picked: null };
    case 'day':
      return { state: { ...state, day: event.day }, picked: null };
    case 'hour':
      return { state: { ...state, hour: event.hour }, picked: null };
    case 'minute':
      return { state: { ...state, minute: event.minute }, picked: null };
    case 'done': {
      if (!pickerValid(state)) return { state, picked: null };
      const at = pickedMoment(state);
      if (validScheduleTime(at, now)) return { state, picked: at };
      return { state: { ...state, checkedAt: Math.max(state.checkedAt, now) }, picked: null };
    }
    case 'preset': {
      const { key, at } = event.preset;
      if (state.disabled.includes(key)) return { state, picked: null };
      if (validScheduleTime(at, now)) return { state, picked: at };
      return { state: { ...state, disabled: [...state.disabled, key] }, picked: null };
    }
  }
}

const dayFormat = (locale?: string) =>
  new Intl.DateTimeFormat(locale, { weekday: 'short', day: 'numeric', month: 'short' });
const hourFormat = (locale?: string) =>
  new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' });
const momentFormat = (locale?: string) =>
  new Intl.DateTimeFormat(locale, { weekday: 'short', hour: 'numeric', minute: '2-digit' });

/** "Today", else the day, taken at noon so a day on which the clocks change is still named right. */
export function dayLabel(reference: number, offset: number, locale?: string): string {
  return offset === 0
    ? t('when.today')
    : dayFormat(locale).format(pickedTime(reference, offset, 12));
}

export const hourLabel = (reference: number, hour: number, locale?: string): string =>
  hourFormat(locale).format(pickedTime(reference, 0, hour));

export const minuteLabel = (minute: number): string => `:${String(minute).padStart(2, '0')}`;

/** A preset's moment, or the picked one, as its row and the result line show it. */
export const momentLabel = (at: Date, locale?: string): string => momentFormat(locale).format(at);

/** The line under the picker: the picked moment, or why it cannot be picked. */
export function resultLine(
  state: TimeSheetState,
  locale?: string,
): { text: string; valid: boolean } {
  return pickerValid(state)
    ? { text: momentLabel(pickedMoment(state), locale), valid: true }
    : { text: t('when.invalid'), valid: false };
}

export const presetTitle = (key: PresetKey): string => t(`when.${key}`);
