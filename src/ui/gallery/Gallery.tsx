import { useFonts } from 'expo-font';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { fontFamily, fontSources, type Scheme, ThemeProvider, useTheme } from '../../tokens';
import { Button } from '../Button';
import { type GlyphName, glyphs } from '../glyphs/glyphs';
import { Icon } from '../Icon';
import { IconButton } from '../IconButton';
import { SnackbarView } from '../Snackbar';
import { Text } from '../Text';

const names = Object.keys(glyphs) as GlyphName[];
const noop = () => undefined;

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text variant="label" tone="textMuted">
        {title}
      </Text>
      {children}
    </View>
  );
}

function Column() {
  const { colors, scheme } = useTheme();
  return (
    <View testID={`gallery-${scheme}`} style={[styles.column, { backgroundColor: colors.canvas }]}>
      <Text variant="h2">{scheme === 'dark' ? 'Dark' : 'Light'}</Text>
      <Section title="Icons">
        <View style={styles.wrap}>
          {names.map((name) => (
            <View key={name} style={styles.glyph}>
              <Icon name={name} color={colors.text} />
            </View>
          ))}
        </View>
        <View style={styles.row}>
          {([12, 16, 20, 32, 48] as const).map((size) => (
            <Icon key={size} name="ridi" size={size} color={colors.primaryInk} />
          ))}
        </View>
      </Section>
      <Section title="Text">
        {(
          [
            'displayXL',
            'h1',
            'h2',
            'h3',
            'body',
            'bodyStrong',
            'bodyS',
            'bodySStrong',
            'label',
            'mono',
          ] as const
        ).map((variant) => (
          <Text key={variant} variant={variant} numberOfLines={1}>
            {variant} Kivet Ridi 0123
          </Text>
        ))}
        {Object.values(fontFamily).map((face) => (
          <Text key={face} style={{ fontFamily: face }}>
            {face}
          </Text>
        ))}
        <Text tone="textMuted">Muted text</Text>
        <Text tone="danger">Danger text</Text>
      </Section>
      <Section title="Buttons">
        <Button label="Primary" icon="send" onPress={noop} />
        <Button label="Ghost" variant="ghost" icon="archive" onPress={noop} />
        <Button label="Busy" busy onPress={noop} />
        <Button label="Disabled" disabled onPress={noop} />
        <View style={styles.row}>
          <IconButton icon="filter" label="Filters" badge="3" onPress={noop} />
          <IconButton icon="star" label="Star" tone="primary" onPress={noop} />
          <IconButton icon="trash" label="Delete" tone="danger" onPress={noop} />
          <IconButton icon="more" label="More" disabled onPress={noop} />
        </View>
      </Section>
      <Section title="Snackbar">
        <View style={styles.snackArea}>
          <SnackbarView
            snack={{
              id: 1,
              message: 'Archived 3 conversations',
              durationMs: 5000,
              action: { label: 'Undo', onPress: noop },
            }}
            onDone={noop}
          />
        </View>
      </Section>
    </View>
  );
}

/** Every shared part in both schemes, for the browser test's screenshot. */
export function Gallery() {
  const [loaded, failed] = useFonts(fontSources);
  if (!loaded && !failed) return null;
  return (
    <ScrollView testID="screen-gallery">
      <View style={styles.columns}>
        {(['light', 'dark'] as Scheme[]).map((scheme) => (
          <ThemeProvider key={scheme} mode={scheme}>
            <Column />
          </ThemeProvider>
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  columns: { flexDirection: 'row' },
  column: { width: 420, padding: 16, gap: 16 },
  section: { gap: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  glyph: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  snackArea: { height: 140 },
});
