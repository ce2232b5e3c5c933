/*
 * Lays out a full page for a single state: an icon tile, a title and a message, then optional
 * details, buttons and a footnote. The tone picks the tile's colours, while the rest of the page
 * takes its colours from the theme regardless of tone. Everything sits in a scroll view, centred
 * when it is short. The component keeps no state of its own, so progress such as a busy button
 * comes in through the props.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { useTheme } from '../tokens';
import { Button, type ButtonProps } from './Button';
import type { GlyphName } from './glyphs/glyphs';
import { Icon } from './Icon';
import { useInsets } from './insets';
import { Text } from './Text';

export type StatusTone = 'navy' | 'warning' | 'danger';
export type StatusDetail = { label: string; value: string; emphasis?: boolean };
/**
 * `style` is not among the picked props, because the page sets the width and the top margin of its
 * buttons itself.
 */
type StatusButton = Pick<
  ButtonProps,
  'label' | 'onPress' | 'icon' | 'busy' | 'disabled' | 'testID' | 'variant'
>;

/**
 * `testID` is also the stem for the inner ids: "crash" gives "crash-message" and "crash-details".
 * A `variant` on `secondary` has no effect, since the page sets "ghost" after spreading the props.
 */
export type StatusScreenProps = {
  icon: GlyphName;
  tone: StatusTone;
  title: string;
  message: string;
  details?: readonly StatusDetail[];
  primary?: StatusButton;
  secondary?: StatusButton;
  footnote?: string;
  testID: string;
};

/**
 * The entries are names of theme colours, not colours, so they follow the active theme. `as const`
 * keeps them as literal types, which lets them index `colors`.
 */
const TONES = {
  navy: { fill: 'navy', ink: 'onNavy' },
  warning: { fill: 'warningTint', ink: 'warning' },
  danger: { fill: 'dangerTint', ink: 'danger' },
} as const;

const MAX_WIDTH = 300;

/** A whole page that shows only a state: a crash, a blocked start, a question about an account. */
export function StatusScreen({
  icon,
  tone,
  title,
  message,
  details = [],
  primary,
  secondary,
  footnote,
  testID,
}: StatusScreenProps) {
  // Detail rows are keyed by label, so two details must not share one. An empty list draws no box
  // at all, and an empty footnote is left out too.
  const { colors, radius, space, type } = useTheme();
  const insets = useInsets();
  // For "warning" the tile is filled with `warningTint` and the icon drawn in `warning`.
  const { fill, ink } = TONES[tone];
  // Shared by the message, the details box and both buttons so that their edges line up. In 342 px
  // of room they are 300 wide; in 272 px they take all 272.
  const narrow = { width: '100%', maxWidth: MAX_WIDTH } as const;
  return (
    <ScrollView
      testID={testID}
      style={{ backgroundColor: colors.canvas }}
      contentContainerStyle={[
        styles.page,
        {
          paddingTop: insets.top + space[8],
          paddingBottom: insets.bottom + space[8],
          paddingHorizontal: space[6],
        },
      ]}
    >
      <View style={[styles.tile, { borderRadius: radius.l, backgroundColor: colors[fill] }]}>
        <Icon name={icon} size={32} color={colors[ink]} />
      </View>
      <Text
        variant="h1"
        accessibilityRole="header"
        style={[styles.centred, { marginTop: space[5] }]}
      >
        {title}
      </Text>
      <Text
        variant="bodyS"
        tone="textMuted"
        testID={`${testID}-message`}
        // An empty message still holds its line, so the page keeps its shape.
        style={[styles.centred, narrow, { marginTop: space[2], minHeight: type.bodyS.lineHeight }]}
      >
        {message}
      </Text>
      {details.length > 0 ? (
        <View
          testID={`${testID}-details`}
          style={[
            narrow,
            {
              marginTop: space[5],
              padding: space[4],
              gap: space[2],
              borderRadius: radius.m,
              backgroundColor: colors.surface,
              borderColor: colors.border,
              borderWidth: StyleSheet.hairlineWidth,
            },
          ]}
        >
          {details.map(({ label, value, emphasis }) => (
            <View key={label} style={styles.detail}>
              <Text variant="bodyS" tone="textMuted">
                {label}
              </Text>
              <Text
                variant={emphasis ? 'bodySStrong' : 'bodyS'}
                tone={emphasis ? 'primaryInk' : 'text'}
                style={styles.value}
              >
                {value}
              </Text>
            </View>
          ))}
        </View>
      ) : null}
      {primary ? <Button {...primary} style={[narrow, { marginTop: space[5] }]} /> : null}
      {secondary ? (
        <Button {...secondary} variant="ghost" style={[narrow, { marginTop: space[2] }]} />
      ) : null}
      {footnote ? (
        <Text variant="label" tone="textMuted" style={[styles.centred, { marginTop: space[3] }]}>
          {footnote}
        </Text>
      ) : null}
    </ScrollView>
  );
}

/**
 * `flexGrow` makes the content at least as tall as the scroll view, which is what lets
 * `justifyContent` centre a short page; a taller one grows past it and scrolls. In a detail row
 * the value may shrink, so a long one wraps within the row.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  tile: { width: 72, height: 72, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
  detail: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  value: { flexShrink: 1, textAlign: 'right' },
});
