import { memo, useMemo } from 'react';

import { Text } from '../ui/Text';
import { markedParts } from './threadRowParts';

export type MarkedProps = { text: string; terms?: readonly string[] };

/**
 * A run of text inside a line of a row, its pieces that equal a search term drawn strong. The
 * pieces take the style of the line around them; the cut is kept while text and terms stay.
 */
export const Marked = memo(function Marked({ text, terms }: MarkedProps) {
  const parts = useMemo(() => markedParts(text, terms), [text, terms]);
  if (parts.length === 1 && !parts[0]!.match) return <>{text}</>;
  return (
    <>
      {parts.map((part, index) =>
        part.match ? (
          <Text key={index} variant="bodySStrong" tone="primaryInk" testID="marked">
            {part.text}
          </Text>
        ) : (
          part.text
        ),
      )}
    </>
  );
});
