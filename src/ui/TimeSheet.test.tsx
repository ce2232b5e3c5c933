/*
 * Checks the sheet for choosing a moment, both by preset and through its day and time picker. The
 * tests set the `time` variable, which the sheet reads through `now`, so they can move the clock
 * while the sheet stays open. It has to be set before `open()`, because the sheet reads it from
 * then on. The time zone is fixed for the whole file and put back at the end, so expected texts
 * don't depend on the machine.
 */
import { render, screen, userEvent } from '@testing-library/react-native';

import type { SchedulePreset } from '../sync/schedulePresets';
import { TimeSheet } from './TimeSheet';

// A zone whose clocks go back on 25 October 2026.
const zone = process.env.TZ;
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

let time: number;
const now = () => time;
/**
 * Months count from 0, so 9 is October: `local(1, 9)` is Thursday 1 October 2026 at 09:00 in
 * Berlin.
 */
const local = (day: number, hour: number, minute = 0, second = 0) =>
  new Date(2026, 9, day, hour, minute, second).getTime();

/**
 * The default mock is created at each call, so calls from one test can't be counted in another.
 */
function open(presets: SchedulePreset[] = [], onPick = jest.fn()) {
  render(
    <TimeSheet
      visible
      onClose={() => undefined}
      title="Snooze until"
      presets={presets}
      onPick={onPick}
      testID="sheet-snooze"
      now={now}
      locale="en-GB"
    />,
  );
  return onPick;
}

const press = (name: string | RegExp) => userEvent.press(screen.getByRole('button', { name }));
const doneButton = () => screen.getByTestId('when-done');
const result = () => screen.getByTestId('when-result').props.children as string;
const INVALID = 'Pick a time at least a minute from now, and within a year.';

describe('TimeSheet', () => {
  it('starts on the presets; a preset press picks its moment', async () => {
    time = local(1, 9);
    const at = new Date(local(2, 8));
    const onPick = open([{ key: 'tomorrow', at }]);

    expect(screen.getByText('Tomorrow morning')).toBeOnTheScreen();
    expect(screen.getByText('Fri 08:00')).toBeOnTheScreen();
    await press(/Tomorrow morning/);
    expect(onPick).toHaveBeenCalledWith(at);
  });

  it('opens the picker on tomorrow at 08:00, which Done picks', async () => {
    time = local(1, 9);
    const onPick = open();
    await press('Pick a day and time');

    expect(screen.getByTestId('when-day-1').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('when-hour-8').props.accessibilityState).toEqual({ selected: true });
    expect(result()).toBe('Fri 08:00');
    await userEvent.press(doneButton());
    expect(onPick).toHaveBeenCalledWith(new Date(local(2, 8)));
  });

  it('at 08:59:30 finds today at 09:00 too close and today at 09:15 fine', async () => {
    // 09:00 is 30 seconds away, under the one-minute minimum, while 09:15 is fifteen and a half
    // minutes away.
    time = local(1, 8, 59, 30);
    const onPick = open();
    await press('Pick a day and time');
    await press('Today');
    await press('9:00');
    expect(result()).toBe(INVALID);
    expect(doneButton().props.accessibilityState).toMatchObject({ disabled: true });
    await userEvent.press(doneButton());
    expect(onPick).not.toHaveBeenCalled();

    await press(':15');
    expect(result()).toBe('Thu 09:15');
    await userEvent.press(doneButton());
    expect(onPick).toHaveBeenCalledWith(new Date(local(1, 9, 15)));
  });

  it('held open past the moment, picks nothing and says why', async () => {
    time = local(1, 8, 50);
    const late = new Date(local(1, 8, 55));
    const onPick = open([{ key: 'laterToday', at: late }]);
    // The clock moves without a new render, so the preset still looks available when it is
    // pressed. The refusal has to come from a check at the press itself, after which the preset
    // shows as disabled.
    time = local(1, 8, 56);
    await press(/Later today/);
    expect(onPick).not.toHaveBeenCalled();
    expect(screen.getByTestId('when-laterToday').props.accessibilityState).toEqual({
      disabled: true,
    });

    await press('Pick a day and time');
    await press('Today');
    await press('9:00');
    expect(result()).toBe('Thu 09:00');
    // 09:00 was four minutes away when it was chosen and is now 30 seconds away, so Done must
    // check again instead of relying on the earlier result.
    time = local(1, 8, 59, 30);
    await userEvent.press(doneButton());
    expect(onPick).not.toHaveBeenCalled();
    expect(result()).toBe(INVALID);
  });

  it('names each day chip by its calendar day across the night the clocks go back', async () => {
    // 25 October has 25 hours here. Counted in steps of 24 hours from midnight on the 24th, the
    // second step would end at 23:00 on the 25th and name Sunday twice.
    time = local(24, 23, 30);
    open();
    await press('Pick a day and time');
    const days = [0, 1, 2].map(
      (day) => screen.getByTestId(`when-day-${day}`).props.accessibilityLabel as string,
    );
    expect(days).toEqual(['Today', 'Sun 25 Oct', 'Mon 26 Oct']);
  });

  it('starts again on the presets in a new instance after an opening that ended in the picker', async () => {
    time = local(1, 9);
    open();
    await press('Pick a day and time');
    // Choosing today moves the picker off its default, so the last expectation can tell a fresh
    // start on tomorrow from a remembered choice.
    await press('Today');
    screen.unmount();

    open();
    expect(screen.getByText('Pick a day and time')).toBeOnTheScreen();
    await press('Pick a day and time');
    expect(screen.getByTestId('when-day-1').props.accessibilityState).toEqual({ selected: true });
  });
});
