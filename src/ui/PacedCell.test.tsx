/*
 * Checks when a reused cell swaps the item it drew for a new one, with a hand-driven pacer in
 * place of a scrolling list. After `fill` a new item has to wait, and `frame` then lets it draw.
 * Without `fill` it draws at once.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { manualPacer } from '../../test/pacer';
import { PacedCell } from './PacedCell';
import type { RowPacer } from './rowPacing';

/**
 * The key is in the test id, the text and the press callback, so a test can tell which item was
 * drawn and which one answered.
 */
function cell(key: string, pacer: RowPacer, onPress: (key: string) => void) {
  return (
    <PacedCell itemKey={key} pacer={pacer}>
      <Pressable testID={`row-${key}`} onPress={() => onPress(key)}>
        <Text>Item {key}</Text>
      </Pressable>
    </PacedCell>
  );
}

describe('PacedCell', () => {
  it('keeps what it drew, hidden and untouchable, until the pacer lets the new item draw', async () => {
    const { pacer, frame, fill } = manualPacer();
    const pressed: string[] = [];
    render(cell('A', pacer, (key) => pressed.push(key)));
    fill();
    screen.rerender(cell('B', pacer, (key) => pressed.push(key)));
    expect(screen.queryByText('Item B')).toBeNull();
    const user = userEvent.setup();
    // A waiting cell is hidden from accessibility, so the query must ask for hidden elements. The
    // press then meets `pointerEvents` of `none` and reports nothing.
    await user.press(screen.getByTestId('row-A', { includeHiddenElements: true }));
    expect(pressed).toEqual([]);

    frame();
    await user.press(screen.getByTestId('row-B'));
    expect(pressed).toEqual(['B']);
  });

  it('draws nothing again while it waits, even after its item changed in place', () => {
    const { pacer, fill } = manualPacer();
    const drawings: string[] = [];
    function Row({ label }: { label: string }) {
      drawings.push(label);
      return <Text>{label}</Text>;
    }
    const tree = (key: string, label: string) => (
      <PacedCell itemKey={key} pacer={pacer}>
        <Row label={label} />
      </PacedCell>
    );
    render(tree('A', 'A, first'));
    screen.rerender(tree('A', 'A, changed'));
    fill();
    screen.rerender(tree('B', 'B'));
    // 'B' is missing because the waiting cell hands React the same element as before, which React
    // skips. 'A, changed' is there once, since setting state during render restarts the cell
    // before its children are drawn.
    expect(drawings).toEqual(['A, first', 'A, changed']);
  });

  it('draws a new item at once while the list is not scrolling', () => {
    const { pacer } = manualPacer();
    render(cell('A', pacer, () => undefined));
    screen.rerender(cell('B', pacer, () => undefined));
    expect(screen.getByText('Item B')).toBeOnTheScreen();
  });
});
