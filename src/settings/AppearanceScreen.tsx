/*
 * Lets the user pick light, dark or system and shows a small preview of both schemes. The mode
 * lives in useThemeMode, not in this screen: a press calls setMode and the new value comes back
 * through the same hook to mark the chosen row. The previews do not depend on that value, as each
 * takes its colours straight from its own palette.
 */
import { StyleSheet, View } from 'react-native';

import { t } from '../texts';
import { palettes, type Palette, radius, type ThemeMode, useThemeMode } from '../tokens';
import { ChoiceRow } from '../ui/ChoiceRow';
import { Icon } from '../ui/Icon';
import { Screen } from '../ui/Screen';
import { SectionLabel } from '../ui/SectionLabel';
import { Text } from '../ui/Text';

/**
 * The rows are drawn in this order, and each word is also part of its text keys and test id, so a
 * new mode needs a title and a hint text.
 */
const MODES: readonly ThemeMode[] = ['light', 'dark', 'system'];
/**
 * The system mode has no preview because it stands for one of these two and has no palette of its
 * own.
 */
const PREVIEWS = ['light', 'dark'] as const;
/**
 * Narrower than ThemeMode, so that palettes[scheme] cannot be indexed with 'system'.
 */
type PreviewScheme = (typeof PREVIEWS)[number];

/** A small card in one scheme's own colours, whatever scheme the app is drawn in. */
function Preview({ scheme }: { scheme: PreviewScheme }) {
  // Taken from the palettes directly and not from the theme; with theme colours both cards would
  // look alike and change with the mode.
  const colors: Palette = palettes[scheme];
  return (
    <View
      testID={`appearance-preview-${scheme}`}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[
        styles.preview,
        { backgroundColor: colors.canvas, borderColor: colors.border, borderRadius: radius.m },
      ]}
    >
      <View style={styles.previewHead}>
        <View style={[styles.dot, { backgroundColor: colors.primary }]} />
        <Text variant="bodySStrong" style={{ color: colors.text }}>
          {t(`settings.appearance.mode.${scheme}`)}
        </Text>
      </View>
      <View style={[styles.bar, { backgroundColor: colors.surface3, borderRadius: radius.s }]} />
      <View
        style={[
          styles.bar,
          styles.shortBar,
          { backgroundColor: colors.surface3, borderRadius: radius.s },
        ]}
      />
      <Icon name={scheme === 'light' ? 'sun' : 'moon'} size={18} color={colors.primaryInk} />
    </View>
  );
}

export function AppearanceScreen() {
  const [mode, setMode] = useThemeMode();
  return (
    <Screen title={t('settings.nav.appearance')} testID="screen-appearance">
      <Text variant="bodyS" tone="textMuted">
        {t('settings.appearance.description')}
      </Text>
      <SectionLabel>{t('settings.appearance.mode.title')}</SectionLabel>
      <View accessibilityRole="radiogroup" style={styles.choices}>
        {MODES.map((choice) => (
          <ChoiceRow
            key={choice}
            title={t(`settings.appearance.mode.${choice}`)}
            meta={t(`settings.appearance.mode.${choice}Hint`)}
            selected={mode === choice}
            onPress={() => {
              // Tapping the selected row must do nothing: without this test setMode would run
              // again for the same value.
              if (choice !== mode) setMode(choice);
            }}
            testID={`appearance-${choice}`}
          />
        ))}
      </View>
      <SectionLabel>{t('admin.branding.previewTitle')}</SectionLabel>
      <View style={styles.previews}>
        {PREVIEWS.map((scheme) => (
          <Preview key={scheme} scheme={scheme} />
        ))}
      </View>
      <Text variant="bodyS" tone="textMuted">
        {t('appearance.note')}
      </Text>
    </Screen>
  );
}

/**
 * The dot is a circle because its radius of 5 is half its side of 10. The second bar lists
 * shortBar after bar, and the later style wins, so its width is 60% and not 100%.
 */
const styles = StyleSheet.create({
  choices: { gap: 8 },
  previews: { flexDirection: 'row', gap: 12 },
  preview: { flex: 1, borderWidth: StyleSheet.hairlineWidth, padding: 12, gap: 8 },
  previewHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  bar: { height: 8, width: '100%' },
  shortBar: { width: '60%' },
});
