/*
 * Joins two independent flows on one screen. A chip press goes to the preferences through
 * `chooseDataMode`, and the selected chip follows the stored value, with no local copy. An effect
 * reads the usage log and keeps the outcome as either days or unavailable; `usageChart` then turns
 * the days into column shares, legend entries and a spoken summary. The shares are fractions,
 * scaled to `CHART_HEIGHT` when drawn.
 */
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { UsageDay } from '../accounts/usageLog';
import { usePreferences } from '../shell/runtimeHooks';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Chip } from '../ui/Chip';
import { Screen } from '../ui/Screen';
import { SectionLabel } from '../ui/SectionLabel';
import { Text } from '../ui/Text';
import { chooseDataMode, DATA_MODE_CHOICES } from './dataPreferences';
import { type LegendEntry, readUsage, usageChart } from './dataUsage';
import { usePhoneData } from './phoneDataServices';
import { useUnhandledReport } from './useUnhandledReport';

/**
 * Height of a column whose two shares add up to 1; a share of 0.75 is drawn 90 high. Exported so
 * that the tests can work out the same heights.
 */
export const CHART_HEIGHT = 120;

/** One entry of the chart's legend: a swatch, its label and its total. */
export function Legend({ color, label, value }: LegendEntry) {
  // `color` is a key of the theme's palette, not a colour value, so the swatch follows the theme.
  const { colors } = useTheme();
  return (
    <View style={styles.legend}>
      <View style={[styles.swatch, { backgroundColor: colors[color] }]} />
      <Text variant="label" tone="textMuted">
        {label}
      </Text>
      <Text variant="bodySStrong">{value}</Text>
    </View>
  );
}

/**
 * Keeps a failed read apart from a month without traffic; an empty list of days alone could not
 * tell the two.
 */
type Shown = { kind: 'days'; days: UsageDay[] } | { kind: 'unavailable' };

/** The data mode chips and the last 30 days of traffic on mobile data and Wi‑Fi. */
export function DataScreen() {
  const { colors, radius, space } = useTheme();
  const [{ dataMode }, setPreferences] = usePreferences();
  const { usageLog } = usePhoneData();
  // A dependency of the effect below, so it must keep its identity between renders: with a new
  // function each time, every finished read would render the screen and start another read.
  const unhandled = useUnhandledReport();
  // Until the first read ends, the chart is drawn from an empty list and the unavailable text is
  // not shown.
  const [shown, setShown] = useState<Shown>({ kind: 'days', days: [] });

  useEffect(() => {
    // Belongs to this run of the effect. If the log changes or the screen unmounts before the read
    // ends, the cleanup turns it false and the late result is dropped, so an old read cannot
    // overwrite a newer one.
    let current = true;
    // A log that cannot be read is expected as a fulfilled `unavailable` value. A rejection goes
    // to `unhandled` instead and leaves what is shown as it was.
    readUsage(usageLog, unhandled).then((read) => {
      if (current) setShown(read);
    }, unhandled);
    return () => {
      current = false;
    };
  }, [usageLog, unhandled]);

  // Depends on the read's outcome alone, so choosing another chip does not compute the chart
  // again. The unavailable case passes an empty list just to have a value, as no chart is drawn
  // then.
  const chart = useMemo(() => usageChart(shown.kind === 'days' ? shown.days : []), [shown]);

  // In each column Wi‑Fi comes first and so sits on top of mobile data; a zero share draws no bar
  // at all. The chart is one accessible image, so a screen reader gets the summary instead of
  // walking through the separate bars.
  return (
    <Screen title={t('settings.data')} testID="screen-data">
      <SectionLabel>{t('data.mode')}</SectionLabel>
      <View accessibilityRole="radiogroup" style={[styles.chips, { gap: space[2] }]}>
        {DATA_MODE_CHOICES.map((mode) => (
          <Chip
            key={mode}
            label={t(`settings.dataMeta.${mode}`)}
            selected={dataMode === mode}
            onPress={() => chooseDataMode({ set: setPreferences }, mode, unhandled)}
            testID={`data-mode-${mode}`}
          />
        ))}
      </View>
      <View
        style={[
          styles.card,
          {
            borderRadius: radius.l,
            borderColor: colors.borderSubtle,
            backgroundColor: colors.surface,
            padding: space[4],
            gap: space[3],
          },
        ]}
      >
        <Text variant="bodyStrong">{t('data.chart')}</Text>
        {shown.kind === 'unavailable' ? (
          <Text variant="bodyS" tone="textMuted" testID="data-unavailable">
            {t('data.unavailable')}
          </Text>
        ) : (
          <>
            <View
              accessible
              accessibilityRole="image"
              accessibilityLabel={chart.summary}
              style={[styles.chart, { height: CHART_HEIGHT }]}
              testID="data-chart"
            >
              {chart.columns.map((column) => (
                <View key={column.day} style={styles.column} testID={`data-day-${column.day}`}>
                  {column.wifi > 0 ? (
                    <View
                      testID={`data-wifi-${column.day}`}
                      style={{
                        height: column.wifi * CHART_HEIGHT,
                        backgroundColor: colors.primary,
                        borderTopLeftRadius: 2,
                        borderTopRightRadius: 2,
                      }}
                    />
                  ) : null}
                  {column.cellular > 0 ? (
                    <View
                      testID={`data-cellular-${column.day}`}
                      style={{
                        height: column.cellular * CHART_HEIGHT,
                        backgroundColor: colors.copper,
                      }}
                    />
                  ) : null}
                </View>
              ))}
            </View>
            <View style={{ gap: space[1] }}>
              {chart.legend.map((entry) => (
                <Legend key={entry.color} {...entry} />
              ))}
            </View>
          </>
        )}
        <Text variant="label" tone="textMuted">
          {t('data.estimate')}
        </Text>
      </View>
    </Screen>
  );
}

/**
 * Columns share the width equally and are aligned to the bottom, so bars of different heights
 * stand on one base line. With 30 columns the gaps take 29 × 2 = 58 of the width.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  card: { borderWidth: StyleSheet.hairlineWidth, marginTop: 8 },
  chart: { flexDirection: 'row', alignItems: 'flex-end', gap: 2 },
  column: { flex: 1, justifyContent: 'flex-end' },
  legend: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  swatch: { width: 10, height: 10, borderRadius: 2 },
});
