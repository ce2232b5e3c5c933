/*
 * Puts one list row under a pacer driven by hand and checks what it draws, hides and lets through
 * while a new thread waits for its frame. In these cases scroll() makes the next thread wait,
 * give() hands the row a thread, and frame() lets the waiting drawing happen. The test IDs carry
 * the ID of the thread drawn at that moment, so finding swipe-row-A after give(b) means the old
 * thread is still in place.
 */
import { render, screen, userEvent } from '@testing-library/react-native';

import { summaryOf } from '../../test/mail';
import { manualPacer } from '../../test/pacer';
import type { ThreadSummary } from '../contracts/mail';
import { type ItemProps, ListItem } from './RidiListItem';
import { rowUnread } from './threadRowParts';
import type { RowPacer } from './rowPacing';
import type { ThreadActions } from './useThreadActions';

// Each drawing of a row asks once whether it is unread: the count of drawings.
jest.mock('./threadRowParts', () => {
  const actual = jest.requireActual('./threadRowParts');
  // The real function still answers, so the row looks as usual and only its calls are recorded.
  return { ...actual, rowUnread: jest.fn(actual.rowUnread) };
});
// The animation layer's native part does not run here; its own stand-in does.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));

const actions = {} as ThreadActions;

function renderItem(thread: ThreadSummary, pacer: RowPacer, onPress = jest.fn()) {
  const onLongPress = jest.fn();
  // Everything but the thread keeps its identity from one give() to the next, so a redraw can only
  // come from the thread.
  const props = (given: ThreadSummary): ItemProps => ({
    thread: given,
    view: 'inbox',
    selecting: false,
    selected: false,
    actions,
    onPress,
    onLongPress,
    pacer,
    index: 0,
  });
  render(<ListItem {...props(thread)} />);
  return { onPress, give: (next: ThreadSummary) => screen.rerender(<ListItem {...props(next)} />) };
}

const a = summaryOf('A', { subject: 'Subject A' });
const b = summaryOf('B', { subject: 'Subject B' });
const c = summaryOf('C', { subject: 'Subject C' });

describe('ListItem while the list scrolls fast', () => {
  it('keeps a recycled row hidden, with the thread it drew, until its frame comes', () => {
    const { pacer, frame, scroll } = manualPacer();
    const { give } = renderItem(a, pacer);
    scroll();
    give(b);
    // The waiting row is hidden from accessibility, so the query has to ask for hidden elements.
    const row = screen.getByTestId('swipe-row-A', { includeHiddenElements: true });
    expect(row).toHaveProp('pointerEvents', 'none');
    expect(row).toHaveProp('accessibilityElementsHidden', true);
    expect(screen.queryByText('Subject B')).toBeNull();

    frame();
    expect(screen.getByTestId('swipe-row-B')).toHaveProp('pointerEvents', 'auto');
    expect(screen.getByText('Subject B')).toBeOnTheScreen();
  });

  it('draws the latest thread when it is given another before its frame, and the same thread changed at once', () => {
    const { pacer, frame, scroll } = manualPacer();
    const { give } = renderItem(a, pacer);
    scroll();
    give(b);
    give(c);
    frame();
    expect(screen.getByText('Subject C')).toBeOnTheScreen();
    expect(screen.queryByText('Subject B')).toBeNull();

    scroll();
    // The copy is a new object with the same thread_id, so it draws without a frame() even though
    // the list scrolls.
    give({ ...c, subject: 'Subject C, answered' });
    expect(screen.getByText('Subject C, answered')).toBeOnTheScreen();
  });

  it('draws its row nothing again while it waits, even after its thread changed in place', () => {
    const { pacer, scroll } = manualPacer();
    const { give } = renderItem(a, pacer);
    // The row must now hold this changed copy as its last drawn thread. Falling back to the
    // original object while waiting would change the content's thread and draw it again.
    give({ ...a, is_read: true });
    // The earlier drawings have already counted, so the check compares with this number and not
    // with zero.
    const drawings = jest.mocked(rowUnread).mock.calls.length;
    scroll();
    give(b);
    expect(jest.mocked(rowUnread).mock.calls.length).toBe(drawings);
  });

  it('takes no press while it waits', async () => {
    const { pacer, frame, scroll } = manualPacer();
    const onPress = jest.fn();
    const { give } = renderItem(a, pacer, onPress);
    scroll();
    give(b);
    const user = userEvent.setup();
    await user.press(screen.getByTestId('thread-A', { includeHiddenElements: true }));
    expect(onPress).not.toHaveBeenCalled();
    frame();
    await user.press(screen.getByTestId('thread-B'));
    expect(onPress).toHaveBeenCalledWith(b);
  });
});
