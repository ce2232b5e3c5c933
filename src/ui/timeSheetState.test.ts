import type { SchedulePreset } from '../sync/schedulePresets';
import {
  dayLabel,
  HOURS,
  hourLabel,
  minuteLabel,
  openTimeSheet,
  pickedMoment,
  pickerValid,
  resultLine,
  type TimeSheetEvent,
  type TimeSheetState,
  timeSheetStep,
} from './timeSheetState';

const at = (hour: number, minute = 0, second = 0) =>
  new Date(2026, 9, 1, hour, minute, second).getTime();

function after(state: TimeSheetState, events: TimeSheetEvent[], now = state.reference) {
  return events.reduce((current, event) => timeSheetStep(current, event, now).state, state);
}

const today = (state: TimeSheetState, hour: number, minute = 0) =>
  after(state, [
    { type: 'day', day: 0 },
    { type: 'hour', hour },
    { type: 'minute', minute },
  ]);

describe('an opening', () => {
  it('starts on the presets with tomorrow at 08:00 chosen, which is valid', () => {
    const state = openTimeSheet(at(23, 59));
    expect(state).toMatchObject({ picker: false, day: 1, hour: 8, minute: 0 });
    expect(pickedMoment(state)).toEqual(new Date(2026, 9, 2, 8, 0));
    expect(pickerValid(state)).toBe(true);
  });
});

describe('the picked moment', () => {
  it('at 21:00 is invalid for every hour today and valid for any hour tomorrow', () => {
    const state = openTimeSheet(at(21));
    for (const hour of HOURS) {
      expect(pickerValid(today(state, hour, 45))).toBe(false);
      expect(pickerValid(after(state, [{ type: 'hour', hour }]))).toBe(true);
    }
    expect(resultLine(today(state, 20))).toEqual({
      text: 'Pick a time at least a minute from now, and within a year.',
      valid: false,
    });
  });

  it.each([
    [at(8, 59, 30), 9, 0, false],
    [at(8, 59, 30), 9, 15, true],
    [at(8, 59), 9, 0, false],
    [at(8, 58, 59), 9, 0, true],
  ])('opened at %d, today %d:%d is valid: %s', (opened, hour, minute, valid) => {
    expect(pickerValid(today(openTimeSheet(opened), hour, minute))).toBe(valid);
  });
});

describe('picking', () => {
  const preset: SchedulePreset = { key: 'laterToday', at: new Date(at(18)) };

  it('picks the picker moment on Done and a preset as given', () => {
    const state = openTimeSheet(at(9));
    expect(timeSheetStep(state, { type: 'done' }, at(9)).picked).toEqual(new Date(2026, 9, 2, 8));
    expect(timeSheetStep(state, { type: 'preset', preset }, at(9)).picked).toBe(preset.at);
  });

  it('picks nothing once the moment is no longer a minute ahead, and says so', () => {
    const state = today(openTimeSheet(at(8, 50)), 9);
    expect(pickerValid(state)).toBe(true);

    const done = timeSheetStep(state, { type: 'done' }, at(8, 59, 30));
    expect(done.picked).toBeNull();
    expect(resultLine(done.state).valid).toBe(false);
    expect(timeSheetStep(done.state, { type: 'done' }, at(8, 59, 30)).picked).toBeNull();
    // A later choice is checked against that later time too.
    expect(pickerValid(after(done.state, [{ type: 'minute', minute: 15 }]))).toBe(true);
  });

  it('disables a preset found in the past when pressed', () => {
    const state = openTimeSheet(at(9));
    const pressed = timeSheetStep(state, { type: 'preset', preset }, at(18, 0, 30));
    expect(pressed.picked).toBeNull();
    expect(pressed.state.disabled).toEqual(['laterToday']);
  });
});

describe('labels', () => {
  it('names today, the following days, the hours and minutes', () => {
    const opened = at(10);
    expect(dayLabel(opened, 0)).toBe('Today');
    expect(dayLabel(opened, 1, 'en-GB')).toBe('Fri 2 Oct');
    expect(hourLabel(opened, 14, 'en-GB')).toBe('14:00');
    expect(minuteLabel(5)).toBe(':05');
  });
});
