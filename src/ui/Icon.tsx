/*
 * Draws a named glyph as SVG paths, tinted and sized by its props. Glyph data holds placeholders
 * that paint and the path builder replace with the colour and stroke width asked for.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { type GlyphName, glyphs } from './glyphs/glyphs';

export type IconProps = {
  name: GlyphName;
  size?: number;
  color?: string;
  strokeWidth?: number;
};

/**
 * The word 'color' stands for the icon's colour; other values, such as a fixed fill or undefined,
 * pass through unchanged.
 */
const paint = (value: string | undefined, color: string | undefined) =>
  value === 'color' ? color : value;

/**
 * Grows by one entry for each distinct size and is never emptied, so sizes should come from a
 * small fixed set.
 */
const boxes = new Map<number, ViewStyle>();

/** A kept style per size: lists draw icons on every row. */
function box(size: number): ViewStyle {
  let style = boxes.get(size);
  if (!style) {
    style = StyleSheet.create({ box: { width: size, height: size } }).box;
    boxes.set(size, style);
  }
  return style;
}

/** A pictogram; hidden from screen readers, since the control around it carries the name. */
export const Icon = memo(function Icon({ name, size = 24, color, strokeWidth = 1.5 }: IconProps) {
  const glyph = glyphs[name];
  // Size is left out of the dependencies on purpose: paths are in viewBox units, and the Svg
  // element scales them.
  const paths = useMemo(
    () =>
      glyph.paths.map(({ d, fill, stroke, strokeWidth: width, ...rest }, index) => (
        <Path
          key={index}
          d={d}
          fill={paint(fill, color)}
          stroke={paint(stroke, color)}
          strokeWidth={width === 'param' ? strokeWidth : width}
          {...rest}
        />
      )),
    [glyph, color, strokeWidth],
  );
  return (
    <View
      style={box(size)}
      pointerEvents="none"
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      testID={`icon-${name}`}
    >
      <Svg width={size} height={size} viewBox={glyph.viewBox} preserveAspectRatio="xMidYMid meet">
        {paths}
      </Svg>
    </View>
  );
});
