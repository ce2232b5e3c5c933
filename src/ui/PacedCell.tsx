import { type ReactNode, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RowPacer } from './rowPacing';

export type PacedCellProps = {
  /** The identity of the item drawn: a new one waits for the pacer while the list scrolls. */
  itemKey: string;
  pacer: RowPacer;
  children: ReactNode;
};

/**
 * A row of a recycling list that draws a new item once the pacer lets it; until then it keeps
 * what it drew before, hidden, untouchable and not read out.
 */
export function PacedCell({ itemKey, pacer, children }: PacedCellProps) {
  const [drawn, setDrawn] = useState({ key: itemKey, children });
  const current = drawn.key === itemKey;
  // What a waiting cell keeps showing is what it drew last, which React then leaves as it is.
  if (current && drawn.children !== children) setDrawn({ key: itemKey, children });
  useLayoutEffect(() => {
    if (current) return;
    return pacer.ask(() => setDrawn({ key: itemKey, children }));
  }, [current, itemKey, children, pacer]);
  return (
    <View
      style={current ? undefined : styles.hidden}
      pointerEvents={current ? 'auto' : 'none'}
      accessibilityElementsHidden={!current}
      importantForAccessibility={current ? 'auto' : 'no-hide-descendants'}
    >
      {current ? children : drawn.children}
    </View>
  );
}

const styles = StyleSheet.create({ hidden: { opacity: 0 } });
