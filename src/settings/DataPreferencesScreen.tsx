/*
 * Lets the user highlight one data mode and stores it on the way out. A tap on a card changes
 * local state only; Continue and the screen's own back button run the same `save`, which hands the
 * highlighted mode and a guarded navigation object to `saveDataMode`. Two refs carry facts that
 * must be current between renders: whether a store is running, and whether the screen is still
 * mounted.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { DataMode } from '../accounts/preferences';
import { usePreferences } from '../shell/runtimeHooks';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Button } from '../ui/Button';
import { haptics } from '../ui/haptics';
import { Screen } from '../ui/Screen';
import { Text } from '../ui/Text';
import { DATA_MODE_CHOICES, saveDataMode } from './dataPreferences';

/** Asks how the app should use mobile data; leaving by its own buttons marks the choice made. */
export function DataPreferencesScreen() {
  const router = useRouter();
  const { colors, radius, space } = useTheme();
  const [{ dataMode }, setPreferences] = usePreferences();
  // The initial value is used on the first render only, so leaving without a tap stores the mode
  // that was already set, and a later change of `dataMode` does not move the highlight.
  const [chosen, setChosen] = useState<DataMode>(dataMode);
  // Drives the busy look only. A new state value is seen after the next render, so it could not
  // stop a second press that comes before it; the ref below does that.
  const [saving, setSaving] = useState(false);
  // One store at a time: the back button stays live while Continue stores, and each would go back.
  const storing = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again although the ref starts true: in development, React's Strict Mode runs the cleanup
    // and then the effect once more, which would otherwise leave it false on a mounted screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Once the modal has gone (the system back closes it at once), the store must not step back
  // from the screen shown now.
  const navigation = {
    // Reads the ref when called, so an unmount during the store changes the answer although this
    // object was built before it.
    canGoBack: () => mounted.current && router.canGoBack(),
    back: () => router.back(),
  };

  const save = () => {
    if (storing.current) return;
    storing.current = true;
    setSaving(true);
    // Both flags clear when this promise fulfils, so `saveDataMode` has to resolve even where the
    // write failed; after a rejection the button would stay busy and further presses would be
    // ignored.
    void saveDataMode({ set: setPreferences }, chosen, navigation).then(() => {
      storing.current = false;
      if (mounted.current) setSaving(false);
    });
  };

  return (
    <Screen
      title={t('dataPrefs.title')}
      testID="screen-data-preferences"
      onBack={save}
      footer={
        <>
          <Button
            label={t('dataPrefs.continue')}
            busy={saving}
            onPress={save}
            testID="data-continue"
          />
          <Text variant="label" tone="textMuted" style={styles.centred}>
            {t('dataPrefs.footnote')}
          </Text>
        </>
      }
    >
      <Text variant="h2" accessibilityRole="header">
        {t('dataPrefs.heading')}
      </Text>
      <View accessibilityRole="radiogroup" style={{ gap: space[2], marginTop: space[2] }}>
        {DATA_MODE_CHOICES.map((mode) => {
          const on = mode === chosen;
          return (
            <Pressable
              key={mode}
              accessibilityRole="radio"
              accessibilityState={{ checked: on, disabled: saving }}
              onPress={() => {
                // The mode being stored is the one the modal leaves with.
                if (storing.current) return;
                // Comes after the check, so an ignored tap gives no feedback as if it had counted.
                haptics.selection();
                setChosen(mode);
              }}
              testID={`data-${mode}`}
              style={[
                styles.card,
                {
                  gap: space[3],
                  padding: space[4],
                  borderRadius: radius.m,
                  borderColor: on ? colors.primary : colors.borderSubtle,
                  backgroundColor: on ? colors.primaryTint : colors.surface,
                },
              ]}
            >
              <View
                style={[styles.ring, { borderColor: on ? colors.primary : colors.borderControl }]}
              >
                {on ? <View style={[styles.dot, { backgroundColor: colors.primary }]} /> : null}
              </View>
              <View style={styles.text}>
                <Text variant="bodyStrong">{t(`dataPrefs.${mode}`)}</Text>
                <Text variant="bodyS" tone="textMuted">
                  {t(`dataPrefs.${mode}Body`)}
                </Text>
              </View>
            </Pressable>
          );
        })}
      </View>
    </Screen>
  );
}

/**
 * The radii are half the widths, which makes circles. The ring's border counts towards its 22,
 * leaving 18 inside, so the centred dot of 10 has 4 free on each side.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'flex-start', borderWidth: 2 },
  ring: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  text: { flex: 1, gap: 2 },
  centred: { textAlign: 'center' },
});
