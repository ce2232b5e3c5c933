/*
 * Checks what a list row draws, what it tells a screen reader and when it draws again, and then
 * the loading placeholder's pulse. Rows are built from `summaryOf` with a few fields overridden
 * and looked up by the thread's test ID. Two modules are wrapped rather than replaced: the
 * animation library so a test can choose the reduce-motion setting, and the row's helpers so that
 * calls to `rowUnread` can be counted.
 */
import {
  act,
  getDefaultNormalizer,
  render,
  screen,
  userEvent,
  waitFor,
  within,
} from '@testing-library/react-native';

import { getAnimatedStyle } from 'react-native-reanimated';

import { summaryOf } from '../../test/mail';
import { styleOf } from '../../test/styleOf';
import type { ThreadSummary } from '../contracts/mail';
import { ThreadRow, type ThreadRowProps } from './ThreadRow';
import { rowUnread } from './threadRowParts';
import { ThreadRowSkeleton } from './ThreadRowSkeleton';

// The animation layer's native part does not run here; its own stand-in does.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
/**
 * The `mock` prefix is required: Jest lifts `jest.mock` calls above the other statements and lets
 * their factories refer only to outer variables named this way. The hook reads it at call time, so
 * a test must set it before rendering.
 */
let mockReduceMotion = false;
jest.mock('react-native-reanimated', () => {
  const actual = jest.requireActual('react-native-reanimated');
  return {
    ...actual,
    __esModule: true,
    default: actual.default,
    useReducedMotion: () => mockReduceMotion,
  };
});
// Each drawing of a row asks once whether it is unread: the count of drawings.
jest.mock('./threadRowParts', () => {
  // The spy calls through to the real function, so rows look as they would without it.
  const actual = jest.requireActual('./threadRowParts');
  return { ...actual, rowUnread: jest.fn(actual.rowUnread) };
});

/**
 * One shared function, not a new one for each render: the memo test relies on `onPress` staying
 * identical.
 */
const noop = () => undefined;

/**
 * `props` is spread last, so a test can replace the default `onPress`. The lookup throws when the
 * row is absent, which makes the returned element certain to exist.
 */
function renderRow(thread: ThreadSummary, props: Partial<ThreadRowProps> = {}) {
  render(<ThreadRow thread={thread} onPress={noop} {...props} />);
  return screen.getByTestId(`thread-${thread.thread_id}`);
}

