/*
 * Shows battery-saver advice as a warning, one card for each entry of the vendor list and a button
 * that opens the app's system settings through the centre services. The cards come from the list
 * alone, so its order is the order on screen.
 */
import { StyleSheet, View } from 'react-native';

import { t } from '../texts';
import { useTheme } from '../tokens';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { SectionLabel } from '../ui/SectionLabel';
import { Text } from '../ui/Text';
import { useCentreServices } from './centreServices';

/** The phone makers with a battery guide, in the order shown; "other" covers the rest. */
export const BATTERY_VENDORS = ['samsung', 'tecno', 'infinix', 'other'] as const;

/** How to keep each maker's battery saver from stopping the app; every card always shows. */
export function BatteryGuide() {
  const { colors, radius, space } = useTheme();
  const { openAppSettings } = useCentreServices();
  // Each vendor name is built into two text keys and a test id: 'tecno' reads battery.tecno for
  // the heading and battery.tecnoSteps for the advice. A new entry in the list therefore needs
  // both texts.
  return (
    <View style={{ gap: space[3] }} testID="battery-guide">
      <SectionLabel>{t('battery.title')}</SectionLabel>
      <Banner tone="warning" icon="bolt" text={t('battery.intro')} />
      {BATTERY_VENDORS.map((vendor) => (
        <View
          key={vendor}
          testID={`battery-${vendor}`}
          style={[
            styles.card,
            {
              gap: space[1],
              padding: space[4],
              borderRadius: radius.m,
              borderColor: colors.border,
            },
          ]}
        >
          <Text variant="bodyStrong">{t(`battery.${vendor}`)}</Text>
          <Text variant="bodyS" tone="textMuted">
            {t(`battery.${vendor}Steps`)}
          </Text>
        </View>
      ))}
      <Button
        variant="ghost"
        icon="settings"
        label={t('battery.openSettings')}
        onPress={() => void openAppSettings()}
        testID="battery-open-settings"
      />
    </View>
  );
}

const styles = StyleSheet.create({ card: { borderWidth: StyleSheet.hairlineWidth } });
