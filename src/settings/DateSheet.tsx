/*
 * Draws one month as a grid in a sheet and reports the picked day as text, or null for no date.
 * The caller owns `visible` and `value`: a pick only calls `onPick`, and neither closes the sheet
 * nor moves the highlight by itself. The browsed month and today's date are local state, set anew
 * at each opening, and the arrow buttons change only the month. Days travel as text such as
 * `2026-03-04`, while months on their own are counted from 0, as `Date` does.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useApp } from '../shell/appProvider';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Button } from '../ui/Button';
import { IconButton } from '../ui/IconButton';
import { Sheet } from '../ui/Sheet';
import { Text } from '../ui/Text';
import { phoneLocale } from './deviceCalendar';
import { fromIsoDay, isoDay, monthGrid } from './vacation';

export type DateSheetProps = {
  visible: boolean;
  title: string;
  /** The chosen day text, or null for none. */
  value: string | null;
  onClose(): void;
  onPick(day: string | null): void;
  testID?: string;
};

/**
 * `month` runs from 0 for January to 11 for December.
 */
type Month = { year: number; month: number };

/**
 * `2026-03-04` gives year 2026 and month 2, since the text counts months from 1. The defaults
 * stand in only for a part that is absent.
 */
const monthOf = (day: string): Month => {
  const [year = 1970, month = 1] = day.split('-').map(Number);
  return { year, month: month - 1 };
};

/** One month on from `shown` by `step`, across year ends without bound. */
export function stepMonth({ year, month }: Month, step: 1 | -1): Month {
  // Counts months from year 0, so a year end needs no special case. January 2026 with step -1
  // gives 24312 - 1 = 24311, which is year 2025 and month 11. The added 12 keeps the month in
  // range for a negative index too, because `%` keeps the sign of its left side.
  const index = year * 12 + month + step;
  return { year: Math.floor(index / 12), month: ((index % 12) + 12) % 12 };
}

// A Monday: the seven days from it give the weekday initials, Monday first.
const A_MONDAY = { year: 2024, month: 0, day: 1 };

/** A month calendar from which one day is picked, or "No date". */
export function DateSheet({ visible, title, value, onClose, onPick, testID }: DateSheetProps) {
  const { colors, space } = useTheme();
  const { now } = useApp().core.services;
  const [today, setToday] = useState(() => isoDay(new Date(now())));
  const [shown, setShown] = useState<Month>(() => monthOf(value ?? today));
  // Each opening starts at the chosen day's month, or at today's, whatever was browsed before;
  // today is read again at each opening, since the screen may have stayed open past midnight.
  const openingKey = visible ? (value ?? '') : null;
  // The key is null while closed and an empty string while open without a date, so opening always
  // changes it. Starting at null makes a sheet that is mounted already visible count as an opening
  // as well.
  const [lastKey, setLastKey] = useState<string | null>(null);
  if (openingKey !== lastKey) {
    // State is set during render here, so React renders again at once with the new values.
    // Recording the key is what makes the condition false on that pass; without it the component
    // would render without end.
    setLastKey(openingKey);
    // Closing only records the key and leaves the month alone. A `value` that changes while the
    // sheet is open also gets here, and moves the grid to the new day's month.
    if (openingKey !== null) {
      const day = isoDay(new Date(now()));
      setToday(day);
      setShown(monthOf(value ?? day));
    }
  }

  const locale = phoneLocale();
  // Formatted at noon on the first, well away from midnight, so that a clock change cannot push
  // the local date into the neighbouring day or month.
  const monthTitle = new Intl.DateTimeFormat(locale, { month: 'long', year: 'numeric' }).format(
    new Date(shown.year, shown.month, 1, 12),
  );
  const narrow = new Intl.DateTimeFormat(locale, { weekday: 'narrow' });
  // Narrow names can repeat, as T does for Tuesday and Thursday in English, so the row below uses
  // the position as key.
  const initials = Array.from({ length: 7 }, (_, i) =>
    narrow.format(new Date(A_MONDAY.year, A_MONDAY.month, A_MONDAY.day + i, 12)),
  );
  // Used for the spoken label, since a cell shows just the number of its day.
  const full = new Intl.DateTimeFormat(locale, {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  });

  return (
    <Sheet visible={visible} onClose={onClose} title={title} testID={testID}>
      <View style={[styles.header, { gap: space[2] }]}>
        <IconButton
          icon="back"
          label={t('dates.previous')}
          onPress={() => setShown((month) => stepMonth(month, -1))}
          testID="date-previous"
        />
        <Text variant="bodyStrong" style={styles.title} testID="date-month">
          {monthTitle}
        </Text>
        <IconButton
          icon="arrowRight"
          label={t('dates.next')}
          onPress={() => setShown((month) => stepMonth(month, 1))}
          testID="date-next"
        />
      </View>
      <View style={styles.week}>
        {initials.map((initial, index) => (
          <Text key={index} variant="label" tone="textMuted" style={styles.initial}>
            {initial}
          </Text>
        ))}
      </View>
      {monthGrid(shown.year, shown.month).map((week, row) => (
        <View key={row} style={styles.week}>
          {week.map((day, column) => {
            // An empty cell of the same size holds the place, so the days after it stay under
            // their weekday.
            if (day === null) return <View key={column} style={styles.cell} />;
            // Compares text, so `value` must have the same zero-padded form as the grid's days.
            // The visible number drops the padding: `2026-03-04` shows 4.
            const selected = day === value;
            return (
              <Pressable
                key={day}
                accessibilityRole="button"
                accessibilityLabel={full.format(fromIsoDay(day))}
                accessibilityState={{ selected }}
                onPress={() => onPick(day)}
                testID={`date-${day}`}
                style={[
                  styles.cell,
                  styles.day,
                  {
                    backgroundColor: selected ? colors.primary : 'transparent',
                    borderColor: day === today ? colors.primary : 'transparent',
                  },
                ]}
              >
                <Text variant="bodyS" tone={selected ? 'onPrimary' : 'text'}>
                  {String(Number(day.slice(8)))}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ))}
      <Button
        variant="ghost"
        label={t('dates.clear')}
        onPress={() => onPick(null)}
        testID="date-clear"
      />
    </Sheet>
  );
}

/**
 * Initials and cells are both 40 wide and their rows spread alike, which lines up the columns.
 * Each day has a 2 wide border, transparent except on today, so marking today does not shift its
 * number.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  title: { flex: 1, textAlign: 'center' },
  week: { flexDirection: 'row', justifyContent: 'space-between' },
  initial: { width: 40, textAlign: 'center' },
  cell: { width: 40, height: 40 },
  day: { borderRadius: 20, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
});
