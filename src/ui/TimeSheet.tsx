/*
 * Shows one sheet with two faces, a list of preset moments or a picker of day, hour and minute
 * chips, and hands the chosen moment to the caller. Each press on a row, a chip or the done button
 * becomes an event for `send`, which gives it to `timeSheetStep` with the current state and a
 * fresh clock reading. The state that comes back decides what is drawn next, and a `picked` moment
 * in the step goes on to `onPick`. Labels, the result line and the validity test also come from
 * the state module, so the markup here only reads state.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { SchedulePreset } from '../sync/schedulePresets';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Button } from './Button';
import { Chip } from './Chip';
import { ListRow } from './ListRow';
import { SectionLabel } from './SectionLabel';
import { Sheet } from './Sheet';
import { Text } from './Text';
import {
  DAY_OFFSETS,
  dayLabel,
  HOURS,
  hourLabel,
  MINUTES,
  minuteLabel,
  momentLabel,
  openTimeSheet,
  pickerValid,
  presetTitle,
  resultLine,
  type TimeSheetEvent,
  timeSheetStep,
} from './timeSheetState';

export type TimeSheetProps = {
  visible: boolean;
  onClose: () => void;
  title: string;
  /**
   * Listed in the order given. Each `key` must be unique here: it serves as the React key, as the
   * end of the row's test id and as the value looked up in `state.disabled`.
   */
  presets: readonly SchedulePreset[];
  /** The sheet does not close itself: the caller closes it, then acts on the moment. */
  onPick: (at: Date) => void;
  /**
   * Names the sheet alone. The rows and chips inside carry fixed ids such as `when-pick`, which
   * two sheets drawn at once would share.
   */
  testID?: string;
  /** The clock; the device's by default. */
  now?: () => number;
  /** Formats the labels; the phone's locale by default. */
  locale?: string;
};

/**
 * The sheet in which the user picks a moment in the near future. Callers give each opening its
 * own instance (a key that changes when it opens), so every opening starts on the presets.
 */
export function TimeSheet({
  visible,
  onClose,
  title,
  presets,
  onPick,
  testID,
  now = Date.now,
  locale,
}: TimeSheetProps) {
  const { space } = useTheme();
  // The function form runs on the first render only, so later renders don't reset the choice.
  // Hiding and showing a mounted instance with `visible` keeps its state too, which is why a new
  // opening needs a new key.
  const [state, setState] = useState(() => openTimeSheet(now()));

  // Starts from the `state` of the render that made the handler. Call it once per press: a second
  // call in the same handler would start from the same old state and overwrite the first step.
  const send = (event: TimeSheetEvent) => {
    // The clock is read again for each event, since time goes on while the sheet stands open and
    // the reading from the opening may be stale.
    const step = timeSheetStep(state, event, now());
    setState(step.state);
    // Called from the event handler and not from inside a `setState` updater, which React may run
    // twice and must stay free of side effects.
    if (step.picked) onPick(step.picked);
  };

  // Worked out on every render, even while the presets show and nothing displays it, so
  // `resultLine` has to accept a state whose picker is closed.
  const result = resultLine(state, locale);
  return (
    <Sheet visible={visible} onClose={onClose} title={title} testID={testID}>
      {state.picker ? (
        <View style={{ gap: space[3], paddingBottom: space[2] }}>
          <SectionLabel>{t('when.day')}</SectionLabel>
          <View style={[styles.chips, { gap: space[2] }]}>
            {DAY_OFFSETS.map((day) => (
              <Chip
                key={day}
                label={dayLabel(state.reference, day, locale)}
                selected={state.day === day}
                onPress={() => send({ type: 'day', day })}
                testID={`when-day-${day}`}
              />
            ))}
          </View>
          <SectionLabel>{t('when.time')}</SectionLabel>
          <View style={[styles.chips, { gap: space[2] }]}>
            {HOURS.map((hour) => (
              <Chip
                key={hour}
                label={hourLabel(state.reference, hour, locale)}
                selected={state.hour === hour}
                onPress={() => send({ type: 'hour', hour })}
                testID={`when-hour-${hour}`}
              />
            ))}
          </View>
          <View style={[styles.chips, { gap: space[2] }]}>
            {MINUTES.map((minute) => (
              <Chip
                key={minute}
                label={minuteLabel(minute)}
                selected={state.minute === minute}
                onPress={() => send({ type: 'minute', minute })}
                testID={`when-minute-${minute}`}
              />
            ))}
          </View>
          <Text
            variant="bodySStrong"
            tone={result.valid ? 'text' : 'danger'}
            accessibilityLiveRegion="polite"
            testID="when-result"
          >
            {result.text}
          </Text>
          <Button
            label={t('common.done')}
            disabled={!pickerValid(state)}
            onPress={() => send({ type: 'done' })}
            testID="when-done"
          />
        </View>
      ) : (
        <>
          {presets.map((preset) => {
            // A disabled preset keeps its place and its time in the list but gets no press
            // handler, and its accessibility state says so. The set of disabled keys belongs to
            // the state, while the presets come from the props.
            const disabled = state.disabled.includes(preset.key);
            return (
              <ListRow
                key={preset.key}
                icon="hourglass"
                title={presetTitle(preset.key)}
                meta={momentLabel(preset.at, locale)}
                testID={`when-${preset.key}`}
                accessibilityState={disabled ? { disabled } : undefined}
                onPress={disabled ? undefined : () => send({ type: 'preset', preset })}
              />
            );
          })}
          <ListRow
            icon="chevronRight"
            title={t('when.pick')}
            testID="when-pick"
            onPress={() => send({ type: 'showPicker' })}
          />
        </>
      )}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
});
