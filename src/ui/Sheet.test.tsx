/*
 * Tests the bottom sheet together with the two hooks that work with it. The sheet is driven by its
 * props alone, and the props it hands to `Modal` show whether it is really on screen. For
 * `useAfterClose` a small owner holds the visible flag, as a screen would. For `useEndReached` the
 * handlers sit on a plain text, so that layout and scroll events can be sent by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Pressable, Text } from 'react-native';

import { Sheet, SheetsHeldContext } from './Sheet';
import { useAfterClose } from './useAfterClose';
import { useEndReached } from './useEndReached';

const layout = (height: number) => ({
  nativeEvent: { layout: { x: 0, y: 0, width: 360, height } },
});

describe('Sheet', () => {
  it('asks its owner to close on the scrim and the back key, and stays shown', () => {
    const onClose = jest.fn();
    render(
      <Sheet visible title="Move to" onClose={onClose} testID="sheet-move">
        <Text>Inbox</Text>
      </Sheet>,
    );
    // The panel is the modal view, so screen readers stay in it; the scrim answers taps.
    fireEvent.press(screen.getByLabelText('Close', { includeHiddenElements: true }));
    // The back key reaches a sheet through this `Modal` handler, so the test calls it directly.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onClose).toHaveBeenCalledTimes(2);
    // Both requests only reached `onClose`; the `visible` prop was never turned off, so the sheet
    // remains.
    expect(screen.getByTestId('sheet-move')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Move to' })).toBeOnTheScreen();
  });

  it('reports closed once it was hidden, and never when it was never shown', () => {
    const onClosed = jest.fn();
    const { rerender } = render(
      <Sheet visible={false} title="T" onClose={() => {}} onClosed={onClosed} />,
    );
    // A further render while hidden must not count as closing: the sheet reports only a change
    // from visible to hidden.
    rerender(<Sheet visible={false} title="T" onClose={() => {}} onClosed={onClosed} />);
    expect(onClosed).not.toHaveBeenCalled();
    rerender(<Sheet visible title="T" onClose={() => {}} onClosed={onClosed} />);
    rerender(<Sheet visible={false} title="T" onClose={() => {}} onClosed={onClosed} />);
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it('waits hidden when opened while sheets are held, and stays open when open before', () => {
    const sheet = (held: boolean, visible: boolean) => (
      <SheetsHeldContext.Provider value={held}>
        <Sheet visible={visible} title="Recovery codes" onClose={() => {}} />
      </SheetsHeldContext.Provider>
    );
    // What the sheet passes on to `Modal`, which differs from its own `visible` prop while it
    // waits.
    const shown = () => screen.UNSAFE_getByType(Modal).props.visible;
    const { rerender } = render(sheet(true, false));

    // It was closed when the hold was already on, so it is not marked as kept open and has to
    // wait.
    rerender(sheet(true, true));
    expect(shown()).toBe(false);
    rerender(sheet(false, true));
    expect(shown()).toBe(true);

    // Here the hold arrives while the sheet is open, which marks it as kept open.
    rerender(sheet(true, true));
    expect(shown()).toBe(true);
    // Closing under the hold drops that mark, so opening again under the same hold waits like a
    // new sheet.
    rerender(sheet(true, false));
    rerender(sheet(true, true));
    expect(shown()).toBe(false);
  });

  it('reports the end of its content only when it pages, and only while shown', () => {
    const onEndReached = jest.fn();
    const { rerender } = render(
      <Sheet visible title="Users" onClose={() => {}}>
        <Text>Ada</Text>
      </Sheet>,
    );
    const scroll = () => screen.getByText('Ada').parent!.parent!;
    // Without `onEndReached` the sheet uses a plain `ScrollView` and passes it no layout handler.
    expect(scroll().props.onLayout).toBeUndefined();
    rerender(
      <Sheet visible title="Users" onClose={() => {}} onEndReached={onEndReached}>
        <Text>Ada</Text>
      </Sheet>,
    );
    // The sheet sets no throttle itself, so this value comes with the handlers of `useEndReached`
    // and marks the scroll view that pages.
    fireEvent(screen.UNSAFE_getByProps({ scrollEventThrottle: 100 }), 'layout', layout(400));
    expect(onEndReached).toHaveBeenCalled();
  });
});

describe('useAfterClose', () => {
  // The first button passes a closing step that does nothing, so the sheet stays open and its
  // action stays waiting. The second really hides the sheet. The button outside reports closed
  // once more, as can happen when both the sheet's effect and the modal's `onDismiss` report it.
  function Owner({ onAction }: { onAction: (which: string) => void }) {
    const [visible, setVisible] = useState(true);
    const after = useAfterClose();
    const hide = () => setVisible(false);
    return (
      <>
        <Sheet visible={visible} title="Actions" onClose={hide} onClosed={after.onClosed}>
          <Pressable
            accessibilityRole="button"
            onPress={() =>
              after.then(
                () => {},
                () => onAction('first'),
              )
            }
          >
            <Text>First</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => after.then(hide, () => onAction('second'))}
          >
            <Text>Second</Text>
          </Pressable>
        </Sheet>
        <Pressable accessibilityRole="button" onPress={after.onClosed}>
          <Text>Dismissed again</Text>
        </Pressable>
      </>
    );
  }

  it('runs only the last chosen action, once, after the sheet has closed', () => {
    const onAction = jest.fn();
    render(<Owner onAction={onAction} />);
    fireEvent.press(screen.getByRole('button', { name: 'First' }));
    expect(onAction).not.toHaveBeenCalled();
    // Takes the place of the waiting 'first', then hides the sheet, whose effect calls `onClosed`
    // and so runs 'second'.
    fireEvent.press(screen.getByRole('button', { name: 'Second' }));
    // Nothing is waiting by now, so this extra report must not run 'second' again.
    fireEvent.press(screen.getByRole('button', { name: 'Dismissed again' }));
    expect(onAction.mock.calls).toEqual([['second']]);
  });
});

describe('useEndReached', () => {
  function List({ onEnd }: { onEnd?: () => void }) {
    const handlers = useEndReached(onEnd);
    return <Text testID="area" {...(handlers as object)} />;
  }

  it('calls back right after layout while the content height is unknown, and after each redraw near the end', () => {
    const onEnd = jest.fn();
    const { rerender } = render(<List onEnd={onEnd} />);
    expect(onEnd).not.toHaveBeenCalled();
    // Only the visible height is known after this, and that alone counts as being at the end.
    fireEvent(screen.getByTestId('area'), 'layout', layout(400));
    expect(onEnd).toHaveBeenCalledTimes(1);
    // No new event is sent: the redraw by itself asks again.
    rerender(<List onEnd={onEnd} />);
    expect(onEnd).toHaveBeenCalledTimes(2);
  });

  it('stays quiet far from the end, and keeps its handlers across redraws', () => {
    const onEnd = jest.fn();
    const { rerender } = render(<List onEnd={onEnd} />);
    const area = screen.getByTestId('area');
    const before = area.props.onScroll;
    // 2000 - (0 + 400) leaves 1600 below the visible part, which is far from the end.
    fireEvent(area, 'scroll', {
      nativeEvent: {
        contentOffset: { y: 0 },
        layoutMeasurement: { height: 400 },
        contentSize: { height: 2000 },
      },
    });
    // Unlike in the test above, a redraw here stays quiet, since the last known position is far
    // from the end.
    rerender(<List onEnd={onEnd} />);
    expect(onEnd).not.toHaveBeenCalled();
    // The same function as before the redraw, so the scroll view is not handed new handlers each
    // time.
    expect(screen.getByTestId('area').props.onScroll).toBe(before);
    // 2000 - (1400 + 400) leaves 200, which counts as near. The two positions only bracket the
    // limit; they do not fix its exact value.
    fireEvent(screen.getByTestId('area'), 'scroll', {
      nativeEvent: {
        contentOffset: { y: 1400 },
        layoutMeasurement: { height: 400 },
        contentSize: { height: 2000 },
      },
    });
    expect(onEnd).toHaveBeenCalledTimes(1);
  });
});