describe('ThreadRow', () => {
  // `mockClear` forgets the calls but keeps the implementation; resetting the mock fully would
  // take away the call to the real function.
  beforeEach(() => jest.mocked(rowUnread).mockClear());

  // The default normalizer folds runs of spaces into one, so it is switched off here to see both.
  // An empty participant list falls back to "Me", and the spoken label leaves out "Unread"
  // although `is_read` is false.
  it('draws an unread draft without the dot, its people led by "Draft" and two spaces', () => {
    const row = renderRow(summaryOf('D', { is_draft: true, is_read: false, participants: [] }));

    expect(screen.queryByTestId('unread-dot')).toBeNull();
    expect(
      within(row).getByText('Draft  Me', {
        normalizer: getDefaultNormalizer({ collapseWhitespace: false }),
      }),
    ).toBeOnTheScreen();
    expect(row.props.accessibilityLabel).toMatch(/^Draft, Me, Subject D,/);
  });

  // A string must match the whole text, so the first case would fail if a 1 were appended after
  // the subject. The count is nested in the subject's text, which is why both are found as one
  // string.
  it.each([
    [1, 'Subject A'],
    [2, 'Subject A  2'],
  ])('shows a count of %d as "%s"', (count, subject) => {
    renderRow(summaryOf('A', { message_count: count }));
    expect(screen.getByText(subject)).toBeOnTheScreen();
  });

  // Every optional part is switched on except the readable time. The spoken order puts the
  // delivery state before the missing reply, the reverse of the order in which the pills are
  // drawn.
  it('names its parts to a screen reader in order, leaving out a time it cannot read', () => {
    const row = renderRow(
      summaryOf('A', {
        created_at: 'not a date',
        message_count: 3,
        is_starred: true,
        has_attachments: true,
        follow_up_due_at: '2026-09-02T08:00:00.000Z',
        status: 'sent',
      }),
      { outgoing: true, selecting: true, selected: true },
    );

    expect(row.props.accessibilityLabel).toBe(
      'Unread, To Ana, Subject A, 3 messages, Starred, Has attachments, Sent, No reply yet',
    );
    expect(row.props.accessibilityState).toEqual({ selected: true });
    expect(row.props.accessibilityHint).toBe('Selects or deselects the conversation.');
  });

  // The same thread is drawn twice, so only `outgoing` can account for the second pill. Matches
  // come back in tree order, which is the order on screen.
  it('shows the delivery pill only in outgoing lists, after the follow-up pill', () => {
    const thread = summaryOf('A', { status: 'sent', follow_up_due_at: '2026-09-02T08:00:00.000Z' });
    renderRow(thread);
    expect(screen.queryByTestId('pill-delivery')).toBeNull();
    expect(screen.getByText('No reply yet')).toBeOnTheScreen();

    screen.rerender(<ThreadRow thread={thread} onPress={noop} outgoing />);
    const pills = screen.getAllByTestId(/^pill-/).map((pill) => pill.props.testID);
    expect(pills).toEqual(['pill-follow-up', 'pill-delivery']);
  });

  // The terms are lower case while the row has "Ana" and "Budget": matching ignores case, and the
  // marked part is cut from the row's text, not from the term.
  it('marks the terms in people, subject and preview in the text’s own case', () => {
    renderRow(summaryOf('A', { subject: 'Budget review', preview: 'the budget is due' }), {
      terms: ['bud', 'ana'],
    });
    expect(screen.getAllByTestId('marked').map((part) => part.props.children)).toEqual([
      'Ana',
      'Bud',
      'bud',
    ]);
  });

  // The hold of 400 ms is longer than the row's 350 ms threshold. Without `onLongPress` the
  // release still counts as a press; with it, the handler receives the thread.
  it('hands presses to its owner, and a held press only when it has a long press', async () => {
    const user = userEvent.setup();
    const onPress = jest.fn();
    const thread = summaryOf('A');
    const row = renderRow(thread, { onPress });
    await user.longPress(row, { duration: 400 });
    expect(onPress).toHaveBeenCalledWith(thread);

    const onLongPress = jest.fn();
    screen.rerender(<ThreadRow thread={thread} onPress={onPress} onLongPress={onLongPress} />);
    await user.longPress(screen.getByTestId('thread-A'), { duration: 400 });
    expect(onLongPress).toHaveBeenCalledWith(thread);
  });

  it('fades a muted row unless it is selected', () => {
    const thread = summaryOf('A');
    expect(styleOf(renderRow(thread, { muted: true })).opacity).toBe(0.8);
    screen.rerender(<ThreadRow thread={thread} onPress={noop} muted selected />);
    expect(styleOf(screen.getByTestId('thread-A')).opacity).toBe(1);
  });

  // Identical references let `memo` skip the second draw. The spread copy is a new object, so the
  // count goes from 1 to 2.
  it('does not draw again for the same summary and callbacks', () => {
    const thread = summaryOf('A');
    const drawings = jest.mocked(rowUnread);
    render(<ThreadRow thread={thread} onPress={noop} />);
    screen.rerender(<ThreadRow thread={thread} onPress={noop} />);
    expect(drawings).toHaveBeenCalledTimes(1);

    screen.rerender(<ThreadRow thread={{ ...thread, is_read: true }} onPress={noop} />);
    expect(drawings).toHaveBeenCalledTimes(2);
  });
});

describe('ThreadRowSkeleton', () => {
  // Queries pass over hidden elements by default, and the placeholder hides itself, so it has to
  // be asked for explicitly.
  const skeleton = () => screen.getByTestId('thread-skeleton', { includeHiddenElements: true });

  // The plain query finding nothing proves the hiding. Opacity starts at 1 and falls towards 0.45,
  // so a value below 0.9 shows that the pulse has begun.
  it('is hidden from screen readers and pulses', async () => {
    mockReduceMotion = false;
    render(<ThreadRowSkeleton />);
    expect(screen.queryByTestId('thread-skeleton')).toBeNull();
    await waitFor(() => expect(getAnimatedStyle(skeleton()).opacity).toBeLessThan(0.9));
  });

  // Waiting for a frame gives a pulse the chance to start; without it, an opacity of 1 would prove
  // little.
  it('stays still with reduce motion on', async () => {
    mockReduceMotion = true;
    render(<ThreadRowSkeleton />);
    await act(async () => {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    expect(getAnimatedStyle(skeleton()).opacity).toBe(1);
  });
});
