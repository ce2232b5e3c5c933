/*
 * Gallery sections for the basic parts: icons, text, buttons and top bars. Each section is a plain
 * component with fixed sample data and handlers that do nothing, so it draws the same on every
 * run. Colours come from the nearest theme provider, which lets one section serve both schemes.
 */
import { StyleSheet, View } from 'react-native';

import { fontFamily, useTheme } from '../../tokens';
import { Button } from '../Button';
import { type GlyphName, glyphs } from '../glyphs/glyphs';
import { Icon } from '../Icon';
import { IconButton } from '../IconButton';
import { Text } from '../Text';
import { TopBar } from '../TopBar';
import { GallerySection as Section, noop } from './galleryParts';

/**
 * Taken from the glyph table itself, so a new glyph shows up in the gallery without a change here.
 * The cast is needed because `Object.keys` is typed as plain strings.
 */
const names = Object.keys(glyphs) as GlyphName[];

/** Every pictogram, and the app mark at each size. */
export function IconsSection() {
  // The icons are given their colour explicitly, so it has to be read from the theme here for them
  // to follow the scheme around them.
  const { colors } = useTheme();
  return (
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
  );
}

/** Every text variant; the faces themselves only at the normal size. */
export function TextSection({ large }: { large: boolean }) {
  // Each sample line begins with its variant's name, so the drawn page says which style is which,
  // and it stays on one line however large the text. The face samples use the family name as key,
  // so the names in `fontFamily` must differ from one another.
  return (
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
      {large
        ? null
        : Object.values(fontFamily).map((face) => (
            <Text key={face} style={{ fontFamily: face }}>
              {face}
            </Text>
          ))}
      <Text tone="textMuted">Muted text</Text>
      <Text tone="danger">Danger text</Text>
    </Section>
  );
}

/** Buttons and icon buttons in each of their states. */
export function ButtonsSection() {
  // Busy and disabled buttons get a handler as well, so their look comes from the state props and
  // not from a missing `onPress`.
  return (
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
  );
}

/** Top bars with a back button, and with a title too long for them. */
export function TopBarsSection() {
  // `insetTop` is off because these bars sit in the middle of a page, where room for the status
  // bar would only add a gap. The second bar has both a back button and an action, which leaves
  // its long title the least room and forces the ellipsis.
  return (
    <Section title="Top bars">
      <TopBar title="Labels" onBack={noop} insetTop={false} />
      <TopBar
        title="A title far too long to fit on the bar beside its actions"
        onBack={noop}
        backIcon="close"
        insetTop={false}
        actions={<IconButton icon="more" label="More" onPress={noop} />}
      />
    </Section>
  );
}

/**
 * Each glyph is centred in a cell of 32 by 32, so the wrapped lines keep an even grid whatever the
 * shape of the glyph.
 */
const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  glyph: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', gap: 12, alignItems: 'center' },
});
