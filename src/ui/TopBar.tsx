/*
 * Draws a screen's top bar as one row: something at the left, a one-line title that takes the
 * remaining width, and the actions at the right. A stack bar centres its title and fills an empty
 * side with a blank of fixed width, while a root bar aligns its larger title left and leaves an
 * empty side out.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { t } from '../texts';
import { useTheme } from '../tokens';
import type { GlyphName } from './glyphs/glyphs';
import { IconButton } from './IconButton';
import { useInsets } from './insets';
import { Text } from './Text';

export type TopBarProps = {
  title?: string;
  variant?: 'stack' | 'root';
  onBack?: () => void;
  /**
   * Also picks the spoken label: `close` is announced as close, and every other glyph as back.
   */
  backIcon?: GlyphName;
  /**
   * Shown only in a root bar without `onBack`. A stack bar ignores it, and a back button takes its
   * place.
   */
  leading?: ReactNode;
  /**
   * Only `undefined` counts as no actions. Passing `null` still draws the empty actions box, so a
   * stack bar then gets no blank on the right.
   */
  actions?: ReactNode;
  insetTop?: boolean;
  testID?: string;
};

/**
 * Width of the blank that stands in for a missing button, so that the centred title isn't pulled
 * to one side.
 */
const SLOT = 40;
/** A title may grow with the phone's text size to one and a half times, so the bar keeps its shape. */
export const TITLE_MAX_FONT_SCALE = 1.5;

export function TopBar({
  title = '',
  variant = 'stack',
  onBack,
  backIcon = 'back',
  leading,
  actions,
  insetTop = true,
  testID,
}: TopBarProps) {
  const { space } = useTheme();
  const insets = useInsets();
  const root = variant === 'root';
  // The order matters: a back handler wins in both variants, then a root bar shows `leading` or
  // nothing, and a stack bar falls back to the blank.
  const lead = onBack ? (
    <IconButton
      icon={backIcon}
      label={t(backIcon === 'close' ? 'common.close' : 'common.back')}
      onPress={onBack}
      testID="top-back"
    />
  ) : root ? (
    (leading ?? null)
  ) : (
    <View style={styles.spacer} />
  );
  return (
    <View
      testID={testID}
      style={[
        styles.bar,
        {
          gap: space[2],
          paddingTop: space[2] + (insetTop ? insets.top : 0),
          paddingBottom: space[2],
          paddingHorizontal: space[4],
        },
      ]}
    >
      {lead}
      <Text
        variant={root ? 'h2' : 'h3'}
        accessibilityRole="header"
        numberOfLines={1}
        ellipsizeMode="tail"
        maxFontSizeMultiplier={TITLE_MAX_FONT_SCALE}
        style={[styles.title, { textAlign: root ? 'left' : 'center' }]}
      >
        {title}
      </Text>
      {actions !== undefined ? (
        <View style={[styles.actions, { gap: space[2] }]}>{actions}</View>
      ) : root ? null : (
        <View style={styles.spacer} />
      )}
    </View>
  );
}

/**
 * `minWidth: 0` with `flex: 1` lets a long title shrink and end in an ellipsis, while `flexShrink:
 * 0` keeps the actions at full width.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  spacer: { width: SLOT },
  title: { flex: 1, minWidth: 0 },
  actions: { flexDirection: 'row', alignItems: 'center', flexShrink: 0 },
});
