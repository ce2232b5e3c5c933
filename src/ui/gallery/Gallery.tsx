/*
 * Lays out every section in four columns side by side: light and dark at normal text size, then
 * both again with text at twice the size. `Gallery` waits for the fonts and wraps each column in
 * its own theme provider, and `Column` reads the scheme back from it for its title, background and
 * test id.
 */
import { useFonts } from 'expo-font';
import { ScrollView, StyleSheet, View } from 'react-native';

import { fontSources, type Scheme, ThemeProvider, useTheme } from '../../tokens';
import { TextScalePreview } from '../Text';
import { TopBar } from '../TopBar';
import { ButtonsSection, IconsSection, TextSection, TopBarsSection } from './BasicsSections';
import { BannersSection, SnackbarSection, StatTilesSection } from './FeedbackSections';
import { ChipsSection, FieldsSection, RowsSection } from './RowSections';
import { ScaffoldsSection } from './ScaffoldsSection';

/**
 * Must stand inside a `ThemeProvider`, whose scheme names the column: `gallery-light` at normal
 * size, `gallery-dark-large` for dark with large text. `large` only sets names and leaves samples
 * out; the scaling itself comes from the wrapper around the column.
 */
function Column({ large }: { large: boolean }) {
  const { colors, scheme } = useTheme();
  return (
    <View
      testID={`gallery-${scheme}${large ? '-large' : ''}`}
      style={[styles.column, { backgroundColor: colors.canvas }]}
    >
      <TopBar
        variant="root"
        title={`${scheme === 'dark' ? 'Dark' : 'Light'}${large ? ', largest text' : ''}`}
        insetTop={false}
      />
      {large ? null : <IconsSection />}
      <TextSection large={large} />
      <ButtonsSection />
      <TopBarsSection />
      <RowsSection />
      <ChipsSection />
      <FieldsSection />
      <BannersSection />
      <StatTilesSection />
      <SnackbarSection />
      <ScaffoldsSection />
    </View>
  );
}

/** Every shared part in both schemes, and at the phone's largest text size, for the browser test. */
export function Gallery() {
  const [loaded, failed] = useFonts(fontSources);
  // A font error lets the page through too, drawn in fallback faces. Waiting for `loaded` alone
  // would leave it blank for good after a failure.
  if (!loaded && !failed) return null;
  return (
    <ScrollView testID="screen-gallery">
      <ScrollView horizontal>
        <View style={styles.columns}>
          {(['light', 'dark'] as Scheme[]).map((scheme) => (
            <ThemeProvider key={scheme} mode={scheme}>
              <Column large={false} />
            </ThemeProvider>
          ))}
          {(['light', 'dark'] as Scheme[]).map((scheme) => (
            <ThemeProvider key={`${scheme}-large`} mode={scheme}>
              <TextScalePreview scale={2}>
                <Column large />
              </TextScalePreview>
            </ThemeProvider>
          ))}
        </View>
      </ScrollView>
    </ScrollView>
  );
}

/**
 * Four columns of 380 make 1520 across, hence the horizontal scroller. `alignSelf: 'stretch'`
 * overrides the row's `flex-start`, so every column's background reaches down as far as the
 * tallest one.
 */
const styles = StyleSheet.create({
  columns: { flexDirection: 'row', alignItems: 'flex-start' },
  column: { width: 380, padding: 12, gap: 16, alignSelf: 'stretch' },
});
